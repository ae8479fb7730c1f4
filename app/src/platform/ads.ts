/**
 * The advertising network: global request settings, banners of a given size
 * and full-screen rewarded ads. Loads and shows report their outcome through
 * callbacks, as the network delivers ads whenever they arrive.
 */
export type MaxAdContentRating = "G" | "PG" | "T" | "MA";
export type AdTagSetting = "unspecified" | "yes" | "no";

export interface AdRequestConfiguration {
  maxAdContentRating: MaxAdContentRating;
  tagForChildDirectedTreatment: AdTagSetting;
  tagForUnderAgeOfConsent: AdTagSetting;
  testDeviceIds: string[];
}

export interface AdsInitializationStatus {
  /** Per ad source: whether it can serve ads, and why not when it cannot. */
  adapters: Record<string, { ready: boolean; description: string }>;
}

export interface AdRequest {
  /** true asks for non-personalised ads, false for personalised; absent states no preference. */
  nonPersonalizedAds?: boolean;
}

export interface AdError {
  code: number;
  message: string;
  domain: string;
}

export interface AdSize {
  width: number;
  height: number;
}

export interface AdReward {
  amount: number;
  type: string;
  /** The server's single-use proof of this reward, when a verifier confirmed it. */
  token?: string;
  /** When `token` stops being accepted (ISO-8601). */
  tokenExpiresAt?: string;
}

/** A started impression: the server's id for it and how long the ad must run. */
export interface RewardedImpression {
  impressionId: string;
  durationSeconds: number;
}

/** The server's answer to a finished impression. */
export interface RewardConfirmation {
  rewardToken: string;
  expiresAt: string;
}

/**
 * A refusal by the server to confirm a reward yet: the ad has not run its full
 * time on the server's clock, which differs slightly from the device's.
 */
export class RewardNotReadyError extends Error {
  constructor(readonly remainingSeconds: number) {
    super(`Ad not finished: ${remainingSeconds} s remaining`);
    this.name = "RewardNotReadyError";
  }
}

/**
 * Starts and completes rewarded impressions on the server, so a reward is only
 * granted once the server has seen the ad run its whole duration. `complete`
 * rejects with a `RewardNotReadyError` when the server says it is too early.
 */
export interface RewardVerifier {
  start(adUnitId: string): Promise<RewardedImpression>;
  complete(impressionId: string): Promise<RewardConfirmation>;
}

export interface BannerAdListener {
  onLoaded?(ad: BannerAd): void;
  onFailedToLoad?(ad: BannerAd, error: AdError): void;
  onOpened?(ad: BannerAd): void;
  onClosed?(ad: BannerAd): void;
}

export interface BannerAdOptions {
  adUnitId: string;
  size: AdSize;
  request: AdRequest;
  listener: BannerAdListener;
}

export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** Starts loading; the outcome arrives through the listener. */
  load(): void;
  /**
   * Shows the loaded banner inside `container` (the web draws into it, a native
   * banner is laid over its bounds). Returns a function that takes it away.
   */
  attach(container: HTMLElement): () => void;
  dispose(): void;
}

export interface FullScreenContentCallbacks {
  onShown?(ad: RewardedAd): void;
  onDismissed?(ad: RewardedAd): void;
  onFailedToShow?(ad: RewardedAd, error: AdError): void;
}

export interface RewardedAd {
  readonly adUnitId: string;
  /** Set before `show`; called as the ad goes on and off the screen. */
  fullScreenCallbacks: FullScreenContentCallbacks | null;
  /** Full screen with the system bars hidden while the ad shows. */
  setImmersiveMode(immersive: boolean): void;
  /** Puts the ad on screen; `onReward` runs only if the user earns the reward. */
  show(onReward: (ad: RewardedAd, reward: AdReward) => void): void;
  dispose(): void;
}

export interface RewardedAdLoadCallbacks {
  onLoaded(ad: RewardedAd): void;
  onFailedToLoad(error: AdError): void;
}

export interface AdsSdk {
  updateRequestConfiguration(configuration: AdRequestConfiguration): Promise<void>;
  initialize(): Promise<AdsInitializationStatus>;
  /** The server side of rewarded ads; none leaves rewards unverified. */
  setRewardVerifier(verifier: RewardVerifier | null): void;
  createBanner(options: BannerAdOptions): BannerAd;
  /** Resolves once the request has been handed over; the ad or the error arrives later through `callbacks`. */
  loadRewarded(
    adUnitId: string,
    request: AdRequest,
    callbacks: RewardedAdLoadCallbacks,
  ): Promise<void>;
}
