/**
 * A handle on the house ad network for end-to-end tests, installed only in a
 * build that allows test modes: no screen hosts these ads yet, so a test asks
 * for them here and reads what the network reported.
 */
import type { AdsSdk, AdSize, RewardedAd } from "./ads";

export interface HouseAdsTestHook {
  /** What the network reported, in order: "loaded", "failedToLoad: …", "shown", "reward: …", … */
  readonly events: string[];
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
  let loaded: RewardedAd | null = null;
  window.korvaneHouseAdsTest = {
    events,
    async loadRewarded(adUnitId) {
      await ads.loadRewarded(
        adUnitId,
        {},
        {
          onLoaded: (ad) => {
            loaded = ad;
            events.push("loaded");
          },
          onFailedToLoad: (error) => events.push(`failedToLoad: ${error.message}`),
        },
      );
    },
    showRewarded() {
      const ad = loaded;
      loaded = null;
      if (!ad) return void events.push("notLoaded");
      ad.fullScreenCallbacks = {
        onShown: () => events.push("shown"),
        onDismissed: () => events.push("dismissed"),
        onFailedToShow: (_ad, error) => events.push(`failedToShow: ${error.message}`),
      };
      ad.setImmersiveMode(true);
      ad.show((_ad, reward) => events.push(`reward: ${reward.amount} ${reward.token ?? "none"}`));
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
            events.push(`bannerLoaded ${size.width}x${size.height}`);
            banner.attach(container);
          },
          onFailedToLoad: (_ad, error) => events.push(`bannerFailed: ${error.message}`),
        },
      });
      banner.load();
    },
  };
}
