/**
 * Runs the quiz: the session's questions (loaded by quiz/quiz_questions.ts),
 * the timer against each question's deadline, and the answers. A wrong answer
 * or a time-out opens the lifeline prompt (quiz/quiz_lifelines.ts, with the
 * ads of quiz/quiz_ads.ts); the finished session goes to the submission
 * (quiz/quiz_submission.ts). This class holds the session's state that the
 * screens read, and is the one name they and the start-up use.
 *
 * Every delayed callback (question timer, feedback pause, quit delay, ad
 * outcome) checks the session generation, which a reset, a quit, a change of
 * user and closing all move on: a late callback never acts on a newer session.
 */
import { msg } from "../i18n/i18n";
import { Rx } from "../core/observable";
import { Lifecycle, registry } from "../core/registry";
import type { QuestionModel } from "../models/question_model";
import { onPageResume } from "../platform/page_lifecycle";
import { AudioService } from "../services/audio_service";
import { OfflineService } from "../services/offline_service";
import { StorageKeys, StorageService } from "../services/storage_service";
import { PerformanceMixin } from "../services/performance_mixin";
import { QuestionTimer, systemClock, type TimerClock } from "../utils/question_timer";
import { followSignedInUser, type UserFollowing } from "./follow_signed_in_user";
import { QuizAds } from "./quiz/quiz_ads";
import { QuizLifelines } from "./quiz/quiz_lifelines";
import { loadSessionQuestions, QUESTIONS_PER_SESSION } from "./quiz/quiz_questions";
import { submitQuizSession, type SessionSnapshot } from "./quiz/quiz_submission";

export { REWARDED_RETRY_MS } from "./quiz/quiz_ads";
export { QUIT_DELAY_MS, type LifelineAction } from "./quiz/quiz_lifelines";
export { difficultyForSession, QUESTIONS_PER_SESSION } from "./quiz/quiz_questions";

const DEFAULT_TIME_LIMIT = 15;
export const FEEDBACK_MS = 2000;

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
  private readonly _ads = new QuizAds(this, () => this._closed);
  private readonly _lifelines = new QuizLifelines(this, this._ads, {
    isClosed: () => this._closed,
    cancelDelayed: () => this._cancelDelayed(),
    clearAnswer: () => this._setAnswer(this.currentQuestionIndex.value, -1),
    restartTimer: () => this._startTimer(),
  });
  private _generation = 0;
  private _closed = false;
  private _feedbackTimer: ReturnType<typeof setTimeout> | null = null;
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
        this._ads.loadRewardedAd();
        if (await this._storageService.claimQuizProgress(ticket.userId)) {
          console.log("🔄 Quiz progression reset for a different user");
        }
      },
    });
    this._stops.push(...this._ads.watch());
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
    await this.trackAsyncOperation(
      "Load Quiz Questions",
      () =>
        loadSessionQuestions(this, {
          sessionIndex: () => this._storageService.getQuizSessionIndex(),
          userId: this._following?.ticket()?.userId,
          stock: this._offline?.questionStock ?? null,
        }),
      { questionCount: QUESTIONS_PER_SESSION, isOffline: this.isOffline },
    );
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
      this._lifelines.openPrompt(msg("Wrong Answer!"));
      console.log("❌ Wrong answer - showing lifeline modal");
    }
  }

  private _handleTimeUp(): void {
    if (!this.isQuizStarted.value || this._closed) return;
    this._timer.cancel();
    this._setAnswer(this.currentQuestionIndex.value, -1);
    this._audio?.playTimeoutSound();
    this.currentStreak.value = 0;
    this._lifelines.openPrompt(msg("Time's Up!"));
    console.log("⏰ Timeout occurred - showing lifeline modal");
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
    this._feedbackTimer = null;
    this._lifelines.cancelQuit();
  }

  // ---- Lifelines and ads (quiz/quiz_lifelines.ts, quiz/quiz_ads.ts) ----

  handleLifelineModalAction(action: string): void {
    this._lifelines.handleAction(action);
  }

  useLifeline(): Promise<void> {
    return this._lifelines.useLifeline();
  }

  /** Quits a running session (question, feedback or prompt); false when none runs. */
  quitRunningSession(): boolean {
    if (!this.isQuizStarted.value) return false;
    this.handleLifelineModalAction("quit");
    return true;
  }

  /** The shared banner the quiz shows under its questions. */
  get bannerAd() {
    return this._ads.bannerAd;
  }
}
