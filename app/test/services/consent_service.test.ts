/*
 * Runs ConsentService against a fake consent component and compares the boolean it resolves to,
 * the two values it publishes and the number of forms shown. Tests steer the fake by overwriting
 * its fields or methods, which has to happen before initializeConsent is called because the fake
 * is consulted while that call runs. The first suite covers the outcomes in a table, then repeated
 * calls and a slow user. The second makes a single step hang with `hold` and moves fake time up to
 * the step limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registry } from "../../src/core/registry";
import { ConsentFormError, type ConsentStatus } from "../../src/platform/ad_consent";
import { installPlatform } from "../../src/platform/platform";
import { CONSENT_STEP_LIMIT_MS, ConsentService } from "../../src/services/consent_service";
import type { FakeConsentSdk } from "../fakes/fake_ad_consent";
import { createFakePlatform } from "../fakes/fake_platform";

let sdk: FakeConsentSdk;

// The registry is emptied first because `service()` registers its instance as permanent. `sdk`
// then points at the consent fake inside the installed platform, so changing it changes what the
// service meets.
beforeEach(() => {
  registry.reset();
  const fake = createFakePlatform();
  sdk = fake.consent;
  installPlatform(fake);
  vi.spyOn(console, "log").mockImplementation(() => {});
});

// Fake timers are switched on inside individual tests, so they are switched off here, where a test
// that fails halfway is covered too.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function service(): ConsentService {
  return registry.put(new ConsentService(), { permanent: true });
}

/**
 * `status` is the value expected after the run, not the one the fake starts from: the row answered
 * on the form starts at "required" and expects "obtained". `result` is compared with both the
 * resolved value and `hasConsent`.
 */
interface Branch {
  name: string;
  setup: (sdk: FakeConsentSdk) => void;
  status: ConsentStatus;
  result: boolean;
  formsShown: number;
}

const formFor = (status: ConsentStatus) => (s: FakeConsentSdk) => {
  s.status = status;
  s.formAvailable = true;
};

describe("ConsentService.initializeConsent", () => {
  it.each<Branch>([
    {
      name: "the update reports a form error",
      setup: (s) => (s.updateError = new ConsentFormError(2, "no network")),
      status: "unknown",
      result: false,
      formsShown: 0,
    },
    {
      name: "the update call itself fails",
      // Unlike the row above, this is not a ConsentFormError, yet the outcome has to be the same:
      // unknown and false, with no rejection reaching the caller.
      setup: (s) => (s.updateError = new TypeError("offline")),
      status: "unknown",
      result: false,
      formsShown: 0,
    },
    {
      name: "consent is not required here",
      setup: (s) => (s.status = "notRequired"),
      status: "notRequired",
      result: true,
      formsShown: 0,
    },
    {
      name: "answered on an earlier run",
      setup: (s) => (s.status = "obtained"),
      status: "obtained",
      result: true,
      formsShown: 0,
    },
    {
      name: "required, then answered on the form",
      setup: formFor("required"),
      status: "obtained",
      result: true,
      formsShown: 1,
    },
    {
      name: "required, and the form closed without an answer",
      // The status after the form has to be set explicitly here; in the row above, where it is
      // left alone, showing the form ends in "obtained".
      setup: (s) => {
        formFor("required")(s);
        s.statusAfterForm = "required";
      },
      status: "required",
      result: false,
      formsShown: 1,
    },
    {
      name: "required, and the form reports an error on dismissal after an answer",
      // An error on dismissal does not decide the outcome. The status read after the form is
      // "obtained", so the result is true in spite of the error.
      setup: (s) => {
        formFor("required")(s);
        s.dismissError = new ConsentFormError(4, "dismissed oddly");
      },
      status: "obtained",
      result: true,
      formsShown: 1,
    },
    {
      name: "a form is available but the status after loading is not required",
      setup: formFor("notRequired"),
      status: "notRequired",
      result: true,
      formsShown: 0,
    },
    {
      name: "a form is available but the status after loading is unknown",
      setup: formFor("unknown"),
      status: "unknown",
      result: false,
      formsShown: 0,
    },
    {
      name: "the form fails to load while required",
      // A ConsentFormError on loading still lets the status be reported, so "required" survives
      // and gives false. Compare the later row where a plain Error from the same call ends in
      // "unknown".
      setup: (s) => {
        formFor("required")(s);
        s.loadError = new ConsentFormError(3, "form broken");
      },
      status: "required",
      result: false,
      formsShown: 0,
    },
    {
      name: "the form fails to load after an earlier answer",
      // The same load error as above, but with an answer already given: the result follows the
      // status, so it is true.
      setup: (s) => {
        formFor("obtained")(s);
        s.loadError = new ConsentFormError(3, "form broken");
      },
      status: "obtained",
      result: true,
      formsShown: 0,
    },
    {
      name: "the form load call itself fails",
      setup: (s) => {
        formFor("required")(s);
        s.loadError = new Error("crashed");
      },
      status: "unknown",
      result: false,
      formsShown: 0,
    },
    {
      name: "no form is available while required",
      setup: (s) => (s.status = "required"),
      status: "required",
      result: false,
      formsShown: 0,
    },
    {
      name: "reading the status throws",
      setup: (s) => (s.statusError = new Error("status unreadable")),
      status: "unknown",
      result: false,
      formsShown: 0,
    },
    {
      name: "the form check throws",
      // The method itself is replaced, so the check rejects instead of answering yes or no.
      setup: (s) => (s.isFormAvailable = () => Promise.reject(new Error("check failed"))),
      status: "unknown",
      result: false,
      formsShown: 0,
    },
    {
      name: "showing the form throws",
      // The replaced loadForm hands out a form that bypasses the fake's own, so the count of shown
      // forms stays 0.
      setup: (s) => {
        formFor("required")(s);
        s.loadForm = async () => ({ show: () => Promise.reject(new Error("cannot draw")) });
      },
      status: "unknown",
      result: false,
      formsShown: 0,
    },
  ])("$name: $status, $result", async ({ setup, status, result, formsShown }) => {
    setup(sdk);
    const consent = service();
    await expect(consent.initializeConsent()).resolves.toBe(result);
    expect(consent.consentStatus.value).toBe(status);
    expect(consent.hasConsent.value).toBe(result);
    expect(sdk.formsShown).toBe(formsShown);
  });

  it("asks as an adult's device with no debug settings, and only once", async () => {
    formFor("required")(sdk);
    const consent = service();
    // Both calls start before either has settled, so the second has to join the run in progress.
    // The third call, further down, comes after it has settled and must not start another.
    const [first, second] = await Promise.all([
      consent.initializeConsent(),
      consent.initializeConsent(),
    ]);
    expect([first, second]).toEqual([true, true]);
    await consent.initializeConsent();
    // Comparing with a one-element list checks the content of the request and that no second one
    // was made.
    expect(sdk.updateRequests).toEqual([{ tagForUnderAgeOfConsent: false }]);
    expect(sdk.formsShown).toBe(1);
  });

  it("waits for the user on the form for as long as it takes", async () => {
    vi.useFakeTimers();
    formFor("required")(sdk);
    let answer!: () => void;
    // Bound before the method is replaced; calling `sdk.loadForm` from inside the replacement
    // would call itself without end.
    const load = sdk.loadForm.bind(sdk);
    sdk.loadForm = async () => {
      const form = await load();
      // The fake form's own `show` runs when `answer` is called, not before, so the status cannot
      // turn to "obtained" while the user is still thinking.
      return { show: () => new Promise((resolve) => (answer = () => resolve(form.show()))) };
    };
    const consent = service();
    const result = consent.initializeConsent();
    // Ten step limits pass with the form open. Had the limit applied to the form as well, the run
    // would have ended long before the answer, and the result below would not be true.
    await vi.advanceTimersByTimeAsync(10 * CONSENT_STEP_LIMIT_MS);
    answer();
    await expect(result).resolves.toBe(true);
    expect(consent.consentStatus.value).toBe("obtained");
  });
});

/**
 * The steps that can be held. Showing the form is left out because it waits for the user and has
 * no time limit.
 */
type Step = "requestInfoUpdate" | "isFormAvailable" | "loadForm" | "getStatus";

/**
 * Makes the `nth` call of one step hang until released; the late answer is
 * the one the step would have given at once.
 */
function hold(s: FakeConsentSdk, step: Step, nth = 1): () => void {
  const original = s[step].bind(s) as () => Promise<unknown>;
  let calls = 0;
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The replacement counts its own calls, so with `nth` = 2 the first call goes straight through
  // and the second waits. It passes no arguments on, so tests using it cannot check what the step
  // was asked with.
  (s as unknown as Record<Step, () => Promise<unknown>>)[step] = () => {
    calls += 1;
    // `original` runs on release, not at the held call, so the late answer reflects the fake's
    // state at that later moment.
    return calls === nth ? gate.then(original) : original();
  };
  return release;
}

describe("each step of the consent component is bounded", () => {
  // The status is read twice on the way through a shown form, once after loading and once after
  // the form closes; the last two rows hold the first and the second read.
  it.each<[string, Step, number]>([
    ["the information update", "requestInfoUpdate", 1],
    ["the form check", "isFormAvailable", 1],
    ["the form load", "loadForm", 1],
    ["the status read after loading", "getStatus", 1],
    ["the status read after the form", "getStatus", 2],
  ])(
    "%s: unknown and false at the bound, and its late answer changes nothing",
    async (_n, step, nth) => {
      vi.useFakeTimers();
      formFor("required")(sdk);
      const release = hold(sdk, step, nth);
      const consent = service();
      let settled: boolean | null = null;
      // Not awaited, because the promise cannot settle until the test itself moves the clock.
      // `settled` stays null until then.
      void consent.initializeConsent().then((result) => (settled = result));

      // Together with the single millisecond that follows, this pins the limit exactly: still
      // pending at one below it, settled on reaching it.
      await vi.advanceTimersByTimeAsync(CONSENT_STEP_LIMIT_MS - 1);
      expect(settled).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBe(false);
      expect(consent.consentStatus.value).toBe("unknown");

      // When the second status read is the one held, a form has already been shown, so the later
      // count is compared with this one and not with 0.
      const shownAtBound = sdk.formsShown;
      release();
      await vi.advanceTimersByTimeAsync(CONSENT_STEP_LIMIT_MS);
      expect(consent.consentStatus.value).toBe("unknown");
      expect(consent.hasConsent.value).toBe(false);
      expect(sdk.formsShown).toBe(shownAtBound);
      // The hold affects one call, so a fresh run would now get through to "obtained" and true.
      // Getting false shows that the first outcome is kept.
      await expect(consent.initializeConsent()).resolves.toBe(false);
    },
  );
});
