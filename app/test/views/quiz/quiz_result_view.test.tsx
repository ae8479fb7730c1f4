import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { navigation } from "../../../src/core/navigation";
import { QuestionModel } from "../../../src/models/question_model";
import { QuizResultModel } from "../../../src/models/quiz_result_model";
import QuizResultView, { PENDING_NOTE } from "../../../src/views/quiz/quiz_result_view";
import { setUpQuiz, tearDownQuiz } from "../../controllers/quiz_test_bed";
import { pushUnchecked } from "../../support/unchecked_navigation";

afterEach(() => {
  cleanup();
  tearDownQuiz();
});

const questions = [0, 1, 2, 3].map(
  (i) =>
    new QuestionModel(`q${i}`, `Question ${i}?`, ["w", "x", "y", "z"], 1, "Science", "Easy", 2, 15),
);

function result(overrides: { answers?: (number | null)[]; pending?: boolean } = {}) {
  const start = new Date(2026, 11, 19, 10, 0, 0);
  return new QuizResultModel(
    "1734567890123",
    "u1",
    questions,
    overrides.answers ?? [1, 1, 3, -1],
    2,
    12.5,
    0,
    start,
    new Date(start.getTime() + 95_700),
    95_700,
    overrides.pending ?? false,
  );
}

describe("the result screen", () => {
  it("shows the figures and the review of the record it was opened with", async () => {
    await setUpQuiz();
    navigation.replace("/quiz-result-view", result());
    render(<QuizResultView />);
    expect(screen.getByRole("heading", { name: "Congratulations!" })).toBeTruthy();
    expect(screen.getByText("You scored 50%")).toBeTruthy();
    expect(screen.getByText("2/4")).toBeTruthy();
    // Earnings are shown whole, halves away from zero; the time as mm:ss of whole seconds.
    expect(screen.getByText("13 KVN")).toBeTruthy();
    expect(screen.getByText("01:35")).toBeTruthy();
    expect(screen.getByText("50%")).toBeTruthy();
    const rows = screen.getAllByRole("listitem").map((li) => li.getAttribute("data-outcome"));
    expect(rows).toEqual(["right", "right", "wrong", "expired"]);
    expect(screen.queryByText(PENDING_NOTE)).toBeNull();
  });

  it("says a kept result is not sent yet", async () => {
    await setUpQuiz();
    navigation.replace("/quiz-result-view", result({ pending: true }));
    render(<QuizResultView />);
    expect(screen.getByText(PENDING_NOTE)).toBeTruthy();
  });

  it.each([
    { name: "no argument (a reload)", args: undefined },
    { name: "an empty object", args: {} },
    {
      name: "a plain object of the record's fields",
      args: { correctAnswers: 2, totalQuestions: 4, questions: [], userAnswers: [] },
    },
    { name: "a string", args: "result" },
    { name: "null", args: null },
  ])("$name: says none was found and goes back to the dashboard", async ({ args }) => {
    await setUpQuiz();
    pushUnchecked("/quiz-result-view", args);
    render(<QuizResultView />);
    expect(screen.getByText("No quiz results found")).toBeTruthy();
    expect(screen.queryByText(/You scored/)).toBeNull();
    const replace = vi.spyOn(navigation, "replace");
    fireEvent.click(screen.getByRole("button", { name: "Back to Home" }));
    expect(replace).toHaveBeenCalledWith("/dashboard");
  });
});
