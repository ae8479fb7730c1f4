/*
 * Tests the support chat: the canned replies, the clock text, the stored history and the exchange
 * with the backend. The start helper builds a scripted backend, a signed-in user and the
 * controller, and keeps the backend, harness and session in shared variables that a test adjusts
 * before it sends. The ask helper sends one message and waits for its reply, so tests that need
 * the moment before a reply call sendMessage themselves, on fake timers and with a backend that
 * hangs. History checks compare the controller's list with the stored copy and its owner.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../../src/config";
import {
  CHAT_GREETING,
  CHAT_HISTORY_LIMIT,
  ChatController,
  generateReply,
} from "../../src/controllers/chat_controller";
import { registry } from "../../src/core/registry";
import { ChatMessage } from "../../src/models/chat_message";
import type { JsonValue } from "../../src/platform/key_value_store";
import { AuthService } from "../../src/services/auth_service";
import { formatTime } from "../../src/views/support/chat_parts";
import { setUpServices, useAppFakeTimers, type Harness } from "../services/support/api_harness";
import { chatReply, InboxBackend } from "../services/support/inbox_backend";
import { until } from "../services/support/scripted_server";

const GREETING_REPLY =
  "Hello! I'm here to help. Ask me anything about your wallet, withdrawals, or profile.";
const WITHDRAW_REPLY =
  "To withdraw, go to Wallet > Withdrawal. Ensure your balance meets the minimum and your details are verified.";
const EXCHANGE_REPLY =
  "You can exchange KVN to NGN in Wallet > Exchange. Current rate is available on the Exchange screen.";
const PROFILE_REPLY =
  "Update your profile details and picture in Profile. Tap the picture to upload a new image.";
const SUPPORT_REPLY = `If you need further support, you can email ${config.supportEmail} or continue chatting here.`;
const FALLBACK_REPLY =
  "Thanks for your message! I'll pass this to our support team if needed. Meanwhile, can you share more details?";

describe("generateReply", () => {
  // Rows that fit two topics fix the order of the checks: "Which rate applies?" gets the greeting
  // and not the exchange reply, and "withdraw or exchange" gets the withdrawal one. Text that fits
  // no topic, the empty string included, gets the fallback.
  it.each([
    ["hello there", GREETING_REPLY],
    ["HELLO", GREETING_REPLY],
    // Plain substrings: "which" and "this" hold "hi".
    ["Which rate applies?", GREETING_REPLY],
    ["Is this the rate?", GREETING_REPLY],
    ["I want to withdraw", WITHDRAW_REPLY],
    ["withdraw or exchange", WITHDRAW_REPLY],
    ["exchange", EXCHANGE_REPLY],
    ["What rate?", EXCHANGE_REPLY],
    ["my profile", PROFILE_REPLY],
    ["a new picture", PROFILE_REPLY],
    ["avatar", PROFILE_REPLY],
    ["support", SUPPORT_REPLY],
    ["HELP", SUPPORT_REPLY],
    ["good morning", FALLBACK_REPLY],
    ["", FALLBACK_REPLY],
  ])("%j gets its reply", (text, reply) => {
    expect(generateReply(text)).toBe(reply);
  });
});

describe("formatTime", () => {
  // Hours 0 and 12 both read as 12, 13 becomes 1, and only the minutes are padded to two digits.
  it.each([
    [0, 5, "12:05 AM"],
    [9, 3, "9:03 AM"],
    [11, 59, "11:59 AM"],
    [12, 0, "12:00 PM"],
    [13, 7, "1:07 PM"],
    [23, 59, "11:59 PM"],
  ])("%i:%i reads %s", (hours, minutes, text) => {
    expect(formatTime(new Date(2026, 2, 5, hours, minutes))).toBe(text);
  });
});

const userA = { _id: "uA", name: "Ada Obi", email: "ada@example.ng" };
/**
 * Goes through the model's own toJson, so the seeded records have the shape the controller saves.
 */
const stored = (text: string, isBot = false) => new ChatMessage(text, isBot).toJson() as JsonValue;

let backend: InboxBackend;
let harness: Harness;
let auth: AuthService;

/**
 * The session is seeded before the controller is created, and the first messages are there when
 * this returns, so tests read them without waiting. Entries passed in are spread last and can
 * replace the seeded ones.
 */
function start(keyValues: Record<string, JsonValue> = {}): ChatController {
  backend = new InboxBackend();
  harness = setUpServices({
    keyValues: { auth_token: "t-A", current_user: { ...userA }, ...keyValues },
    client: { transport: backend.transport },
  });
  auth = registry.put(new AuthService(), { permanent: true });
  return registry.put(new ChatController());
}

const texts = (chat: ChatController) => chat.messages.map((m) => m.text);
const kv = () => harness.fake.keyValueStore.store.snapshot();
/**
 * Throws if no history has been saved yet, so a test has to wait for the save first.
 */
const storedTexts = () => (kv().chat_history as { text: string }[]).map((m) => m.text);

/**
 * Needs text that is not blank, since a blank send adds no message and the wait would not be met.
 * Once the reply is in, the question is second from the end; looking from the end still works when
 * the history is full and its length no longer grows.
 */
async function ask(chat: ChatController, text: string): Promise<void> {
  chat.messageField.text = text;
  chat.sendMessage();
  await until(
    () => !chat.isTyping.value && chat.messages.at(-2)?.text === text.trim(),
    "the reply",
  );
}

beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => {}));
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("ChatController history", () => {
  it("greets on a first visit and keeps the greeting with its owner", async () => {
    const chat = start();
    expect(texts(chat)).toEqual([CHAT_GREETING]);
    expect(chat.messages[0].isBot).toBe(true);
    // The greeting is shown at once but saved later, so the stored copy has to be waited for.
    await until(() => kv().chat_history !== undefined, "the saved greeting");
    expect(kv()).toMatchObject({ chat_history_user_id: "uA" });
    expect(storedTexts()).toEqual([CHAT_GREETING]);
  });

  it.each([
    { case: "its owner's history is restored", owner: "uA", shown: ["Q", "A"] },
    { case: "another user's history is never shown", owner: "uB", shown: [CHAT_GREETING] },
    { case: "a history without owner is never shown", owner: null, shown: [CHAT_GREETING] },
  ])("$case", async ({ owner, shown }) => {
    // With a null owner the key is left out altogether. In both refused cases the next save
    // replaces the old Q and A with the greeting and the new exchange, now under uA.
    const chat = start({
      chat_history: [stored("Q"), stored("A", true)],
      ...(owner === null ? {} : { chat_history_user_id: owner }),
    });
    expect(texts(chat)).toEqual(shown);
    await ask(chat, "next");
    expect(kv().chat_history_user_id).toBe("uA");
    expect(storedTexts()).toEqual([...shown, "next", "ok"]);
  });

  it("starts with the greeting when the stored history is unreadable", () => {
    // The owner matches, so it is the number in place of text that makes the controller fall back
    // to the greeting.
    const chat = start({ chat_history: [{ text: 5 }], chat_history_user_id: "uA" });
    expect(texts(chat)).toEqual([CHAT_GREETING]);
  });

  it(`keeps the newest ${CHAT_HISTORY_LIMIT} messages, in memory and stored`, async () => {
    // One message short of the limit: the question fills the last place and the reply goes one
    // over, so m0 is dropped and m1 becomes the oldest.
    const earlier = Array.from({ length: CHAT_HISTORY_LIMIT - 1 }, (_, i) => stored(`m${i}`));
    const chat = start({ chat_history: earlier, chat_history_user_id: "uA" });
    await ask(chat, "last");
    const expected = [...earlier.slice(1).map((m) => (m as { text: string }).text), "last", "ok"];
    expect(texts(chat)).toEqual(expected);
    expect(storedTexts()).toEqual(expected);
  });

  it("keeps the key-value document under 200 KB after 1,000 messages", async () => {
    const chat = start();
    backend.chatAnswer = { status: 200, data: chatReply("A reply of ordinary length. ".repeat(4)) };
    // 500 rounds add a question and a reply each, which makes the 1,000 messages. The size is then
    // measured over the whole store, session included.
    for (let i = 0; i < 500; i++) await ask(chat, `Question number ${i} about my wallet balance`);
    expect(chat.messages.length).toBe(CHAT_HISTORY_LIMIT);
    expect(JSON.stringify(kv()).length).toBeLessThan(200_000);
  });

  it("is removed at sign-out with the inbox copy", async () => {
    const chat = start({ notifications_copy: { userId: "uA", items: [] } });
    await ask(chat, "hello");
    await auth.logout();
    for (const key of ["chat_history", "chat_history_user_id", "notifications_copy"]) {
      // The keys themselves must be gone, not just emptied.
      expect(kv()).not.toHaveProperty(key);
    }
    // The list in memory is cleared as well, without a new greeting taking its place.
    expect(chat.messages.length).toBe(0);
  });
});

describe("sendMessage", () => {
  it("does nothing for blank text, and sends the text trimmed", async () => {
    const chat = start();
    chat.messageField.text = "   ";
    chat.sendMessage();
    expect(texts(chat)).toEqual([CHAT_GREETING]);
    expect(backend.callsTo("POST", "/support/chat")).toHaveLength(0);
    await ask(chat, "  How do I withdraw?  ");
    expect(texts(chat)).toEqual([CHAT_GREETING, "How do I withdraw?", "ok"]);
    expect(chat.messageField.text).toBe("");
  });

  it("refuses to send while a reply is prepared: typed text and a quick reply stay in the field", async () => {
    const chat = start();
    // The reply never comes, so isTyping stays true and the later sends meet a controller that is
    // still busy.
    backend.chatAnswer = "hang";
    useAppFakeTimers();
    chat.messageField.text = "first";
    chat.sendMessage();
    expect(chat.isTyping.value).toBe(true);
    chat.messageField.text = "second";
    chat.sendMessage();
    expect(chat.messageField.text).toBe("second");
    // A quick reply goes into the field before the send is refused, so it replaces the typed
    // "second".
    chat.sendQuickReply("I need support");
    expect(chat.messageField.text).toBe("I need support");
    expect(texts(chat)).toEqual([CHAT_GREETING, "first"]);
  });
});

describe("the bot's reply", () => {
  // The canned rows expect the exchange reply because the question asked below contains
  // "exchange". The server's text differs from it, which shows where each reply came from.
  it.each<{ case: string; answer: InboxBackend["chatAnswer"]; offline?: boolean; reply: string }>([
    {
      case: "the backend's text",
      answer: { status: 200, data: chatReply("From the server") },
      reply: "From the server",
    },
    {
      case: "canned for a 404 with a message and no reply",
      answer: { status: 404, data: { message: "Not found" } },
      reply: EXCHANGE_REPLY,
    },
    {
      case: "canned for a reply that is not text",
      answer: { status: 200, data: { ...chatReply(""), reply: 42 } },
      reply: EXCHANGE_REPLY,
    },
    {
      case: "canned for a body that is not an object",
      answer: { status: 200, data: "busy" },
      reply: EXCHANGE_REPLY,
    },
    {
      case: "canned offline",
      answer: { status: 200, data: {} },
      offline: true,
      reply: EXCHANGE_REPLY,
    },
  ])("is $case", async ({ answer, offline = false, reply }) => {
    const chat = start();
    backend.chatAnswer = answer;
    backend.offline = offline;
    await ask(chat, "What is the current exchange rate?");
    expect(chat.messages.at(-1)).toMatchObject({ text: reply, isBot: true });
    // The user's question must not reach the log. The fragment keeps its question mark, which the
    // canned exchange reply does not contain.
    expect(harness.lines.join("\n")).not.toContain("exchange rate?");
  });

  it("is the canned one when the backend has not answered in 10 seconds", async () => {
    const chat = start();
    backend.chatAnswer = "hang";
    // The fake clock has to be in place before the send, so that the wait for the reply is timed
    // on it.
    useAppFakeTimers();
    chat.messageField.text = "Hello";
    chat.sendMessage();
    // The two steps fix the limit exactly: still typing at 9,999 ms, answered at 10,000.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(chat.isTyping.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(chat.isTyping.value).toBe(false);
    expect(chat.messages.at(-1)).toMatchObject({ text: GREETING_REPLY, isBot: true });
  });

  it("is dropped when the screen closes before it arrives, and its timers go with it", async () => {
    const chat = start();
    backend.chatAnswer = "hang";
    useAppFakeTimers();
    chat.messageField.text = "Hello";
    chat.sendMessage();
    // Deleting the controller stands for closing the screen; the test keeps its own reference so
    // it can still read the messages.
    registry.delete(ChatController);
    // Runs far past the 10-second limit, so a canned reply left pending would have been added by
    // now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(texts(chat)).toEqual([CHAT_GREETING, "Hello"]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
