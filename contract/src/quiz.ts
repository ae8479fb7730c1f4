/** Quiz questions and the submission of a finished session. */
import * as v from "valibot";
import { count, succeeded, text } from "./system.js";

export const difficulty = v.picklist(["Easy", "Medium", "Hard"]);
export type Difficulty = v.InferOutput<typeof difficulty>;

export const questionsQuery = v.object({
  limit: v.optional(v.pipe(count, v.minValue(1), v.maxValue(50)), 10),
  difficulty: v.optional(text(20)),
});
export type QuestionsQuery = v.InferInput<typeof questionsQuery>;

/** One question as the quiz shows it; `reward` is the KVN one right answer is worth. */
export const questionRecord = v.object({
  _id: v.string(),
  id: v.string(),
  question: v.string(),
  options: v.array(v.string()),
  correctAnswerIndex: count,
  category: v.string(),
  difficulty,
  reward: v.number(),
  timeLimit: v.number(),
});
export type QuestionRecord = v.InferOutput<typeof questionRecord>;

export const questionsAnswer = v.object({
  success: succeeded,
  questions: v.array(questionRecord),
  count,
});
export type QuestionsAnswer = v.InferOutput<typeof questionsAnswer>;

/** A question of the session by its id; the backend judges against its own bank. */
const submittedQuestion = v.looseObject({
  id: v.optional(v.union([v.string(), v.number()])),
  _id: v.optional(v.union([v.string(), v.number()])),
});

export const submitQuizResultBody = v.object({
  questions: v.pipe(v.array(submittedQuestion), v.minLength(1), v.maxLength(20)),
  user_answers: v.pipe(v.array(v.nullable(count)), v.maxLength(20)),
  start_time: text(64),
  end_time: v.optional(text(64)),
});
export type SubmitQuizResultBody = v.InferInput<typeof submitQuizResultBody>;

/** The judged session and the balances after any credit. */
export const submitQuizResultAnswer = v.object({
  success: succeeded,
  message: v.string(),
  sessionId: v.string(),
  actualEarnings: v.number(),
  correctAnswers: count,
  totalQuestions: count,
  difficulty,
  rewarded: v.boolean(),
  duplicate: v.boolean(),
  earnings: v.number(),
  kvnCoins: v.number(),
});
export type SubmitQuizResultAnswer = v.InferOutput<typeof submitQuizResultAnswer>;
