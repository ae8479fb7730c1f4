/*
 * Checks the support chat: answers from the backend, answers from the app's own table when the
 * backend is out of reach or too slow, and a history that survives a reload but not a sign-out.
 * Progress is followed by counting messages: the greeting is one, and each question with its
 * answer adds two. Where the typing state has to be seen, the request is held on a promise that
 * the test releases itself.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../fixtures/axe";
import { createVerifiedAccount, newAccount, type Account } from "../fixtures/accounts";
import {
  activeScreen,
  afterScheduledRenders,
  expect,
  onRoute,
  readStore,
  seedStore,
  test,
} from "../fixtures/test";
import { ChatScreen, InboxScreen } from "../pages/inbox_screens";
import { LoginScreen } from "../pages/login_screen";
import { ProfileScreen } from "../pages/profile_screen";

const GREETING = "Hi! I'm KVN Support Bot. How can I help you today?";
/**
 * The two sources are told apart by their wording: the server's answer points to "Wallet >
 * Convert", the app's own to "Wallet > Exchange".
 */
const SERVER_EXCHANGE = /^You can convert KVN to NGN in Wallet > Convert\./;
const CANNED_EXCHANGE =
  "You can exchange KVN to NGN in Wallet > Exchange. Current rate is available on the Exchange screen.";
/**
 * Besides being worded as a greeting, this is the app's own answer to "Which rate applies?" when
 * offline, as the first test shows.
 */
const CANNED_GREETING =
  "Hello! I'm here to help. Ask me anything about your wallet, withdrawals, or profile.";

/**
 * Expects the app to be on its way to the sign-in screen and returns once home is shown, so
 * callers can open other screens at once.
 */
async function signIn(page: Page, account: Account): Promise<void> {
  await onRoute(page, "/login");
  await new LoginScreen(page).signIn(account.email, account.password);
  await onRoute(page, "/home");
}

/** The text of each message, without the spoken sender and the time. */
async function texts(chat: ChatScreen): Promise<string[]> {
  // Reads whatever is there without waiting, so callers first wait for the expected number of
  // messages.
  return chat.messages.locator(".chat-text").allTextContents();
}

test("the chat greets, answers from the backend, is restored after a reload and answers offline", async ({
  page,
  context,
  backend,
}) => {
  const account = newAccount("chat");
  await createVerifiedAccount(backend, account);
  await seedStore(page, { is_first_time: false });
  await page.goto("/");
  await signIn(page, account);

  let chat = await ChatScreen.open(page);
  await expect(chat.messages).toHaveCount(1);
  expect(await texts(chat)).toEqual([GREETING]);
  await expect(activeScreen(page).getByText(/never ask for your password/)).toBeVisible();
  await expectAccessible(page, "chat, greeting only");

  // The answer is held a moment, so the typing state can be seen and scanned.
  let release: () => void = () => {};
  // The promise runs its callback at once, so release is already the real resolver by the time a
  // request can be held.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route("**/api/v1/support/chat", async (route) => {
    await held;
    await route.continue();
  });
  await chat.quickReply("Exchange rate").click();
  await expect(activeScreen(page).getByText("Support Bot is typing…")).toBeVisible();
  await expect(chat.send).toBeDisabled();
  await expectAccessible(page, "chat, bot typing");
  release();
  // The greeting, the question and the answer.
  await expect(chat.messages).toHaveCount(3);
  const answered = await texts(chat);
  expect(answered.slice(0, 2)).toEqual([GREETING, "What is the current exchange rate?"]);
  expect(answered[2]).toMatch(SERVER_EXCHANGE);
  await expect(activeScreen(page).getByText("Support Bot is typing…")).toHaveCount(0);
  // The questions that follow go to the backend without this handler.
  await page.unroute("**/api/v1/support/chat");

  for (const question of ["Which fee applies?", "How do I cash out?", "Tell me about quizzes"]) {
    await chat.say(question);
    await expect(chat.send).toBeEnabled();
  }
  // Three messages from before and three more exchanges of two: 3 + 3 × 2 = 9.
  await expect(chat.messages).toHaveCount(9);
  await expectAccessible(page, "chat, with messages");

  await page.reload();
  await onRoute(page, "/dashboard");
  chat = await ChatScreen.open(page);
  // The same nine after the reload: the history is back whole, with no second greeting added.
  await expect(chat.messages).toHaveCount(9);
  expect((await texts(chat))[2]).toMatch(SERVER_EXCHANGE);
  // Restored scrolled to its end.
  await expect
    .poll(() => chat.log.evaluate((list) => list.scrollHeight - list.clientHeight - list.scrollTop))
    .toBeLessThanOrEqual(2);

  await context.setOffline(true);
  await chat.say("Which rate applies?");
  // Each offline question still gets its answer, so the count goes from 9 to 11 and then to 13.
  await expect(chat.messages).toHaveCount(11);
  await chat.quickReply("Exchange rate").click();
  await expect(chat.messages).toHaveCount(13);
  expect((await texts(chat)).slice(-4)).toEqual([
    "Which rate applies?",
    CANNED_GREETING,
    "What is the current exchange rate?",
    CANNED_EXCHANGE,
  ]);
  // Being offline must not surface as an error message; the app's own answers stand in quietly.
  await expect(page.getByRole("status").filter({ hasText: /error|failed/i })).toHaveCount(0);
  await expectAccessible(page, "chat, offline answers");
  await context.setOffline(false);
});

test("one account's chat and inbox are never shown to the next account on the device", async ({
  page,
  backend,
}) => {
  const first = newAccount("chatfirst");
  const second = newAccount("chatsecond");
  await createVerifiedAccount(backend, first);
  await createVerifiedAccount(backend, second);
  await seedStore(page, { is_first_time: false });
  await page.goto("/");
  await signIn(page, first);

  const chat = await ChatScreen.open(page);
  // Leaves something private behind for the second account to find, should the sign-out not clear
  // it.
  await chat.say("My private question about my account");
  await expect(chat.messages).toHaveCount(3);
  await activeScreen(page).getByRole("button", { name: "Back" }).click();
  await onRoute(page, "/home");
  // The inbox is visited too, so that the check for a stored copy of the notifications comes after
  // they have been shown.
  await InboxScreen.open(page);
  await activeScreen(page).getByRole("button", { name: "Back" }).click();

  await new ProfileScreen(page).signOut();
  await onRoute(page, "/login");
  const store = await readStore(page);
  // The keys themselves must be gone, both the messages and the id of the user they belonged to.
  expect(Object.keys(store)).not.toContain("chat_history");
  expect(Object.keys(store)).not.toContain("chat_history_user_id");
  expect(Object.keys(store)).not.toContain("notifications_copy");

  await signIn(page, second);
  // Without a messaging link in the build, Customer Support is the in-app chat too.
  await new ProfileScreen(page).open();
  await activeScreen(page)
    .getByRole("button", { name: /^Customer Support/ })
    .click();
  await onRoute(page, "/live-chat");
  const theirs = new ChatScreen(page);
  // Only the greeting: with the first account's exchange carried over there would be three
  // messages.
  await expect(theirs.messages).toHaveCount(1);
  expect(await texts(theirs)).toEqual([GREETING]);
  await activeScreen(page).getByRole("button", { name: "Back" }).click();
  const inbox = await InboxScreen.open(page);
  await expect(inbox.cards).toHaveCount(1);
  await expect(inbox.tab("All")).toHaveAccessibleName("All 1 notifications");
});

test("a reply the backend holds back is answered from the chat's own table after 10 seconds", async ({
  page,
  backend,
}) => {
  const account = newAccount("chatslow");
  await createVerifiedAccount(backend, account);
  await seedStore(page, { is_first_time: false });
  // Installed before the page loads, so that the chat's timers run on the clock the test controls.
  await page.clock.install();
  await page.goto("/");
  await signIn(page, account);
  const chat = await ChatScreen.open(page);

  // The backend's answer is held until the test has seen what it needs.
  let releaseReply!: () => void;
  const replyHeld = new Promise<void>((resolve) => (releaseReply = resolve));
  let asked = 0;
  await page.route("**/api/v1/support/chat", async (route) => {
    asked++;
    await replyHeld;
    // By the time this is released the app may have given the request up; a failing abort is then
    // ignored instead of failing the test.
    await route.abort().catch(() => undefined);
  });
  // The screen is drawn (a late part would wait on the page's timers), and from
  // here the page's time moves only as the test moves it.
  await expect(chat.quickReply("Exchange rate")).toBeVisible();
  // The page's clock keeps running between reading the time and pausing, and it cannot be paused
  // at a moment already past, so the target lies 250 ms ahead.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 250);
  await chat.quickReply("Exchange rate").click();
  const typing = activeScreen(page).getByText("Support Bot is typing…");
  await expect(typing).toBeVisible();
  // The request must have left before time is moved on, so that it is the waiting for a reply that
  // runs out.
  await expect.poll(() => asked).toBe(1);

  // Just short of the limit: at 9,900 ms there are still only the greeting and the question. The
  // 100 ms below complete the 10,000 at which the app's own answer appears.
  await page.clock.runFor(9_900);
  // Lets pending renders finish, so that an answer given too early would show up in the count.
  await afterScheduledRenders(page);
  await expect(chat.messages).toHaveCount(2);
  await expect(typing).toBeVisible();
  await page.clock.runFor(100);
  await expect(chat.messages).toHaveCount(3);
  expect((await texts(chat)).at(-1)).toBe(CANNED_EXCHANGE);
  await expect(typing).toHaveCount(0);
  await expect(chat.send).toBeEnabled();
  // Lets the held handler finish before the test ends.
  releaseReply();
});
