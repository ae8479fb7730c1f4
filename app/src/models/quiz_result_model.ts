/**
 * The outcome of one finished quiz session, built once when the session has
 * been delivered (or kept for later) and handed to the result screen as is.
 */
import { toLocalIso } from "../utils/format";
import type { JsonObject } from "../utils/json";
import type { QuestionModel } from "./question_model";

/** Whole seconds of a length in milliseconds, the fraction dropped. */
export function wholeSeconds(ms: number): number {
  return Math.trunc(ms / 1000);
}

export class QuizResultModel {
  constructor(
    /** The session's id: the key it is delivered under. */
    readonly id: string,
    readonly userId: string,
    readonly questions: readonly QuestionModel[],
    /** One per question: the option chosen, -1 (or null) when no answer stands. */
    readonly userAnswers: readonly (number | null)[],
    readonly correctAnswers: number,
    readonly totalEarnings: number,
    readonly totalPoints: number,
    readonly startTime: Date,
    readonly endTime: Date,
    /** Milliseconds. */
    readonly timeTaken: number,
    /** The result waits in the sync queue; its KVN are credited once it is sent. */
    readonly isOfflineResult = false,
  ) {}

  get totalQuestions(): number {
    return this.questions.length;
  }

  get timeTakenSeconds(): number {
    return wholeSeconds(this.timeTaken);
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.userId,
      questions: this.questions.map((q) => q.toJson()),
      user_answers: [...this.userAnswers],
      correct_answers: this.correctAnswers,
      total_earnings: this.totalEarnings,
      total_points: this.totalPoints,
      start_time: toLocalIso(this.startTime),
      end_time: toLocalIso(this.endTime),
      total_time_seconds: this.timeTakenSeconds,
    };
  }
}

/**
 * The result screen's argument as it arrives: a result record, or null for
 * anything else (none at all after a reload, or something of another shape).
 */
export function asQuizResult(value: unknown): QuizResultModel | null {
  return value instanceof QuizResultModel ? value : null;
}

declare module "../core/route_names" {
  // Declaration merging: the result route carries this record. The lowest layer,
  // which declares the routes, cannot import it, so the type is filled in here.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface QuizResultArguments extends QuizResultModel {}
}
