/**
 * Offline play from the question cache against the real stand-in: a session
 * won offline uses only questions no earlier session has used, so the server
 * credits it once back online; a queued result the server refuses is
 * reported to the player and leaves the queue.
 */
import type { Page } from "@playwright/test";
import { createSignedInAccount } from "../fixtures/accounts";
import type { Backend } from "../fixtures/backend";
import { expectAccessible } from "../fixtures/axe";
import { activeScreen, expect, onRoute, seedStore, test } from "../fixtures/test";
import { InboxScreen } from "../pages/inbox_screens";
import { pendingNote, QuizScreen, serverEarnings, syncQueue } from "../pages/quiz_screen";

/**
 * Counts rewards in the transactions the wallet API returns; a description must begin with "Quiz
 * reward", so other credits don't change the number.
 */
async function quizRewards(backend: Backend, token: string): Promise<number> {
  const res = await fetch(`${backend.api}/wallet/transactions`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const body = (await res.json()) as { transactions: { description: string }[] };
  return body.transactions.filter((t) => t.description.startsWith("Quiz reward")).length;
}

/**
 * The store is seeded before the first page load, so the app starts signed in and opens on
 * /dashboard.
 */
async function signIn(page: Page, backend: Backend) {
  const session = await createSignedInAccount(backend);
  await seedStore(page, {
    is_first_time: false,
    auth_token: session.token,
    current_user: session.user,
  });
  // The clock has to be installed before goto, or the app's code would start on the browser's real
  // timers and Date.
  await page.clock.install();
  const quiz = new QuizScreen(page);
  await page.goto("/");
  await onRoute(page, "/dashboard");
  // Both tests later start a quiz offline, which needs questions already on the device.
  await quiz.cacheFilled();
  return { ...session, quiz };
}

/** Goes offline and waits until the app has noticed. */
async function goOffline(page: Page, consoleLines: string[]) {
  // This cuts off only the browser context. The backend keeps running, and the tests can still ask
  // it for earnings from Node while the app is offline.
  await page.context().setOffline(true);
  // The connection is cut before the app has reacted to it, so the app's own log line is the
  // signal to go on.
  await expect.poll(() => consoleLines.some((l) => l.includes("📵 Gone offline"))).toBe(true);
}

/** Wins the session on screen and waits for its result screen. */
async function win(quiz: QuizScreen, page: Page) {
  await quiz.start();
  await quiz.winFrom(1);
  await onRoute(page, "/quiz-result-view");
}

/**
 * Ends on a quiz tab that is ready to start, so the caller can call quiz.start() straight away.
 */
async function takeAnother(page: Page) {
  await activeScreen(page).getByRole("button", { name: "Take Another Quiz" }).click();
  await onRoute(page, "/quiz");
  await expect(activeScreen(page).getByRole("heading", { name: "Quiz Ready!" })).toBeVisible();
}

test("three sessions online, a fourth won offline from the cache: credited once back online", async ({
  page,
  backend,
  consoleLines,
}) => {
  const { token, quiz } = await signIn(page, backend);
  await quiz.openTab();
  const levels: string[] = [];
  // Each entry is the level announced after that round's win, not the level being played; null
  // stands for the last round, which announces that all sessions are complete.
  for (const next of ["Medium", "Hard", null]) {
    await quiz.start();
    levels.push(await quiz.level());
    await quiz.winFrom(1);
    await onRoute(page, "/quiz-result-view");
    await expect(
      page.getByText(next ? `Great job! Next session is ${next}.` : "All Sessions Complete"),
    ).toBeVisible();
    // This also runs after the third win, so the page is already on /quiz when the connection is
    // dropped.
    await takeAnother(page);
  }
  expect(levels).toEqual(["Easy", "Medium", "Hard"]);
  // Every session came from a set kept ready: no fetch beyond the three after sign-in.
  expect(quiz.requests).toHaveLength(3);
  // The three wins pay 10 + 20 + 30 = 60. It is polled because the backend is asked directly, and
  // the result screen doesn't prove the last credit has landed there.
  await expect.poll(() => serverEarnings(backend, token)).toBe(60);

  await goOffline(page, consoleLines);
  await quiz.start();
  await expect(page.getByText("📵 Offline Mode")).toBeVisible();
  // With all three levels won, a further session stays at Hard.
  expect(await quiz.level()).toBe("Hard");
  await quiz.winFrom(1);
  await onRoute(page, "/quiz-result-view");
  await expect(page.getByText("💾 Quiz Saved Offline")).toBeVisible();
  await expect(activeScreen(page).getByText(pendingNote)).toBeVisible();
  await expectAccessible(page, "an offline result with its pending note");
  expect(await syncQueue(page)).toHaveLength(1);
  // The result sits in the queue while the server still holds 60, so nothing was credited before
  // the connection returned.
  expect(await serverEarnings(backend, token)).toBe(60);

  await page.context().setOffline(false);
  // An empty queue alone doesn't prove a credit, since a refused result leaves it too. The log
  // checks that follow tell the two apart: one synced item and no refusal.
  await expect.poll(() => syncQueue(page), { timeout: 15_000 }).toEqual([]);
  expect(consoleLines.filter((l) => l.includes("Synced item"))).toHaveLength(1);
  expect(consoleLines.filter((l) => /refused/i.test(l))).toEqual([]);
  // The offline Hard session adds 30, taking 60 to 90.
  expect(await serverEarnings(backend, token)).toBe(90);
  // Three online rewards and one offline: 3 would mean the queued result was lost, 5 that it was
  // credited twice.
  expect(await quizRewards(backend, token)).toBe(4);

  // The credited balance is on screen without a refresh.
  await activeScreen(page).getByRole("button", { name: "Back to Home" }).click();
  await onRoute(page, "/home");
  await page.getByRole("tab", { name: "Wallet" }).click();
  await expect(activeScreen(page).getByText("Earnings: 90 KVN")).toBeVisible();
  expect(await serverEarnings(backend, token)).toBe(90);
});

test("a queued result the server refuses: its reason shown, an inbox entry, gone from the queue", async ({
  page,
  backend,
  consoleLines,
}, testInfo) => {
  const { token, quiz } = await signIn(page, backend);
  await quiz.openTab();
  // Going offline before any session is played makes the queued result this account's only one,
  // which the final earnings check relies on.
  await goOffline(page, consoleLines);
  await win(quiz, page);
  await expect(page.getByText("💾 Quiz Saved Offline")).toBeVisible();
  await page.setViewportSize({ width: 360, height: 740 });
  // toBeVisible would also pass for a note below the fold; on this narrow screen it must be seen
  // without scrolling.
  await expect(activeScreen(page).getByText(pendingNote)).toBeInViewport();
  await page.screenshot({ path: testInfo.outputPath("pending-note-360.png") });
  await page.setViewportSize({ width: 412, height: 915 });
  // The item is read now because its id is needed for the log check below, when the queue is
  // already empty.
  const queued = await syncQueue(page);
  expect(queued).toHaveLength(1);

  // The server refuses the queued result once, with its own reason.
  const reason = "These questions were already rewarded";
  // Counts submit requests. The first compares 0 > 0 and gets the 409; a second would compare 1 >
  // 0 and go through to the real backend, where it could be credited.
  let refused = 0;
  await page.route("**/quiz/submit", async (route) => {
    if (refused++ > 0) return route.continue();
    await route.fulfill({
      status: 409,
      contentType: "application/json",
      body: JSON.stringify({ success: false, message: reason }),
    });
  });
  await page.setViewportSize({ width: 360, height: 740 });
  // The route above is in place before this line, because coming back online is what makes the app
  // send its queue.
  await page.context().setOffline(false);
  const bar = page.getByRole("alert").filter({ hasText: reason });
  await expect(bar).toBeVisible();
  await expect(bar).toContainText("❌ Quiz Result Not Credited");
  await page.screenshot({ path: testInfo.outputPath("refused-bar-360.png") });
  await expectAccessible(page, "a refused offline result reported");
  await page.setViewportSize({ width: 412, height: 915 });

  await expect.poll(() => syncQueue(page)).toEqual([]);
  // Exactly one request was made, so the app did not retry the refused result.
  expect(refused).toBe(1);
  expect(
    consoleLines.some((l) =>
      l.startsWith(`⛔ Sync refused for item ${String(queued[0].id)} (409)`),
    ),
  ).toBe(true);
  expect(consoleLines.filter((l) => l.includes("Synced item"))).toEqual([]);
  // The player's inbox holds the entry, with the reason.
  await activeScreen(page).getByRole("button", { name: "Back to Home" }).click();
  await onRoute(page, "/home");
  const inbox = await InboxScreen.open(page);
  const entry = inbox.card("❌ Quiz Result Not Credited");
  // A count of one also catches the same refusal being filed twice.
  await expect(entry).toHaveCount(1);
  await expect(entry).toContainText(`was sent but not credited, so no KVN was added: ${reason}`);
  await expectAccessible(page, "the inbox with a refused result's entry");
  await page.setViewportSize({ width: 360, height: 740 });
  await page.screenshot({ path: testInfo.outputPath("refused-inbox-360.png") });
  await page.setViewportSize({ width: 412, height: 915 });
  // The session was won, but its only submission was refused, so the backend must have credited
  // nothing.
  expect(await serverEarnings(backend, token)).toBe(0);
});
