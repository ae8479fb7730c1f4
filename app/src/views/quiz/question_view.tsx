/** One question of a running session: header, progress, labels, the question and its options. */
import { msg, t } from "../../i18n/i18n";
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import type { QuizController } from "../../controllers/quiz_controller";
import { Icon } from "../common/icons";

/**
 * The look becomes the end of the button's class name and its `data-look`. "right" and "wrong"
 * also draw an icon, so those two do not rely on colour alone.
 */
type OptionLook = "right" | "wrong" | "chosen" | "plain";

/** The session levels, as the backend names them; each is drawn in the chosen language. */
export const DIFFICULTY_NAMES = [msg("Easy"), msg("Medium"), msg("Hard")] as const;

/** The colour row of an option: green with a check, red with a cross, orange, or plain. */
export function optionLook(answered: boolean, isCorrect: boolean, isSelected: boolean): OptionLook {
  // Correctness is tested before selection, so a correct choice is never marked wrong, and the
  // right option is revealed even when another was chosen. With option 1 correct and option 2
  // selected, an answered question shows 1 as "right", 2 as "wrong" and the others as "plain".
  if (answered && isCorrect) return "right";
  if (answered && isSelected) return "wrong";
  // Before the question counts as answered, a selection is only highlighted, whether it is correct
  // or not.
  if (!answered && isSelected) return "chosen";
  return "plain";
}

export const QuestionView = observer(function QuestionView({
  controller: c,
}: {
  controller: QuizController;
}) {
  const index = c.currentQuestionIndex.value;
  const questions = c.questions.value;
  // Undefined while the list is empty or the index lies past its end.
  const question = questions[index];
  const heading = useRef<HTMLHeadingElement>(null);
  // Each new question takes the focus, so a screen reader starts reading it.
  useEffect(() => heading.current?.focus(), [index]);
  // Has to stay below the hooks, since React needs them called in the same order on every render.
  // It also keeps the progress division below from meeting an empty list.
  if (!question) return null;
  const answered = c.isAnswered.value;
  // Broader than `answered`: a pending lifeline also blocks clicks, but since the looks depend on
  // `answered` alone, the lock by itself does not give away the right option.
  const locked = answered || c.needsLifeline.value;
  const selected = c.selectedAnswerIndex.value;
  // Counts the current question as done: the first of 10 shows 10%, the last 100%. The bar uses
  // the exact value and `aria-valuenow` the rounded one.
  const progress = ((index + 1) / questions.length) * 100;
  return (
    <div className="quiz-question">
      <div className="quiz-question-header">
        <h2 ref={heading} tabIndex={-1}>
          {t("Question {number}/{total}", { number: index + 1, total: questions.length })}
        </h2>
        <span className="quiz-chip quiz-chip-streak">
          {t("Streak: {streak}", { streak: c.currentStreak.value })}
        </span>
      </div>
      <div
        className="quiz-progress"
        role="progressbar"
        aria-label={t("Quiz progress")}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress)}
      >
        <div className="quiz-progress-fill" style={{ width: `${progress}%` }} />
      </div>
      <div className="quiz-scroll">
        <div className="quiz-chips">
          <span className="quiz-chip quiz-chip-category" dir="auto">
            {question.category}
          </span>
          <span className="quiz-chip quiz-chip-difficulty">{t(question.difficulty)}</span>
        </div>
        <p className="quiz-card" dir="auto">
          {question.question}
        </p>
        <div className="quiz-options" role="group" aria-label={t("Answers")}>
          {question.options.map((option, i) => {
            // 65 is the character code of "A", so option 0 is A, 1 is B and 2 is C.
            const letter = String.fromCharCode(65 + i);
            const look = optionLook(answered, i === question.correctAnswerIndex, i === selected);
            return (
              <button
                key={i}
                type="button"
                className={`quiz-option quiz-option-${look}`}
                aria-label={`${letter}. ${option}`}
                aria-disabled={locked || undefined}
                data-look={look}
                onClick={(e) => {
                  // `aria-disabled` leaves the button focusable and clickable, so this check is
                  // what stops a second answer. The event's own timestamp is passed on, which
                  // gives the controller the moment of the click rather than the moment this
                  // handler ran.
                  if (!locked) c.answerQuestion(i, e.timeStamp);
                }}
              >
                <span className="quiz-option-letter" aria-hidden="true">
                  {letter}
                </span>
                <span className="quiz-option-text" dir="auto">
                  {option}
                </span>
                {look === "right" && <Icon name="check" color="#4CAF50" />}
                {look === "wrong" && <Icon name="close" color="#F44336" />}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
});
