/**
 * Runs the quiz: loads the five questions of the current session, times each
 * question against its deadline, judges the answers, opens the lifeline prompt
 * after a wrong answer or a time-out (a watched rewarded ad grants a retry),
 * and hands the finished session to the submission (quiz_submission.ts).
 *
 * Every delayed callback (question timer, feedback pause, quit delay, ad
 * outcome) is owned here and checks the session generation, which a reset, a
 * quit, a change of user and closing all move on: a late callback never acts
 * on a newer session.
 */
import { reaction } from "mobx";
import { navigation } from "../core/navigation";
import { Rx } from "../core/observable";
import { messageBars } from "../core/overlays";
import { Lifecycle, registry } from "../core/registry";
import { QuestionModel } from "../models/question_model";
import { onPageResume } from "../platform/page_lifecycle";
import { Routes } from "../core/route_names";
import { AdMobService } from "../services/admob_service";
import { AudioService } from "../services/audio_service";
import { isHttpFailure } from "../services/http_failure";
import { OfflineService } from "../services/offline_service";
import { isPlayable, readQuestionsAnswer } from "../services/question_cache";
import { shuffle } from "../services/question_stock";
import { StorageKeys, StorageService } from "../services/storage_service";
import { PerformanceMixin } from "../services/performance_mixin";
import { QuestionTimer, systemClock, type TimerClock } from "../utils/question_timer";
import { followSignedInUser, type UserFollowing } from "./follow_signed_in_user";
import { submitQuizSession, type SessionSnapshot } from "./quiz_submission";
import { apiService } from "./registered_services";

export const QUESTIONS_PER_SESSION = 5;
const QUESTIONS_REQUESTED = 10;
const DEFAULT_TIME_LIMIT = 15;
export const FEEDBACK_MS = 2000;
export const QUIT_DELAY_MS = 1000;
export const REWARDED_RETRY_MS = 5000;

/** The difficulty of a session index; anything unknown plays as Easy. */
export function difficultyForSession(index: number): string {
  return index === 2 ? "Medium" : index === 3 ? "Hard" : "Easy";
}

export type LifelineAction = "watch_ad" | "quit" | "retry" | "close";

export class QuizController extends PerformanceMixin(Lifecycle, "QuizController") {
  readonly questions = new Rx<readonly QuestionModel[]>([]);
  readonly currentQuestionIndex = new Rx(0);
  readonly userAnswers = new Rx<readonly (number | null)[]>([]);
  readonly timeLeft = new Rx(DEFAULT_TIME_LIMIT);
  readonly isLoading = new Rx(false);
  readonly isQuizStarted = new Rx(false);
  readonly isQuizCompleted = new Rx(false);
  readonly currentStreak = new Rx(0);
  readonly correctAnswers = new Rx(0);
  readonly totalEarnings = new Rx(0);
  readonly totalPoints = new Rx(0);
  readonly isAnswered = new Rx(false);
  readonly lastAnswerCorrect = new Rx(false);
  readonly selectedAnswerIndex = new Rx(-1);
  readonly mustUseLifeline = new Rx(false);
  readonly needsLifeline = new Rx(false);
  readonly isLifelineModalVisible = new Rx(false);
  readonly isLifelineAdReady = new Rx(false);
  readonly lifelineTitle = new Rx("");
  readonly isRewardedAdReady = new Rx(false);
  readonly isBannerAdLoaded = new Rx(false);
  /** From the end of a session until its result screen shows; "Start Quiz" waits meanwhile. */
  readonly isSubmitting = new Rx(false);
  /** The second between quitting and the dashboard; "Start Quiz" waits meanwhile. */
  readonly isQuitting = new Rx(false);
  /** The rewarded ad of a lifeline is on screen. */
  readonly isShowingAd = new Rx(false);
  startTime: Date | null = null;
  endTime: Date | null = null;

  _storageService!: StorageService;
  private readonly _timer: QuestionTimer;
  private _generation = 0;
  private _promptSeq = 0;
  private _closed = false;
  private _feedbackTimer: ReturnType<typeof setTimeout> | null = null;
  private _quitTimer: ReturnType<typeof setTimeout> | null = null;
  private _adRetryTimer: ReturnType<typeof setTimeout> | null = null;
  private _following: UserFollowing | null = null;
  private readonly _stops: (() => void)[] = [];

  constructor(private readonly _clock: TimerClock = systemClock) {
    super();
    this._timer = new QuestionTimer(
      (left) => (this.timeLeft.value = left),
      () => this._handleTimeUp(),
      _clock,
    );
  }

  private get _offline(): OfflineService | null {
    return registry.isRegistered(OfflineService) ? registry.find(OfflineService) : null;
  }

  private get _audio(): AudioService | null {
    return registry.isRegistered(AudioService) ? registry.find(AudioService) : null;
  }

  private get _adMob(): AdMobService {
    return registry.findOrCreate(AdMobService, () => new AdMobService(), true);
  }

  get isOffline(): boolean {
    return this._offline?.isOffline.value ?? false;
  }

  /** The session generation; moves on with every reset, quit, change of user and close. */
  get generation(): number {
    return this._generation;
  }

  override onInit(): void {
    super.onInit();
    this._storageService = registry.find(StorageService);
    this.mustUseLifeline.value = this._storageService.getBool(StorageKeys.mustUseLifeline) ?? false;
    this._stops.push(onPageResume(() => this._timer.recompute()));
    this._following = followSignedInUser(this, {
      // A different user never sees or continues the previous user's session.
      reset: () => this.resetQuiz(),
      load: async (ticket) => {
        // The lifeline ad is fetched for a player, never for a visitor.
        this._loadRewardedAd();
        if (await this._storageService.claimQuizProgress(ticket.userId)) {
          console.log("🔄 Quiz progression reset for a different user");
        }
      },
    });
    this._watchAds();
  }

  override onClose(): void {
    this._closed = true;
    this._cancelDelayed();
    this._generation++;
    this._following?.();
    for (const stop of this._stops.splice(0)) stop();
    super.onClose();
  }

  // ---- Loading ----

  async loadQuestions(): Promise<void> {
    await this.trackAsyncOperation("Load Quiz Questions", () => this._loadQuestions(), {
      questionCount: QUESTIONS_PER_SESSION,
      isOffline: this.isOffline,
    });
  }

  private async _loadQuestions(): Promise<void> {
    const generation = this._generation;
    this.isLoading.value = true;
    console.log("🎯 Loading quiz questions from admin backend");
    try {
      const difficulty = difficultyForSession(this._storageService.getQuizSessionIndex());
      const userId = this._following?.ticket()?.userId;
      const stock = this._offline?.questionStock ?? null;
      // A ready set of unused cached questions starts at once, without a round trip.
      const ready =
        stock && userId && !this.isOffline ? await stock.readySet(difficulty, userId) : null;
      let fetched: QuestionModel[] | null = null;
      let kept: QuestionModel[] = ready ?? [];
      if (!ready) {
        const fetchedAt = Date.now();
        fetched = this.isOffline ? null : await this._fetch(difficulty);
        kept = this._playable(fetched ?? []);
        if (kept.length < QUESTIONS_PER_SESSION && stock && userId) {
          const wanted = 2 * (QUESTIONS_PER_SESSION - kept.length);
          const pool = shuffle(stock.unused(difficulty, userId)).slice(0, wanted);
          for (const q of pool) {
            if (kept.length >= QUESTIONS_PER_SESSION) break;
            if (!kept.some((k) => k.id === q.id)) kept.push(q);
          }
        }
        // Kept for offline play once the top-up has drawn from the older ones.
        if (fetched && stock && userId) await stock.cacheQuestions(fetched, userId, fetchedAt);
      }
      console.log(`✅ Loaded ${kept.length} unique questions (admin-sourced)`);
      if (kept.length < QUESTIONS_PER_SESSION) {
        const text = "Not enough questions available. Please try again later.";
        messageBars.show({ title: "Quiz Unavailable", message: text, color: "red" });
        throw new Error(text);
      }
      if (generation !== this._generation) return;
      const session = shuffle(kept).slice(0, QUESTIONS_PER_SESSION);
      this.questions.value = session;
      this.userAnswers.value = session.map(() => -1);
      stock?.reserve(session);
      console.log(
        `✅ Loaded ${session.length} questions${ready ? " from the ready cached set" : ""}`,
      );
      if (fetched === null && !ready) {
        messageBars.show({
          title: "📵 Offline Mode",
          message: "Playing with cached admin questions. Your results will sync when online.",
          color: "orange",
          duration: 3000,
        });
      }
      // The other levels are kept ready meanwhile; this one once the session is over.
      void stock?.topUp();
    } catch (error) {
      console.log(`❌ Error loading questions: ${String(error)}`);
      messageBars.show({
        title: "Questions Unavailable",
        message: "Unable to load admin questions. Please try again.",
        color: "red",
      });
      throw error;
    } finally {
      this.isLoading.value = false;
    }
  }

  /** The fetched questions without repeats, or null when the backend could not be reached. */
  private async _fetch(difficulty: string): Promise<QuestionModel[] | null> {
    let response;
    try {
      response = await apiService().getQuestions(difficulty, QUESTIONS_REQUESTED);
    } catch (error) {
      // No answer (or a server failure): play from the cache instead.
      if (isHttpFailure(error)) return null;
      throw error;
    }
    return readQuestionsAnswer(response);
  }

  private _playable(questions: readonly QuestionModel[]): QuestionModel[] {
    return questions.filter((q) => {
      if (isPlayable(q)) return true;
      console.log(`⚠️ Dropped unplayable question ${q.id}`);
      return false;
    });
  }

  // ---- Playing ----

  startQuiz(): void {
    if (this.questions.value.length === 0) return;
    this.currentStreak.value = 0;
    this.correctAnswers.value = 0;
    this.totalPoints.value = 0;
    this.totalEarnings.value = 0;
    this.needsLifeline.value = false;
    this.isLifelineModalVisible.value = false;
    this.isAnswered.value = false;
    this.selectedAnswerIndex.value = -1;
    this.isQuizStarted.value = true;
    this.startTime = new Date(this._clock.wall());
    this._startTimer();
    console.log(`🚀 Quiz started with ${this.questions.value.length} questions`);
  }

  private _startTimer(): void {
    const question = this.questions.value[this.currentQuestionIndex.value];
    if (!question) return;
    this._timer.start(question.timeLimit > 0 ? question.timeLimit : DEFAULT_TIME_LIMIT);
  }

  /**
   * Judges a tap. `eventTime` is the tap's time on the monotonic clock: a tap
   * made before the deadline counts even when the time-out is already due.
   */
  answerQuestion(optionIndex: number, eventTime?: number): void {
    if (this.isQuizCompleted.value || this.isAnswered.value || this.needsLifeline.value) return;
    if (!this.isQuizStarted.value) return;
    const now = this._clock.monotonic();
    // An event time on some other time base (older web views) is not trusted.
    const tappedAt = eventTime !== undefined && Math.abs(now - eventTime) <= 1000 ? eventTime : now;
    if (!this._timer.isBeforeDeadline(tappedAt)) {
      this._timer.recompute();
      return;
    }
    const index = this.currentQuestionIndex.value;
    const question = this.questions.value[index];
    this._timer.cancel();
    this.needsLifeline.value = false;
    this._setAnswer(index, optionIndex);
    this.selectedAnswerIndex.value = optionIndex;
    const right = optionIndex === question.correctAnswerIndex;
    this.lastAnswerCorrect.value = right;
    if (right) {
      this.currentStreak.value += 1;
      this.correctAnswers.value += 1;
      void this._audio?.playCorrectSound();
      if (this.currentStreak.value === QUESTIONS_PER_SESSION) {
        console.log("✅ Session answered fully correct (5 in a row)");
      }
      this.isAnswered.value = true;
      const generation = this._generation;
      this._feedbackTimer = setTimeout(() => {
        this._feedbackTimer = null;
        if (generation !== this._generation || this._closed) return;
        this.isAnswered.value = false;
        this.selectedAnswerIndex.value = -1;
        this._proceedToNextQuestion();
      }, FEEDBACK_MS);
    } else {
      this.currentStreak.value = 0;
      void this._audio?.playWrongSound();
      this.lifelineTitle.value = "Wrong Answer!";
      this._showLifelineModal();
      console.log("❌ Wrong answer - showing lifeline modal");
    }
  }

  private _setAnswer(index: number, answer: number): void {
    const answers = [...this.userAnswers.value];
    answers[index] = answer;
    this.userAnswers.value = answers;
  }

  private _proceedToNextQuestion(): void {
    this.needsLifeline.value = false;
    if (this.currentQuestionIndex.value < this.questions.value.length - 1) {
      this.currentQuestionIndex.value += 1;
      this._startTimer();
    } else {
      this._endQuiz();
    }
  }

  private _endQuiz(): void {
    this._cancelDelayed();
    this.isQuizCompleted.value = true;
    this.isQuizStarted.value = false;
    this.isLifelineModalVisible.value = false;
    this.needsLifeline.value = false;
    this.endTime = new Date(this._clock.wall());
    const ticket = this._following?.ticket() ?? null;
    if (!ticket) return;
    // One snapshot: the submission, the progression and the result screen read
    // only this, whatever happens to the controller's fields meanwhile.
    const snapshot: SessionSnapshot = {
      userId: ticket.userId,
      isCurrent: () => ticket.isCurrent() && !this._closed,
      questions: this.questions.value,
      userAnswers: this.userAnswers.value,
      correctAnswers: this.correctAnswers.value,
      startTime: this.startTime ?? this.endTime,
      endTime: this.endTime,
    };
    const generation = this._generation;
    this.isSubmitting.value = true;
    void submitQuizSession(snapshot, {
      setEarnings: (amount) => {
        if (generation === this._generation) this.totalEarnings.value = amount;
      },
    }).finally(() => {
      if (generation === this._generation) this.isSubmitting.value = false;
    });
  }

  resetQuiz(): void {
    this._cancelDelayed();
    this._generation++;
    // The questions of a session that was never sent stay unused in the cache.
    this._offline?.questionStock.release();
    this.questions.value = [];
    this.userAnswers.value = [];
    this.currentQuestionIndex.value = 0;
    this.timeLeft.value = DEFAULT_TIME_LIMIT;
    this.isQuizStarted.value = false;
    this.isQuizCompleted.value = false;
    this.currentStreak.value = 0;
    this.correctAnswers.value = 0;
    this.totalPoints.value = 0;
    this.totalEarnings.value = 0;
    this.needsLifeline.value = false;
    this.mustUseLifeline.value = false;
    this.isLifelineModalVisible.value = false;
    this.isLifelineAdReady.value = false;
    this.lifelineTitle.value = "";
    this.isSubmitting.value = false;
    this.isQuitting.value = false;
    this.startTime = null;
    this.endTime = null;
  }

  /** Cancels the question timer and every owned delayed callback of the session. */
  private _cancelDelayed(): void {
    this._timer.cancel();
    if (this._feedbackTimer !== null) clearTimeout(this._feedbackTimer);
    if (this._quitTimer !== null) clearTimeout(this._quitTimer);
    this._feedbackTimer = null;
    this._quitTimer = null;
  }

  // ---- Lifelines ----

  handleLifelineModalAction(action: string): void {
    switch (action) {
      case "watch_ad":
        return void this.useLifeline();
      case "quit":
        this.isLifelineModalVisible.value = false;
        return this._quitQuizToHome();
      case "retry":
        // Kept for the dispatch table; nothing on screen sends it.
        if (this.needsLifeline.value) this._grantLifeline();
        return;
      case "close":
        this.isLifelineModalVisible.value = false;
        return;
      default:
        console.log(`Unknown lifeline action: ${action}`);
    }
  }

  private _showLifelineModal(): void {
    this._promptSeq++;
    this.needsLifeline.value = true;
    this.isLifelineModalVisible.value = true;
    this.isLifelineAdReady.value = this.isRewardedAdReady.value;
  }

  private _handleTimeUp(): void {
    if (!this.isQuizStarted.value || this._closed) return;
    this._timer.cancel();
    this._setAnswer(this.currentQuestionIndex.value, -1);
    this._audio?.playTimeoutSound();
    this.currentStreak.value = 0;
    this.lifelineTitle.value = "Time's Up!";
    this._showLifelineModal();
    console.log("⏰ Timeout occurred - showing lifeline modal");
  }

  async useLifeline(): Promise<void> {
    // A second tap while the ad is on its way or on screen does nothing.
    if (this.isShowingAd.value) return;
    if (!this.needsLifeline.value || !this.isRewardedAdReady.value) {
      messageBars.show({
        title: "Lifeline Not Available",
        message: "Ad not ready or lifeline not needed.",
        color: "orange",
      });
      return;
    }
    await this._showRewardedAd();
  }

  private async _showRewardedAd(): Promise<void> {
    const adMob = this._adMob;
    if (!adMob.hasRewardedAd.value) return this._adNotReady();
    const generation = this._generation;
    const question = this.currentQuestionIndex.value;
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
        !this._closed &&
        generation === this._generation &&
        prompt === this._promptSeq &&
        question === this.currentQuestionIndex.value &&
        this.needsLifeline.value;
      if (stillWaits) this._grantLifeline();
    };
    this.isShowingAd.value = true;
    const shown = await adMob.showRewardedAd(
      () => {
        earned = true;
        if (ended) grant();
      },
      (outcome) => {
        ended = true;
        this.isShowingAd.value = false;
        if (outcome === "failedToShow") {
          if (generation === this._generation) this._adNotReady();
          this._loadRewardedAd();
        } else if (earned || outcome === "rewarded") grant();
      },
    );
    if (!shown) {
      this.isShowingAd.value = false;
      this._adNotReady();
    }
  }

  private _adNotReady(): void {
    messageBars.show({
      title: "Ad Not Ready",
      message: "Please wait for the ad to load.",
      color: "orange",
    });
  }

  private _grantLifeline(): void {
    this.needsLifeline.value = false;
    this.mustUseLifeline.value = false;
    this.isLifelineModalVisible.value = false;
    this._setAnswer(this.currentQuestionIndex.value, -1);
    this.selectedAnswerIndex.value = -1;
    this.isAnswered.value = false;
    this._startTimer();
    messageBars.show({
      title: "Lifeline Used! 🆘",
      message: "You can now retry this question. Good luck!",
      color: "green",
    });
    console.log("🆘 Lifeline granted - question retry enabled");
  }

  private _quitQuizToHome(): void {
    this._cancelDelayed();
    this.isQuizCompleted.value = true;
    this.isQuizStarted.value = false;
    this.isLifelineModalVisible.value = false;
    this.needsLifeline.value = false;
    this.isQuitting.value = true;
    messageBars.show({
      title: "🏠 Quiz Ended",
      message: "You quit the quiz. No KVN credits earned.",
      color: "darkGrey",
      duration: 2000,
    });
    const generation = this._generation;
    this._quitTimer = setTimeout(() => {
      this._quitTimer = null;
      if (generation !== this._generation || this._closed) return;
      this.isQuitting.value = false;
      navigation.clearAndShow(Routes.dashboard);
    }, QUIT_DELAY_MS);
  }

  /** Quits a running session (question, feedback or prompt); false when none runs. */
  quitRunningSession(): boolean {
    if (!this.isQuizStarted.value) return false;
    this.handleLifelineModalAction("quit");
    return true;
  }

  // ---- Ads ----

  /** Mirrors the shared ad service: readiness, the held ad being spent, failed loads retried. */
  private _watchAds(): void {
    const adMob = this._adMob;
    this._stops.push(
      reaction(
        () => adMob.hasRewardedAd.value,
        (held) => {
          this.isRewardedAdReady.value = held;
          if (!held) this.isLifelineAdReady.value = false;
          else if (this.isLifelineModalVisible.value) this.isLifelineAdReady.value = true;
        },
        { fireImmediately: true },
      ),
      reaction(
        () => adMob.isLoadingRewardedAd.value,
        (loading) => {
          if (loading || adMob.hasRewardedAd.value || this._closed) return;
          console.log(`❌ Rewarded ad failed to load: ${adMob.lastRewardedLoadError}`);
          this._scheduleAdRetry();
        },
      ),
      reaction(
        () => adMob.isSmallBannerAdLoaded.value,
        (loaded) => (this.isBannerAdLoaded.value = loaded),
        { fireImmediately: true },
      ),
      () => {
        if (this._adRetryTimer !== null) clearTimeout(this._adRetryTimer);
        this._adRetryTimer = null;
      },
    );
  }

  private _loadRewardedAd(): void {
    const adMob = this._adMob;
    // One ad at a time: a load while one is held or showing could only replace or drop it.
    if (this._closed || adMob.hasRewardedAd.value || adMob.isShowingRewardedAd.value) return;
    void adMob.loadRewardedAd();
  }

  private _scheduleAdRetry(): void {
    if (this._adRetryTimer !== null) return;
    this._adRetryTimer = setTimeout(() => {
      this._adRetryTimer = null;
      this._loadRewardedAd();
    }, REWARDED_RETRY_MS);
  }

  /** The shared banner the quiz shows under its questions. */
  get bannerAd() {
    return this._adMob.smallBannerAd;
  }
}
