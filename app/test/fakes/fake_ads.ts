/**
 * An ad network the test drives. Loads stay pending until the test completes
 * or fails them (or `bannerLoads` / `rewardedLoads` settle them on their own);
 * a shown rewarded ad waits for `earnReward`, `dismiss` or `failToShow`.
 */
import type {
  AdError,
  AdRequest,
  AdRequestConfiguration,
  AdsInitializationStatus,
  AdsSdk,
  BannerAd,
  BannerAdOptions,
  RewardedAdLoadCallbacks,
  RewardVerifier,
} from "../../src/platform/ads";
import { FakeRewardedRequest, NO_FILL as FAKE_AD_ERROR } from "./fake_rewarded_ad";

export { FakeRewardedAd, FakeRewardedRequest, NO_FILL as FAKE_AD_ERROR } from "./fake_rewarded_ad";

/**
 * Both automatic outcomes arrive in a microtask, not inside the load call, so the caller can
 * finish its own setup before its callbacks run.
 */
export type LoadBehaviour = "manual" | "load" | "fail";

/**
 * Keeps each banner and rewarded request in order of creation, so a test can reach the very object
 * that the code under test holds.
 */
export class FakeAdsSdk implements AdsSdk {
  configuration: AdRequestConfiguration | null = null;
  initializeCalls = 0;
  verifier: RewardVerifier | null = null;
  bannerLoads: LoadBehaviour = "manual";
  rewardedLoads: LoadBehaviour = "manual";
  readonly banners: FakeBannerAd[] = [];
  readonly rewardedRequests: FakeRewardedRequest[] = [];

  async updateRequestConfiguration(configuration: AdRequestConfiguration): Promise<void> {
    // Stores a copy, so later changes to the caller's object do not alter what the test reads.
    this.configuration = structuredClone(configuration);
  }

  async initialize(): Promise<AdsInitializationStatus> {
    this.initializeCalls += 1;
    return { adapters: { fake: { ready: true, description: "" } } };
  }

  setRewardVerifier(verifier: RewardVerifier | null): void {
    this.verifier = verifier;
  }

  createBanner(options: BannerAdOptions): FakeBannerAd {
    // Passes a function instead of the current value, so a change to bannerLoads still counts for
    // banners already created.
    const banner = new FakeBannerAd(options, () => this.bannerLoads);
    this.banners.push(banner);
    return banner;
  }

  async loadRewarded(
    adUnitId: string,
    request: AdRequest,
    callbacks: RewardedAdLoadCallbacks,
  ): Promise<void> {
    // The returned promise says nothing of the outcome; that comes later, when the pending request
    // is completed or failed.
    const pending = new FakeRewardedRequest(adUnitId, request, callbacks);
    this.rewardedRequests.push(pending);
    if (this.rewardedLoads === "load") queueMicrotask(() => pending.complete());
    if (this.rewardedLoads === "fail") queueMicrotask(() => pending.fail());
  }

  /** The newest rewarded request still waiting for its outcome. */
  pendingRewarded(): FakeRewardedRequest {
    // If the first and third requests are settled and the second is not, this gives the second.
    // With none waiting it throws, so the test stops here and not on an undefined value.
    const pending = this.rewardedRequests.filter((request) => !request.settled).at(-1);
    if (!pending) throw new Error("No rewarded ad request is pending");
    return pending;
  }
}

export class FakeBannerAd implements BannerAd {
  loadCalls = 0;
  loaded = false;
  disposed = false;
  attachedTo: HTMLElement | null = null;

  constructor(
    readonly options: BannerAdOptions,
    private readonly behaviour: () => LoadBehaviour,
  ) {}

  get adUnitId(): string {
    return this.options.adUnitId;
  }

  get size() {
    return this.options.size;
  }

  load(): void {
    this.loadCalls += 1;
    // Read at each load, so one banner can fail first and then succeed on a retry. With "manual"
    // nothing is queued.
    const behaviour = this.behaviour();
    if (behaviour === "load") queueMicrotask(() => this.completeLoad());
    if (behaviour === "fail") queueMicrotask(() => this.failLoad());
  }

  attach(container: HTMLElement): () => void {
    this.attachedTo = container;
    return () => {
      // Detaches only while this container is still the current one: after attaching to A and then
      // B, running A's cleanup leaves B in place.
      if (this.attachedTo === container) this.attachedTo = null;
    };
  }

  dispose(): void {
    // Only marks the banner; completeLoad still reaches the listener afterwards, so a test can
    // deliver a load that arrives late.
    this.disposed = true;
    this.attachedTo = null;
  }

  completeLoad(): void {
    // Set before the listener is told, so a listener that reads it already sees true.
    this.loaded = true;
    this.options.listener.onLoaded?.(this);
  }

  failLoad(error: AdError = FAKE_AD_ERROR): void {
    this.options.listener.onFailedToLoad?.(this, error);
  }

  open(): void {
    this.options.listener.onOpened?.(this);
  }

  close(): void {
    this.options.listener.onClosed?.(this);
  }
}
