/**
 * The support chat: the conversation, the message being typed, and the bot's
 * answers (the backend's, or a canned one when the backend gives none).
 *
 * The conversation is kept on the device for the signed-in user only: a
 * stored history that belongs to someone else is never shown, and it is cut
 * to the newest messages so it can never fill the device's storage (which
 * would make every later write fail, the session's included).
 */
import { config } from "../config";
import { batch, Rx, rxList, setList } from "../core/observable";
import { Lifecycle, registry } from "../core/registry";
import { TextFieldValue } from "../core/text_field_value";
import { ChatMessage } from "../models/chat_message";
import { ApiService, CHAT_REPLY_LIMIT_MS } from "../services/api_service";
import { StorageService } from "../services/storage_service";
import {
  followSignedInUser,
  type SessionTicket,
  type UserFollowing,
} from "./follow_signed_in_user";

export const CHAT_GREETING = "Hi! I'm KVN Support Bot. How can I help you today?";
/** The most messages the conversation keeps; older ones are dropped. */
export const CHAT_HISTORY_LIMIT = 200;
export const CHAT_INPUT_LIMIT = 2000;
const SCROLL_DELAY_MS = 100;

const GREETING_REPLY =
  "Hello! I'm here to help. Ask me anything about your wallet, withdrawals, or profile.";
const EXCHANGE_REPLY =
  "You can exchange KVN to NGN in Wallet > Exchange. Current rate is available on the Exchange screen.";
const PROFILE_REPLY =
  "Update your profile details and picture in Profile. Tap the picture to upload a new image.";
const supportReply = () =>
  `If you need further support, you can email ${config.supportEmail} or continue chatting here.`;

/** Tested in this order; the first keyword found anywhere in the text decides. */
const CANNED_REPLIES: readonly [keyword: string, reply: () => string][] = [
  ["hello", () => GREETING_REPLY],
  ["hi", () => GREETING_REPLY],
  [
    "withdraw",
    () =>
      "To withdraw, go to Wallet > Withdrawal. Ensure your balance meets the minimum and your details are verified.",
  ],
  ["exchange", () => EXCHANGE_REPLY],
  ["rate", () => EXCHANGE_REPLY],
  ["profile", () => PROFILE_REPLY],
  ["picture", () => PROFILE_REPLY],
  ["avatar", () => PROFILE_REPLY],
  ["support", supportReply],
  ["help", supportReply],
];
const FALLBACK_REPLY =
  "Thanks for your message! I'll pass this to our support team if needed. Meanwhile, can you share more details?";

/** The canned answer to a message. */
export function generateReply(text: string): string {
  const lower = text.toLowerCase();
  const hit = CANNED_REPLIES.find(([keyword]) => lower.includes(keyword));
  return hit ? hit[1]() : FALLBACK_REPLY;
}

/** Where the message list scrolls to its end; the screen attaches the list when it is shown. */
export class ChatScrollPosition {
  private scrollToEnd: (() => void) | null = null;

  /** Attaches the list's scroll; the returned function detaches it. */
  attach(scrollToEnd: () => void): () => void {
    this.scrollToEnd = scrollToEnd;
    return () => {
      if (this.scrollToEnd === scrollToEnd) this.scrollToEnd = null;
    };
  }

  /** Scrolls when a list is attached (on screen); does nothing otherwise. */
  toEnd(): void {
    this.scrollToEnd?.();
  }
}

export class ChatController extends Lifecycle {
  readonly messages = rxList<ChatMessage>();
  readonly messageField = new TextFieldValue();
  readonly scrollController = new ChatScrollPosition();
  readonly isTyping = new Rx(false);
  private _scrollTimer: ReturnType<typeof setTimeout> | null = null;
  private _replyTimer: ReturnType<typeof setTimeout> | null = null;
  private _following: UserFollowing | null = null;
  /** The signed-in user the conversation on screen belongs to; null while no one is. */
  private _ownerId: string | null = null;

  private get _storage(): StorageService {
    return registry.find(StorageService);
  }

  override onInit(): void {
    super.onInit();
    this._following = followSignedInUser(this, {
      reset: () => this._reset(),
      load: (ticket) => this._restore(ticket),
    });
    if (!this._following.ticket()) this._greet(null);
  }

  override onClose(): void {
    this._following?.();
    this._cancelTimers();
    super.onClose();
  }

  /** Sends the typed text; nothing when it is blank or while a reply is being prepared. */
  sendMessage(): void {
    const text = this.messageField.text.trim();
    if (text === "" || this.isTyping.value) return;
    this._add(new ChatMessage(text, false));
    this.messageField.clear();
    void this._persist();
    this._scrollToBottom();
    void this._simulateBotReply(text);
  }

  /** A quick reply: its message goes into the field and is sent as if typed. */
  sendQuickReply(message: string): void {
    this.messageField.text = message;
    this.sendMessage();
  }

  async _simulateBotReply(text: string): Promise<void> {
    const ticket = this._following?.ticket() ?? null;
    this.isTyping.value = true;
    const reply = (await this._backendReply(text)) ?? generateReply(text);
    // The conversation was reset meanwhile (another account, or the screen closed).
    if (!this.isTyping.value || (ticket !== null && !ticket.isCurrent())) return;
    batch(() => {
      this._add(new ChatMessage(reply, true));
      this.isTyping.value = false;
    });
    void this._persist();
    this._scrollToBottom();
  }

  /** The backend's text reply; null for any other answer, a failure or no answer in time. */
  private async _backendReply(text: string): Promise<string | null> {
    const limit = new Promise<null>((resolve) => {
      this._replyTimer = setTimeout(() => resolve(null), CHAT_REPLY_LIMIT_MS);
    });
    const answer = registry
      .find(ApiService)
      .getChatReply(text)
      // A refusal or an answer without a text reply leaves the chat to its own table.
      .then((outcome) => (outcome.ok ? outcome.value.reply : null))
      .catch(() => null);
    try {
      return await Promise.race([answer, limit]);
    } finally {
      if (this._replyTimer) clearTimeout(this._replyTimer);
      this._replyTimer = null;
    }
  }

  /** Writes the newest messages with their owner; in memory the list is cut the same way. */
  async _persist(): Promise<void> {
    const userId = this._ownerId;
    if (!userId) return;
    if (this.messages.length > CHAT_HISTORY_LIMIT) {
      setList(this.messages, this.messages.slice(-CHAT_HISTORY_LIMIT));
    }
    try {
      await this._storage.setChatHistoryUserId(userId);
      await this._storage.saveChatHistory(this.messages);
    } catch (error) {
      console.log(`❌ Error saving chat history: ${String(error)}`);
    }
  }

  _scrollToBottom(): void {
    if (this._scrollTimer) clearTimeout(this._scrollTimer);
    this._scrollTimer = setTimeout(() => {
      this._scrollTimer = null;
      this.scrollController.toEnd();
    }, SCROLL_DELAY_MS);
  }

  private _restore(ticket: SessionTicket): void {
    this._ownerId = ticket.userId;
    const storage = this._storage;
    const history =
      storage.getChatHistoryUserId() === ticket.userId ? storage.getChatHistory() : [];
    if (history.length === 0) {
      this._greet(ticket);
      return;
    }
    setList(this.messages, history.slice(-CHAT_HISTORY_LIMIT));
    this._scrollToBottom();
  }

  private _greet(ticket: SessionTicket | null): void {
    setList(this.messages, [new ChatMessage(CHAT_GREETING, true)]);
    if (ticket) void this._persist();
  }

  private _add(message: ChatMessage): void {
    batch(() => this.messages.push(message));
  }

  private _reset(): void {
    this._ownerId = null;
    this._cancelTimers();
    batch(() => {
      setList(this.messages, []);
      this.messageField.clear();
      this.isTyping.value = false;
    });
  }

  private _cancelTimers(): void {
    if (this._scrollTimer) clearTimeout(this._scrollTimer);
    if (this._replyTimer) clearTimeout(this._replyTimer);
    this._scrollTimer = null;
    this._replyTimer = null;
  }
}
