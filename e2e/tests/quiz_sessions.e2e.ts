/*
 * Checks that a quiz win is credited exactly once and that quiz progress does not pass from one
 * user to the next, through lost connections and a change of account. Two tests follow a win from
 * the result screen into the device's sync queue and on to the earnings the backend reports,
 * waiting for the queue to empty before the last reading. The remaining one follows the session
 * level and the cached questions across a sign-out on the same page.
 */
import { createSignedInAccount, newAccount } from "../fixtures/accounts";
import { expectAccessible } from "../fixtures/axe";
import { activeScreen, expect, onRoute, seedStore, test } from "../fixtures/test";
import { LoginScreen } from "../pages/login_screen";
import {
  openSignedIn,
  pendingNote,
  QuizScreen,
  quitAnOnlineSession,
  serverEarnings,
  syncQueue,
} from "../pages/quiz_screen";

test("offline after one online session: a win saved on the device, synced and credited once", async ({
  page,
  context,
  backend,
}) => {
  const { token, user, quiz } = await openSignedIn(page, backend);

  // Online: a set of every level arrives (and is kept); an Easy session is quit.
  await quiz.cacheFilled();
  await quitAnOnlineSession(page, quiz);
  // Taken after the last online session, so the same length after the offline start shows that the
  // questions came from the device.
  const sent = quiz.requests.length;

  await context.setOffline(true);
  await quiz.openTab();
  await quiz.start();
  expect(quiz.requests).toHaveLength(sent);
  await expect(page.getByText("📵 Offline Mode")).toBeVisible();
  await quiz.scan("a cached question offline");
  await quiz.winFrom(1);
  await onRoute(page, "/quiz-result-view");
  await expect(page.getByText("💾 Quiz Saved Offline")).toBeVisible();
  const result = activeScreen(page);
  await expect(result.getByText("You scored 100%")).toBeVisible();
  await expect(result.getByText("0 KVN")).toBeVisible();
  await expect(result.getByText(pendingNote)).toBeVisible();
  await expectAccessible(page, "an offline result");
  const queued = await syncQueue(page);
  expect(queued.map((item) => [item.endpoint, item.owner_id])).toEqual([
    ["/quiz/submit", user._id ?? user.id],
  ]);
  // Asked through the backend fixture rather than the page, so it answers while the browser
  // context is offline. Zero here proves the win exists only in the queue.
  expect(await serverEarnings(backend, token)).toBe(0);

  await context.setOffline(false);
  await expect.poll(() => serverEarnings(backend, token), { timeout: 15_000 }).toBe(10);
  await expect.poll(() => syncQueue(page)).toEqual([]);
  // The first poll stops as soon as it sees 10, so it would miss a second credit. Reading again
  // once the queue is empty catches one: a repeat would make it 20.
  expect(await serverEarnings(backend, token)).toBe(10);
});

test("user A mid-session, then user B: B sees a fresh quiz at Easy", async ({ page, backend }) => {
  const a = await createSignedInAccount(backend, newAccount("quiz.a"));
  const b = await createSignedInAccount(backend, newAccount("quiz.b"));
  const aId = String(a.user._id ?? a.user.id);
  // Index 2, stored with A's own id as the owner of the progress, makes A's next session Medium.
  // That gives the last check its force: a level carried over to B would not read Easy.
  await seedStore(page, {
    is_first_time: false,
    auth_token: a.token,
    current_user: a.user,
    quiz_session_index: 2,
    quiz_progress_user_id: aId,
  });
  await page.clock.install();
  const quiz = new QuizScreen(page);
  await page.goto("/");
  await onRoute(page, "/dashboard");
  await quiz.cacheFilled();
  await quiz.openTab();
  await quiz.start();
  expect(await quiz.level()).toBe("Medium");
  // Still the three requests that filled the cache: starting the session took a stored set and
  // asked for nothing more.
  expect(quiz.requests).toHaveLength(3);
  await quiz.answerRight();
  await expect(quiz.heading).toHaveText("Question 2/5");
  // Time runs again before the sign-out, so that the screens that follow are not held up by a
  // stopped page clock.
  await quiz.resumeClock();

  await page.getByRole("tab", { name: "Profile" }).click();
  await activeScreen(page).getByRole("button", { name: "Logout", exact: true }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Logout" }).click();
  await onRoute(page, "/login");
  await new LoginScreen(page).signIn(b.account.email, b.account.password);
  await onRoute(page, "/home");

  await quiz.openTab();
  // Checked before waiting for B's sets: A's cached questions must be gone, and no timer of A's
  // unfinished session may still be on the page.
  await expect(quiz.screen.getByText("0 questions loaded")).toBeVisible();
  await expect(page.getByRole("timer")).toHaveCount(0);
  // B's own sets arrive after B signs in; B's first session is Easy.
  await quiz.cacheFilled(6);
  await quiz.start({ pause: false });
  expect(await quiz.level()).toBe("Easy");
});

test("a lost answer: queued under the key it was sent with, replayed as a duplicate, credited once", async ({
  page,
  context,
  backend,
}) => {
  const { token, user } = await createSignedInAccount(backend);
  await seedStore(page, { is_first_time: false, auth_token: token, current_user: user });
  await page.clock.install();
  const quiz = new QuizScreen(page);
  const keys: string[] = [];
  // Only the first submission loses its answer. The flag drops before the fetch is awaited, so a
  // resend arriving meanwhile would go straight through.
  let lose = true;
  await page.route("**/quiz/submit", async (route) => {
    // Recorded ahead of the branch, so both the lost submission and its replay leave their key
    // here.
    keys.push(route.request().headers()["idempotency-key"] ?? "");
    if (!lose) return route.continue();
    lose = false;
    await route.fetch(); // the server credits it; the answer never arrives
    await route.abort("connectionreset");
  });
  await page.goto("/");
  await onRoute(page, "/dashboard");
  await quiz.openTab();
  await quiz.start();
  await quiz.winFrom(1);
  await onRoute(page, "/quiz-result-view");
  await expect(page.getByText("💾 Quiz Saved Offline")).toBeVisible();
  await expect(
    page.getByText("Quiz result saved locally. Will sync when connection is restored."),
  ).toBeVisible();
  const queued = await syncQueue(page);
  // The queued item's id is the very key the lost request carried, which is what lets the server
  // recognise the replay as the same win.
  expect(queued.map((item) => item.id)).toEqual([keys[0]]);
  // The server has already credited the win although the screen says it is only saved on the
  // device.
  expect(await serverEarnings(backend, token)).toBe(10);

  // The context was online all along, as only one request was aborted. Going offline and back
  // gives the page the change of connection that sets the queue syncing.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(() => syncQueue(page), { timeout: 15_000 }).toEqual([]);
  // Exactly two submissions, both under the first key. The credit stays at 10: the first adds 10
  // and the replay adds nothing.
  expect(keys).toEqual([keys[0], keys[0]]);
  expect(await serverEarnings(backend, token)).toBe(10);
});
