/*
 * Drives the ad service through a fake platform whose ads load, fail, open and pay out only when a
 * test tells them to. Registering the service requests the two banners, or waits for a sign-in if
 * a session service exists; rewarded ads are requested separately. Tests then read three records:
 * the fake's list of requests, the service's observable fields, and the console output gathered in
 * `lines`. Time is faked, so the 30-second retries run only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registry } from "../../src/core/registry";
import type { ConsentStatus } from "../../src/platform/ad_consent";
import type { AdReward } from "../../src/platform/ads";
import { installPlatform } from "../../src/platform/platform";
import {
  AdMobService,
  consentStatusSource,
  type RewardedOutcome,
} from "../../src/services/admob_service";
import { AuthService } from "../../src/services/auth_service";
import { StorageService } from "../../src/services/storage_service";
import { UserModel } from "../../src/models/user_model";
import { FAKE_AD_ERROR, FakeRewardedAd } from "../fakes/fake_ads";
import { createFakePlatform, type FakePlatform } from "../fakes/fake_platform";

let fake: FakePlatform;
let lines: string[];
/**
 * Taken at module load, before a test replaces `read`, so that afterEach can restore it and one
 * consent row can use the real reader.
 */
const defaultRead = consentStatusSource.read;

/**
 * Tests inspect log lines and banner requests right after this returns, so anything the service
 * depends on must be registered beforehand.
 */
function start(): AdMobService {
  return registry.put(new AdMobService());
}

beforeEach(() => {
  vi.useFakeTimers();
  // Without the reset, a permanent AuthService from an earlier test would remain, and the banners
  // would wait for a sign-in.
  registry.reset();
  fake = createFakePlatform();
  installPlatform(fake);
  lines = [];
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(" "));
  });
});

afterEach(() => {
  consentStatusSource.read = defaultRead;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("AdMobService", () => {
  it("logs its settings, then loads the large banner and the small one", () => {
    start();
    expect(lines).toEqual([
      "🚀 AdMobService initializing...",
      "📱 Platform: Android",
      "🎯 Using production ads: false",
      "🏷️ Banner Ad Unit ID: ca-app-pub-0000000000000000/0000000001",
      "🎁 Rewarded Ad Unit ID: ca-app-pub-0000000000000000/0000000002",
    ]);
    // The large banner is requested first and the small one second, under the same ad unit. Later
    // tests rely on this order when they take index 0 or 1.
    expect(fake.ads.banners.map((b) => [b.size, b.adUnitId, b.loadCalls])).toEqual([
      [{ width: 320, height: 100 }, "ca-app-pub-0000000000000000/0000000001", 1],
      [{ width: 320, height: 50 }, "ca-app-pub-0000000000000000/0000000001", 1],
    ]);
  });

  it("with a session service, fetches the banners only once someone signs in", async () => {
    registry.put(new StorageService(), { permanent: true });
    const auth = registry.put(new AuthService(), { permanent: true });
    start();
    // Registering the service with nobody signed in must not request anything.
    expect(fake.ads.banners).toEqual([]);
    await auth.login(UserModel.fromJson({ _id: "u1", name: "Ada", email: "a@x.ng" }), "t");
    expect(fake.ads.banners.map((b) => [b.size.height, b.loadCalls])).toEqual([
      [100, 1],
      [50, 1],
    ]);
    // A later sign-out and sign-in loads nothing twice.
    await auth.logout();
    await auth.login(UserModel.fromJson({ _id: "u1", name: "Ada", email: "a@x.ng" }), "t");
    // Still the two banners of the first sign-in.
    expect(fake.ads.banners).toHaveLength(2);
  });

  // Personalised ads need a definite "obtained" or "notRequired". Every other case, including a
  // missing consent service and a read that throws, falls back to non-personalised requests and
  // does not stop the ads from loading.
  type ConsentRow = [label: string, read: () => ConsentStatus, nonPersonalized: boolean];
  it.each<ConsentRow>([
    ["obtained", () => "obtained", false],
    ["not required", () => "notRequired", false],
    ["required", () => "required", true],
    ["unknown", () => "unknown", true],
    ["no consent service registered", defaultRead, true],
    [
      "reading failing",
      () => {
        throw new Error("store broken");
      },
      true,
    ],
  ])("with consent %s every request asks non-personalised: %s", async (_label, read, npa) => {
    consentStatusSource.read = read;
    const service = start();
    await service.loadRewardedAd();
    const requests = [
      ...fake.ads.banners.map((b) => b.options.request),
      ...fake.ads.rewardedRequests.map((r) => r.request),
    ];
    // Three requests in all: two banners from the start and one rewarded ad, each carrying the
    // same flag.
    expect(requests).toEqual([
      { nonPersonalizedAds: npa },
      { nonPersonalizedAds: npa },
      { nonPersonalizedAds: npa },
    ]);
  });

  it.each<[index: number, name: string, retryLine: string]>([
    [0, "Banner", "🔄 Retrying banner ad load..."],
    [1, "Small Banner", "🔄 Retrying small banner ad load..."],
  ])(
    "a failed %s is logged, forgotten and requested again 30 s later",
    async (index, name, retry) => {
      const service = start();
      const field = index === 0 ? service.bannerAd : service.smallBannerAd;
      const flag = index === 0 ? service.isBannerAdLoaded : service.isSmallBannerAdLoaded;
      const first = fake.ads.banners[index];
      // Loading first sets the flag to true, so the later check proves that the failure resets it,
      // not that it was never set.
      first.completeLoad();
      expect(flag.value).toBe(true);
      lines.length = 0;
      first.failLoad({ code: 3, message: "No fill", domain: "house" });
      expect(lines).toEqual([
        `❌ ${name} Ad failed to load:`,
        "   Error Code: 3",
        "   Error Message: No fill",
        "   Error Domain: house",
        "   Ad Unit ID: ca-app-pub-0000000000000000/0000000001",
      ]);
      expect([first.disposed, field.value, flag.value]).toEqual([true, null, false]);
      // Stops one millisecond short of the 30 s delay: at 29,999 ms there are still two banners,
      // and the next millisecond brings the third.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(fake.ads.banners).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(lines.at(-1)).toBe(retry);
      // Index 2 is the replacement, since the failed banner stays in the fake's list. It must be a
      // new object of the same size, held in the same field.
      const again = fake.ads.banners[2];
      expect([again.size, again.loadCalls, field.value]).toEqual([first.size, 1, again]);
      again.completeLoad();
      expect(lines.at(-1)).toBe(`✅ ${name} Ad loaded`);
    },
  );

  it("keeps retrying while loads fail, and stops every timer and listener when closed", async () => {
    const service = start();
    for (let round = 0; round < 3; round++) {
      // The last two entries are the current pair; older ones have already failed and been
      // replaced.
      for (const banner of fake.ads.banners.slice(-2)) banner.failLoad(FAKE_AD_ERROR);
      await vi.advanceTimersByTimeAsync(30_000);
    }
    // Two banners at the start plus two for each of three rounds: 2 + 3 × 2 = 8.
    expect(fake.ads.banners).toHaveLength(8);
    const [large, small] = fake.ads.banners.slice(-2);
    small.failLoad(FAKE_AD_ERROR);
    // Only the small banner has failed this time, so one retry is pending while the large one is
    // still loading. Closing must deal with both states: cancel the timer and dispose the banner.
    expect(vi.getTimerCount()).toBe(1);
    service.onClose();
    expect(vi.getTimerCount()).toBe(0);
    expect([large.disposed, service.bannerAd.value, service.smallBannerAd.value]).toEqual([
      true,
      null,
      null,
    ]);
    lines.length = 0;
    // Events that reach a disposed banner after closing must neither log nor schedule a retry. The
    // 120 s that follow would cover four retry periods.
    large.failLoad(FAKE_AD_ERROR);
    large.completeLoad();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(fake.ads.banners).toHaveLength(8);
    expect(lines).toEqual([]);
  });

  it("logs the large banner's opened and closed events only", () => {
    start();
    const [large, small] = fake.ads.banners;
    lines.length = 0;
    large.open();
    large.close();
    small.open();
    small.close();
    expect(lines).toEqual(["📱 Banner Ad opened", "🔒 Banner Ad closed"]);
  });

  describe("showRewardedAd", () => {
    // Brings the service to the state where an ad is held and ready. Requesting alone is not
    // enough: the ad arrives when the fake completes the pending request.
    async function loaded(service: AdMobService) {
      await service.loadRewardedAd();
      const ad = fake.ads.pendingRewarded().complete();
      return ad;
    }

    it("returns false on a fresh service and leaves a load running; true once the ad has arrived", async () => {
      const service = start();
      // With no ad held, the call answers false at once instead of waiting, but the single request
      // it leaves behind is what makes the second call succeed.
      expect(await service.showRewardedAd(() => {})).toBe(false);
      expect(fake.ads.rewardedRequests).toHaveLength(1);
      const ad = fake.ads.pendingRewarded().complete();
      expect(lines.at(-1)).toBe("✅ Rewarded Ad loaded");
      expect(await service.showRewardedAd(() => {})).toBe(true);
      expect([ad.showCalls, ad.immersive, service.isShowingRewardedAd.value]).toEqual([
        1,
        true,
        true,
      ]);
    });

    it("refuses a second show while one is on screen, and rewards at most once", async () => {
      const service = start();
      const ad = await loaded(service);
      const rewards: AdReward[] = [];
      const outcomes: RewardedOutcome[] = [];
      expect(
        await service.showRewardedAd(
          (r) => rewards.push(r),
          (o) => outcomes.push(o),
        ),
      ).toBe(true);
      await vi.advanceTimersByTimeAsync(0);
      // The refused call brings its own callback with an amount of 9. It must not replace the
      // first one, so that entry may not appear among the rewards below.
      expect(await service.showRewardedAd(() => rewards.push({ amount: 9, type: "x" }))).toBe(
        false,
      );
      ad.earnReward({ amount: 1, type: "reward", token: "t1" });
      // A second reward event for the same showing is dropped: only the one with token t1 is
      // passed on and logged. The dismissal afterwards adds no second outcome.
      ad.earnReward({ amount: 1, type: "reward", token: "t2" });
      ad.dismiss();
      expect(rewards).toEqual([{ amount: 1, type: "reward", token: "t1" }]);
      expect(outcomes).toEqual(["rewarded"]);
      expect(lines.filter((l) => l.startsWith("🎁 User earned"))).toEqual([
        "🎁 User earned reward: 1 reward",
      ]);
    });

    // `reloads` counts requests beyond the first. A dismissed ad is replaced straight away, giving
    // 1 + 1 = 2 requests, whereas an ad that failed to show leaves the count at 1.
    type End = [
      label: string,
      end: (ad: FakeRewardedAd) => void,
      outcome: RewardedOutcome,
      reloads: number,
      line: string,
    ];
    it.each<End>([
      ["dismissed early", (ad) => ad.dismiss(), "dismissed", 1, "🏁 Rewarded Ad dismissed"],
      [
        "failing to show",
        (ad) => ad.failToShow(),
        "failedToShow",
        0,
        "❌ Rewarded Ad failed to show: Internal error (code 0, fake.ads)",
      ],
    ])(
      "after %s: no reward, outcome reported, %d new load(s)",
      async (_l, end, outcome, reloads, line) => {
        const service = start();
        const ad = await loaded(service);
        const onReward = vi.fn();
        const outcomes: RewardedOutcome[] = [];
        await service.showRewardedAd(onReward, (o) => outcomes.push(o));
        // Advancing by zero moves no time but lets pending callbacks run, so the showing line is
        // logged before the ad is ended.
        await vi.advanceTimersByTimeAsync(0);
        expect(lines.at(-1)).toBe("🎬 Rewarded Ad showing");
        end(ad);
        await vi.advanceTimersByTimeAsync(0);
        expect(lines).toContain(line);
        expect(onReward).not.toHaveBeenCalled();
        expect(outcomes).toEqual([outcome]);
        expect([ad.disposed, service.rewardedAd, service.isShowingRewardedAd.value]).toEqual([
          true,
          null,
          false,
        ]);
        expect(fake.ads.rewardedRequests).toHaveLength(1 + reloads);
      },
    );

    it("logs a load that fails later, and one that cannot be handed over", async () => {
      const service = start();
      await service.loadRewardedAd();
      fake.ads.pendingRewarded().fail();
      // From here the request itself rejects, unlike the failure above, which was reported after
      // the request had been accepted. The show call must turn the rejection into false and not
      // throw.
      vi.spyOn(fake.ads, "loadRewarded").mockRejectedValue(new Error("sdk gone"));
      expect(await service.showRewardedAd(() => {})).toBe(false);
      expect(lines.slice(-2)).toEqual([
        "❌ Rewarded Ad failed to load: No fill (code 3, fake.ads)",
        "❌ Rewarded Ad load exception: Error: sdk gone",
      ]);
      expect(service.isRewardedAdLoaded.value).toBe(false);
    });

    it("disposes the held rewarded ad on close and shows nothing after", async () => {
      const service = start();
      const ad = await loaded(service);
      service.onClose();
      expect(ad.disposed).toBe(true);
      expect(await service.showRewardedAd(() => {})).toBe(false);
      // The count stays at the one request made before closing, so a show on a closed service does
      // not start a load either.
      expect(fake.ads.rewardedRequests).toHaveLength(1);
    });
  });
});
