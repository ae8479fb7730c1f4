/** The outcome of one quiz session, as the result screen assembles it. */
import { toLocalIso } from "../utils/format";
import type { JsonObject } from "../utils/json";
import type { QuestionModel } from "./question_model";

export class QuizResultModel {
  constructor(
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
  ) {}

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
      total_time_seconds: Math.trunc(this.timeTaken / 1000),
    };
  }
}
