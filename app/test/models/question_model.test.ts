/*
 * Checks a question's strict reader and its two written forms. One form is read back by the same
 * class and uses camelCase keys; the other, for submission, carries just four fields and spells
 * the answer index in snake_case. Only the time limit and the reward have defaults.
 */
import { describe, expect, it } from "vitest";
import { QuestionModel } from "../../src/models/question_model";

/**
 * A complete valid record. The cases spread it and change one thing, so a failure can be traced to
 * that field.
 */
const base = {
  _id: "q1",
  question: "Capital of Nigeria?",
  options: ["Lagos", "Abuja", "Kano"],
  correctAnswerIndex: 1,
  category: "Geography",
  difficulty: "Easy",
};

describe("QuestionModel.fromJson", () => {
  it.each<[string, Record<string, unknown>, Partial<QuestionModel>]>([
    ["takes _id over id", { ...base, id: "other" }, { id: "q1" }],
    ["falls back to id when _id is null", { ...base, _id: null, id: "q2" }, { id: "q2" }],
    ["gives 15 seconds and no reward by default", base, { timeLimit: 15, reward: 0 }],
    [
      "reads an integer reward as a number",
      { ...base, reward: 5, timeLimit: 20 },
      { reward: 5, timeLimit: 20 },
    ],
  ])("%s", (_name, json, expected) => {
    expect(QuestionModel.fromJson(json)).toMatchObject(expected);
  });

  // Nothing is converted: a numeric id, a text reward or a fraction where a whole number is needed
  // all throw. Setting a key to undefined stands for leaving it out.
  it.each<[string, Record<string, unknown>]>([
    ["an option that is a number", { ...base, options: ["a", 2] }],
    [
      "only the snake_case answer index",
      { ...base, correctAnswerIndex: undefined, correct_answer_index: 1 },
    ],
    ["a fractional answer index", { ...base, correctAnswerIndex: 1.5 }],
    ["a numeric id", { ...base, _id: 7 }],
    ["no category", { ...base, category: undefined }],
    ["a text reward", { ...base, reward: "5" }],
    ["a fractional time limit", { ...base, timeLimit: 12.5 }],
  ])("fails on %s", (_name, json) => {
    expect(() => QuestionModel.fromJson(json)).toThrow(TypeError);
  });
});

describe("the JSON forms", () => {
  const question = QuestionModel.fromJson({ ...base, reward: 2 });

  it("writes its own form under id, in order", () => {
    const json = question.toJson();
    expect(Object.keys(json)).toEqual([
      "id",
      "question",
      "options",
      "correctAnswerIndex",
      "category",
      "difficulty",
      "reward",
      "timeLimit",
    ]);
    expect(json.id).toBe("q1");
    // The form says id and not _id, so reading it back goes through the fallback tested above.
    expect(QuestionModel.fromJson(json)).toEqual(question);
  });

  it("writes the submission form with the snake_case answer index", () => {
    // toEqual on the whole object also proves that category, difficulty, reward and time limit are
    // not sent.
    expect(question.toSubmissionJson()).toEqual({
      id: "q1",
      question: "Capital of Nigeria?",
      options: ["Lagos", "Abuja", "Kano"],
      correct_answer_index: 1,
    });
  });
});
