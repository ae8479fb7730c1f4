/**
 * The quiz screen: the Quiz tab of the dashboard and the "/quiz" route. It
 * holds no state of its own; everything comes from QuizController.
 */
import { t } from "../../i18n/i18n";
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { QuizController } from "../../controllers/quiz_controller";
import { navigation } from "../../core/navigation";
import { useFindOrCreate, useIsVisible, useScreenKey } from "../../core/screen_scope";
import { Routes } from "../../core/route_names";
import { Button } from "../common/buttons";
import { Icon } from "../common/icons";
import { LoadingPanel } from "../common/loading_panel";
import { QuizBannerStrip } from "./banner_strip";
import { LifelinePrompt } from "./lifeline_prompt";
import { QuestionView } from "./question_view";
import { useQuizAnnouncement } from "./quiz_announcer";
import "./quiz.css";

const TimerPill = observer(function TimerPill({ controller: c }: { controller: QuizController }) {
  const left = c.timeLeft.value;
  const urgent = left <= 5;
  return (
    <div
      className={urgent ? "quiz-timer quiz-timer-urgent" : "quiz-timer"}
      role="timer"
      aria-label={t("{left, plural, one {# second left} other {# seconds left}}", { left })}
    >
      <Icon name={urgent ? "hourglass" : "timer"} size={18} />
      <span>{t("{left}s", { left })}</span>
    </div>
  );
});

const StartView = observer(function StartView({ controller: c }: { controller: QuizController }) {
  const waiting = c.isSubmitting.value || c.isQuitting.value;
  const start = async () => {
    if (c.isLoading.value || c.isSubmitting.value || c.isQuitting.value) return;
    c.resetQuiz();
    try {
      await c.loadQuestions();
    } catch {
      return; // the controller has said why
    }
    if (c.questions.value.length > 0) c.startQuiz();
  };
  return (
    <div className="quiz-start">
      <Icon name="play" size={72} color="#4CAF50" />
      <h2>{t("Quiz Ready!")}</h2>
      <p>
        {t("{count, plural, one {# question loaded} other {# questions loaded}}", {
          count: c.questions.value.length,
        })}
      </p>
      <Button
        className="quiz-start-button"
        busy={c.isSubmitting.value}
        busyLabel={t("Submitting your result")}
        disabled={waiting}
        onClick={() => void start()}
      >
        {t("Start Quiz")}
      </Button>
    </div>
  );
});

function useIsPushedQuizRoute(): boolean {
  const key = useScreenKey();
  const stack = navigation.stack.value;
  const at = stack.findIndex((entry) => entry.key === key);
  return at > 0 && stack[at].name === Routes.quiz;
}

export default observer(function QuizView() {
  const c = useFindOrCreate(QuizController, () => new QuizController(), { permanent: true });
  const visible = useIsVisible();
  const pushed = useIsPushedQuizRoute();
  const started = c.isQuizStarted.value;
  const prompt = c.isLifelineModalVisible.value;
  const showingAd = c.isShowingAd.value;
  const announcement = useQuizAnnouncement(c);

  // The result screen is fetched ahead, so a session won offline can still show it.
  useEffect(() => {
    void import("./quiz_result_view");
  }, []);

  // Back closes the topmost thing: the prompt quits, and on a pushed "/quiz" a
  // running session is quit rather than left to time out unseen. The ad takes
  // back presses itself while it is on screen.
  useEffect(() => {
    if (!visible || showingAd) return;
    if (prompt) return navigation.interceptBack(() => c.handleLifelineModalAction("quit"));
    if (pushed && started) return navigation.interceptBack(() => void c.quitRunningSession());
  }, [c, visible, prompt, pushed, started, showingAd]);

  return (
    <main className="quiz-screen">
      <header className="app-bar quiz-app-bar">
        <h1>{t("Quiz Challenge")}</h1>
        {started && <TimerPill controller={c} />}
      </header>
      <div className="quiz-main">
        {c.isLoading.value ? (
          <LoadingPanel label={t("Loading questions")} area amber />
        ) : started ? (
          <QuestionView controller={c} />
        ) : (
          <StartView controller={c} />
        )}
        {prompt && <LifelinePrompt controller={c} />}
      </div>
      <div className="visually-hidden" aria-live="polite" aria-atomic="true">
        {announcement}
      </div>
      <QuizBannerStrip controller={c} />
    </main>
  );
});
