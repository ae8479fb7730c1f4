import type { Page, Request } from "@playwright/test";
import { createSignedInAccount, newAccount, signInThroughApi } from "../fixtures/accounts";
import { expectAccessible } from "../fixtures/axe";
import { activeScreen, afterScheduledRenders, expect, onRoute, test } from "../fixtures/test";
import { LoginScreen } from "../pages/login_screen";
import { openSignedIn, quitAnOnlineSession, serverEarnings, syncQueue } from "../pages/quiz_screen";

const waitingText = "Ad is loading... Please wait or skip to continue.";

/** Every POST /quiz/submit the page sends, with the token and key it carries. */
function watchSubmits(page: Page) {
  const sent: { authorization: string; key: string }[] = [];
  page.on("request", (r: Request) => {
    if (r.method() === "POST" && r.url().includes("/quiz/submit")) {
      const headers = r.headers();
      sent.push({
        authorization: headers["authorization"] ?? "",
        key: headers["idempotency-key"] ?? "",
      });
    }
  });
  return sent;
}

test("no fill: the prompt waits for an ad, Quit ends the quiz and nothing is submitted", async ({
  page,
  backend,
}) => {
  await page.addInitScript(() => localStorage.setItem("korvane.house_ads.mode", "no-fill"));
  const submits = watchSubmits(page);
  const { token, quiz } = await openSignedIn(page, backend);
  await quiz.openTab();
  await quiz.start();
  await quiz.answer(false);
  await expect(quiz.prompt.getByRole("heading", { name: "Wrong Answer!" })).toBeVisible();
  await expect(quiz.prompt.getByText(waitingText)).toBeVisible();
  const watch = quiz.prompt.getByRole("button", { name: "Loading Ad..." });
  await expect(watch).toBeDisabled();
  const quit = quiz.prompt.getByRole("button", { name: "Quit" });
  await expect(quit).toBeFocused();
  await quiz.scan("the lifeline prompt waiting for an ad");

  await quit.click();
  await expect(page.getByText("🏠 Quiz Ended")).toBeVisible();
  await expect(quiz.prompt).toHaveCount(0);
  await page.clock.runFor(1000);
  await onRoute(page, "/dashboard");
  await expect(page.getByRole("tab", { name: "Home", selected: true })).toBeVisible();
  await quiz.resumeClock();
  await expectAccessible(page, "the dashboard after quitting");
  expect(submits).toEqual([]);
  expect(await serverEarnings(backend, token)).toBe(0);
});

test("a held submission keeps Start Quiz unavailable until it is answered", async ({
  page,
  backend,
}) => {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  await page.route("**/quiz/submit", async (route) => {
    held++;
    await released;
    await route.continue();
  });
  const { token, quiz } = await openSignedIn(page, backend);
  await quiz.cacheFilled();
  await quiz.openTab();
  await quiz.start();
  await quiz.winFrom(1);
  await expect.poll(() => held).toBe(1);

  const start = quiz.screen.getByRole("button", { name: "Start Quiz" });
  await expect(start).toBeDisabled();
  await expect(start).toHaveAttribute("aria-busy", "true");
  await expectAccessible(page, "the quiz while its result is submitted");
  // Still unavailable a while later, and a forced tap starts nothing.
  await page.clock.runFor(1500);
  await afterScheduledRenders(page);
  await expect(start).toBeDisabled();
  await start.dispatchEvent("click");
  await expect(quiz.heading).toHaveCount(0);
  // No session was loaded meanwhile: no request beyond the three top-ups after sign-in.
  expect(quiz.requests).toHaveLength(3);
  expect(await serverEarnings(backend, token)).toBe(0);

  release();
  await onRoute(page, "/quiz-result-view");
  await expect(activeScreen(page).getByText("10 KVN")).toBeVisible();
  expect(held).toBe(1);
  await expect.poll(() => serverEarnings(backend, token)).toBe(10);
});

test("user A's result queued offline is never sent with user B's token", async ({
  page,
  context,
  backend,
  consoleLines,
}) => {
  const a = await createSignedInAccount(backend, newAccount("edge.a"));
  const b = await createSignedInAccount(backend, newAccount("edge.b"));
  const aId = String(a.user._id ?? a.user.id);
  const submits = watchSubmits(page);
  const { quiz } = await openSignedIn(page, backend, { signedIn: a });

  // Online once so the questions are kept; then a win offline is queued for A.
  await quitAnOnlineSession(page, quiz);
  await context.setOffline(true);
  await quiz.openTab();
  await quiz.start();
  await quiz.winFrom(1);
  await onRoute(page, "/quiz-result-view");
  await expect(page.getByText("💾 Quiz Saved Offline")).toBeVisible();
  const queued = await syncQueue(page);
  expect(queued.map((item) => item.owner_id)).toEqual([aId]);
  const aKey = String(queued[0].id);

  // A starts another session and, mid-question, signs out.
  await activeScreen(page).getByRole("button", { name: "Back to Home" }).click();
  await onRoute(page, "/home");
  await quiz.openTab();
  await quiz.start();
  await quiz.answerRight();
  await expect(quiz.heading).toHaveText("Question 2/5");
  await quiz.resumeClock();
  // Back online to sign out; A's result fails to reach the server, so it stays queued.
  // The route stays in place once the drops end: taking it away while the sign-in
  // screen's files are on their way can leave one of them stalled.
  let dropSubmits = true;
  await page.route("**/quiz/submit", (route) =>
    dropSubmits ? route.abort("connectionreset") : route.fallback(),
  );
  await context.setOffline(false);
  await page.getByRole("tab", { name: "Profile" }).click();
  await activeScreen(page).getByRole("button", { name: "Logout", exact: true }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Logout" }).click();
  await onRoute(page, "/login");
  dropSubmits = false;

  await new LoginScreen(page).signIn(b.account.email, b.account.password);
  await onRoute(page, "/home");
  // A sync run under B, back from a drop in the connection: it finds nothing of B's to send.
  const from = consoleLines.length;
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(() => consoleLines.slice(from)).toContain("🔄 Sync completed");

  await quiz.openTab();
  await expect(quiz.screen.getByText("0 questions loaded")).toBeVisible();
  await expect(page.getByRole("timer")).toHaveCount(0);
  await expectAccessible(page, "the quiz for user B");

  expect(submits.filter((s) => s.authorization === `Bearer ${b.token}`)).toEqual([]);
  expect(submits.filter((s) => s.key === aKey && s.authorization !== `Bearer ${a.token}`)).toEqual(
    [],
  );
  expect(consoleLines.slice(from)).toContain("🔄 Starting sync of 0 pending items");
  expect((await syncQueue(page)).map((item) => [item.id, item.owner_id])).toEqual([[aKey, aId]]);
  expect(await serverEarnings(backend, b.token)).toBe(0);
  // A's token ended with the sign-out; a new session of A's reads what the server holds.
  expect(await serverEarnings(backend, await signInThroughApi(backend, a.account))).toBe(0);
});

test("a page frozen mid-question while 20 s pass times out at once on its return", async ({
  page,
  backend,
}) => {
  const { quiz } = await openSignedIn(page, backend);
  await quiz.openTab();
  await quiz.start();
  const q = await quiz.current();
  expect(q.timeLimit).toBeLessThan(20);
  await expect(page.getByRole("timer")).not.toHaveText("0s");
  await expect(quiz.prompt).toHaveCount(0);

  // A frozen page's return as the page lives it: its clocks have jumped 20 s
  // and each timer that fell due meanwhile fires once. Counting ticks would
  // take one second off; the deadline says the time is up.
  await page.clock.fastForward(20_000);

  await expect(quiz.prompt.getByRole("heading", { name: "Time's Up!" })).toBeVisible();
  await expect(page.getByRole("timer")).toHaveText("0s");
  await quiz.scan("the time-out after a frozen page");
});
