/*
 * Exercises the app's own consent form from the status check to the stored answer, using the real
 * DOM and a small storage double. An SDK built with consentRequired reports "required" until an
 * answer is stored; the form then draws a dialog, and its show() promise settles when that dialog
 * closes. Building a second SDK over the same storage plays the next start of the app. The later
 * suites cover test modes read from storage and the options the web platform passes on.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ConsentFormError, type ConsentSdk } from "../../src/platform/ad_consent";
import {
  CONSENT_STORAGE_KEY,
  CONSENT_TEST_MODE_KEY,
  createWebAdConsent,
  readConsentChoice,
  type WebAdConsentOptions,
} from "../../src/platform/web_ad_consent";
import { createWebPlatform } from "../../src/platform/web_platform";

/**
 * Offers just the two storage methods the consent code is given here. As with the browser's
 * Storage, a missing key reads as null.
 */
class MemoryStorage {
  readonly items = new Map<string, string>();
  refuseWrites = false;
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Thrown before the map is touched, so a refused write leaves the earlier contents as they
    // were. Reads go on working.
    if (this.refuseWrites) throw new DOMException("quota exceeded", "QuotaExceededError");
    this.items.set(key, value);
  }
}

/**
 * A fixed clock lets the stored answeredAt be compared exactly.
 */
const ANSWERED_AT = new Date("2026-03-01T09:30:00.000Z");

/**
 * Builds an SDK that requires consent unless told otherwise: the options are spread over the
 * defaults, and storage comes last so that the SDK and the returned object share one instance.
 * Pass the storage of an earlier call to play the next start.
 */
function consent(options: Partial<WebAdConsentOptions> & { storage?: MemoryStorage } = {}) {
  const storage = options.storage ?? new MemoryStorage();
  const sdk = createWebAdConsent({
    consentRequired: true,
    testModesEnabled: false,
    languages: ["en-NG"],
    now: () => ANSWERED_AT,
    ...options,
    storage,
  });
  return { sdk, storage };
}

/**
 * Looks the dialog up anew at each call, because it is added and removed while a test runs.
 */
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
/**
 * Matches the whole label, so "Allow" does not find "Don't allow". With no match the result is
 * undefined in spite of the assertion, and the next use throws.
 */
const button = (name: string) =>
  [...document.querySelectorAll("button")].find((b) => b.textContent === name)!;
/**
 * Dispatched on the focused element and bubbling, so a handler further up sees it. A synthetic Tab
 * does not move focus by itself, so any change of focus is the form's own doing.
 */
const key = (name: string, shiftKey = false) =>
  document.activeElement!.dispatchEvent(
    new KeyboardEvent("keydown", { key: name, shiftKey, bubbles: true, cancelable: true }),
  );

/**
 * Goes through the calls in the order an app start would: update, availability, load, show. The
 * promise stays pending while the dialog is open, so a test must not await it before answering or
 * closing the form.
 */
async function openForm(sdk: ConsentSdk) {
  await sdk.requestInfoUpdate({ tagForUnderAgeOfConsent: false });
  expect(await sdk.isFormAvailable()).toBe(true);
  return (await sdk.loadForm()).show();
}

afterEach(() => {
  // Some tests leave their dialog open, and the next lookup would find it.
  document.body.innerHTML = "";
  vi.restoreAllMocks();
});

describe("the house consent form", () => {
  it("is not required by default: no form, nothing drawn", async () => {
    const { sdk } = consent({ consentRequired: false });
    await sdk.requestInfoUpdate({ tagForUnderAgeOfConsent: false });
    expect(await sdk.getStatus()).toBe("notRequired");
    expect(await sdk.isFormAvailable()).toBe(false);
    await expect(sdk.loadForm()).rejects.toBeInstanceOf(ConsentFormError);
    expect(dialog()).toBeNull();
  });

  it("when required and unanswered, draws a labelled modal dialog with focus on its first button", async () => {
    const { sdk } = consent();
    expect(await sdk.getStatus()).toBe("required");
    // This test never closes the dialog, so awaiting the promise here would hang.
    void openForm(sdk);
    // openForm awaits several steps before it draws, so the dialog is not there yet when the call
    // returns.
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    const d = dialog()!;
    expect(d.getAttribute("aria-modal")).toBe("true");
    expect(document.getElementById(d.getAttribute("aria-labelledby")!)?.textContent).toBe(
      "Your privacy",
    );
    expect(document.getElementById(d.getAttribute("aria-describedby")!)?.textContent).toBe(
      "Korvane shows ads to keep quizzes free. May we use how you use the app to choose the ads you see? You can say no and still play.",
    );
    expect([...d.querySelectorAll("button")].map((b) => b.textContent)).toEqual([
      "Allow",
      "Don't allow",
    ]);
    expect(document.activeElement).toBe(button("Allow"));
  });

  it("keeps Tab and stray focus inside the dialog", async () => {
    const outside = document.createElement("button");
    document.body.append(outside);
    const { sdk } = consent();
    void openForm(sdk);
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    // Starts on the last button: Tab has to wrap to the first, and Shift+Tab from there back to
    // the last.
    button("Don't allow").focus();
    key("Tab");
    expect(document.activeElement).toBe(button("Allow"));
    key("Tab", true);
    expect(document.activeElement).toBe(button("Don't allow"));
    // Focus set from outside the dialog involves no Tab key, so it needs handling of its own,
    // which returns focus to the first button.
    outside.focus();
    expect(document.activeElement).toBe(button("Allow"));
  });

  it.each<[string, "agreed" | "declined"]>([
    ["Allow", "agreed"],
    ["Don't allow", "declined"],
  ])(
    "%s stores the choice and closes; the answer holds at the next start",
    async (name, choice) => {
      const { sdk, storage } = consent();
      const shown = openForm(sdk);
      await vi.waitFor(() => expect(dialog()).not.toBeNull());
      button(name).click();
      // The result is null for either answer, and for Escape as well, so callers learn the choice
      // from the status or from readConsentChoice.
      await expect(shown).resolves.toBeNull();
      expect(dialog()).toBeNull();
      expect(JSON.parse(storage.getItem(CONSENT_STORAGE_KEY)!)).toEqual({
        choice,
        answeredAt: "2026-03-01T09:30:00.000Z",
      });
      expect(await sdk.getStatus()).toBe("obtained");
      expect(readConsentChoice(storage)).toBe(choice);

      const { sdk: nextStart } = consent({ storage });
      expect(await nextStart.getStatus()).toBe("obtained");
      expect(await nextStart.isFormAvailable()).toBe(false);
    },
  );

  it("Escape closes with no choice stored, so the form comes back at the next start", async () => {
    const { sdk, storage } = consent();
    const shown = openForm(sdk);
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    key("Escape");
    await expect(shown).resolves.toBeNull();
    expect(dialog()).toBeNull();
    // Not even a record of the dismissal is kept, which is what keeps the status at "required".
    expect(storage.items.size).toBe(0);
    expect(await sdk.getStatus()).toBe("required");
    expect(await consent({ storage }).sdk.isFormAvailable()).toBe(true);
  });

  it("draws one dialog however often it is shown while open", async () => {
    const { sdk } = consent();
    const form = await sdk.loadForm();
    const first = form.show();
    const second = form.show();
    // There is no waiting here, so show() must draw the dialog before it returns, and the second
    // call has to join the first.
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    button("Allow").click();
    // One click settles both promises; a caller that showed the form again must not be left
    // waiting.
    await expect(Promise.all([first, second])).resolves.toEqual([null, null]);
  });

  it("counts an answer the device refused to store for this run only", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { sdk, storage } = consent();
    storage.refuseWrites = true;
    const shown = openForm(sdk);
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    button("Allow").click();
    await shown;
    // The running SDK remembers the answer itself, while the next line builds one that has only
    // the storage to go by and finds nothing.
    expect(await sdk.getStatus()).toBe("obtained");
    expect(await consent({ storage }).sdk.getStatus()).toBe("required");
  });

  // The first text does not parse, the second parses but has an unknown choice, and the third is
  // valid JSON that is a bare string. All three have to read as null without throwing.
  it.each<[string, string | null]>([
    ["not JSON", "{agreed"],
    ["an unknown choice", JSON.stringify({ choice: "maybe", answeredAt: "x" })],
    ["not an object", JSON.stringify("agreed")],
  ])("treats a stored answer that is %s as no answer", async (_name, raw) => {
    const storage = new MemoryStorage();
    storage.items.set(CONSENT_STORAGE_KEY, raw!);
    expect(await consent({ storage }).sdk.getStatus()).toBe("required");
    expect(readConsentChoice(storage)).toBeNull();
  });

  // "fr-FR" is served by the French text, so the region does not have to match. "yo-NG" has no
  // text and gives way to "en-GB", and a list without any match falls back to English.
  it.each<[string[], string, string]>([
    [["fr-FR", "en"], "Votre vie privée", "Autoriser"],
    [["yo-NG", "en-GB"], "Your privacy", "Allow"],
    [["de-DE"], "Your privacy", "Allow"],
  ])("speaks the first language it has of %j", async (languages, title, allow) => {
    const { sdk } = consent({ languages });
    void openForm(sdk);
    await vi.waitFor(() => expect(dialog()).not.toBeNull());
    expect(dialog()!.querySelector("h2")?.textContent).toBe(title);
    expect(dialog()!.querySelector("button")?.textContent).toBe(allow);
  });
});

describe("test modes from device storage", () => {
  // Turns the outcome into a word, so a promise that never settles can be asserted as well: after
  // 20 ms the timer wins the race with "pending". Rejections are mapped too, so the race itself
  // does not reject.
  const settledWithin = async (promise: Promise<unknown>, ms = 20) =>
    Promise.race([
      promise.then(
        () => "resolved",
        (error: unknown) => (error instanceof ConsentFormError ? "form error" : "failed"),
      ),
      new Promise((resolve) => setTimeout(() => resolve("pending"), ms)),
    ]);

  // A stored mode counts only while test modes are enabled, and an unknown one such as "bogus"
  // changes nothing. "hang" and "error" affect the update but leave the status alone.
  it.each<[string, boolean, string, string]>([
    ["required", true, "resolved", "required"],
    ["hang", true, "pending", "notRequired"],
    ["error", true, "form error", "notRequired"],
    ["required", false, "resolved", "notRequired"],
    ["hang", false, "resolved", "notRequired"],
    ["error", false, "resolved", "notRequired"],
    ["bogus", true, "resolved", "notRequired"],
  ])(
    "%s with test modes %s: the update is %s, the status %s",
    async (mode, enabled, update, status) => {
      const storage = new MemoryStorage();
      storage.items.set(CONSENT_TEST_MODE_KEY, mode);
      // Consent is not required here, so a status of "required" can come only from the stored
      // mode.
      const { sdk } = consent({ storage, consentRequired: false, testModesEnabled: enabled });
      expect(await settledWithin(sdk.requestInfoUpdate({ tagForUnderAgeOfConsent: false }))).toBe(
        update,
      );
      expect(await sdk.getStatus()).toBe(status);
    },
  );
});

describe("as the web platform builds it", () => {
  // The second row shows that a mode left in storage has no effect by itself; it takes
  // houseAdsTestModes as well, as in the last row.
  it.each<[{ consentRequired?: boolean; houseAdsTestModes?: boolean }, string | null, string]>([
    [{}, null, "notRequired"],
    [{}, "required", "notRequired"],
    [{ consentRequired: true }, null, "required"],
    [{ houseAdsTestModes: true }, "required", "required"],
  ])("with %j and test mode %s the status is %s", async (options, mode, status) => {
    localStorage.clear();
    // With null the key is left absent, since setItem would store the text "null".
    if (mode) localStorage.setItem(CONSENT_TEST_MODE_KEY, mode);
    // The platform uses the real localStorage, which afterEach does not clear, so it is emptied
    // even when the assertion fails.
    try {
      await expect(createWebPlatform(options).consent.getStatus()).resolves.toBe(status);
    } finally {
      localStorage.clear();
    }
  });
});
