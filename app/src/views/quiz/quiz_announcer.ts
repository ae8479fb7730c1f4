/**
 * What the quiz says to a screen reader, politely: the time at 10 and 5
 * seconds only (never every second), and whether an answer was right or wrong.
 */
import { t } from "../../i18n/i18n";
import { reaction } from "mobx";
import { useEffect, useState } from "react";
import type { QuizController } from "../../controllers/quiz_controller";

export const ANNOUNCED_SECONDS: readonly number[] = [10, 5];

export function useQuizAnnouncement(c: QuizController): string {
  const [text, setText] = useState("");
  useEffect(() => {
    const stops = [
      reaction(
        () => c.timeLeft.value,
        (left) => {
          if (c.isQuizStarted.value && !c.needsLifeline.value && ANNOUNCED_SECONDS.includes(left)) {
            setText(t("{left, plural, one {# second left} other {# seconds left}}", { left }));
          }
        },
      ),
      reaction(
        () => c.isAnswered.value && c.lastAnswerCorrect.value,
        (right) => right && setText(t("Correct!")),
      ),
      reaction(
        () => (c.isLifelineModalVisible.value ? c.lifelineTitle.value : ""),
        (title) => title && setText(t(title)),
      ),
    ];
    return () => stops.forEach((stop) => stop());
  }, [c]);
  return text;
}
