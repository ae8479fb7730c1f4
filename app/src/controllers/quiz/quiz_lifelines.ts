/**
 * The lifeline prompt that a wrong answer or a time-out opens: quitting the
 * session, or watching a rewarded ad to retry the question. The retry is
 * granted once the ad is off the screen, at most once per prompt, and only
 * while that prompt's question still waits.
 */
import { t } from "../../i18n/i18n";
import { navigation } from "../../core/navigation";
import type { Rx } from "../../core/observable";
import { messageBars } from "../../core/overlays";
import { Routes } from "../../core/route_names";
import type { QuizAds } from "./quiz_ads";

export const QUIT_DELAY_MS = 1000;

export type LifelineAction = "watch_ad" | "quit" | "retry" | "close";

/** The session state the lifelines read and write. */
export interface LifelineSession {
  readonly currentQuestionIndex: Rx<number>;
  readonly isQuizStarted: Rx<boolean>;
  readonly isQuizCompleted: Rx<boolean>;
  readonly isAnswered: Rx<boolean>;
  readonly selectedAnswerIndex: Rx<number>;
  readonly mustUseLifeline: Rx<boolean>;
  readonly needsLifeline: Rx<boolean>;
  readonly isLifelineModalVisible: Rx<boolean>;
  readonly isLifelineAdReady: Rx<boolean>;
  readonly lifelineTitle: Rx<string>;
  readonly isRewardedAdReady: Rx<boolean>;
  readonly isQuitting: Rx<boolean>;
  readonly isShowingAd: Rx<boolean>;
  /** Moves on with every reset, quit, change of user and close. */
  readonly generation: number;
}

/** What the lifelines ask of the engine that runs the question. */
export interface LifelineHooks {
  isClosed(): boolean;
  /** Cancels the question timer and every delayed callback of the session. */
  cancelDelayed(): void;
  /** Clears the current question's answer. */
  clearAnswer(): void;
  /** Gives the current question its full time again. */
  restartTimer(): void;
}

export class QuizLifelines {
  private _promptSeq = 0;
  private _quitTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _session: LifelineSession,
    private readonly _ads: QuizAds,
    private readonly _hooks: LifelineHooks,
  ) {}

  handleAction(action: string): void {
    const s = this._session;
    switch (action) {
      case "watch_ad":
        return void this.useLifeline();
      case "quit":
        s.isLifelineModalVisible.value = false;
        return this._quitToHome();
      case "retry":
        // Kept for the dispatch table; nothing on screen sends it.
        if (s.needsLifeline.value) this._grant();
        return;
      case "close":
        s.isLifelineModalVisible.value = false;
        return;
      default:
        console.log(`Unknown lifeline action: ${action}`);
    }
  }

  /** Opens the prompt for the current question under `title`. */
  openPrompt(title: string): void {
    const s = this._session;
    s.lifelineTitle.value = title;
    this._promptSeq++;
    s.needsLifeline.value = true;
    s.isLifelineModalVisible.value = true;
    s.isLifelineAdReady.value = s.isRewardedAdReady.value;
  }

  async useLifeline(): Promise<void> {
    const s = this._session;
    // A second tap while the ad is on its way or on screen does nothing.
    if (s.isShowingAd.value) return;
    if (!s.needsLifeline.value || !s.isRewardedAdReady.value) {
      messageBars.show({
        title: t("Lifeline Not Available"),
        message: t("Ad not ready or lifeline not needed."),
        color: "orange",
      });
      return;
    }
    await this._showRewardedAd();
  }

  /** Cancels the delay between quitting and the dashboard. */
  cancelQuit(): void {
    if (this._quitTimer !== null) clearTimeout(this._quitTimer);
    this._quitTimer = null;
  }

  private async _showRewardedAd(): Promise<void> {
    const s = this._session;
    const adMob = this._ads.adMob;
    if (!adMob.hasRewardedAd.value) return this._adNotReady();
    const generation = s.generation;
    const question = s.currentQuestionIndex.value;
    const prompt = this._promptSeq;
    let earned = false;
    let ended = false;
    let granted = false;
    // The question's time restarts only once the ad is off the screen, and
    // only for the prompt that asked for it, while its question still waits.
    const grant = () => {
      if (granted) return;
      granted = true;
      const stillWaits =
        !this._hooks.isClosed() &&
        generation === s.generation &&
        prompt === this._promptSeq &&
        question === s.currentQuestionIndex.value &&
        s.needsLifeline.value;
      if (stillWaits) this._grant();
    };
    s.isShowingAd.value = true;
    const shown = await adMob.showRewardedAd(
      () => {
        earned = true;
        if (ended) grant();
      },
      (outcome) => {
        ended = true;
        s.isShowingAd.value = false;
        if (outcome === "failedToShow") {
          if (generation === s.generation) this._adNotReady();
          this._ads.loadRewardedAd();
        } else if (earned || outcome === "rewarded") grant();
      },
    );
    if (!shown) {
      s.isShowingAd.value = false;
      this._adNotReady();
    }
  }

  private _adNotReady(): void {
    messageBars.show({
      title: t("Ad Not Ready"),
      message: t("Please wait for the ad to load."),
      color: "orange",
    });
  }

  private _grant(): void {
    const s = this._session;
    s.needsLifeline.value = false;
    s.mustUseLifeline.value = false;
    s.isLifelineModalVisible.value = false;
    this._hooks.clearAnswer();
    s.selectedAnswerIndex.value = -1;
    s.isAnswered.value = false;
    this._hooks.restartTimer();
    messageBars.show({
      title: t("Lifeline Used! 🆘"),
      message: t("You can now retry this question. Good luck!"),
      color: "green",
    });
    console.log("🆘 Lifeline granted - question retry enabled");
  }

  private _quitToHome(): void {
    const s = this._session;
    this._hooks.cancelDelayed();
    s.isQuizCompleted.value = true;
    s.isQuizStarted.value = false;
    s.isLifelineModalVisible.value = false;
    s.needsLifeline.value = false;
    s.isQuitting.value = true;
    messageBars.show({
      title: t("🏠 Quiz Ended"),
      message: t("You quit the quiz. No KVN credits earned."),
      color: "darkGrey",
      duration: 2000,
    });
    const generation = s.generation;
    this._quitTimer = setTimeout(() => {
      this._quitTimer = null;
      if (generation !== s.generation || this._hooks.isClosed()) return;
      s.isQuitting.value = false;
      navigation.clearAndShow(Routes.dashboard);
    }, QUIT_DELAY_MS);
  }
}
