/**
 * Rewarded ads of the fake ad network: a request the test completes or fails,
 * and a loaded ad the test drives once it is on screen.
 */
import type {
  AdError,
  AdRequest,
  AdReward,
  FullScreenContentCallbacks,
  RewardedAd,
  RewardedAdLoadCallbacks,
} from "../../src/platform/ads";

export const NO_FILL: AdError = { code: 3, message: "No fill", domain: "fake.ads" };

export class FakeRewardedRequest {
  settled = false;

  constructor(
    readonly adUnitId: string,
    readonly request: AdRequest,
    private readonly callbacks: RewardedAdLoadCallbacks,
  ) {}

  complete(): FakeRewardedAd {
    this.settle();
    const ad = new FakeRewardedAd(this.adUnitId);
    this.callbacks.onLoaded(ad);
    return ad;
  }

  fail(error: AdError = NO_FILL): void {
    this.settle();
    this.callbacks.onFailedToLoad(error);
  }

  private settle(): void {
    if (this.settled) throw new Error("This rewarded ad request has already settled");
    this.settled = true;
  }
}

export class FakeRewardedAd implements RewardedAd {
  fullScreenCallbacks: FullScreenContentCallbacks | null = null;
  immersive = false;
  showCalls = 0;
  onScreen = false;
  disposed = false;
  private onReward: ((ad: RewardedAd, reward: AdReward) => void) | null = null;

  constructor(readonly adUnitId: string) {}

  setImmersiveMode(immersive: boolean): void {
    this.immersive = immersive;
  }

  /** Like a real network: an ad shows once; showing it again, or after disposal, fails to show. */
  show(onReward: (ad: RewardedAd, reward: AdReward) => void): void {
    this.showCalls += 1;
    if (this.showCalls > 1 || this.disposed) {
      const error = { code: 1, message: "The ad has already been used", domain: "fake.ads" };
      queueMicrotask(() => this.fullScreenCallbacks?.onFailedToShow?.(this, error));
      return;
    }
    this.onScreen = true;
    this.onReward = onReward;
    queueMicrotask(() => this.fullScreenCallbacks?.onShown?.(this));
  }

  dispose(): void {
    this.disposed = true;
  }

  earnReward(reward: AdReward = { amount: 1, type: "lifeline" }): void {
    if (!this.onScreen || !this.onReward) throw new Error("The rewarded ad is not on screen");
    this.onReward(this, reward);
  }

  dismiss(): void {
    if (!this.onScreen) throw new Error("The rewarded ad is not on screen");
    this.onScreen = false;
    this.fullScreenCallbacks?.onDismissed?.(this);
  }

  /** The ad was shown but the network could not put it on screen. */
  failToShow(error: AdError = { code: 0, message: "Internal error", domain: "fake.ads" }): void {
    this.onScreen = false;
    this.fullScreenCallbacks?.onFailedToShow?.(this, error);
  }
}
