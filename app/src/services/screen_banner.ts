/**
 * A 320 × 50 banner that a screen owns for itself (beside the shared ones of
 * AdMobService), for the banner unit setting and a plain request. The screen
 * creates it when it appears and disposes it when it goes.
 */
import { config } from "../config";
import type { BannerAd, BannerAdListener } from "../platform/ads";
import { platform } from "../platform/platform";
import { SMALL_BANNER } from "./admob_service";

export function createScreenBanner(listener: BannerAdListener): BannerAd {
  const banner = platform().ads.createBanner({
    adUnitId: config.bannerAdUnitId,
    size: SMALL_BANNER,
    request: {},
    listener,
  });
  banner.load();
  return banner;
}
