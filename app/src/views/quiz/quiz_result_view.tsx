/** The outcome of a quiz session: score, earnings, time, a review of each question, and ways on. */
import { observer } from "mobx-react-lite";
import { msg, t } from "../../i18n/i18n";
import { QuizController } from "../../controllers/quiz_controller";
import { navigation } from "../../core/navigation";
import { registry } from "../../core/registry";
import { useFindOrCreate } from "../../core/screen_scope";
import { asQuizResult } from "../../models/quiz_result_model";
import { Routes } from "../../core/route_names";
import { toFixedHalfAway } from "../../utils/format";
import { AppBar } from "../common/app_bar";
import { Button } from "../common/buttons";
import { Icon } from "../common/icons";
import { useRouteArgument } from "../common/route_args";
import { QuestionReview } from "./question_review";
import "./quiz.css";

/** What happens to a result kept on the device: told as it is, with no promise of the outcome. */
export const PENDING_NOTE = msg(
  "Not sent yet: this result is saved on this device and will be sent when you're back online. Your KVN will be credited only if the server accepts it; if it doesn't, you'll get a notification.",
);

/**
 * An empty quiz gives 0 instead of the NaN that 0 / 0 would produce. Otherwise the share is
 * rounded to a whole number: 2 of 3 is 66.67 and gives 67.
 */
export function scorePercent(correct: number, total: number): number {
  return total === 0 ? 0 : Number(toFixedHalfAway((correct / total) * 100, 0));
}

/**
 * Minutes and seconds, each padded to two digits. Fractions are dropped and negative values count
 * as zero, so 75.9 gives "01:15" and -3 gives "00:00". There is no hours part: the minutes simply
 * run on, and 3725 gives "62:05". The input is in seconds, so the caller divides the result's
 * `timeTaken` by 1000 first.
 */
export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/** The result this screen was opened with; null when it has none to show. */
export function useQuizResultArgument() {
  // Shared by whoever needs the same argument; the view below treats a missing result as a screen
  // of its own, with a way back to the dashboard.
  return useRouteArgument(Routes.quizResult, asQuizResult);
}

/**
 * Both hooks run before the branch for a missing result, because React needs the same hooks on
 * every render. Everything after that branch can rely on `result` being there.
 */
export default observer(function QuizResultView() {
  const result = useQuizResultArgument();
  const controller = useFindOrCreate(QuizController, () => new QuizController());
  if (!result) {
    return (
      <main className="quiz-result">
        <AppBar title={t("Quiz Results")} showBack={false} />
        <div className="quiz-result-empty">
          <Icon name="errorOutline" size={64} color="#F44336" />
          <p>{t("No quiz results found")}</p>
          <Button onClick={() => navigation.replace(Routes.dashboard)}>{t("Back to Home")}</Button>
        </div>
      </main>
    );
  }
  // The total comes from the list of questions, not from the answers given, so unanswered
  // questions count against the score.
  const questions = result.questions;
  // Shown twice, as the score in the header and as the accuracy below, so both figures agree.
  const percent = scorePercent(result.correctAnswers, questions.length);
  // A single correct answer is enough for the celebrating header: 1 of 10 shows "Congratulations!"
  // together with 10%.
  const passed = result.correctAnswers >= 1;
  // Adds the pending note under the figures; the score and earnings are drawn the same way either
  // way.
  const pending = result.isOfflineResult;

  // The reset comes before the navigation, so the quiz screen does not first render with the
  // finished session still in the controller.
  const again = () => {
    controller.resetQuiz();
    navigation.replace(Routes.quiz);
  };
  // Looks the controller up in the registry at the moment of the press instead of using the one
  // found at render.
  const home = () => {
    // Covers both the lookup and the reset: if either throws, the error is only logged.
    try {
      registry.find(QuizController).resetQuiz();
    } catch (error) {
      console.log(`QuizController not found: ${String(error)}`);
    }
    // Placed after the try block so that a failed reset cannot keep the user on this screen.
    navigation.clearAndShow(Routes.home);
  };

  return (
    <main className="quiz-result">
      <AppBar title={t("Quiz Results")} showBack={false} />
      <div className="quiz-result-body">
        <section
          className={passed ? "quiz-result-header" : "quiz-result-header quiz-result-header-failed"}
          aria-live="polite"
        >
          <Icon name={passed ? "celebration" : "sad"} size={48} />
          <h2>{passed ? t("Congratulations!") : t("Better Luck Next Time!")}</h2>
          <p>{t("You scored {percent}%", { percent })}</p>
          <div className="quiz-result-figures">
            <div>
              <Icon name="check" />
              <span className="quiz-result-figure-label">{t("Correct")}</span>
              <span className="quiz-result-figure-value">
                {result.correctAnswers}/{questions.length}
              </span>
            </div>
            <div>
              <img src="/images/kvn-coin.png" alt="" width={24} height={24} />
              <span className="quiz-result-figure-label">{t("Earnings")}</span>
              <span className="quiz-result-figure-value">
                {t("{amount} KVN", { amount: toFixedHalfAway(result.totalEarnings, 0) })}
              </span>
            </div>
          </div>
          {pending && <p className="quiz-result-pending">{t(PENDING_NOTE)}</p>}
        </section>
        <div className="quiz-result-stats">
          <div>
            <Icon name="timer" color="#64B5F6" />
            <span className="quiz-result-figure-label">{t("Time Taken")}</span>
            <span className="quiz-result-figure-value">
              {formatDuration(result.timeTaken / 1000)}
            </span>
          </div>
          <div>
            <Icon name="target" color="#FF9800" />
            <span className="quiz-result-figure-label">{t("Accuracy")}</span>
            <span className="quiz-result-figure-value">{percent}%</span>
          </div>
        </div>
        <QuestionReview result={result} />
        <div className="quiz-result-actions">
          <Button className="quiz-result-again" icon={<Icon name="refresh" />} wide onClick={again}>
            {t("Take Another Quiz")}
          </Button>
          <Button kind="secondary" icon={<Icon name="home" />} wide onClick={home}>
            {t("Back to Home")}
          </Button>
        </div>
      </div>
    </main>
  );
});
