/**
 * A QuizController over fakes: the platform's fakes, a scripted backend for
 * the two quiz calls, the real storage, session, offline queue and ad service,
 * a clock the test moves (fake timers), and the message bars it raised.
 */
import { vi, type Mock } from "vitest";
import { AppController } from "../../src/controllers/app_controller";
import { QuizController } from "../../src/controllers/quiz_controller";
import { navigation } from "../../src/core/navigation";
import { messageBars, overlays, type MessageBar } from "../../src/core/overlays";
import { registry } from "../../src/core/registry";
import { installPlatform } from "../../src/platform/platform";
import { ApiService, type ApiResponse } from "../../src/services/api_service";
import { outcomeMethods } from "../fakes/fake_outcome";
import { AuthService } from "../../src/services/auth_service";
import { OfflineService } from "../../src/services/offline_service";
import { QuestionStock } from "../../src/services/question_stock";
import { PerformanceMonitoringService } from "../../src/services/performance_monitoring_service";
import { StorageService } from "../../src/services/storage_service";
import type { JsonValue } from "../../src/platform/key_value_store";
import type { TimerClock } from "../../src/utils/question_timer";
import { createFakePlatform, type FakePlatform } from "../fakes/fake_platform";
import { answer } from "./auth_test_setup";

export const ada = { _id: "u1", name: "Ada Obi", email: "ada@example.ng", earnings: 100 };
export const bayo = { _id: "u2", name: "Bayo Ade", email: "bayo@example.ng", earnings: 0 };

/**
 * The overrides are spread last, so they win over the defaults. The right option is index 1 unless
 * a test changes it.
 */
export function question(id: string, overrides: Record<string, unknown> = {}) {
  return {
    _id: id,
    question: `Question ${id}?`,
    options: ["w", "x", "y", "z"],
    correctAnswerIndex: 1,
    category: "Science",
    difficulty: "Easy",
    reward: 2,
    timeLimit: 15,
    ...overrides,
  };
}

export const questionsAnswer = (qs: unknown[]) => answer(200, { success: true, questions: qs });
export const tenQuestions = () => Array.from({ length: 10 }, (_, i) => question(`q${i}`));

/** The clock of the fake timers, seen by the question timer as both of its clocks. */
export const fakeClock: TimerClock = {
  // Both clocks read the faked Date, so a jump made with setSystemTime shows on both at once.
  monotonic: () => Date.now(),
  wall: () => Date.now(),
  // The wrappers look up the global at each call. This object is made when the module loads,
  // before the fake timers are installed, so a direct reference to setTimeout would keep the real
  // one.
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface QuizBed {
  fake: FakePlatform;
  controller: QuizController;
  getQuestions: Mock<(difficulty: string, limit?: number) => Promise<ApiResponse>>;
  submit: Mock<(payload: Record<string, unknown>, key?: string) => Promise<ApiResponse>>;
  bars: MessageBar[];
  lines: string[];
  offline: OfflineService;
  /** Lets pending promises and zero-delay timers run. */
  settle(): Promise<void>;
}

/**
 * The controller that the teardown has to close. A later setUpQuiz replaces it, so a test should
 * build one bed.
 */
let open: QuizController | null = null;

/** Closes the bed's controller, so no listener of it outlives its test. */
export function tearDownQuiz(): void {
  // Closing comes before the real timers return, so any handle the controller clears still belongs
  // to the fake clock that issued it. The optional call covers a set-up that failed before a
  // controller existed.
  open?.onClose();
  open = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
  registry.reset();
}

export async function setUpQuiz(
  options: { keyValues?: Record<string, JsonValue>; signedIn?: boolean; topUp?: boolean } = {},
): Promise<QuizBed> {
  vi.useFakeTimers({ now: new Date(2026, 11, 19, 10, 0, 0) });
  const lines: string[] = [];
  vi.spyOn(console, "log").mockImplementation((...args) => void lines.push(args.join(" ")));
  registry.reset();
  overlays.closeAll();
  const fake = createFakePlatform({
    keyValues:
      options.signedIn === false
        ? (options.keyValues ?? {})
        : { auth_token: "t", current_user: ada, ...options.keyValues },
  });
  installPlatform(fake);
  navigation.setRoutes(["/dashboard", "/quiz", "/quiz-result-view", "/login", "/home"]);
  navigation.clearAndShow("/dashboard");
  registry.put(new StorageService(), { permanent: true });
  registry.put(new AuthService(), { permanent: true });
  registry.put(new AppController(), { permanent: true });
  registry.put(new PerformanceMonitoringService(), { permanent: true });
  let round = 0;
  // With top-ups on, each fetch answers ten new questions of the level asked for.
  const getQuestions = vi.fn(async (difficulty: string) => {
    if (!options.topUp) return questionsAnswer(tenQuestions());
    round++;
    return questionsAnswer(
      Array.from({ length: 10 }, (_, i) => question(`${difficulty}-${round}-${i}`, { difficulty })),
    );
  });
  const submit = vi.fn(async () =>
    answer(200, { actualEarnings: 10, rewarded: true, duplicate: false }),
  );
  const api = Object.create(ApiService.prototype) as ApiService;
  Object.assign(api, {
    ...outcomeMethods({ getQuestions, submitQuizResult: submit }),
    onInit: () => {},
  });
  registry.put(api, { permanent: true });
  // The background top-up has its own tests; elsewhere it would add fetches of its own.
  if (!options.topUp) vi.spyOn(QuestionStock.prototype, "topUp").mockResolvedValue();
  const offline = registry.put(new OfflineService(), { permanent: true });
  const bars: MessageBar[] = [];
  vi.spyOn(messageBars, "show").mockImplementation((bar) => void bars.push(bar));
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(0);
  };
  await settle();
  const controller = registry.put(new QuizController(fakeClock), { permanent: true });
  open = controller;
  await settle();
  return { fake, controller, getQuestions, submit, bars, lines, offline, settle };
}

/** Loads and starts a session, as the Start button does. */
export async function startSession(bed: QuizBed): Promise<void> {
  // The order matters: the reset clears an earlier session, and the questions must have arrived
  // before startQuiz can begin with the first of them.
  bed.controller.resetQuiz();
  await bed.controller.loadQuestions();
  bed.controller.startQuiz();
}

/** Answers every remaining question right, through each feedback pause. */
export async function winSession(bed: QuizBed): Promise<void> {
  const c = bed.controller;
  // The index is read again on each round because the 2 second pause moves the session on. Ten
  // questions take 20 s of fake time, and the loop ends when the controller marks the quiz as
  // stopped.
  while (c.isQuizStarted.value) {
    const q = c.questions.value[c.currentQuestionIndex.value];
    c.answerQuestion(q.correctAnswerIndex);
    await vi.advanceTimersByTimeAsync(2000);
  }
  await bed.settle();
}

export const titles = (bars: MessageBar[]) => bars.map((bar) => bar.title);
