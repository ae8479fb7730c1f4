/** The pieces of the support chat: avatars, a message row, quick replies and the input bar. */
import { observer } from "mobx-react-lite";
import { CHAT_INPUT_LIMIT, type ChatController } from "../../controllers/chat_controller";
import type { ChatMessage } from "../../models/chat_message";
import type { UserModel } from "../../models/user_model";
import { msg, t } from "../../i18n/i18n";
import { Icon } from "../common/icons";
import { BackendPicture } from "../common/image";

/** A 12-hour clock: 00:05 is "12:05 AM", 13:07 is "1:07 PM". */
export function formatTime(time: Date): string {
  // Hours and minutes are in the device's time zone, whereas the `dateTime` attribute in the
  // message row carries the same instant in UTC.
  const hours = time.getHours();
  const minutes = String(time.getMinutes()).padStart(2, "0");
  // The remainder is 0 at both midnight and noon, and both must read 12. For 12:30, 12 % 12 is 0,
  // so the hour is 12, and 12 < 12 is false, so it is "12:30 PM"; 23:59 gives "11:59 PM".
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? "AM" : "PM"}`;
}

/**
 * Hidden from screen readers because the message row already names the sender in its visually
 * hidden text.
 */
export function BotAvatar() {
  return (
    <span className="chat-avatar chat-avatar-bot" aria-hidden="true">
      <Icon name="headset" size={18} />
    </span>
  );
}

/** The user's own picture when it is one of the backend's uploads or an emoji; a person otherwise. */
export function UserAvatar({ user }: { user: UserModel | null }) {
  // Handed over as the fallback for the picture. With no user, or with an empty `profilePicture`,
  // the value passed is null; `||` is used rather than `??` so that the empty string is covered
  // too.
  const person = <Icon name="person" size={18} />;
  return (
    <span className="chat-avatar chat-avatar-user" aria-hidden="true">
      <BackendPicture
        value={user?.profilePicture || null}
        alt=""
        fallback={person}
        className="chat-avatar-picture"
        emojiClassName="chat-avatar-emoji"
        size={32}
      />
    </span>
  );
}

/**
 * The sender is told in three ways that must agree: the side in the class names, the avatar's
 * place (before the bubble for the bot, after it for the user) and the hidden "Support Bot: " or
 * "You: " prefix. The timestamp must be a valid date, since `toISOString` throws on an invalid
 * one.
 */
export const MessageRow = observer(function MessageRow({
  message,
  user,
}: {
  message: ChatMessage;
  user: UserModel | null;
}) {
  // Ends the class names of both the row and the bubble, so the style sheet depends on these two
  // words.
  const side = message.isBot ? "bot" : "user";
  return (
    <li className={`chat-row chat-row-${side}`}>
      {message.isBot && <BotAvatar />}
      <div className={`chat-bubble chat-bubble-${side}`}>
        <span className="visually-hidden">{message.isBot ? t("Support Bot: ") : t("You: ")}</span>
        <p className="chat-text">{message.text}</p>
        <time className="chat-time" dateTime={message.timestamp.toISOString()}>
          {formatTime(message.timestamp)}
        </time>
      </div>
      {!message.isBot && <UserAvatar user={user} />}
    </li>
  );
});

// The chip's label is shown in the chosen language; the message sent stays the one the bot answers.
const QUICK_REPLIES: readonly { chip: string; message: string }[] = [
  { chip: msg("Hello"), message: "Hello" },
  { chip: msg("Withdrawals"), message: "I need help with withdrawals" },
  { chip: msg("Exchange rate"), message: "What is the current exchange rate?" },
  { chip: msg("Profile picture"), message: "How do I change my profile picture?" },
  { chip: msg("Support"), message: "I need support" },
];

export const QuickReplies = observer(function QuickReplies({
  controller,
}: {
  controller: ChatController;
}) {
  return (
    <div className="chat-quick-replies" role="group" aria-label={t("Quick replies")}>
      {QUICK_REPLIES.map((q) => (
        <button
          key={q.chip}
          type="button"
          className="chat-chip"
          onClick={() => controller.sendQuickReply(q.message)}
        >
          {t(q.chip)}
        </button>
      ))}
    </div>
  );
});

/**
 * The draft lives in the controller's `messageField`, not in this component. Each change is
 * written there and read back as the input's value, which is why `sendMessage` needs no argument,
 * and a text changed by the controller can show up in the field as well.
 */
export const ChatInput = observer(function ChatInput({
  controller,
}: {
  controller: ChatController;
}) {
  // Disables only the send button. The field stays editable, so the next message can be written in
  // the meantime.
  const typing = controller.isTyping.value;
  return (
    <div className="chat-input">
      <input
        type="text"
        className="chat-field"
        aria-label={t("Message")}
        placeholder={t("Type a message...")}
        maxLength={CHAT_INPUT_LIMIT}
        autoComplete="off"
        enterKeyHint="enter"
        value={controller.messageField.text}
        onChange={(e) => (controller.messageField.text = e.target.value)}
      />
      <button
        type="button"
        className="chat-send"
        aria-label={t("Send")}
        disabled={typing}
        onClick={() => controller.sendMessage()}
      >
        <Icon name="send" size={22} />
      </button>
    </div>
  );
});
