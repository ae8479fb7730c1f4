/*
 * Checks the in-memory fakes themselves, so that tests built on them can rely on how they behave.
 * Each case builds its own platform with `createFakePlatform`, so no state carries over between
 * cases. A case sets a mode or registers callbacks, drives the fake by hand, then compares the
 * recorded calls. Some callbacks arrive in a microtask, which is why several cases await a
 * resolved promise before asserting.
 */
import { describe, expect, it, vi } from "vitest";
import type { FakeRewardedAd } from "./fake_ads";
import { createFakePlatform } from "./fake_platform";

describe("fake ad network", () => {
  it("drives a rewarded ad from request to reward and dismissal", async () => {
    const { ads } = createFakePlatform();
    const loaded = vi.fn();
    await ads.loadRewarded(
      "unit",
      { nonPersonalizedAds: true },
      { onLoaded: loaded, onFailedToLoad: vi.fn() },
    );
    expect(loaded).not.toHaveBeenCalled(); // stays pending until the test says

    const ad = ads.pendingRewarded().complete();
    expect(loaded).toHaveBeenCalledWith(ad);
    expect(ads.rewardedRequests[0].request).toEqual({ nonPersonalizedAds: true });

    const events: string[] = [];
    ad.fullScreenCallbacks = {
      onShown: () => events.push("shown"),
      onDismissed: () => events.push("dismissed"),
    };
    ad.show((_ad, reward) => events.push(`reward ${reward.amount}`));
    // `show` queues `onShown` as a microtask. Without this await the reward and dismissal would
    // run first, and "shown" would still be missing when the events are compared.
    await Promise.resolve();
    ad.earnReward({ amount: 10, type: "coins" });
    ad.dismiss();

    expect(events).toEqual(["shown", "reward 10", "dismissed"]);
    expect(() => ad.earnReward()).toThrow(/not on screen/);
  });

  it("fails a second show of the same ad, as a real network does", async () => {
    const { ads } = createFakePlatform();
    ads.rewardedLoads = "load";
    const ad = await new Promise<FakeRewardedAd>((resolve) => {
      void ads.loadRewarded(
        "unit",
        {},
        { onLoaded: (a) => resolve(a as FakeRewardedAd), onFailedToLoad: vi.fn() },
      );
    });
    const failed = vi.fn();
    ad.fullScreenCallbacks = { onFailedToShow: failed };

    ad.show(vi.fn());
    // The second call raises `showCalls` to 2, so it queues `onFailedToShow` instead of `onShown`.
    // The first call's `onShown` is not set here and is skipped, and one await lets both
    // microtasks run.
    ad.show(vi.fn());
    await Promise.resolve();

    expect(failed).toHaveBeenCalledTimes(1);
  });

  it("reports banner loads as the behaviour says", async () => {
    const { ads } = createFakePlatform();
    const listener = { onLoaded: vi.fn(), onFailedToLoad: vi.fn() };
    const options = { adUnitId: "b", size: { width: 320, height: 50 }, request: {}, listener };

    ads.createBanner(options).load();
    ads.bannerLoads = "fail";
    // Both banners share one listener, so the single failure comes from this banner while the
    // first is still pending.
    ads.createBanner(options).load();
    await Promise.resolve();
    expect(listener.onFailedToLoad).toHaveBeenCalledTimes(1);
    expect(listener.onLoaded).not.toHaveBeenCalled();

    ads.banners[0].completeLoad();
    expect(listener.onLoaded).toHaveBeenCalledWith(ads.banners[0]);
  });
});

describe("other fakes", () => {
  it("holds a biometric prompt open until the test answers it", async () => {
    const { biometrics } = createFakePlatform();
    biometrics.holdPrompts = true;
    // Not awaited here: the promise settles only once `finishPrompt` is called, so awaiting it now
    // would hang the test.
    const answer = biometrics.authenticate("Authenticate", {
      biometricOnly: true,
      sticky: true,
      useErrorDialogs: true,
      sensitiveTransaction: true,
    });
    await Promise.resolve();
    expect(biometrics.openPrompts).toBe(1);

    biometrics.finishPrompt(false);
    expect(await answer).toBe(false);
    expect(biometrics.prompts.map((prompt) => prompt.reason)).toEqual(["Authenticate"]);
  });

  it("reports the user's back press but not the app's own back step", () => {
    const { history } = createFakePlatform({ initialPath: "/splash" });
    const onBack = vi.fn();
    history.onBack(onBack);
    history.push("/login");
    history.push("/register");

    // Drops "/register" without telling the listener; `pressBack` then drops "/login" and tells it
    // once, leaving "/splash".
    history.back();
    history.pressBack();

    expect(onBack).toHaveBeenCalledTimes(1);
    expect(history.entries).toEqual(["/splash"]);
  });

  it("tells connectivity listeners of changes, and repeats only through emit", () => {
    const { connectivity } = createFakePlatform({ connectivity: ["mobile"] });
    const listener = vi.fn();
    connectivity.onChange(listener);

    // Equal to the initial state, so nothing is reported; the two expected calls come from
    // `goOnline` and `emit`.
    connectivity.set(["mobile"]);
    connectivity.goOnline("wifi");
    connectivity.emit(["wifi"]);

    expect(listener.mock.calls).toEqual([[["wifi"]], [["wifi"]]]);
  });

  it("key-value store: open once, and get() only after open when asked to start closed", async () => {
    const fake = createFakePlatform({ keyValues: { language: "yo" }, keyValueStoreOpened: false });
    expect(() => fake.keyValueStore.get()).toThrow(/not open/);

    // Both calls share one pending promise and so get the same store, yet `openCalls` counts each
    // call and reaches 2.
    const [a, b] = await Promise.all([fake.keyValueStore.open(), fake.keyValueStore.open()]);
    expect(a).toBe(b);
    expect(fake.keyValueStore.get().read("language")).toBe("yo");
    expect(fake.keyValueStore.openCalls).toBe(2);
  });
});
