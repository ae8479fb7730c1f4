/*
 * Plays quiz sessions in a browser and checks what the player sees, what the page stores and what
 * the server has credited. Each test begins with `openSignedIn`, whose page object starts
 * sessions, gives answers and records the requests for questions. Timing is driven through
 * Playwright's clock: it is held and moved by hand around the questions, and let run where the ad
 * or the way back to the dashboard needs real time. The two tests that end in a win then compare
 * the server's own figures through `serverSide`.
 */
import type { Backend } from "../fixtures/backend";
import { expectAccessible } from "../fixtures/axe";
import { activeScreen, expect, onRoute, readStore, test } from "../fixtures/test";
import { openSignedIn } from "../pages/quiz_screen";

/** The player's record and quiz rewards as the server holds them. */
async function serverSide(backend: Backend, token: string) {
  // This fetch runs in the test process, not in the page, so the page's held clock and its stored
  // state have no effect on the answer.
  const get = async (path: string) =>
    (await (
      await fetch(`${backend.api}${path}`, { headers: { authorization: `Bearer ${token}` } })
    ).json()) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  const profile = await get("/user/profile");
  const movements = (await get("/wallet/transactions")).transactions as { description: string }[];
  // The two figures guard each other: one win gives earnings of 10 and one reward entry, while a
  // result credited twice would show up as a second entry in the list.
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
    const { token, quiz } = await openSignedIn(page, backend);
    // Signed in, the app keeps a set of every level ready; Start plays one without a round trip.
    await quiz.cacheFilled();
    await quiz.openTab();
    await expect(quiz.screen.getByText("0 questions loaded")).toBeVisible();
    await expectAccessible(page, "quiz start view");
    await quiz.start();
    expect(await quiz.level()).toBe("Easy");
    // The three requests are the ones that filled the levels after sign-in. Still counting three
    // here proves that Start used the kept set.
    expect(quiz.requests).toHaveLength(3);
    await expect(page.getByRole("timer")).toBeVisible();
    await expect(quiz.heading).toBeFocused();
    await page.screenshot({ path: test.info().outputPath("question.png") });
    await quiz.scan("a question");

    // `answer` returns the question it answered, which gives the lines below the index of the
    // right option and the number of options.
    const first = await quiz.answer(true);
    await expect(quiz.option(first, first.correctAnswerIndex)).toHaveAttribute(
      "data-look",
      "right",
    );
    await expect(page.locator("[aria-live=polite]").filter({ hasText: "Correct!" })).toHaveCount(1);
    await page.screenshot({ path: test.info().outputPath("right.png") });
    await quiz.scan("a right answer");
    // Taps during the feedback pause change nothing.
    await quiz
      .option(first, (first.correctAnswerIndex + 1) % first.options.length)
      .dispatchEvent("click");
    // The option tapped is the one after the right answer, wrapping at the end: with the right one
    // at index 3 of 4, (3 + 1) % 4 gives 0. It is thus a wrong option, and a tap that counted
    // would have opened the prompt.
    await expect(quiz.prompt).toHaveCount(0);
    // Jumps past the feedback pause so that question 2 is up, which is where `winFrom(2)` carries
    // on.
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
    // The pattern finds the session's duration, and ruling out 00:00 shows that time was really
    // measured while the clock was being moved by hand.
    await expect(result.getByText(/^\d\d:\d\d$/)).not.toHaveText("00:00");
    await expect(result.locator('[data-outcome="right"]')).toHaveCount(5);
    // No such note means that the result reached the server and was not left in the queue for
    // later.
    await expect(result.getByText("Pending sync", { exact: false })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath("result.png"), fullPage: true });
    await quiz.scan("the result screen");

    // The index stands at 2 after the first session, in line with Medium being offered next.
    expect((await readStore(page)).quiz_session_index).toBe(2);
    expect(await serverSide(backend, token)).toEqual({ earnings: 10, quizRewards: 1 });

    await result.getByRole("button", { name: "Take Another Quiz" }).click();
    await onRoute(page, "/quiz");
    await expect(activeScreen(page).getByText("0 questions loaded")).toBeVisible();
    // Nothing after this start is timed, so the clock is not held.
    await quiz.start({ pause: false });
    expect(await quiz.level()).toBe("Medium");
    // Still three, so the Medium set also came from what was loaded after sign-in.
    expect(quiz.requests).toHaveLength(3);
    // Read again after the new session has begun, to show that leaving the result screen and
    // starting over does not credit the first win a second time.
    expect(await serverSide(backend, token)).toEqual({ earnings: 10, quizRewards: 1 });
  });

  test("a wrong answer, the lifeline ad watched to its reward, the same question again, a win", async ({
    page,
    backend,
    consoleLines,
  }) => {
    const { token, quiz } = await openSignedIn(page, backend);
    await quiz.openTab();
    await quiz.start();
    // One right answer comes first, so that the streak has something to lose when question 2 is
    // missed.
    await quiz.answerRight();
    await expect(quiz.heading).toHaveText("Question 2/5");
    const missed = await quiz.answer(false);
    await expect(quiz.prompt).toBeVisible();
    await expect(quiz.prompt.getByRole("heading", { name: "Wrong Answer!" })).toBeVisible();
    await expect(quiz.screen.getByText("Streak: 0")).toBeVisible();
    const watch = quiz.prompt.getByRole("button", { name: "Watch Ad & Retry" });
    await expect(watch).toBeEnabled();
    await expect(watch).toBeFocused();
    await page.screenshot({ path: test.info().outputPath("wrong.png") });
    await quiz.scan("the lifeline prompt after a wrong answer");
    // Options under the prompt take no taps.
    await quiz.option(missed, missed.correctAnswerIndex).dispatchEvent("click");
    await expect(quiz.heading).toHaveText("Question 2/5");

    // The ad runs on the server's clock, so the page's time flows while it shows.
    await quiz.resumeClock();
    // Two quick clicks on purpose: the console lines counted further down must show a single ad
    // and a single lifeline.
    await watch.dblclick();
    const ad = page.getByRole("dialog", { name: "Advertisement" });
    await expect(ad).toBeVisible();
    await page.screenshot({ path: test.info().outputPath("ad.png") });
    // The countdown passes in real time, so the wait is given up to 15 seconds.
    await expect(ad.locator(".house-ad-countdown")).toHaveText("Reward earned", {
      timeout: 15_000,
    });
    // Earned, but the question's time restarts only once the ad is closed.
    await expect(page.getByText("Lifeline Used! 🆘")).toHaveCount(0);
    await ad.getByRole("button", { name: "Close ad" }).click();
    await expect(ad).toHaveCount(0);
    await expect(page.getByText("Lifeline Used! 🆘")).toBeVisible();
    await expect(page.getByText("You can now retry this question. Good luck!")).toBeVisible();
    await expect(quiz.prompt).toHaveCount(0);
    // Held again before the timer is read, so that no more seconds come off the full limit
    // expected below.
    await quiz.pauseClock();
    expect((await quiz.current()).id).toBe(missed.id);
    await expect(page.getByRole("timer")).toHaveText(`${missed.timeLimit}s`);
    await expect(quiz.screen.getByText("Streak: 0")).toBeVisible();
    // The double tap showed one ad and granted one lifeline.
    expect(consoleLines.filter((l) => l === "🎬 Rewarded Ad showing")).toHaveLength(1);
    expect(consoleLines.filter((l) => l.startsWith("🆘 Lifeline granted"))).toHaveLength(1);

    // The session goes on from the question that was missed. The score still comes to 100%, so the
    // retry replaces the wrong answer instead of adding to it.
    await quiz.winFrom(2);
    await onRoute(page, "/quiz-result-view");
    await expect(activeScreen(page).getByText("You scored 100%")).toBeVisible();
    expect(await serverSide(backend, token)).toEqual({ earnings: 10, quizRewards: 1 });
  });

  test("an ad closed before its reward grants nothing and the prompt stays", async ({
    page,
    backend,
  }) => {
    const { quiz } = await openSignedIn(page, backend);
    await quiz.openTab();
    await quiz.start();
    const missed = await quiz.answer(false);
    await quiz.resumeClock();
    await quiz.prompt.getByRole("button", { name: "Watch Ad & Retry" }).click();
    const ad = page.getByRole("dialog", { name: "Advertisement" });
    // A single digit in the countdown proves that the ad is still running. Closing it after the
    // reward was earned would test the opposite case.
    await expect(ad.locator(".house-ad-countdown")).toHaveText(/^Reward in \d s$/);
    await ad.getByRole("button", { name: "Close ad" }).click();
    await expect(ad).toHaveCount(0);
    await expect(quiz.prompt.getByRole("heading", { name: "Wrong Answer!" })).toBeVisible();
    await expect(page.getByText("Lifeline Used! 🆘")).toHaveCount(0);
    expect((await quiz.current()).id).toBe(missed.id);
    // The spent ad is not offered again until the next one has arrived.
    await expect(quiz.prompt.getByRole("button", { name: "Watch Ad & Retry" })).toBeEnabled();
  });

  test("a question left unanswered times out after its limit and one more second", async ({
    page,
    backend,
  }) => {
    const { quiz } = await openSignedIn(page, backend);
    await quiz.openTab();
    await quiz.start();
    const q = await quiz.current();
    // With a limit of 15 s, the timer reads 1s at 14,000 ms and 0s at 15,000 ms. The prompt must
    // still be missing at 15,999 ms and appear at 16,000 ms. `runFor` fires every timer on the
    // way, so the ticks happen one by one as they would for a player.
    await page.clock.runFor(q.timeLimit * 1000 - 1000);
    await expect(page.getByRole("timer")).toHaveText("1s");
    await page.clock.runFor(1000);
    await expect(page.getByRole("timer")).toHaveText("0s");
    await page.clock.runFor(999);
    await expect(quiz.prompt).toHaveCount(0);
    await page.clock.runFor(1);
    await expect(quiz.prompt.getByRole("heading", { name: "Time's Up!" })).toBeVisible();
    await expect(quiz.prompt.locator('[data-icon="timer"]')).toHaveCount(1);
    await expect(page.locator("[aria-live=polite]").filter({ hasText: "Time's Up!" })).toHaveCount(
      1,
    );
    await page.screenshot({ path: test.info().outputPath("timeout.png") });
    await quiz.scan("the lifeline prompt after a time-out");
    // A late tap on the right option must not rescue the question once its time is up.
    await quiz.option(q, q.correctAnswerIndex).dispatchEvent("click");
    await expect(quiz.prompt).toBeVisible();

    // Back quits: the prompt is the topmost thing. Time flows again, so the
    // second before the dashboard passes on its own.
    await quiz.resumeClock();
    await page.goBack();
    await expect(page.getByRole("tab", { name: "Home", selected: true })).toBeVisible();
    await expect(quiz.prompt).toHaveCount(0);
    await onRoute(page, "/dashboard");
  });
});
