/** The support chat: the conversation with the support bot, quick replies and the input bar. */
import { observer } from "mobx-react-lite";
import { useEffect, useRef } from "react";
import { ChatController } from "../../controllers/chat_controller";
import { displayPreferences } from "../../core/display_preferences";
import { registry } from "../../core/registry";
import { useFindOrCreate } from "../../core/screen_scope";
import { AuthService } from "../../services/auth_service";
import { t } from "../../i18n/i18n";
import { AppBar } from "../common/app_bar";
import { ChatInput, MessageRow, QuickReplies } from "./chat_parts";
import "./chat.css";

/**
 * Keeps the support conversation scrolled to its newest message. ChatView obtains one
 * ChatController and hands that same instance to the message list, the typing line, the quick
 * replies and the input bar, so they meet only through it. Conversation attaches a callback to the
 * controller's scrollController, and when that callback runs the list glides to its end through
 * scrollToEnd. The callback is detached again on unmount.
 */
const SCROLL_MS = 250;

/** Scrolls to the end in 250 ms, easing out; at once when the device asks for less motion. */
function scrollToEnd(list: HTMLElement): () => void {
  const from = list.scrollTop;
  const distance = list.scrollHeight - list.clientHeight - from;
  // Nothing lies below the view, either because the list fits or because it is already at its end.
  // A do-nothing function is returned so that callers can call the result without a check.
  if (distance <= 0) return () => {};
  if (displayPreferences.reducedMotion.value) {
    list.scrollTop = from + distance;
    return () => {};
  }
  let frame = 0;
  const started = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - started) / SCROLL_MS);
    // Cubic ease-out: with 400 px to go, half the time gives 1 - 0.5 ** 3 = 0.875, so 350 px are
    // already covered. At t = 1 the factor is exactly 1.
    list.scrollTop = from + distance * (1 - (1 - t) ** 3);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  // The closure reads frame when it is called, so it cancels the latest requested frame, not the
  // first.
  return () => cancelAnimationFrame(frame);
}

const Conversation = observer(function Conversation({
  controller,
}: {
  controller: ChatController;
}) {
  const list = useRef<HTMLDivElement>(null);
  const user = registry.find(AuthService).currentUser.value;

  useEffect(() => {
    // The conversation opens at its end, whenever the controller's own scroll runs.
    if (list.current) list.current.scrollTop = list.current.scrollHeight;
    let cancel = () => {};
    const detach = controller.scrollController.attach(() => {
      // A glide still running is stopped first, otherwise two animations would write scrollTop in
      // turn.
      cancel();
      if (list.current) cancel = scrollToEnd(list.current);
    });
    return () => {
      cancel();
      detach();
    };
  }, [controller]);

  // The index in each key keeps two messages with the same millisecond timestamp apart.
  return (
    <div
      ref={list}
      className="chat-messages"
      role="log"
      aria-live="polite"
      aria-label={t("Messages")}
      // The conversation scrolls, so it takes focus for the arrow keys.
      tabIndex={0}
    >
      <ol className="chat-message-list">
        {controller.messages.map((message, index) => (
          <MessageRow
            key={`${index}-${message.timestamp.getTime()}`}
            message={message}
            user={user}
          />
        ))}
      </ol>
    </div>
  );
});

/**
 * The status element stays in the page while empty, because screen readers announce text put into
 * an existing live region more dependably than a region that appears with its text.
 */
const TypingLine = observer(function TypingLine({ controller }: { controller: ChatController }) {
  return (
    <div className="chat-typing" role="status">
      {controller.isTyping.value && (
        <>
          <span className="spinner chat-typing-spinner" aria-hidden="true" />
          {t("Support Bot is typing…")}
        </>
      )}
    </div>
  );
});

export default observer(function ChatView() {
  const controller = useFindOrCreate(ChatController, () => new ChatController());
  return (
    <main className="chat-view">
      <AppBar title={t("Live Chat")} className="chat-app-bar" />
      <p className="chat-safety">
        {t("Support will never ask for your password or a verification code.")}
      </p>
      <Conversation controller={controller} />
      <TypingLine controller={controller} />
      <QuickReplies controller={controller} />
      <ChatInput controller={controller} />
    </main>
  );
});
