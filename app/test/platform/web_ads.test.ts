/*
 * Exercises the house ads SDK through the callbacks it fires and the DOM it draws, with the clock,
 * URL launcher, storage and reward server all faked. The setup helper builds an SDK from a few
 * options, the load helpers turn its callbacks into ordered lists of strings, and the tests
 * advance fake time and compare those lists. A rewarded run must be loaded before it is shown,
 * because showing uses the ad that the load callback delivered. The back handlers and the launcher
 * are shared module state, replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  RewardNotReadyError,
  type AdError,
  type AdRequest,
  type AdReward,
  type AdSize,
  type RewardConfirmation,
  type RewardedImpression,
  type RewardVerifier,
} from "../../src/platform/ads";
import {
  CONSENT_KEY,
  HOUSE_ADS_MODE_KEY,
  HouseBannerAd,
  type HouseCreative,
  HouseRewardedAd,
  SLOW_LOAD_MS,
  createHouseAdsSdk,
} from "../../src/platform/web_ads";
import { FakeUrlLauncher } from "../fakes/fake_external_apps";

/**
 * Stands in for the reward server. It records each call and answers at once, so a test can check
 * both what was asked of the server and how the ad reacts to its answer.
 */
class FakeVerifier implements RewardVerifier {
  readonly started: string[] = [];
  readonly completed: string[] = [];
  durationSeconds = 20;
  startFailure: Error | null = null;
  /** Answers of the next `complete` calls, in order; a success once they run out. */
  completeAnswers: (Error | null)[] = [];

  async start(adUnitId: string): Promise<RewardedImpression> {
    // The call is recorded before the failure is thrown, so a refused start still counts as an
    // attempt. The length after the push numbers the impressions: the first is imp1, the second
    // imp2.
    this.started.push(adUnitId);
    if (this.startFailure) throw this.startFailure;
    return { impressionId: `imp${this.started.length}`, durationSeconds: this.durationSeconds };
  }

  async complete(impressionId: string): Promise<RewardConfirmation> {
    this.completed.push(impressionId);
    // Taking from an empty list gives undefined, which counts as success just as an explicit null
    // does. A test therefore lists only the failures it needs, in call order.
    const failure = this.completeAnswers.shift();
    if (failure) throw failure;
    return { rewardToken: `token-${impressionId}`, expiresAt: "2026-01-01T10:10:00.000Z" };
  }
}

interface Setup {
  mode?: string;
  testModes?: boolean;
  consent?: unknown;
  /**
   * Leaving this out gives a fresh fake verifier, while null runs the SDK with no verifier at all.
   * The two cases must stay distinct.
   */
  verifier?: RewardVerifier | null;
  loadImage?: (src: string) => Promise<void>;
  banners?: HouseCreative[];
}

/**
 * Back handlers currently registered, oldest first. The last one is what a back press would reach,
 * and an empty list shows that the ad gave its handler up.
 */
let backHandlers: (() => void)[];
let launcher: FakeUrlLauncher;

/**
 * Builds an SDK over an in-memory store. Mode and consent are written before the SDK is created,
 * so it finds them whether it reads storage at creation or later.
 */
function setup(options: Setup = {}) {
  const stored = new Map<string, string>();
  if (options.mode !== undefined) stored.set(HOUSE_ADS_MODE_KEY, options.mode);
  if (options.consent !== undefined) stored.set(CONSENT_KEY, JSON.stringify(options.consent));
  const sdk = createHouseAdsSdk({
    urlLauncher: launcher,
    interceptBack: (handler) => {
      backHandlers.push(handler);
      // Unregistering replaces the array instead of changing it, and removes by identity, so other
      // handlers keep their order.
      return () => (backHandlers = backHandlers.filter((h) => h !== handler));
    },
    testModesAllowed: options.testModes ?? true,
    storage: { getItem: (key) => stored.get(key) ?? null },
    loadImage: options.loadImage ?? (async () => {}),
    banners: options.banners,
  });
  // The test is for undefined and not for any falsy value, because null is a real choice here and
  // a `??` would overwrite it with the fake.
  const verifier = options.verifier === undefined ? new FakeVerifier() : options.verifier;
  sdk.setRewardVerifier(verifier);
  return { sdk, stored, verifier };
}

type Sdk = ReturnType<typeof setup>["sdk"];

interface BannerRun {
  banner: HouseBannerAd;
  events: string[];
}

/**
 * Creates a banner, starts its load and returns straight away. The events array is filled by later
 * callbacks, so callers advance the fake clock before they read it.
 */
function loadBanner(sdk: Sdk, size: AdSize, request: AdRequest = {}): BannerRun {
  const events: string[] = [];
  const banner = sdk.createBanner({
    adUnitId: "unit-b",
    size,
    request,
    listener: {
      onLoaded: () => events.push("loaded"),
      onFailedToLoad: (_ad, error: AdError) => events.push(`failed ${error.code} ${error.message}`),
      onOpened: () => events.push("opened"),
    },
  }) as HouseBannerAd;
  banner.load();
  return { banner, events };
}

interface RewardedRun {
  ad: HouseRewardedAd | null;
  events: string[];
  rewards: AdReward[];
}

/**
 * Starts a rewarded load and lets work that is already due finish. In slow-load mode the run comes
 * back with a null ad and no events, and both are filled in when the delay has passed, since the
 * callbacks write to the same object.
 */
async function loadRewarded(sdk: Sdk, request: AdRequest = {}): Promise<RewardedRun> {
  const run: RewardedRun = { ad: null, events: [], rewards: [] };
  await sdk.loadRewarded("unit-r", request, {
    onLoaded: (ad) => {
      run.ad = ad as HouseRewardedAd;
      run.events.push("loaded");
    },
    onFailedToLoad: (error) => run.events.push(`failedToLoad ${error.code} ${error.message}`),
  });
  // Advancing by zero runs timers that are due now and flushes pending promises without moving the
  // countdown clock.
  await vi.advanceTimersByTimeAsync(0);
  return run;
}

/**
 * Shows a loaded ad and records its outcome in the same event list as the load. The callbacks go
 * on before the show call so that an early failure is recorded too. It doesn't wait: callers
 * advance the clock to see the ad appear.
 */
function show(run: RewardedRun): void {
  const ad = run.ad!;
  ad.fullScreenCallbacks = {
    onShown: () => run.events.push("shown"),
    onDismissed: () => run.events.push("dismissed"),
    onFailedToShow: (_ad, error) => run.events.push(`failedToShow ${error.message}`),
  };
  ad.show((_ad, reward) => {
    run.events.push("reward");
    run.rewards.push(reward);
  });
}

const overlay = () => document.querySelector<HTMLElement>('[role="dialog"]');
/**
 * Gives null when no ad is on screen, so a missing overlay reads differently from an empty
 * countdown.
 */
const countdownText = () => overlay()?.querySelector(".house-ad-countdown")?.textContent ?? null;
const closeButton = () => overlay()!.querySelector<HTMLButtonElement>("button")!;

// Fake timers go in before any SDK exists, so each delay it schedules is under the test's control.
// The page gets a root with a focusable button, which the focus and inert checks rely on.
beforeEach(() => {
  vi.useFakeTimers();
  backHandlers = [];
  launcher = new FakeUrlLauncher();
  document.body.innerHTML = '<div id="root"><button id="opener">Watch Ad</button></div>';
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("test modes", () => {
  // The outcome columns hold the last expected event, or "slow" when nothing may arrive before the
  // delay ends. With test modes not allowed, each stored mode must behave like a normal fill.
  type Row = [mode: string | undefined, allowed: boolean, banner: string, rewarded: string];
  it.each<Row>([
    [undefined, true, "loaded", "shown"],
    ["fill", true, "loaded", "shown"],
    ["no-fill", true, "failed 3 No fill", "failedToLoad 3 No fill"],
    ["fail-to-show", true, "loaded", "failedToShow The ad could not be shown"],
    ["slow-load", true, "slow", "slow"],
    ["something-else", true, "loaded", "shown"],
    ["no-fill", false, "loaded", "shown"],
    ["fail-to-show", false, "loaded", "shown"],
    ["slow-load", false, "loaded", "shown"],
  ])("mode %s (honoured: %s)", async (mode, allowed, bannerOutcome, rewardedOutcome) => {
    const { sdk } = setup({ mode, testModes: allowed });
    const banner = loadBanner(sdk, { width: 320, height: 100 });
    const rewarded = await loadRewarded(sdk);
    if (bannerOutcome === "slow") {
      // Stopping one millisecond short proves that neither ad reports early, and the final
      // millisecond proves that both report exactly at the delay.
      await vi.advanceTimersByTimeAsync(SLOW_LOAD_MS - 1);
      expect([banner.events, rewarded.events]).toEqual([[], []]);
      await vi.advanceTimersByTimeAsync(1);
      expect([banner.events, rewarded.events]).toEqual([["loaded"], ["loaded"]]);
      return;
    }
    expect(banner.events).toEqual([bannerOutcome]);
    if (rewardedOutcome.startsWith("failedToLoad")) {
      expect(rewarded.events).toEqual([rewardedOutcome]);
      return;
    }
    show(rewarded);
    await vi.advanceTimersByTimeAsync(0);
    expect(rewarded.events).toEqual(["loaded", rewardedOutcome]);
    // An ad that failed to show must leave no dialog behind, so the overlay's presence has to
    // agree with the event.
    expect(overlay() !== null).toBe(rewardedOutcome === "shown");
  });
});

describe("banners", () => {
  // The first two sizes have a matching creative. The other two have none, and must fail with code
  // 3 instead of stretching or cropping a creative of another size.
  it.each<[number, number, string | null]>([
    [320, 100, "/images/ads/daily_quiz_320x100.png"],
    [320, 50, "/images/ads/invite_friends_320x50.png"],
    [300, 250, null],
    [728, 90, null],
  ])("a %dx%d banner draws a creative of exactly that size, or has no fill", (w, h, src) => {
    const { sdk } = setup();
    const run = loadBanner(sdk, { width: w, height: h });
    return vi.advanceTimersByTimeAsync(0).then(() => {
      expect(run.events).toEqual([src ? "loaded" : "failed 3 No fill"]);
      if (!src) return;
      const slot = document.createElement("div");
      document.body.append(slot);
      const detach = run.banner.attach(slot);
      const frame = slot.querySelector('[role="group"][aria-label="Advertisement"]');
      const image = frame?.querySelector("img");
      expect(image?.getAttribute("src")).toBe(src);
      expect([image?.width, image?.height]).toEqual([w, h]);
      expect(image?.alt.length).toBeGreaterThan(10);
      expect(frame?.querySelector(".house-ad-badge")?.textContent).toBe("Ad");
      // A creative without a link is not clickable.
      expect(frame?.querySelector("button, a")).toBeNull();
      // The function returned by attach must take out everything it put in, leaving the slot empty
      // for its owner.
      detach();
      expect(slot.childElementCount).toBe(0);
    });
  });

  // The opened event is expected only when the launcher really opened the link. A launcher that
  // can't open it, or a link with a script scheme, leaves both the launcher's list and the events
  // without an opening.
  it.each<[string, boolean, string[], string[]]>([
    ["https://korvane.ng/tips", true, ["https://korvane.ng/tips"], ["loaded", "opened"]],
    ["https://korvane.ng/tips", false, [], ["loaded"]],
    ["javascript:alert(1)", true, [], ["loaded"]],
  ])(
    "a creative linking to %s opens it through the launcher (launcher able: %s)",
    async (link, canOpen, opened, events) => {
      launcher.canOpen = canOpen;
      const creative = { src: "/x.png", width: 320, height: 50, alt: "Tips for the quiz", link };
      const { sdk } = setup({ banners: [creative] });
      const run = loadBanner(sdk, { width: 320, height: 50 });
      await vi.advanceTimersByTimeAsync(0);
      const slot = document.createElement("div");
      run.banner.attach(slot);
      const button = slot.querySelector("button")!;
      // The label may be the button's own text or the image's alt text, so the check accepts
      // either one.
      expect(button.textContent + (button.querySelector("img")?.alt ?? "")).toContain(
        "Tips for the quiz",
      );
      button.click();
      // Opening goes through promises, so the result is visible only after they have been flushed.
      await vi.advanceTimersByTimeAsync(0);
      expect(launcher.opened).toEqual(opened);
      expect(run.events).toEqual(events);
    },
  );

  it("reports a creative that cannot be decoded as a failed load, and nothing after disposal", async () => {
    const broken = setup({ loadImage: () => Promise.reject(new Error("decode failed")) });
    const failed = loadBanner(broken.sdk, { width: 320, height: 50 });
    await vi.advanceTimersByTimeAsync(0);
    expect(failed.events).toEqual(["failed 0 Error: decode failed"]);

    const { sdk } = setup({ mode: "slow-load" });
    const disposed = loadBanner(sdk, { width: 320, height: 50 });
    disposed.banner.dispose();
    // Waiting for twice the load delay goes well past the moment the load would have reported, so
    // an empty list means that disposal silenced it.
    await vi.advanceTimersByTimeAsync(SLOW_LOAD_MS * 2);
    expect(disposed.events).toEqual([]);
  });
});

describe("consent", () => {
  // A stored refusal wins over a request for personalised ads, and a request for non-personalised
  // ads wins over a stored agreement. With no usable answer and nothing requested, the result is
  // non-personalised. Banner and rewarded ads must agree in each row.
  type Row = [stored: unknown, requested: boolean | undefined, nonPersonalized: boolean];
  it.each<Row>([
    [{ choice: "declined", answeredAt: "2026-01-01T00:00:00Z" }, false, true],
    [{ choice: "declined", answeredAt: "2026-01-01T00:00:00Z" }, undefined, true],
    [{ choice: "agreed", answeredAt: "2026-01-01T00:00:00Z" }, false, false],
    [{ choice: "agreed", answeredAt: "2026-01-01T00:00:00Z" }, true, true],
    [{ choice: "agreed", answeredAt: "2026-01-01T00:00:00Z" }, undefined, false],
    [undefined, false, false],
    [undefined, true, true],
    [undefined, undefined, true],
    ["not json {", undefined, true],
    [{ choice: "maybe" }, undefined, true],
  ])("stored %j and a request asking %s: non-personalised %s", async (stored, requested, npa) => {
    const { sdk } = setup({ consent: stored });
    const request: AdRequest = requested === undefined ? {} : { nonPersonalizedAds: requested };
    const banner = loadBanner(sdk, { width: 320, height: 50 }, request).banner;
    const rewarded = await loadRewarded(sdk, request);
    expect([banner.nonPersonalized, rewarded.ad?.nonPersonalized]).toEqual([npa, npa]);
  });
});

describe("rewarded ads", () => {
  // The modes are stored but not allowed, so the two second rows must show a normal ad for the
  // time the server gave, without a delayed load or a failed show.
  it.each<[mode: string, seconds: number]>([
    ["fill", 20],
    ["fill", 15],
    ["slow-load", 2],
    ["fail-to-show", 2],
  ])(
    "in %s mode (test modes off) the countdown runs the server's %d s before the reward",
    async (mode, seconds) => {
      const verifier = new FakeVerifier();
      verifier.durationSeconds = seconds;
      const { sdk } = setup({ mode, testModes: false, verifier });
      const run = await loadRewarded(sdk);
      show(run);
      await vi.advanceTimersByTimeAsync(0);
      expect(countdownText()).toBe(`Reward in ${seconds} s`);
      // Seconds are rounded up: for a 20 s ad, 19,999 ms have passed, 1 ms is left and the text
      // still says 1 s. The server must not be asked for completion before that last millisecond.
      await vi.advanceTimersByTimeAsync(seconds * 1000 - 1);
      expect(verifier.completed).toEqual([]);
      expect(countdownText()).toBe("Reward in 1 s");
      await vi.advanceTimersByTimeAsync(1);
      expect(verifier.completed).toEqual(["imp1"]);
      expect(run.rewards).toEqual([
        {
          amount: 1,
          type: "reward",
          token: "token-imp1",
          tokenExpiresAt: "2026-01-01T10:10:00.000Z",
        },
      ]);
      expect(countdownText()).toBe("Reward earned");
      expect(run.ad?.durationSeconds).toBe(seconds);
    },
  );

  it("is a labelled modal dialog that takes focus, keeps the page inert, and gives it back", async () => {
    const { sdk } = setup();
    const run = await loadRewarded(sdk);
    const opener = document.getElementById("opener")!;
    // Focus is placed on the opener first, so that the last check can tell focus being given back
    // from focus merely being lost.
    opener.focus();
    show(run);
    await vi.advanceTimersByTimeAsync(0);
    const dialog = overlay()!;
    expect(dialog.parentElement).toBe(document.body);
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    expect(dialog.getAttribute("aria-label")).toBe("Advertisement");
    expect(document.activeElement).toBe(closeButton());
    expect(closeButton().textContent).toBe("Close ad");
    expect(document.getElementById("root")!.inert).toBe(true);
    // The close button is the dialog's only stop, so Tab has to leave focus there and not let it
    // reach the page behind.
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Tab", bubbles: true }));
    expect(document.activeElement).toBe(closeButton());
    closeButton().click();
    expect(overlay()).toBeNull();
    expect(document.getElementById("root")!.inert).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  // Each way of closing is a function, run only once the ad is up, because the button and the back
  // handler don't exist when the table is built.
  it.each<[string, () => void]>([
    ["the Close ad button", () => closeButton().click()],
    [
      "Escape",
      () => document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })),
    ],
    ["back", () => backHandlers.at(-1)!()],
  ])("closing with %s before the end dismisses with no reward", async (_label, close) => {
    const { sdk, verifier } = setup();
    const run = await loadRewarded(sdk);
    show(run);
    // One second short of the 20 s duration. The minute that follows closing would expose a
    // countdown still running, which would ask for completion or grant a reward.
    await vi.advanceTimersByTimeAsync(19_000);
    close();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(run.events).toEqual(["loaded", "shown", "dismissed"]);
    expect((verifier as FakeVerifier).completed).toEqual([]);
    expect(overlay()).toBeNull();
    expect(backHandlers).toEqual([]);
  });

  it("grants once, then closing dismisses; a second show of the same ad fails to show", async () => {
    const { sdk, verifier } = setup();
    const run = await loadRewarded(sdk);
    show(run);
    await vi.advanceTimersByTimeAsync(20_000);
    // The back handler must still be registered after the reward, since the finished ad stays open
    // until the user closes it.
    backHandlers.at(-1)!();
    show(run);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(run.events).toEqual([
      "loaded",
      "shown",
      "reward",
      "dismissed",
      "failedToShow The ad has already been shown",
    ]);
    // The second show is turned down before it reaches the server, so only one impression was
    // started.
    expect((verifier as FakeVerifier).started).toEqual(["unit-r"]);
  });

  it("speaks at the start, at 10 s and 5 s, and at the end only", async () => {
    const { sdk } = setup();
    const run = await loadRewarded(sdk);
    show(run);
    const spoken: string[] = [];
    // Samples the live region every 100 ms to just past the end of the 20 s ad. Only a change from
    // the last text is kept, so the list holds the separate announcements and would reveal one
    // made each second.
    for (let ms = 0; ms <= 21_000; ms += 100) {
      const text = overlay()?.querySelector('[aria-live="polite"]')?.textContent ?? "";
      if (text && spoken.at(-1) !== text) spoken.push(text);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(spoken).toEqual([
      "Ad started. Reward in 20 seconds.",
      "Reward in 10 seconds.",
      "Reward in 5 seconds.",
      "Reward earned",
    ]);
  });

  // The answers are what the server gives to successive completion calls, and a null time means
  // that no reward may come. In the first row the ad ends at 20,000 ms and the server asks for 2 s
  // more, which gives 22,000.
  type Completion = [label: string, answers: (Error | null)[], rewardAtMs: number | null];
  it.each<Completion>([
    [
      "a completion the server finds early, retried once after its wait",
      [new RewardNotReadyError(2)],
      22_000,
    ],
    ["a second early answer", [new RewardNotReadyError(2), new RewardNotReadyError(1)], null],
    ["a refused completion", [new Error("Ad expired (410)")], null],
  ])("%s", async (_label, answers, rewardAtMs) => {
    const verifier = new FakeVerifier();
    // The fake removes answers as it uses them, so it gets a copy. The original length is needed
    // below for the expected number of calls.
    verifier.completeAnswers = [...answers];
    const { sdk } = setup({ verifier });
    const run = await loadRewarded(sdk);
    show(run);
    await vi.advanceTimersByTimeAsync(21_999);
    expect(run.rewards).toEqual([]);
    await vi.advanceTimersByTimeAsync(30_000);
    // One early answer and then a success makes 1 + 1 = 2 calls, two early answers make 2, and a
    // refusal makes 1. So only an early answer is retried, and only once.
    expect(verifier.completed.length).toBe(Math.min(answers.length + (rewardAtMs ? 1 : 0), 2));
    expect(run.rewards.length).toBe(rewardAtMs === null ? 0 : 1);
    expect(countdownText()).toBe(
      rewardAtMs === null ? "Reward could not be confirmed" : "Reward earned",
    );
    closeButton().click();
    expect(run.events.at(-1)).toBe("dismissed");
  });

  // The server is asked before anything is drawn, so its refusal must leave neither an overlay nor
  // a back handler, and its message must reach the failure callback.
  it("fails to show when the server will not start the impression, drawing nothing", async () => {
    const verifier = new FakeVerifier();
    verifier.startFailure = new Error("Too many ads. Please try again later. (429)");
    const { sdk } = setup({ verifier });
    const run = await loadRewarded(sdk);
    show(run);
    await vi.advanceTimersByTimeAsync(0);
    expect(run.events).toEqual([
      "loaded",
      "failedToShow Error: Too many ads. Please try again later. (429)",
    ]);
    expect(overlay()).toBeNull();
    expect(backHandlers).toEqual([]);
  });

  // With no server to give a duration, the ad uses 15 s of its own. Strict timing is checked on
  // both sides of that limit, and the reward carries no token fields.
  it("without a verifier counts 15 s and grants a reward with no token", async () => {
    const { sdk } = setup({ verifier: null });
    const run = await loadRewarded(sdk);
    show(run);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(run.rewards).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.rewards).toEqual([{ amount: 1, type: "reward" }]);
  });

  it("keeps to the deadline when the timers run late", async () => {
    const { sdk, verifier } = setup();
    const run = await loadRewarded(sdk);
    show(run);
    await vi.advanceTimersByTimeAsync(0);
    // The tab sleeps for 12 s: the clock moves on without the timers.
    vi.setSystemTime(Date.now() + 12_000);
    // The clock has moved 12 s by the jump and 1 s by the timers, so 20 - 13 = 7 s remain. A
    // countdown that subtracted one per tick would still show 19.
    await vi.advanceTimersByTimeAsync(1000);
    expect(countdownText()).toBe("Reward in 7 s");
    await vi.advanceTimersByTimeAsync(7000);
    expect((verifier as FakeVerifier).completed).toEqual(["imp1"]);
  });
});
