/**
 * The lifeline prompt over the quiz: watch a rewarded ad to retry the question,
 * or quit. An alert dialog named by its title, keeping the focus inside it.
 */
import { t } from "../../i18n/i18n";
import { observer } from "mobx-react-lite";
import { useEffect, useRef, type KeyboardEvent } from "react";
import type { QuizController } from "../../controllers/quiz_controller";
import { Icon } from "../common/icons";

/**
 * Everything that changes here hangs on `ready`: the message, the ad button's label, icon and
 * disabled state, and where the focus lands. Quit stays enabled in both states, so there is a way
 * out even if no ad ever arrives.
 */
export const LifelinePrompt = observer(function LifelinePrompt({
  controller: c,
}: {
  controller: QuizController;
}) {
  // Kept untranslated on purpose: the icon is picked by looking for "Time" in this text, which
  // would fail on a translated title. `t` is applied only where the heading is drawn.
  const title = c.lifelineTitle.value;
  const ready = c.isLifelineAdReady.value;
  const card = useRef<HTMLDivElement>(null);
  const adButton = useRef<HTMLButtonElement>(null);
  const quitButton = useRef<HTMLButtonElement>(null);

  // The first focus goes to the ad button, or to Quit while no ad can be watched.
  useEffect(() => {
    // Runs on mount and again when `ready` changes. If the ad arrives while the prompt is open,
    // the focus moves from Quit to the ad button, which React has already enabled by the time the
    // effect runs; a disabled button could not take the focus.
    (ready ? adButton : quitButton).current?.focus();
  }, [ready]);

  const trapFocus = (e: KeyboardEvent) => {
    if (e.key !== "Tab") return;
    // Listed in the order they are drawn, Quit first. A disabled ad button is left out, since
    // focusing it would do nothing and Tab would seem stuck.
    const buttons = [quitButton.current, adButton.current].filter(
      (b): b is HTMLButtonElement => b !== null && !b.disabled,
    );
    if (buttons.length === 0) return;
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    // Wraps at both ends. With two buttons, Tab from 1 gives (1 + 1) % 2 = 0, and Shift+Tab from 0
    // gives 1. When the focus is on neither button, `at` is -1: Tab goes to the first and
    // Shift+Tab to the last.
    const next = e.shiftKey ? (at <= 0 ? buttons.length - 1 : at - 1) : (at + 1) % buttons.length;
    buttons[next].focus();
    // Without this the browser would make its own Tab move after ours and carry the focus one stop
    // too far.
    e.preventDefault();
  };

  return (
    <div className="quiz-prompt-barrier">
      <div
        ref={card}
        className="quiz-prompt"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="quiz-prompt-title"
        aria-describedby="quiz-prompt-message"
        onKeyDown={trapFocus}
      >
        <div className="quiz-prompt-title-row">
          <Icon name={title.includes("Time") ? "timer" : "close"} color="#F44336" size={28} />
          <h2 id="quiz-prompt-title">{t(title)}</h2>
        </div>
        <div className="quiz-prompt-panel">
          <Icon name="help" color="#FF9800" />
          <div>
            <p className="quiz-prompt-ask">{t("Need a Lifeline?")}</p>
            <p id="quiz-prompt-message">
              {ready
                ? t("Watch a short ad to retry this question and continue your streak!")
                : t("Ad is loading... Please wait or skip to continue.")}
            </p>
          </div>
        </div>
        <div className="quiz-prompt-buttons">
          <button
            ref={quitButton}
            type="button"
            className="quiz-prompt-quit"
            onClick={() => c.handleLifelineModalAction("quit")}
          >
            {t("Quit")}
          </button>
          <button
            ref={adButton}
            type="button"
            className={ready ? "quiz-prompt-ad" : "quiz-prompt-ad quiz-prompt-ad-waiting"}
            disabled={!ready}
            onClick={() => void c.useLifeline()}
          >
            <Icon name={ready ? "play" : "hourglass"} size={20} />
            {ready ? t("Watch Ad & Retry") : t("Loading Ad...")}
          </button>
        </div>
        <p className="quiz-prompt-tip">
          {t("💡 Tip: Use lifelines wisely to maintain your streak and earn more KVN!")}
        </p>
      </div>
    </div>
  );
});
