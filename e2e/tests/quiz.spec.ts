/*
 * Wins one Easy session in a browser, starts the Medium one after it, and checks the screens, the
 * stored session index and the server's credit along the way. `signedIn` prepares an account and
 * opens the dashboard under Playwright's clock, which the test later moves by hand to skip the
 * feedback pause. `serverSide` then asks the server directly, once after the win and once after
 * the next start, so that a second credit would be noticed.
 */
import type { Page } from "@playwright/test";
import { createSignedInAccount } from "../fixtures/accounts";
import type { Backend } from "../fixtures/backend";
import { expectAccessible } from "../fixtures/axe";
import { activeScreen, expect, onRoute, readStore, seedStore, test } from "../fixtures/test";
import { QuizScreen } from "../pages/quiz_screen";

/**
 * The path is fixed, so each run overwrites the pictures of the one before.
 */
const shots = "/tmp/q";

async function signedIn(page: Page, backend: Backend) {
  const { token, user, account } = await createSignedInAccount(backend);
  // The token and user are in place before the page loads, so the app opens on the dashboard with
  // no login step.
  await seedStore(page, { is_first_time: false, auth_token: token, current_user: user });
  // Installed before `goto`, so that the timers the app sets while loading already belong to the
  // controlled clock.
  await page.clock.install();
  const quiz = new QuizScreen(page);
  await page.goto("/");
  await onRoute(page, "/dashboard");
  return { token, quiz, account };
}

/** The player's record and quiz rewards as the server holds them. */
async function serverSide(backend: Backend, token: string) {
  const get = async (path: string) =>
    (await (
      await fetch(`${backend.api}${path}`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  const profile = await get("/user/profile");
  const movements = (await get("/wallet/transactions")).transactions as { description: string }[];
  // Reward entries are recognised by how their description begins, which keeps other wallet
  // movements out of the count. One win should give earnings of 10 and a count of 1.
  return {
    earnings: profile.user.earnings as number,
    quizRewards: movements.filter((m) => m.description.startsWith("Quiz reward")).length,
  };
}

test.describe("the quiz", () => {
  test("an Easy session won: the result screen, Medium next, credited once", async ({
    page,
    backend,
  }) => {
    const { token, quiz } = await signedIn(page, backend);
    await quiz.openTab();
    await expect(quiz.screen.getByText("0 questions loaded")).toBeVisible();
    await expectAccessible(page, "quiz start view");
    await quiz.start();
    // The whole list is compared, so exactly one request may have been made by now. It asks for
    // ten questions, though a session has five, as the result's "5/5" shows.
    expect(quiz.requests).toEqual(["?limit=10&difficulty=Easy"]);
    await expect(page.getByRole("timer")).toBeVisible();
    await expect(quiz.heading).toBeFocused();
    await page.screenshot({ path: `${shots}/question.png` });
    await quiz.scan("a question");

    const first = await quiz.answer(true);
    await expect(quiz.option(first, first.correctAnswerIndex)).toHaveAttribute(
      "data-look",
      "right",
    );
    await expect(page.locator("[aria-live=polite]").filter({ hasText: "Correct!" })).toHaveCount(1);
    await page.screenshot({ path: `${shots}/right.png` });
    await quiz.scan("a right answer");
    // Taps during the feedback pause change nothing.
    await quiz
      .option(first, (first.correctAnswerIndex + 1) % first.options.length)
      .click({ force: true });
    // The forced click skips Playwright's checks that the option can be clicked, so the tap is
    // sent even if the option is disabled. It lands on a wrong option, and the prompt would appear
    // if it counted.
    await expect(quiz.prompt).toHaveCount(0);
    // Moves past the feedback pause; the next call plays from question 2 to the end.
    await page.clock.fastForward(2000);
    await quiz.winFrom(2);

    await onRoute(page, "/quiz-result-view");
    await expect(page.getByText("Session Complete")).toBeVisible();
    await expect(page.getByText("Great job! Next session is Medium.")).toBeVisible();
    const result = activeScreen(page);
    await expect(result.getByRole("heading", { name: "Congratulations!" })).toBeVisible();
    await expect(result.getByText("You scored 100%")).toBeVisible();
    await expect(result.getByText("5/5")).toBeVisible();
    await expect(result.getByText("10 KVN")).toBeVisible();
    await expect(result.getByText(/^\d\d:\d\d$/)).not.toHaveText("00:00");
    await expect(result.locator('[data-outcome="right"]')).toHaveCount(5);
    await expect(result.getByText("Pending sync", { exact: false })).toHaveCount(0);
    await page.screenshot({ path: `${shots}/result.png`, fullPage: true });
    await quiz.scan("the result screen");

    expect((await readStore(page)).quiz_session_index).toBe(2);
    // Waiting for the result screen comes first, so the figures are read after the session has
    // been completed.
    expect(await serverSide(backend, token)).toEqual({ earnings: 10, quizRewards: 1 });

    await result.getByRole("button", { name: "Take Another Quiz" }).click();
    await onRoute(page, "/quiz");
    await expect(activeScreen(page).getByText("0 questions loaded")).toBeVisible();
    await quiz.start({ pause: false });
    // Only the latest request matters here: it must carry the level that the result screen
    // announced.
    expect(quiz.requests.at(-1)).toBe("?limit=10&difficulty=Medium");
    expect(await serverSide(backend, token)).toEqual({ earnings: 10, quizRewards: 1 });
  });
});
