/**
 * The app's shared ads: the home screen's two sponsored banners (320 × 100 and
 * 320 × 50) and a rewarded ad loaded when a caller wants to show one. Every
 * request carries the consent state, and fails closed on it: personalised ads
 * are asked for only when consent was obtained or is not required.
 */
import { Rx } from "../core/observable";
import { Lifecycle, registry } from "../core/registry";
import type { ConsentStatus } from "../platform/ad_consent";
import type {
  AdError,
  AdRequest,
  AdReward,
  AdsSdk,
  AdSize,
  BannerAd,
  RewardedAd,
} from "../platform/ads";
import { platform } from "../platform/platform";
import { config } from "../config";
import { ConsentService } from "./consent_service";
import { onceSignedIn } from "./signed_in_user";

export const LARGE_BANNER: AdSize = { width: 320, height: 100 };
export const SMALL_BANNER: AdSize = { width: 320, height: 50 };
export const BANNER_RETRY_MS = 30_000;

export type RewardedOutcome = "rewarded" | "dismissed" | "failedToShow";

/**
 * Where ad requests read the consent status from. It throws while there is
 * nothing to read (no consent step registered), which asks for
 * non-personalised ads.
 */
export const consentStatusSource: { read: () => ConsentStatus } = {
  read: () => registry.find(ConsentService).consentStatus.value,
};

interface BannerSlot {
  size: AdSize;
  name: "Banner" | "Small Banner";
  retryLine: string;
  ad: Rx<BannerAd | null>;
  loaded: Rx<boolean>;
  /** Only the large banner logs its opened and closed events. */
  logsOpenAndClose: boolean;
}

export class AdMobService extends Lifecycle {
  static readonly _useProdAds = config.useProdAds;
  static readonly bannerAdUnitId = config.bannerAdUnitId;
  static readonly rewardedAdUnitId = config.rewardedAdUnitId;

  readonly bannerAd = new Rx<BannerAd | null>(null);
  readonly isBannerAdLoaded = new Rx(false);
  readonly smallBannerAd = new Rx<BannerAd | null>(null);
  readonly isSmallBannerAdLoaded = new Rx(false);
  rewardedAd: RewardedAd | null = null;
  /**
   * Set when a rewarded ad has loaded and, by design, not cleared when a shown
   * one is dismissed: callers decide by `showRewardedAd`'s result, and nothing
   * reads this flag to decide whether an ad is ready.
   */
  readonly isRewardedAdLoaded = new Rx(false);
  readonly isShowingRewardedAd = new Rx(false);
  /** A rewarded ad is held and can be shown now; cleared as soon as it is shown. */
  readonly hasRewardedAd = new Rx(false);
  /** A rewarded load is under way; a second one is not started meanwhile. */
  readonly isLoadingRewardedAd = new Rx(false);
  /** What the last failed rewarded load reported; "" after a load succeeded. */
  lastRewardedLoadError = "";

  private _closed = false;
  private _stopWaiting: () => void = () => {};
  private readonly _retryTimers = new Map<BannerSlot["name"], ReturnType<typeof setTimeout>>();
  private readonly _large: BannerSlot = {
    size: LARGE_BANNER,
    name: "Banner",
    retryLine: "🔄 Retrying banner ad load...",
    ad: this.bannerAd,
    loaded: this.isBannerAdLoaded,
    logsOpenAndClose: true,
  };
  private readonly _small: BannerSlot = {
    size: SMALL_BANNER,
    name: "Small Banner",
    retryLine: "🔄 Retrying small banner ad load...",
    ad: this.smallBannerAd,
    loaded: this.isSmallBannerAdLoaded,
    logsOpenAndClose: false,
  };

  private get _sdk(): AdsSdk {
    return platform().ads;
  }

  override onInit(): void {
    super.onInit();
    console.log("🚀 AdMobService initializing...");
    console.log("📱 Platform: Android");
    console.log(`🎯 Using production ads: ${AdMobService._useProdAds}`);
    console.log(`🏷️ Banner Ad Unit ID: ${AdMobService.bannerAdUnitId}`);
    console.log(`🎁 Rewarded Ad Unit ID: ${AdMobService.rewardedAdUnitId}`);
    // The banners are shown only to players: a visitor who never signs in
    // does not download their pictures.
    this._stopWaiting = onceSignedIn(() => {
      this._initializeBannerAd();
      this._initializeSmallBannerAd();
    });
  }

  _buildAdRequest(): AdRequest {
    let status: ConsentStatus | null = null;
    try {
      status = consentStatusSource.read();
    } catch {
      status = null;
    }
    return { nonPersonalizedAds: !(status === "obtained" || status === "notRequired") };
  }

  _initializeBannerAd(): void {
    this._loadBanner(this._large);
  }

  _initializeSmallBannerAd(): void {
    this._loadBanner(this._small);
  }

  private _loadBanner(slot: BannerSlot): void {
    if (this._closed) return;
    const ad = this._sdk.createBanner({
      adUnitId: AdMobService.bannerAdUnitId,
      size: slot.size,
      request: this._buildAdRequest(),
      listener: {
        onLoaded: () => {
          if (this._closed || slot.ad.value !== ad) return;
          console.log(`✅ ${slot.name} Ad loaded`);
          slot.loaded.value = true;
        },
        onFailedToLoad: (_ad, error: AdError) => {
          if (this._closed || slot.ad.value !== ad) return;
          console.log(`❌ ${slot.name} Ad failed to load:`);
          console.log(`   Error Code: ${error.code}`);
          console.log(`   Error Message: ${error.message}`);
          console.log(`   Error Domain: ${error.domain}`);
          console.log(`   Ad Unit ID: ${AdMobService.bannerAdUnitId}`);
          ad.dispose();
          slot.ad.value = null;
          slot.loaded.value = false;
          this._scheduleRetry(slot);
        },
        onOpened: () => {
          if (slot.logsOpenAndClose && !this._closed) console.log("📱 Banner Ad opened");
        },
        onClosed: () => {
          if (slot.logsOpenAndClose && !this._closed) console.log("🔒 Banner Ad closed");
        },
      },
    });
    slot.ad.value = ad;
    ad.load();
  }

  private _scheduleRetry(slot: BannerSlot): void {
    clearTimeout(this._retryTimers.get(slot.name));
    const timer = setTimeout(() => {
      this._retryTimers.delete(slot.name);
      if (this._closed) return;
      console.log(slot.retryLine);
      this._loadBanner(slot);
    }, BANNER_RETRY_MS);
    this._retryTimers.set(slot.name, timer);
  }

  private _holdRewarded(ad: RewardedAd | null): void {
    this.rewardedAd = ad;
    this.hasRewardedAd.value = ad !== null;
  }

  async loadRewardedAd(): Promise<void> {
    if (this._closed || this.isLoadingRewardedAd.value) return;
    this.isLoadingRewardedAd.value = true;
    try {
      await this._sdk.loadRewarded(AdMobService.rewardedAdUnitId, this._buildAdRequest(), {
        onLoaded: (ad) => {
          if (this._closed) {
            this.isLoadingRewardedAd.value = false;
            return ad.dispose();
          }
          this.lastRewardedLoadError = "";
          this._holdRewarded(ad);
          this.isRewardedAdLoaded.value = true;
          // Last: whoever watches the load ending finds the ad already held.
          this.isLoadingRewardedAd.value = false;
          console.log("✅ Rewarded Ad loaded");
        },
        onFailedToLoad: (error) => {
          if (this._closed) return;
          this.lastRewardedLoadError = describe(error);
          this._holdRewarded(null);
          this.isRewardedAdLoaded.value = false;
          this.isLoadingRewardedAd.value = false;
          console.log(`❌ Rewarded Ad failed to load: ${describe(error)}`);
        },
      });
    } catch (error) {
      this.lastRewardedLoadError = String(error);
      this._holdRewarded(null);
      this.isRewardedAdLoaded.value = false;
      this.isLoadingRewardedAd.value = false;
      console.log(`❌ Rewarded Ad load exception: ${String(error)}`);
    }
  }

  /**
   * Shows the held rewarded ad: true when it went to the screen, false when
   * none was held (a load is then left running, so a later call can find it)
   * or one is already on screen. `onReward` runs at most once, when the reward
   * is earned; `onOutcome` reports how the shown ad ended.
   */
  async showRewardedAd(
    onReward: (reward: AdReward) => void,
    onOutcome?: (outcome: RewardedOutcome) => void,
  ): Promise<boolean> {
    if (this.isShowingRewardedAd.value || this._closed) return false;
    if (!this.rewardedAd) await this.loadRewardedAd();
    const ad = this.rewardedAd;
    if (!ad || this.isShowingRewardedAd.value || this._closed) return false;
    this.isShowingRewardedAd.value = true;
    // A shown ad is spent: nothing may offer it again while it is on screen.
    this.hasRewardedAd.value = false;
    let rewarded = false;
    let ended = false;
    const end = (outcome: RewardedOutcome) => {
      if (ended) return;
      ended = true;
      if (this.rewardedAd === ad) this._holdRewarded(null);
      this.isShowingRewardedAd.value = false;
      onOutcome?.(outcome);
    };
    ad.fullScreenCallbacks = {
      onShown: () => console.log("🎬 Rewarded Ad showing"),
      onDismissed: () => {
        console.log("🏁 Rewarded Ad dismissed");
        ad.dispose();
        end(rewarded ? "rewarded" : "dismissed");
        void this.loadRewardedAd();
      },
      onFailedToShow: (_ad, error) => {
        console.log(`❌ Rewarded Ad failed to show: ${describe(error)}`);
        ad.dispose();
        end("failedToShow");
      },
    };
    ad.setImmersiveMode(true);
    ad.show((_ad, reward) => {
      if (rewarded || ended) return;
      rewarded = true;
      console.log(`🎁 User earned reward: ${reward.amount} ${reward.type}`);
      onReward(reward);
    });
    return true;
  }

  override onClose(): void {
    this._closed = true;
    this._stopWaiting();
    for (const timer of this._retryTimers.values()) clearTimeout(timer);
    this._retryTimers.clear();
    this.bannerAd.value?.dispose();
    this.smallBannerAd.value?.dispose();
    this.rewardedAd?.dispose();
    this.bannerAd.value = null;
    this.smallBannerAd.value = null;
    this._holdRewarded(null);
    super.onClose();
  }
}

function describe(error: AdError): string {
  return `${error.message} (code ${error.code}, ${error.domain})`;
}
