/**
 * The quiz's view of the shared ad service: whether a rewarded ad is held for
 * a lifeline, whether the banner under the questions has loaded, and a failed
 * rewarded load retried every few seconds.
 */
import { reaction } from "mobx";
import type { Rx } from "../../core/observable";
import { registry } from "../../core/registry";
import { AdMobService } from "../../services/admob_service";

export const REWARDED_RETRY_MS = 5000;

/** The session flags the ads keep up to date. */
export interface AdFlags {
  readonly isRewardedAdReady: Rx<boolean>;
  readonly isLifelineAdReady: Rx<boolean>;
  readonly isLifelineModalVisible: Rx<boolean>;
  readonly isBannerAdLoaded: Rx<boolean>;
}

export class QuizAds {
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _flags: AdFlags,
    /** True once the quiz is closed: nothing is loaded any more. */
    private readonly _closed: () => boolean,
  ) {}

  get adMob(): AdMobService {
    return registry.findOrCreate(AdMobService, () => new AdMobService(), true);
  }

  /** The shared banner the quiz shows under its questions. */
  get bannerAd() {
    return this.adMob.smallBannerAd;
  }

  /**
   * Mirrors the shared ad service: readiness, the held ad being spent, failed
   * loads retried. Returns the stops, which also cancel a pending retry.
   */
  watch(): (() => void)[] {
    const adMob = this.adMob;
    const flags = this._flags;
    return [
      reaction(
        () => adMob.hasRewardedAd.value,
        (held) => {
          flags.isRewardedAdReady.value = held;
          if (!held) flags.isLifelineAdReady.value = false;
          else if (flags.isLifelineModalVisible.value) flags.isLifelineAdReady.value = true;
        },
        { fireImmediately: true },
      ),
      reaction(
        () => adMob.isLoadingRewardedAd.value,
        (loading) => {
          if (loading || adMob.hasRewardedAd.value || this._closed()) return;
          console.log(`❌ Rewarded ad failed to load: ${adMob.lastRewardedLoadError}`);
          this._scheduleRetry();
        },
      ),
      reaction(
        () => adMob.isSmallBannerAdLoaded.value,
        (loaded) => (flags.isBannerAdLoaded.value = loaded),
        { fireImmediately: true },
      ),
      () => {
        if (this._retryTimer !== null) clearTimeout(this._retryTimer);
        this._retryTimer = null;
      },
    ];
  }

  loadRewardedAd(): void {
    const adMob = this.adMob;
    // One ad at a time: a load while one is held or showing could only replace or drop it.
    if (this._closed() || adMob.hasRewardedAd.value || adMob.isShowingRewardedAd.value) return;
    void adMob.loadRewardedAd();
  }

  private _scheduleRetry(): void {
    if (this._retryTimer !== null) return;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      this.loadRewardedAd();
    }, REWARDED_RETRY_MS);
  }
}
