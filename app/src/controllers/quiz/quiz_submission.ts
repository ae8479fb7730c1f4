/**
 * Delivers a finished quiz session so that it is never lost and never paid
 * twice. The result goes into the sync queue first, and the direct send
 * carries the queue item's id as its idempotency key: if the answer is lost,
 * the queued copy is replayed under the same key and the server recognises it.
 * Then the progression moves on and the result screen shows what happened.
 */
import { t, msg } from "../../i18n/i18n";
import { navigation } from "../../core/navigation";
import { messageBars } from "../../core/overlays";
import { registry } from "../../core/registry";
import { Routes } from "../../core/route_names";
import type { OfflineItem } from "../../models/offline_item";
import type { QuestionModel } from "../../models/question_model";
import { QuizResultModel, wholeSeconds } from "../../models/quiz_result_model";
import type { Outcome } from "../../services/api_service";
import type { SubmitQuizResultAnswer } from "@korvane/contract/quiz";
import { OfflineService } from "../../services/offline_service";
import { StorageService } from "../../services/storage_service";
import { toLocalIso } from "../../utils/format";
import type { JsonObject } from "../../utils/json";
import { balances } from "../balances_store";
import { apiService, authService } from "../registered_services";
import { QUESTIONS_PER_SESSION } from "./quiz_questions";

/** What a finished session hands over; nothing after this reads the controller's fields. */
export interface SessionSnapshot {
  userId: string;
  /** True while the user who played is still the one signed in. */
  isCurrent(): boolean;
  questions: readonly QuestionModel[];
  userAnswers: readonly (number | null)[];
  correctAnswers: number;
  startTime: Date;
  endTime: Date;
}

export interface SubmissionHooks {
  setEarnings(amount: number): void;
}

function payloadOf(s: SessionSnapshot, form: "submission" | "record"): JsonObject {
  return {
    questions: s.questions.map((q) => (form === "submission" ? q.toSubmissionJson() : q.toJson())),
    user_answers: [...s.userAnswers],
    correct_answers: s.correctAnswers,
    total_earnings: 0.0,
    total_points: 0,
    start_time: toLocalIso(s.startTime),
    end_time: toLocalIso(s.endTime),
    total_time_seconds: wholeSeconds(timeTakenMs(s)),
  };
}

/** The session's length in milliseconds, never negative. */
function timeTakenMs(s: SessionSnapshot): number {
  return Math.max(0, s.endTime.getTime() - s.startTime.getTime());
}

function freshKey(): string {
  return `q-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

function bar(title: string, message: string, color: "green" | "orange" | "blue" | "red"): void {
  messageBars.show({ title, message, color });
}

const notSaved = () =>
  bar(t("Not Saved"), t("Your quiz result could not be saved on this device."), "red");

export async function submitQuizSession(s: SessionSnapshot, hooks: SubmissionHooks): Promise<void> {
  const offline = registry.isRegistered(OfflineService) ? registry.find(OfflineService) : null;
  const payload = payloadOf(s, "submission");
  const item = offline ? await offline.storeQuizResultOffline(payload, s.userId) : null;
  // The session's id: its queue item's, which the direct send also carries as its key.
  const sessionId = item?.id ?? freshKey();
  const toResults = (earnings: number, pending: boolean) => {
    if (s.isCurrent()) {
      navigation.replace(Routes.quizResult, sessionResult(s, sessionId, earnings, pending));
    }
  };

  if (offline?.isOffline.value) {
    if (!s.isCurrent()) return;
    if (item) {
      bar(
        t("💾 Quiz Saved Offline"),
        t("Your quiz result will be submitted when you're back online."),
        "blue",
      );
    } else notSaved();
    return toResults(0, item !== null);
  }

  const release = item && offline ? offline.holdQueuedItem(item.id) : () => {};
  const ids = s.questions.map((q) => q.id);
  // Queuing retired the questions; sent without a queued copy, they leave the cache now.
  if (!item) await offline?.questionStock.retire(ids, s.userId);
  let outcome: Outcome<"submitQuizResult">;
  try {
    outcome = await apiService().submitQuizResult(payload, sessionId);
  } catch (error) {
    console.log(`❌ Error submitting quiz result: ${String(error)}`);
    const saved = await keepForLater(offline, item, s);
    release();
    if (!s.isCurrent()) return;
    if (saved) {
      bar(
        t("💾 Quiz Saved Offline"),
        t("Quiz result saved locally. Will sync when connection is restored."),
        "blue",
      );
    } else notSaved();
    return toResults(0, saved);
  }
  release();

  const problem = outcome.ok ? null : outcome.problem;
  // Kept for that user's next sign-in; the client shows sign-in.
  if (problem?.kind === "authentication" && problem.status === 401) return;
  if (item && offline) await offline.removeQueuedItem(item.id);
  else offline?.questionStock.settle(ids, s.userId);
  // The server has answered for this session: its level may be fetched again.
  void offline?.questionStock.topUp();
  if (problem && problem.kind !== "malformed") {
    // Refused for good: sending it again would be refused again.
    if (!s.isCurrent()) return;
    const message = problem.serverMessage ?? "";
    bar(
      t("Submission Failed"),
      t(message || msg("The server did not accept this result.")),
      "orange",
    );
    return toResults(0, false);
  }
  if (!s.isCurrent()) return;
  // A success answer that does not read was still credited: its figures read as absent.
  await accept(s, outcome.ok ? outcome.value : null, hooks, toResults);
}

/** Rewrites the queued copy in the record's own form; false when nothing is kept. */
async function keepForLater(
  offline: OfflineService | null,
  item: OfflineItem | null,
  s: SessionSnapshot,
): Promise<boolean> {
  if (!offline || !item) return false;
  return offline.replaceQueuedItem(item.withData(payloadOf(s, "record")));
}

async function accept(
  s: SessionSnapshot,
  answer: SubmitQuizResultAnswer | null,
  hooks: SubmissionHooks,
  toResults: (earnings: number, pending: boolean) => void,
): Promise<void> {
  const user = authService().currentUser.value;
  if (!user) {
    messageBars.show({
      title: t("Error"),
      message: t("User session expired. Please login again."),
      color: "red",
    });
    navigation.clearAndShow(Routes.login);
    return;
  }
  const actual = answer?.actualEarnings ?? 0;
  hooks.setEarnings(actual);
  // The answer carries the balances after the credit (a duplicate's are today's).
  if (answer) balances().takeQuizCredit({ earnings: answer.earnings, kvnCoins: answer.kvnCoins });

  // The server's judgement decides; a duplicate of a win is that win again.
  const rewarded = answer?.rewarded ?? s.correctAnswers === QUESTIONS_PER_SESSION;
  const won = s.correctAnswers === QUESTIONS_PER_SESSION && rewarded;
  const storage = registry.find(StorageService);
  try {
    if (won) {
      const index = storage.getQuizSessionIndex();
      await storage.setSessionCompleted(index);
      if (index > 2) {
        bar(
          t("All Sessions Complete"),
          t("You have completed Easy, Medium, and Hard sessions!"),
          "blue",
        );
      } else {
        await storage.setQuizSessionIndex(index + 1);
        const next = index === 1 ? "Medium" : "Hard";
        bar(
          t("Session Complete"),
          t("Great job! Next session is {next}.", { next: t(next) }),
          "green",
        );
      }
    } else {
      bar(
        t("Session Failed"),
        t("You must answer all 5 correctly to earn KVN. Try again."),
        "orange",
      );
      await storage.resetQuizSessionProgress();
    }
  } catch (error) {
    // Credited already: a local write failing must not queue the result again.
    console.log(`❌ Error saving quiz progression: ${String(error)}`);
  }
  toResults(actual, false);
}

/** The finished session's result record, as its result screen receives it. */
export function sessionResult(
  s: SessionSnapshot,
  id: string,
  totalEarnings: number,
  isOfflineResult: boolean,
): QuizResultModel {
  return new QuizResultModel(
    id,
    s.userId,
    s.questions,
    s.userAnswers,
    s.correctAnswers,
    totalEarnings,
    0,
    s.startTime,
    s.endTime,
    timeTakenMs(s),
    isOfflineResult,
  );
}
