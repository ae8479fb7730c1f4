/**
 * Loads the questions of one quiz session: a ready cached set when there is
 * one, otherwise the backend's answer topped up from the cache (or the cache
 * alone when offline), without repeats or unplayable questions, shuffled and
 * cut to the session's size.
 */
import { t, msg } from "../../i18n/i18n";
import { messageBars } from "../../core/overlays";
import type { Rx } from "../../core/observable";
import type { QuestionModel } from "../../models/question_model";
import { isHttpFailure } from "../../services/http_failure";
import { isPlayable, readQuestionsAnswer } from "../../services/question_cache";
import { shuffle, type QuestionStock } from "../../services/question_stock";
import { apiService } from "../registered_services";

export const QUESTIONS_PER_SESSION = 5;
const QUESTIONS_REQUESTED = 10;

/** The difficulty of a session index; anything unknown plays as Easy. */
export function difficultyForSession(index: number): string {
  return index === 2 ? "Medium" : index === 3 ? "Hard" : "Easy";
}

/** The session state a load fills in. */
export interface QuestionsTarget {
  readonly questions: Rx<readonly QuestionModel[]>;
  readonly userAnswers: Rx<readonly (number | null)[]>;
  readonly isLoading: Rx<boolean>;
  /** Moves on with every reset: a load finishing for an older session is dropped. */
  readonly generation: number;
  readonly isOffline: boolean;
}

export interface QuestionsSource {
  /** The progression's session index (1 to 3), read once the load has begun. */
  sessionIndex(): number;
  /** The signed-in player, whose cached questions may be played. */
  userId: string | undefined;
  stock: QuestionStock | null;
}

export async function loadSessionQuestions(
  target: QuestionsTarget,
  source: QuestionsSource,
): Promise<void> {
  const generation = target.generation;
  target.isLoading.value = true;
  console.log("🎯 Loading quiz questions from admin backend");
  try {
    const difficulty = difficultyForSession(source.sessionIndex());
    const { userId, stock } = source;
    // A ready set of unused cached questions starts at once, without a round trip.
    const ready =
      stock && userId && !target.isOffline ? await stock.readySet(difficulty, userId) : null;
    let fetched: QuestionModel[] | null = null;
    let kept: QuestionModel[] = ready ?? [];
    if (!ready) {
      const fetchedAt = Date.now();
      fetched = target.isOffline ? null : await fetchQuestions(difficulty);
      kept = playable(fetched ?? []);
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
      const text = msg("Not enough questions available. Please try again later.");
      messageBars.show({ title: t("Quiz Unavailable"), message: t(text), color: "red" });
      throw new Error(text);
    }
    if (generation !== target.generation) return;
    const session = shuffle(kept).slice(0, QUESTIONS_PER_SESSION);
    target.questions.value = session;
    target.userAnswers.value = session.map(() => -1);
    stock?.reserve(session);
    console.log(
      `✅ Loaded ${session.length} questions${ready ? " from the ready cached set" : ""}`,
    );
    if (fetched === null && !ready) {
      messageBars.show({
        title: t("📵 Offline Mode"),
        message: t("Playing with cached admin questions. Your results will sync when online."),
        color: "orange",
        duration: 3000,
      });
    }
    // The other levels are kept ready meanwhile; this one once the session is over.
    void stock?.topUp();
  } catch (error) {
    console.log(`❌ Error loading questions: ${String(error)}`);
    messageBars.show({
      title: t("Questions Unavailable"),
      message: t("Unable to load admin questions. Please try again."),
      color: "red",
    });
    throw error;
  } finally {
    target.isLoading.value = false;
  }
}

/** The fetched questions without repeats, or null when the backend could not be reached. */
async function fetchQuestions(difficulty: string): Promise<QuestionModel[] | null> {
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

function playable(questions: readonly QuestionModel[]): QuestionModel[] {
  return questions.filter((q) => {
    if (isPlayable(q)) return true;
    console.log(`⚠️ Dropped unplayable question ${q.id}`);
    return false;
  });
}
