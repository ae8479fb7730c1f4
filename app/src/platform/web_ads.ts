/**
 * The house ad network: banners and rewarded ads drawn from creatives shipped
 * with the app, so an ad costs no data, makes no third-party request and
 * tracks nothing. A rewarded ad counts down the duration the server set when
 * the impression started and grants its reward only once the server has
 * confirmed the completed impression.
 */
import type {
  AdError,
  AdRequest,
  AdRequestConfiguration,
  AdReward,
  AdSize,
  AdsSdk,
  BannerAd,
  BannerAdOptions,
  FullScreenContentCallbacks,
  RewardedAd,
  RewardedAdLoadCallbacks,
  RewardVerifier,
} from "./ads";
import { RewardNotReadyError } from "./ads";
import type { UrlLauncher } from "./url_launcher";
import "./web_ads.css";

export interface HouseCreative {
  src: string;
  width: number;
  height: number;
  /** The creative's words, for people who cannot see the picture. */
  alt: string;
  /** Opened in the browser on a tap; a creative without one is not clickable. */
  link: string | null;
}

export const HOUSE_BANNERS: readonly HouseCreative[] = [
  {
    src: "/images/ads/daily_quiz_320x100.png",
    width: 320,
    height: 100,
    alt: "Play today's quiz: five questions, real KVN coins. Open the Quiz tab.",
    link: null,
  },
  {
    src: "/images/ads/invite_friends_320x50.png",
    width: 320,
    height: 50,
    alt: "Invite a friend, earn ₦100. Share your code on the Referral page.",
    link: null,
  },
];

export const HOUSE_REWARDED: HouseCreative = {
  src: "/images/ads/streak_rewarded_300x250.png",
  width: 300,
  height: 250,
  alt: "Keep your streak: a quiz a day climbs the weekly leaderboard. Korvane.",
  link: null,
};

export type HouseAdsMode = "fill" | "no-fill" | "fail-to-show" | "slow-load";
const MODES: readonly HouseAdsMode[] = ["fill", "no-fill", "fail-to-show", "slow-load"];

export const HOUSE_ADS_MODE_KEY = "korvane.house_ads.mode";
export const CONSENT_KEY = "korvane.consent";
/** How long a load takes in slow-load mode. */
export const SLOW_LOAD_MS = 8000;
/** The countdown when no server sets one (no verifier). */
export const UNVERIFIED_AD_SECONDS = 15;

const DOMAIN = "korvane.house_ads";
export const NO_FILL: AdError = { code: 3, message: "No fill", domain: DOMAIN };
const ALREADY_SHOWN: AdError = {
  code: 1,
  message: "The ad has already been shown",
  domain: DOMAIN,
};
const SHOW_FAILED: AdError = { code: 0, message: "The ad could not be shown", domain: DOMAIN };

export interface HouseAdsOptions {
  urlLauncher: UrlLauncher;
  /** Takes the back press while a rewarded ad is on screen; returns the release. */
  interceptBack: (handler: () => void) => () => void;
  /** Whether the mode key is read at all; only end-to-end builds allow it. */
  testModesAllowed: boolean;
  storage?: Pick<Storage, "getItem">;
  /** Resolves once the picture can be drawn; rejects when it cannot be decoded. */
  loadImage?: (src: string) => Promise<void>;
  now?: () => number;
  /** The banner creatives to choose from (the shipped ones unless told otherwise). */
  banners?: readonly HouseCreative[];
}

interface Env {
  urlLauncher: UrlLauncher;
  interceptBack: (handler: () => void) => () => void;
  mode(): HouseAdsMode;
  nonPersonalized(request: AdRequest): boolean;
  loadImage(src: string): Promise<void>;
  now(): number;
  verifier(): RewardVerifier | null;
  banners: readonly HouseCreative[];
}

function decodeImage(src: string): Promise<void> {
  const image = new Image();
  image.src = src;
  return image.decode();
}

function readStorage(storage: Pick<Storage, "getItem"> | undefined, key: string): string | null {
  try {
    return (storage ?? globalThis.localStorage)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** The stored consent answer, or null when there is none or it cannot be read. */
function storedConsentChoice(raw: string | null): "agreed" | "declined" | null {
  if (!raw) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value !== "object" || value === null) return null;
    const choice = (value as { choice?: unknown }).choice;
    return choice === "agreed" || choice === "declined" ? choice : null;
  } catch {
    return null;
  }
}

export function createHouseAdsSdk(options: HouseAdsOptions): AdsSdk & {
  readonly configuration: AdRequestConfiguration | null;
} {
  let configuration: AdRequestConfiguration | null = null;
  let verifier: RewardVerifier | null = null;
  const env: Env = {
    urlLauncher: options.urlLauncher,
    interceptBack: options.interceptBack,
    mode() {
      if (!options.testModesAllowed) return "fill";
      const raw = readStorage(options.storage, HOUSE_ADS_MODE_KEY);
      return MODES.find((mode) => mode === raw) ?? "fill";
    },
    // A refusal stored by the consent form always wins; a request may only make
    // itself stricter, and one that states no preference is never taken as consent.
    nonPersonalized(request) {
      const choice = storedConsentChoice(readStorage(options.storage, CONSENT_KEY));
      if (choice === "declined") return true;
      if (request.nonPersonalizedAds === undefined) return choice !== "agreed";
      return request.nonPersonalizedAds;
    },
    loadImage: options.loadImage ?? decodeImage,
    now: options.now ?? (() => Date.now()),
    verifier: () => verifier,
    banners: options.banners ?? HOUSE_BANNERS,
  };
  return {
    get configuration() {
      return configuration;
    },
    async updateRequestConfiguration(next) {
      configuration = { ...next, testDeviceIds: [...next.testDeviceIds] };
    },
    async initialize() {
      return { adapters: { house: { ready: true, description: "House ads" } } };
    },
    setRewardVerifier(next) {
      verifier = next;
    },
    createBanner: (bannerOptions) => new HouseBannerAd(bannerOptions, env),
    async loadRewarded(adUnitId, request, callbacks) {
      // The request is handed over at once; the ad arrives when its picture is ready.
      const ad = new HouseRewardedAd(adUnitId, env.nonPersonalized(request), env);
      void ad.prepare(callbacks);
    },
  };
}

/** Waits `ms` on a timer the caller owns (and cancels on close). */
function delay(ms: number, timers: Set<ReturnType<typeof setTimeout>>): Promise<void> {
  if (ms <= 0) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      resolve();
    }, ms);
    timers.add(timer);
  });
}

export class HouseBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** Whether this banner's request is non-personalised, after the stored consent. */
  readonly nonPersonalized: boolean;
  private creative: HouseCreative | null = null;
  private disposed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly detachers = new Set<() => void>();

  constructor(
    private readonly options: BannerAdOptions,
    private readonly env: Env,
  ) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.nonPersonalized = env.nonPersonalized(options.request);
  }

  load(): void {
    void this.runLoad();
  }

  private async runLoad(): Promise<void> {
    const mode = this.env.mode();
    const listener = this.options.listener;
    await Promise.resolve();
    if (mode === "slow-load") await delay(SLOW_LOAD_MS, this.timers);
    if (this.disposed) return;
    const creative = this.env.banners.find(
      (c) => c.width === this.size.width && c.height === this.size.height,
    );
    if (mode === "no-fill" || !creative) {
      listener.onFailedToLoad?.(this, NO_FILL);
      return;
    }
    try {
      await this.env.loadImage(creative.src);
    } catch (error) {
      if (!this.disposed) {
        listener.onFailedToLoad?.(this, { code: 0, message: String(error), domain: DOMAIN });
      }
      return;
    }
    if (this.disposed) return;
    this.creative = creative;
    listener.onLoaded?.(this);
  }

  attach(container: HTMLElement): () => void {
    const creative = this.creative;
    if (!creative || this.disposed) return () => {};
    const frame = document.createElement("div");
    frame.className = "house-ad-banner";
    frame.setAttribute("role", "group");
    frame.setAttribute("aria-label", "Advertisement");
    frame.style.width = `${creative.width}px`;
    frame.style.height = `${creative.height}px`;
    const picture = document.createElement("img");
    picture.src = creative.src;
    picture.alt = creative.alt;
    picture.width = creative.width;
    picture.height = creative.height;
    picture.decoding = "async";
    const link = creative.link;
    if (link) {
      const button = document.createElement("button");
      button.type = "button";
      button.className = "house-ad-click";
      button.append(picture);
      button.addEventListener("click", () => {
        void this.env.urlLauncher.openExternal(link).then((opened) => {
          if (opened && !this.disposed) this.options.listener.onOpened?.(this);
        });
      });
      frame.append(button);
    } else {
      frame.append(picture);
    }
    frame.append(badge());
    container.append(frame);
    const detach = () => {
      frame.remove();
      this.detachers.delete(detach);
    };
    this.detachers.add(detach);
    return detach;
  }

  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const detach of [...this.detachers]) detach();
  }
}

function badge(): HTMLElement {
  const label = document.createElement("span");
  label.className = "house-ad-badge";
  label.textContent = "Ad";
  return label;
}

/** Seconds left on the countdown at which the live region speaks. */
const ANNOUNCE_AT = new Set([10, 5]);

export class HouseRewardedAd implements RewardedAd {
  fullScreenCallbacks: FullScreenContentCallbacks | null = null;
  /** How long the countdown of the last show ran for, in seconds. */
  durationSeconds: number | null = null;
  private immersive = false;
  private used = false;
  private disposed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private teardown: (() => void) | null = null;

  constructor(
    readonly adUnitId: string,
    /** Whether this ad's request is non-personalised, after the stored consent. */
    readonly nonPersonalized: boolean,
    private readonly env: Env,
  ) {}

  async prepare(callbacks: RewardedAdLoadCallbacks): Promise<void> {
    const mode = this.env.mode();
    await Promise.resolve();
    if (mode === "slow-load") await delay(SLOW_LOAD_MS, this.timers);
    if (this.disposed) return;
    if (mode === "no-fill") return callbacks.onFailedToLoad(NO_FILL);
    try {
      await this.env.loadImage(HOUSE_REWARDED.src);
    } catch (error) {
      return callbacks.onFailedToLoad({ code: 0, message: String(error), domain: DOMAIN });
    }
    if (!this.disposed) callbacks.onLoaded(this);
  }

  setImmersiveMode(immersive: boolean): void {
    this.immersive = immersive;
  }

  show(onReward: (ad: RewardedAd, reward: AdReward) => void): void {
    const failedToShow = (error: AdError) =>
      queueMicrotask(() => this.fullScreenCallbacks?.onFailedToShow?.(this, error));
    if (this.used || this.disposed) return failedToShow(ALREADY_SHOWN);
    this.used = true;
    if (this.env.mode() === "fail-to-show") return failedToShow(SHOW_FAILED);
    void this.run(onReward, failedToShow);
  }

  private async run(
    onReward: (ad: RewardedAd, reward: AdReward) => void,
    failedToShow: (error: AdError) => void,
  ): Promise<void> {
    const verifier = this.env.verifier();
    let impressionId: string | null = null;
    let seconds = UNVERIFIED_AD_SECONDS;
    if (verifier) {
      try {
        const impression = await verifier.start(this.adUnitId);
        impressionId = impression.impressionId;
        seconds = impression.durationSeconds;
      } catch (error) {
        return failedToShow({ code: 0, message: String(error), domain: DOMAIN });
      }
    }
    if (this.disposed) return;
    this.durationSeconds = seconds;
    const view = new RewardedOverlay(this.immersive, () => finish());
    let state: "counting" | "confirming" | "ended" = "counting";
    let rewarded = false;
    let closed = false;
    const releaseBack = this.env.interceptBack(() => finish());
    const finish = () => {
      if (closed) return;
      closed = true;
      this.teardown = null;
      for (const timer of this.timers) clearTimeout(timer);
      this.timers.clear();
      releaseBack();
      view.remove();
      this.fullScreenCallbacks?.onDismissed?.(this);
    };
    this.teardown = finish;
    this.fullScreenCallbacks?.onShown?.(this);

    const deadline = this.env.now() + seconds * 1000;
    const remaining = () => Math.max(0, Math.ceil((deadline - this.env.now()) / 1000));
    view.setCountdown(seconds);
    this.later(100, () => view.announce(`Ad started. Reward in ${seconds} seconds.`));
    let lastShown = seconds;
    const tick = () => {
      if (closed || state !== "counting") return;
      const left = remaining();
      if (left !== lastShown) {
        lastShown = left;
        view.setCountdown(left);
        if (ANNOUNCE_AT.has(left)) view.announce(`Reward in ${left} seconds.`);
      }
      if (left > 0) {
        // Wake at the next whole second of the deadline, not after a fixed tick.
        const untilNext = (deadline - this.env.now()) % 1000 || 1000;
        this.later(untilNext, tick);
        return;
      }
      state = "confirming";
      void confirm();
    };
    const grant = (reward: AdReward) => {
      if (rewarded || closed) return;
      rewarded = true;
      state = "ended";
      view.setResult("Reward earned");
      onReward(this, reward);
    };
    const refuse = () => {
      if (closed) return;
      state = "ended";
      view.setResult("Reward could not be confirmed");
    };
    const confirm = async () => {
      view.setResult("Confirming reward…", false);
      if (!verifier || impressionId === null) return grant({ amount: 1, type: "reward" });
      const id = impressionId;
      try {
        let confirmation;
        try {
          confirmation = await verifier.complete(id);
        } catch (error) {
          // The two clocks differ slightly: wait what the server says, once.
          if (!(error instanceof RewardNotReadyError) || closed) throw error;
          await delay(error.remainingSeconds * 1000, this.timers);
          if (closed) return;
          confirmation = await verifier.complete(id);
        }
        grant({
          amount: 1,
          type: "reward",
          token: confirmation.rewardToken,
          tokenExpiresAt: confirmation.expiresAt,
        });
      } catch {
        refuse();
      }
    };
    this.later(Math.min(1000, seconds * 1000), tick);
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  dispose(): void {
    this.disposed = true;
    // Disposing an ad on screen takes it away like a close.
    this.teardown?.();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

/**
 * The full-screen drawing of a rewarded ad, outside React: a modal dialog with
 * the creative, the countdown, a "Close ad" button that is there the whole
 * time, and a polite live region that speaks at a few moments only. Focus
 * moves in, stays in (the page behind is inert) and returns on close.
 */
class RewardedOverlay {
  private readonly root = document.createElement("div");
  private readonly countdown = document.createElement("p");
  private readonly live = document.createElement("p");
  private readonly bar = document.createElement("div");
  private readonly close = document.createElement("button");
  private readonly opener: Element | null;
  private readonly madeInert: Element[] = [];
  private totalSeconds = 0;
  private readonly onKey = (event: KeyboardEvent) => {
    if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      this.onClose();
    } else if (event.key === "Tab") {
      // The close button is the one control: Tab stays on it.
      event.preventDefault();
      this.close.focus();
    }
  };
  private readonly onFocusIn = (event: FocusEvent) => {
    if (!this.root.contains(event.target as Node)) this.close.focus();
  };

  constructor(
    immersive: boolean,
    private readonly onClose: () => void,
  ) {
    this.opener = document.activeElement;
    const root = this.root;
    root.className = immersive ? "house-ad-overlay house-ad-immersive" : "house-ad-overlay";
    root.setAttribute("role", "dialog");
    root.setAttribute("aria-modal", "true");
    root.setAttribute("aria-label", "Advertisement");

    const top = document.createElement("div");
    top.className = "house-ad-top";
    this.countdown.className = "house-ad-countdown";
    this.close.type = "button";
    this.close.className = "house-ad-close";
    this.close.textContent = "Close ad";
    this.close.addEventListener("click", () => this.onClose());
    top.append(badge(), this.countdown, this.close);

    const picture = document.createElement("img");
    picture.className = "house-ad-creative";
    picture.src = HOUSE_REWARDED.src;
    picture.alt = HOUSE_REWARDED.alt;
    picture.width = HOUSE_REWARDED.width;
    picture.height = HOUSE_REWARDED.height;

    const track = document.createElement("div");
    track.className = "house-ad-progress";
    track.setAttribute("aria-hidden", "true");
    this.bar.className = "house-ad-progress-bar";
    track.append(this.bar);

    this.live.className = "visually-hidden";
    this.live.setAttribute("role", "status");
    this.live.setAttribute("aria-live", "polite");

    root.append(top, picture, track, this.live);
    for (const sibling of Array.from(document.body.children)) {
      if (!(sibling as HTMLElement).inert) {
        (sibling as HTMLElement).inert = true;
        this.madeInert.push(sibling);
      }
    }
    document.body.append(root);
    document.addEventListener("keydown", this.onKey, true);
    document.addEventListener("focusin", this.onFocusIn);
    this.close.focus();
  }

  setCountdown(seconds: number): void {
    if (this.totalSeconds === 0) this.totalSeconds = Math.max(1, seconds);
    this.countdown.textContent = `Reward in ${seconds} s`;
    const done = 1 - seconds / this.totalSeconds;
    this.bar.style.width = `${Math.round(done * 100)}%`;
  }

  setResult(text: string, announce = true): void {
    this.countdown.textContent = text;
    if (announce) this.announce(text);
  }

  announce(text: string): void {
    this.live.textContent = text;
  }

  remove(): void {
    document.removeEventListener("keydown", this.onKey, true);
    document.removeEventListener("focusin", this.onFocusIn);
    for (const element of this.madeInert) (element as HTMLElement).inert = false;
    this.root.remove();
    if (this.opener instanceof HTMLElement && this.opener.isConnected) this.opener.focus();
  }
}
