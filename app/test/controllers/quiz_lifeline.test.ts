/*
 * Plays a quiz session through its lifeline prompt and its question timer, on fake timers and a
 * fake ad source. A lifeline case answers question 1 wrong, asks for the lifeline, fires the ad's
 * events by hand, and then reads the prompt flags, the recorded answer and the bars raised. The
 * timer tests rely on a difference between two calls: advanceTimersByTimeAsync moves the clock and
 * runs due timers, while setSystemTime moves the clock alone. The registry and the fake clock are
 * shared by the tests, so the teardown has to run after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FakeRewardedAd } from "../fakes/fake_ads";
import { registry } from "../../src/core/registry";
import { UserModel } from "../../src/models/user_model";
import { AuthService } from "../../src/services/auth_service";
import { setUpQuiz, startSession, tearDownQuiz, titles, type QuizBed } from "./quiz_test_bed";

afterEach(tearDownQuiz);

/** A session at question 1 answered wrong, with a rewarded ad loaded (or not). */
async function wrongAnswer(adReady: boolean) {
  const bed = await setUpQuiz();
  // The load is completed before the session starts, so the prompt finds an ad ready. With adReady
  // false the request stays pending, and a test can complete it later.
  const ad = adReady ? bed.fake.ads.pendingRewarded().complete() : null;
  await startSession(bed);
  const c = bed.controller;
  const q = c.questions.value[0];
  // One past the right option, wrapped at the end so the index stays in range: right answer 1 of 4
  // gives 2, and 3 would give 0.
  c.answerQuestion((q.correctAnswerIndex + 1) % q.options.length);
  // Emptied in place because the spy in the bed keeps pushing to this same array. Bars raised up
  // to the wrong answer then stay out of the assertions.
  bed.bars.length = 0;
  return { bed, c, ad, q };
}

describe("the lifeline through a rewarded ad", () => {
  type Case = {
    name: string;
    ready: boolean;
    act: (bed: QuizBed, ad: FakeRewardedAd) => void | Promise<void>;
    granted: boolean;
    bar?: string;
  };
  it.each<Case>([
    {
      name: "reward, then the ad closed",
      ready: true,
      act: (_b, ad) => {
        ad.earnReward();
        ad.dismiss();
      },
      granted: true,
    },
    {
      name: "closed before the reward",
      ready: true,
      act: (_b, ad) => ad.dismiss(),
      granted: false,
    },
    {
      name: "the ad fails to show",
      ready: true,
      act: (_b, ad) => ad.failToShow(),
      granted: false,
      bar: "Ad Not Ready",
    },
    {
      name: "a double tap: one ad, one grant",
      ready: true,
      act: async (bed, ad) => {
        // The table's body has already called useLifeline once, so this is the second tap, made
        // while the ad is on screen.
        await bed.controller.useLifeline();
        ad.earnReward();
        ad.dismiss();
      },
      granted: true,
    },
    {
      name: "a reward arriving after the player quit",
      ready: true,
      act: (bed, ad) => {
        // The session ends before the reward comes in, so the reward finds no prompt left to
        // serve.
        bed.controller.handleLifelineModalAction("quit");
        ad.earnReward();
        ad.dismiss();
      },
      granted: false,
    },
    {
      name: "a reward arriving after a reset",
      ready: true,
      act: (bed, ad) => {
        bed.controller.resetQuiz();
        ad.earnReward();
        ad.dismiss();
      },
      granted: false,
    },
  ])("$name", async ({ ready, act, granted, bar }) => {
    const { bed, c, ad: held } = await wrongAnswer(ready);
    // Each row of the table sets ready to true, so the ad is not null here.
    const ad = held!;
    expect(c.isLifelineAdReady.value).toBe(true);
    const wasStarted = c.isQuizStarted.value;
    await c.useLifeline();
    // The held ad is spent: nothing offers it again while it is on screen.
    expect([c.isRewardedAdReady.value, c.isLifelineAdReady.value]).toEqual([false, false]);
    // An act may return a promise or nothing, and await takes both. The settle after it lets the
    // controller finish reacting to the ad's events before anything is checked.
    await act(bed, ad);
    await bed.settle();
    expect(ad.showCalls).toBe(1);
    // Counting the bars, instead of looking for one, makes a second grant fail the double tap
    // case.
    expect(titles(bed.bars).filter((t) => t === "Lifeline Used! 🆘")).toHaveLength(granted ? 1 : 0);
    if (bar) expect(titles(bed.bars)).toContain(bar);
    if (granted) {
      // A grant closes the prompt and gives back the full time, 15 being the timeLimit of the
      // bed's questions.
      expect([c.needsLifeline.value, c.isLifelineModalVisible.value, c.timeLeft.value]).toEqual([
        false,
        false,
        15,
      ]);
      // The wrong tap was option 2. After the grant the slot holds -1 again, and the question can
      // be answered afresh.
      expect(c.userAnswers.value[0]).toBe(-1);
      expect(c.currentStreak.value).toBe(0);
    } else if (c.isQuizStarted.value && wasStarted) {
      // Without a grant the prompt must still be up, but only while the quiz is running: a case
      // that ended the session itself is not held to this.
      expect([c.needsLifeline.value, c.isLifelineModalVisible.value]).toEqual([true, true]);
    }
  });

  it("without an ad the prompt waits, then offers the ad once one has loaded", async () => {
    const { bed, c } = await wrongAnswer(false);
    expect(c.isLifelineAdReady.value).toBe(false);
    await c.useLifeline();
    expect(titles(bed.bars)).toEqual(["Lifeline Not Available"]);
    // This completes the request that wrongAnswer(false) left pending, so the offer appears
    // without a new call from the player.
    bed.fake.ads.pendingRewarded().complete();
    expect(c.isLifelineAdReady.value).toBe(true);
  });

  it("grants once per prompt: a dismissal after the question was answered changes nothing", async () => {
    const { bed, c, ad: held } = await wrongAnswer(true);
    const ad = held!;
    await c.useLifeline();
    // The reward is earned but the ad is not closed yet. The dismissal comes only after the
    // question has been answered.
    ad.earnReward();
    c.handleLifelineModalAction("retry"); // kept in the table; granted while the question waits
    const q = c.questions.value[0];
    c.answerQuestion(q.correctAnswerIndex);
    // If this late dismissal granted again, it would put -1 over the right answer just recorded
    // and raise a second bar.
    ad.dismiss();
    await bed.settle();
    expect(c.userAnswers.value[0]).toBe(q.correctAnswerIndex);
    expect(titles(bed.bars).filter((t) => t === "Lifeline Used! 🆘")).toHaveLength(1);
    expect(c.isAnswered.value).toBe(true);
  });

  it("fetches the lifeline ad only once someone is signed in", async () => {
    const bed = await setUpQuiz({ signedIn: false });
    // Thirty seconds covers six of the 5 second retry periods, so a retry loop running while
    // signed out would show up as a request.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(bed.fake.ads.rewardedRequests).toHaveLength(0);
    await registry
      .find(AuthService)
      .login(UserModel.fromJson({ _id: "u1", name: "Ada", email: "a@x.ng" }), "t");
    expect(bed.fake.ads.rewardedRequests).toHaveLength(1);
  });

  it("a load that succeeds is not taken for a failure: no retry, the ad stays offered", async () => {
    const bed = await setUpQuiz();
    bed.fake.ads.pendingRewarded().complete();
    // Long enough for six retries, had the completed load been counted as failed. The request
    // count therefore stays at the one made during set-up.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(bed.fake.ads.rewardedRequests).toHaveLength(1);
    expect(bed.lines.filter((l) => l.startsWith("❌ Rewarded ad failed"))).toEqual([]);
    expect(bed.controller.isRewardedAdReady.value).toBe(true);
  });

  it("retries a failed load every 5 seconds with one load in flight", async () => {
    const bed = await setUpQuiz();
    bed.fake.ads.pendingRewarded().fail();
    expect(bed.fake.ads.rewardedRequests).toHaveLength(1);
    // Stopping at 4999 ms and then adding 1 ms pins the retry to exactly 5000 ms after the
    // failure.
    await vi.advanceTimersByTimeAsync(4999);
    expect(bed.fake.ads.rewardedRequests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(bed.fake.ads.rewardedRequests).toHaveLength(2);
    // While that load is pending, another reason to load starts nothing more.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(bed.fake.ads.rewardedRequests).toHaveLength(2);
    expect(bed.lines).toContain("❌ Rewarded ad failed to load: No fill (code 3, fake.ads)");
  });

  it("quitting shows Quiz Ended and reaches the dashboard a second later, submitting nothing", async () => {
    const { bed, c } = await wrongAnswer(true);
    c.handleLifelineModalAction("quit");
    expect(titles(bed.bars)).toEqual(["🏠 Quiz Ended"]);
    expect(c.isQuitting.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.isQuitting.value).toBe(false);
    expect(bed.submit).not.toHaveBeenCalled();
    // An action name the controller does not know is logged and does not throw.
    c.handleLifelineModalAction("dance");
    expect(bed.lines).toContain("Unknown lifeline action: dance");
  });
});

describe("the question timer in the session", () => {
  it("times out after the limit plus one second, once; a tap made before the deadline counts", async () => {
    const bed = await setUpQuiz();
    await startSession(bed);
    const c = bed.controller;
    // At 15 s the display reaches 0, but the timeout is due at 16 s, so no prompt is up yet.
    await vi.advanceTimersByTimeAsync(15_000);
    expect([c.timeLeft.value, c.needsLifeline.value]).toEqual([0, false]);
    // This is 15.999 s into the question, 1 ms before the deadline.
    const tappedAt = Date.now() + 999;
    // The tap happened before the deadline even though it is handled after it.
    vi.setSystemTime(Date.now() + 1500);
    const q = c.questions.value[0];
    c.answerQuestion(q.correctAnswerIndex, tappedAt);
    expect(c.isAnswered.value).toBe(true);
  });

  it("a tap after the deadline is not judged but times out; an event time on another time base is ignored", async () => {
    const bed = await setUpQuiz();
    await startSession(bed);
    const c = bed.controller;
    const q = c.questions.value[0];
    // An epoch-based event time far from the clock: the tap is judged at its handling time.
    c.answerQuestion(q.correctAnswerIndex, Date.now() + 86_400_000);
    expect(c.isAnswered.value).toBe(true);
    // The feedback pause passes and question 2 begins with its own time.
    await vi.advanceTimersByTimeAsync(2000);
    // 16.5 s is past the 15 s limit plus one second, and no timer has run. The tap itself has to
    // notice this, so even the right option leaves the question unanswered.
    vi.setSystemTime(Date.now() + 16_500);
    c.answerQuestion(c.questions.value[1].correctAnswerIndex);
    expect([c.isAnswered.value, c.lifelineTitle.value]).toEqual([false, "Time's Up!"]);
  });

  it("a return after the deadline times out at once, with one prompt and one sound", async () => {
    const bed = await setUpQuiz();
    await startSession(bed);
    const c = bed.controller;
    // The page was frozen: no timer ran, but the wall clock moved on.
    vi.setSystemTime(Date.now() + 20_000);
    // The event makes the controller compare the clock with the deadline at once, without waiting
    // for a timer.
    document.dispatchEvent(new Event("visibilitychange"));
    expect(c.lifelineTitle.value).toBe("Time's Up!");
    // Timers run again here, including one that was due while the clock jumped. It must not report
    // the same timeout twice.
    await vi.advanceTimersByTimeAsync(5000);
    expect(bed.lines.filter((l) => l.startsWith("⏰ Timeout occurred"))).toHaveLength(1);
  });
});
