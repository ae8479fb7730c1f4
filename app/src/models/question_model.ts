/** One multiple-choice question, as the backend delivers it and the offline cache keeps it. */
import { readString, readStringList, type JsonObject } from "../utils/json";

type Json = JsonObject;

/**
 * Only the type is checked, so an empty string passes; a missing key gives undefined and throws.
 */
function requiredText(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== "string") throw new TypeError(`question field "${key}" is not text`);
  return value;
}

/**
 * Numeric text is not converted: 3 and 3.0 pass, while "3", 2.5, NaN and null throw.
 */
function requiredInt(value: unknown, key: string): number {
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new TypeError(`question field "${key}" is not an integer`);
  }
  return value;
}

export class QuestionModel {
  /**
   * Nothing is checked here; the checks on types and required fields run only in `fromJson`.
   */
  constructor(
    readonly id: string,
    readonly question: string,
    readonly options: readonly string[],
    readonly correctAnswerIndex: number,
    readonly category: string,
    readonly difficulty: string,
    readonly reward: number,
    readonly timeLimit: number,
  ) {}

  /** Reads the backend's and the cache's form; a missing or mistyped required field throws. */
  static fromJson(json: Json): QuestionModel {
    const rawId = readString(json, ["_id", "id"]);
    if (rawId === null) throw new TypeError('question field "_id" is not text');
    const options = readStringList(json, "options");
    if (options === null) throw new TypeError('question field "options" is not a list of text');
    // A missing or null reward counts as 0, but text such as "5" throws. Fractions are allowed,
    // unlike in the two integer fields.
    const reward = json.reward ?? 0;
    if (typeof reward !== "number") throw new TypeError('question field "reward" is not a number');
    // The options are copied so that later changes to the source list do not reach the question.
    // Only an absent or null time limit becomes 15; a 0 stays 0.
    return new QuestionModel(
      rawId,
      requiredText(json, "question"),
      [...options],
      requiredInt(json.correctAnswerIndex, "correctAnswerIndex"),
      requiredText(json, "category"),
      requiredText(json, "difficulty"),
      reward,
      json.timeLimit === undefined || json.timeLimit === null
        ? 15
        : requiredInt(json.timeLimit, "timeLimit"),
    );
  }

  /** The record's own form: the identifier under `id`, never `_id`. */
  toJson(): Json {
    // These keys must stay in step with `fromJson`, which reads the cached form back.
    return {
      id: this.id,
      question: this.question,
      options: [...this.options],
      correctAnswerIndex: this.correctAnswerIndex,
      category: this.category,
      difficulty: this.difficulty,
      reward: this.reward,
      timeLimit: this.timeLimit,
    };
  }

  /** The shorter form a quiz submission carries. */
  toSubmissionJson(): Json {
    // `fromJson` cannot read this form: it looks for `correctAnswerIndex`, finds undefined and
    // throws.
    return {
      id: this.id,
      question: this.question,
      options: [...this.options],
      correct_answer_index: this.correctAnswerIndex,
    };
  }
}
