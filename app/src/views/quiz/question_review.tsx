/** The result screen's review: one entry per question with the answer given and the right one. */
import { t } from "../../i18n/i18n";
import type { QuizResultModel } from "../../models/quiz_result_model";
import { Icon } from "../common/icons";

/**
 * These words also end up in the entry's class name (`quiz-review-right` and so on) and in
 * `data-outcome`, so renaming one affects the styles too.
 */
type Outcome = "right" | "expired" | "wrong";

/**
 * Compares option indexes, not texts. Both null and -1 stand for a question left unanswered. With
 * the right option at 2, an answer of 2 is "right", null or -1 is "expired", and 0 is "wrong";
 * index 0 is a real answer, so a plain falsy test would misjudge it.
 */
export function answerOutcome(answer: number | null, correct: number): Outcome {
  if (answer === correct) return "right";
  if (answer === null || answer === -1) return "expired";
  return "wrong";
}

/**
 * Keyed by outcome, so a new outcome needs an entry here as well.
 */
const ICONS = { right: "check", expired: "timer", wrong: "close" } as const;

export function QuestionReview({ result }: { result: QuizResultModel }) {
  return (
    <section className="quiz-review" aria-labelledby="quiz-review-title">
      <h2 id="quiz-review-title">
        <Icon name="quiz" color="#FF9800" /> {t("Question Review")}
      </h2>
      <ol>
        {result.questions.map((q, i) => {
          // Answers are matched to questions by position. If the list of answers is shorter than
          // the list of questions, or holds null, the entry becomes -1 and is drawn as expired.
          const answer = result.userAnswers[i] ?? -1;
          const outcome = answerOutcome(answer, q.correctAnswerIndex);
          // Stays empty for an unanswered question, because -1 is no option index; the expired
          // branch shows "Time expired" and does not use it.
          const chosen = answer !== null && answer >= 0 ? q.options[answer] : "";
          // An index outside the options gives an empty text rather than passing undefined to the
          // translation.
          const correct = q.options[q.correctAnswerIndex] ?? "";
          return (
            <li key={q.id + i} className={`quiz-review-${outcome}`} data-outcome={outcome}>
              <span className="quiz-review-badge" aria-hidden="true">
                {i + 1}
              </span>
              <div className="quiz-review-text">
                <p dir="auto">{q.question}</p>
                {outcome === "expired" ? (
                  <p className="quiz-text-orange">{t("Time expired")}</p>
                ) : (
                  <p className={outcome === "right" ? "quiz-text-green" : "quiz-text-red"}>
                    {t("Your answer: {answer}", { answer: chosen })}
                  </p>
                )}
                {outcome !== "right" && (
                  <p className="quiz-text-green">
                    {t("Correct answer: {answer}", { answer: correct })}
                  </p>
                )}
              </div>
              <Icon
                name={ICONS[outcome]}
                label={
                  outcome === "right"
                    ? t("Right")
                    : outcome === "expired"
                      ? t("No answer")
                      : t("Wrong")
                }
                color={
                  outcome === "right" ? "#4CAF50" : outcome === "expired" ? "#FF9800" : "#F44336"
                }
              />
            </li>
          );
        })}
      </ol>
    </section>
  );
}
