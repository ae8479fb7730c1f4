/*
 * Pins the JSON form of a finished quiz, including its key order and how times and durations are
 * written.
 */
import { expect, it } from "vitest";
import { QuestionModel } from "../../src/models/question_model";
import { QuizResultModel } from "../../src/models/quiz_result_model";

it("writes its keys in order, questions in their own form, local times and whole seconds", () => {
  const q = new QuestionModel("q1", "2+2?", ["3", "4"], 1, "Maths", "Easy", 2, 15);
  const start = new Date(2026, 11, 19, 10, 0, 0, 5);
  // The last argument is in milliseconds: 95,700 is written as 95 whole seconds, cut off and not
  // rounded to 96.
  const result = new QuizResultModel("", "", [q], [1], 1, 0, 0, start, start, 95_700);
  const json = result.toJson();
  expect(Object.keys(json)).toEqual([
    "id",
    "user_id",
    "questions",
    "user_answers",
    "correct_answers",
    "total_earnings",
    "total_points",
    "start_time",
    "end_time",
    "total_time_seconds",
  ]);
  expect(json.questions).toEqual([q.toJson()]);
  // Local time without a zone, with milliseconds padded to three digits, so 5 becomes 005.
  expect(json.start_time).toBe("2026-12-19T10:00:00.005");
  expect(json.total_time_seconds).toBe(95);
});
