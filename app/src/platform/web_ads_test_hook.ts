/**
 * A handle on the house ad network for end-to-end tests, installed only in a
 * build that allows test modes: no screen hosts these ads yet, so a test asks
 * for them here and reads what the network reported.
 */
import type { AdsSdk, AdSize, RewardedAd } from "./ads";

export interface HouseAdsTestHook {
  /** What the network reported, in order: "loaded", "failedToLoad: …", "shown", "reward: …", … */
  readonly events: string[];
  /** When each of `events` happened (ms since the epoch). */
  readonly times: number[];
  loadRewarded(adUnitId: string): Promise<void>;
  /** Shows the loaded rewarded ad; reports "notLoaded" when there is none. */
  showRewarded(): void;
  /** Loads a banner and draws it into a test container at the top of the page. */
  showBanner(adUnitId: string, size: AdSize): void;
}

declare global {
  interface Window {
    korvaneHouseAdsTest?: HouseAdsTestHook;
  }
}

export function installHouseAdsTestHook(ads: AdsSdk): void {
  const events: string[] = [];
  const times: number[] = [];
  const note = (event: string) => {
    events.push(event);
    times.push(Date.now());
  };
  let loaded: RewardedAd | null = null;
  window.korvaneHouseAdsTest = {
    events,
    times,
    async loadRewarded(adUnitId) {
      await ads.loadRewarded(
        adUnitId,
        {},
        {
          onLoaded: (ad) => {
            loaded = ad;
            note("loaded");
          },
          onFailedToLoad: (error) => note(`failedToLoad: ${error.message}`),
        },
      );
    },
    showRewarded() {
      const ad = loaded;
      loaded = null;
      if (!ad) return void note("notLoaded");
      ad.fullScreenCallbacks = {
        onShown: () => note("shown"),
        onDismissed: () => note("dismissed"),
        onFailedToShow: (_ad, error) => note(`failedToShow: ${error.message}`),
      };
      ad.setImmersiveMode(true);
      ad.show((_ad, reward) => note(`reward: ${reward.amount} ${reward.token ?? "none"}`));
    },
    showBanner(adUnitId, size) {
      const container = document.createElement("div");
      container.className = "house-ad-test-slot";
      container.dataset.size = `${size.width}x${size.height}`;
      container.style.height = `${size.height}px`;
      const root = document.getElementById("root");
      root?.prepend(container);
      const banner = ads.createBanner({
        adUnitId,
        size,
        request: {},
        listener: {
          onLoaded: () => {
            note(`bannerLoaded ${size.width}x${size.height}`);
            banner.attach(container);
          },
          onFailedToLoad: (_ad, error) => note(`bannerFailed: ${error.message}`),
        },
      });
      banner.load();
    },
  };
}
