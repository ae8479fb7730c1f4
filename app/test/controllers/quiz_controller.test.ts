/*
 * Drives a quiz controller from the shared bed, where the two quiz calls are scripted and the
 * clock moves only when a test moves it. The first group seeds the cache, scripts the fetch,
 * loads, and checks the questions, bars and requests that result. The second plays a session to a
 * full win and follows it into the balance, the stored progression, the offline queue and the
 * result screen. The last ties the progression to one user and ends a running session with its
 * user or its controller. Submission tests start the session first and script the failure
 * afterwards, so loading is not affected by it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { navigation } from "../../src/core/navigation";
import type { QuizResultArguments } from "../../src/core/route_names";
import { registry } from "../../src/core/registry";
import { AuthService } from "../../src/services/auth_service";
import { QuestionModel } from "../../src/models/question_model";
import { answer, clientFailure } from "./auth_test_setup";
import {
  bayo,
  question,
  questionsAnswer,
  setUpQuiz,
  tearDownQuiz,
  startSession,
  tenQuestions,
  titles,
  winSession,
} from "./quiz_test_bed";

// Also puts back real timers and the spied functions; without it the next test would inherit a
// frozen clock and a silenced console.
afterEach(tearDownQuiz);

/**
 * Easy is the default because a user without stored progression asks for that level, so these
 * questions are eligible for the session under test.
 */
const cached = (id: string, difficulty = "Easy") =>
  QuestionModel.fromJson(question(id, { difficulty }));

describe("loading a session", () => {
  // One row scripts the backend and the cache, then states what the player ends up with.
  type Case = {
    name: string;
    /**
     * A number is an HTTP status the backend answers with, while "transport" makes the call itself
     * reject. "offline" sets the service's flag before loading, so the backend should not be
     * called at all.
     */
    fetch: "ok" | "transport" | "offline" | number;
    /**
     * When left out, the backend sends ten distinct playable questions.
     */
    sent?: unknown[];
    /**
     * Ids of Easy questions cached for u1, the signed-in user.
     */
    cache?: string[];
    /** How long ago the cached questions were fetched. */
    cacheAge?: number;
    /**
     * Either a full session of 5 or nothing: a shorter set is never started.
     */
    kept: number;
    bars: string[];
    requests: number;
  };
  // What counts is distinct playable ids, fetched and cached together. With a, b, c sent and k1,
  // k2, a cached there are six rows but five ids, which is just enough. With a sent eight times
  // plus b and c, and k1 cached, there are only four, so nothing is kept.
  it.each<Case>([
    { name: "10 distinct", fetch: "ok", kept: 5, bars: [], requests: 1 },
    {
      name: "3 distinct among 10 and 1 cached",
      fetch: "ok",
      sent: [
        ...Array(4).fill(question("a")),
        question("b"),
        question("c"),
        ...Array(4).fill(question("a")),
      ],
      cache: ["k1"],
      kept: 0,
      bars: ["Quiz Unavailable", "Questions Unavailable"],
      requests: 1,
    },
    {
      name: "3 distinct topped up from the cache",
      fetch: "ok",
      sent: [question("a"), question("b"), question("c")],
      cache: ["k1", "k2", "a"],
      kept: 5,
      bars: [],
      requests: 1,
    },
    {
      name: "an unplayable question dropped and made up from the cache",
      fetch: "ok",
      sent: [
        question("a"),
        question("b"),
        question("c"),
        question("d"),
        question("bad", { correctAnswerIndex: 7 }),
      ],
      cache: ["k1", "k2"],
      kept: 5,
      bars: [],
      requests: 1,
    },
    {
      name: "a ready cached set: no request, no offline bar",
      fetch: "transport",
      cache: ["k1", "k2", "k3", "k4", "k5", "k6"],
      kept: 5,
      bars: [],
      requests: 0,
    },
    {
      name: "a transport failure with 5 cached too old to start online",
      fetch: "transport",
      cache: ["k1", "k2", "k3", "k4", "k5"],
      cacheAge: 7 * 86_400_000 - 1800_000,
      kept: 5,
      bars: ["📵 Offline Mode"],
      requests: 1,
    },
    {
      name: "a transport failure with an empty cache",
      fetch: "transport",
      kept: 0,
      bars: ["Quiz Unavailable", "Questions Unavailable"],
      requests: 1,
    },
    {
      name: "the offline flag set: no request",
      fetch: "offline",
      cache: ["k1", "k2", "k3", "k4", "k5"],
      kept: 5,
      bars: ["📵 Offline Mode"],
      requests: 0,
    },
    {
      name: "a 400 refusal",
      fetch: 400,
      cache: ["k1", "k2", "k3", "k4"],
      kept: 0,
      bars: ["Questions Unavailable"],
      requests: 1,
    },
    {
      name: "a malformed question",
      fetch: "ok",
      sent: [{ _id: 3 }],
      kept: 0,
      bars: ["Questions Unavailable"],
      requests: 1,
    },
  ])("$name", async ({ fetch, sent, cache = [], cacheAge = 0, kept, bars, requests }) => {
    const bed = await setUpQuiz();
    if (cache.length) {
      // Cached questions are stamped with the current time, so the clock is set back while they
      // are stored. For the aged row that is 604,800,000 - 1,800,000 = 603,000,000 ms, half an
      // hour short of seven days.
      vi.setSystemTime(Date.now() - cacheAge);
      await bed.offline.cacheQuestions(
        cache.map((id) => cached(id)),
        "u1",
      );
      // Date.now() now reads the earlier time, so adding the same age returns to the starting
      // moment.
      vi.setSystemTime(Date.now() + cacheAge);
    }
    // Decoys of the wrong level, and below of the wrong owner. They are stored after the clock is
    // restored, so they are fresh and only level or owner can rule them out.
    await bed.offline.cacheQuestions([cached("m1", "Medium"), cached("m2", "Medium")], "u1");
    await bed.offline.cacheQuestions([cached("other1"), cached("other2")], "someone-else");
    if (fetch === "offline") bed.offline.isOffline.value = true;
    // The failure is chosen when the call is made, so rows that expect no request never reach this
    // code.
    bed.getQuestions.mockImplementation(async () => {
      if (fetch === "transport") throw clientFailure("ERR_NETWORK");
      if (typeof fetch === "number") return answer(fetch, { message: "no" });
      return questionsAnswer(sent ?? tenQuestions());
    });
    // A load may reject or resolve after a failure; the row is judged by the state left behind, so
    // a rejection must not end the test here.
    await bed.controller.loadQuestions().catch(() => undefined);
    const ids = bed.controller.questions.value.map((q) => q.id);
    expect(ids).toHaveLength(kept);
    // A repeated id would still satisfy the length check above, so uniqueness is checked
    // separately.
    expect(new Set(ids).size).toBe(kept);
    // Only this user's Easy questions, and only playable ones, ever make a session.
    for (const id of ids) expect(["m1", "m2", "other1", "other2", "bad"]).not.toContain(id);
    // -1 marks a question not yet answered, and there is one entry per question; an empty session
    // has an empty list.
    expect(bed.controller.userAnswers.value).toEqual(ids.map(() => -1));
    // Compares the whole list, so an extra bar or a different order fails too.
    expect(titles(bed.bars)).toEqual(bars);
    expect(bed.getQuestions).toHaveBeenCalledTimes(requests);
    // The flag must also drop after a failed load, or the screen would stay busy.
    expect(bed.controller.isLoading.value).toBe(false);
  });

  it("keeps every fetched question, under the user it was issued to; the session's are not offered", async () => {
    const bed = await setUpQuiz();
    await bed.controller.loadQuestions();
    expect(bed.getQuestions).toHaveBeenCalledWith("Easy", 10);
    const all = tenQuestions().map((q) => q._id);
    // Both sides are sorted because the order in the cache is not part of the rule.
    expect(bed.offline.cachedQuestions.map((q) => q.id).sort()).toEqual(all.sort());
    const inPlay = bed.controller.questions.value.map((q) => q.id);
    // Asks for 20, more than the ten stored, so the limit cannot hide a question. Five are in
    // play, which leaves five on offer.
    const offered = bed.offline.getOfflineQuestions(20, "Easy", "u1").map((q) => q.id);
    expect(offered.sort()).toEqual(all.filter((id) => !inPlay.includes(id)).sort());
    expect(bed.offline.getOfflineQuestions(20, "Easy", "u2")).toEqual([]);
  });
});

describe("submitting a won session", () => {
  // One row scripts the answer to the submission and states its effect on each place that records
  // a win.
  type Case = {
    name: string;
    send: () => Promise<unknown>;
    offline?: boolean;
    /**
     * Title of the last bar raised, leaving out the offline notice; empty means that no other bar
     * was shown.
     */
    bar: string;
    /**
     * Checked only where given.
     */
    message?: string;
    index: number;
    /**
     * The two queued forms differ in how a question's fields are spelled, which the test uses to
     * tell them apart.
     */
    queue: "none" | "submission" | "record";
    earnings: number;
    /**
     * Null means the result screen must not open.
     */
    result: { totalEarnings: number; isOfflineResult: boolean } | null;
    /**
     * The signed-in user's balance afterwards; it starts at 100.
     */
    user: number;
  };
  const ok = (body: object) => async () => answer(200, body);
  it.each<Case>([
    {
      name: "offline",
      send: ok({}),
      offline: true,
      bar: "💾 Quiz Saved Offline",
      index: 1,
      queue: "submission",
      earnings: 0,
      result: { totalEarnings: 0, isOfflineResult: true },
      user: 100,
    },
    {
      name: "200 rewarded with absolute balances",
      send: ok({ actualEarnings: 10, rewarded: true, earnings: 110, kvnCoins: 4 }),
      bar: "Session Complete",
      message: "Great job! Next session is Medium.",
      index: 2,
      queue: "none",
      earnings: 10,
      result: { totalEarnings: 10, isOfflineResult: false },
      user: 110,
    },
    {
      // Credited all the same: the win stands, and its figures are unknown until the next read.
      name: "a success answer that does not read",
      send: async () => answer(201, { actualEarnings: 10, rewarded: true }),
      bar: "Session Complete",
      index: 2,
      queue: "none",
      earnings: 0,
      result: { totalEarnings: 0, isOfflineResult: false },
      user: 100,
    },
    {
      name: "200 rewarded: false",
      send: ok({ actualEarnings: 0, rewarded: false, earnings: 100, kvnCoins: 4 }),
      bar: "Session Failed",
      index: 1,
      queue: "none",
      earnings: 0,
      result: { totalEarnings: 0, isOfflineResult: false },
      user: 100,
    },
    {
      name: "200 duplicate of a win: nothing added again",
      send: ok({ actualEarnings: 10, rewarded: true, duplicate: true, earnings: 100, kvnCoins: 4 }),
      bar: "Session Complete",
      index: 2,
      queue: "none",
      earnings: 10,
      result: { totalEarnings: 10, isOfflineResult: false },
      user: 100,
    },
    {
      name: "409 with the server's message",
      send: async () => answer(409, { message: "Quiz submitted too quickly" }),
      bar: "Submission Failed",
      message: "Quiz submitted too quickly",
      index: 1,
      queue: "none",
      earnings: 0,
      result: { totalEarnings: 0, isOfflineResult: false },
      user: 100,
    },
    {
      name: "400 without a message",
      // With no message in the body, the bar falls back to a fixed text.
      send: async () => answer(400, {}),
      bar: "Submission Failed",
      message: "The server did not accept this result.",
      index: 1,
      queue: "none",
      earnings: 0,
      result: { totalEarnings: 0, isOfflineResult: false },
      user: 100,
    },
    {
      name: "401: kept for the next sign-in, no result screen",
      send: async () => answer(401, {}),
      bar: "",
      index: 1,
      queue: "submission",
      earnings: 0,
      result: null,
      user: 100,
    },
    {
      name: "500: kept in the record's own form",
      // This failure arrives as a thrown client error, unlike the 400 and 409 rows, which are
      // returned as answers. A refusal is final and queues nothing, whereas this one is kept for
      // another try.
      send: async () => {
        throw clientFailure("ERR_BAD_RESPONSE", { status: 500 });
      },
      bar: "💾 Quiz Saved Offline",
      message: "Quiz result saved locally. Will sync when connection is restored.",
      index: 1,
      queue: "record",
      earnings: 0,
      result: { totalEarnings: 0, isOfflineResult: true },
      user: 100,
    },
    {
      name: "a time-out: kept in the record's own form",
      // After a time-out the client cannot know whether the backend counted the win, so the result
      // is queued rather than dropped.
      send: async () => {
        throw clientFailure("ECONNABORTED", { message: "timeout of 30000ms exceeded" });
      },
      bar: "💾 Quiz Saved Offline",
      index: 1,
      queue: "record",
      earnings: 0,
      result: { totalEarnings: 0, isOfflineResult: true },
      user: 100,
    },
  ])("$name", async (c) => {
    const bed = await setUpQuiz();
    await startSession(bed);
    // Clears the bars raised while loading. The array is emptied in place because the bed's spy
    // keeps pushing into this same one.
    bed.bars.length = 0;
    // Set only now, so the questions were loaded online and just the submission meets the offline
    // state.
    if (c.offline) bed.offline.isOffline.value = true;
    bed.submit.mockImplementation(c.send as never);
    // The spy records calls and still lets the real navigation run.
    const replace = vi.spyOn(navigation, "replace");
    // Returns after the last feedback pause and a settle, so a send that answers at once has been
    // handled by then.
    await winSession(bed);

    const relevant = bed.bars.filter((b) => b.title !== "📵 Offline Mode");
    expect(relevant.at(-1)?.title ?? "").toBe(c.bar);
    if (c.message) expect(relevant.at(-1)?.message).toBe(c.message);
    // A key never written counts as session 1, so rows that expect 1 hold whether the progression
    // was left alone or written as 1.
    expect(bed.fake.keyValueStore.store.read("quiz_session_index") ?? 1).toBe(c.index);
    const queued = bed.offline.pendingSyncItems;
    // Exactly one item, so a result queued before the send and again after its failure would be
    // caught.
    expect(queued).toHaveLength(c.queue === "none" ? 0 : 1);
    if (c.queue !== "none") {
      // The owner is stored with the item, so it can be told apart from another user's results.
      expect(queued[0].ownerId).toBe("u1");
      const first = (queued[0].data.questions as Record<string, unknown>[])[0];
      expect(Object.keys(first)).toContain(
        c.queue === "record" ? "correctAnswerIndex" : "correct_answer_index",
      );
    }
    // The direct send carried the queue item's id, so a replay is recognised.
    if (!c.offline) expect(bed.submit.mock.calls[0][1]).toMatch(/^\d+$/);
    else expect(bed.submit).not.toHaveBeenCalled();
    expect(bed.controller.totalEarnings.value).toBe(c.earnings);
    if (c.result) {
      expect(replace).toHaveBeenCalledWith(
        "/quiz-result-view",
        expect.objectContaining({ ...c.result, correctAnswers: 5, totalQuestions: 5 }),
      );
    } else expect(replace).not.toHaveBeenCalled();
    // The balance is set from the answer, not added up here. The duplicate row reports 10 earned
    // with a balance of 100, and the user stays at 100 instead of reaching 110.
    expect(registry.find(AuthService).currentUser.value?.earnings).toBe(c.user);
    expect(bed.controller.isSubmitting.value).toBe(false);
  });

  it("keeps Start unavailable and the snapshot intact while the send is held", async () => {
    const bed = await setUpQuiz();
    await startSession(bed);
    // A placeholder until the controller sends; the mock then swaps in the resolver of the pending
    // promise.
    let release: (r: unknown) => void = () => {};
    bed.submit.mockImplementation(() => new Promise((r) => (release = r)) as never);
    const replace = vi.spyOn(navigation, "replace");
    // This returns although the send is unanswered, since it waits on the fake clock and not on
    // the submission.
    await winSession(bed);
    expect(bed.controller.isSubmitting.value).toBe(true);
    release(answer(200, { actualEarnings: 10, rewarded: true }));
    await bed.settle();
    const args = replace.mock.calls[0][1] as QuizResultArguments;
    // The questions must still be there when the answer arrives, however long it took.
    expect(args.questions).toHaveLength(5);
    expect(args.timeTakenSeconds).toBe(10); // five feedback pauses of 2 s
    expect(bed.controller.isSubmitting.value).toBe(false);
  });

  it("says Not Saved when the queue cannot be written, and still sends with a fresh key", async () => {
    const bed = await setUpQuiz();
    await startSession(bed);
    // Null stands for a queue that could not store the item, so there is no item id to use as the
    // key.
    vi.spyOn(bed.offline, "storeQuizResultOffline").mockResolvedValue(null);
    bed.submit.mockRejectedValue(clientFailure("ERR_NETWORK"));
    await winSession(bed);
    // The fallback key starts with "q-", while an item's id is digits only.
    expect(bed.submit.mock.calls[0][1]).toMatch(/^q-/);
    // Neither stored nor delivered, so the player must not be told that the result was saved.
    expect(titles(bed.bars).at(-1)).toBe("Not Saved");
  });

  it("after a credited 200, a failing progression write is only logged", async () => {
    const bed = await setUpQuiz();
    await startSession(bed);
    // Installed after the session has started, so only the writes that follow the win fail.
    vi.spyOn(bed.fake.keyValueStore.store, "write").mockRejectedValue(new Error("disk full"));
    await winSession(bed);
    expect(titles(bed.bars)).not.toContain("Submission Failed");
    // The win is already credited, so queuing it would send it a second time.
    expect(bed.offline.pendingSyncItems).toHaveLength(0);
    expect(bed.lines.some((l) => l.startsWith("❌ Error saving quiz progression"))).toBe(true);
  });
});

describe("the progression follows its owner", () => {
  it.each([
    { name: "the same user again", owner: "u1", index: 3 },
    { name: "an absent owner adopts the user", owner: undefined, index: 3 },
    { name: "a different user starts at session 1", owner: "u9", index: 1 },
  ])("$name", async ({ owner, index }) => {
    // The owner key is left out entirely when no owner is given, which differs from storing an
    // empty one.
    const bed = await setUpQuiz({
      keyValues: {
        quiz_session_index: 3,
        quiz_session1_completed: true,
        ...(owner ? { quiz_progress_user_id: owner } : {}),
      },
    });
    await bed.settle();
    const store = bed.fake.keyValueStore.store;
    expect(store.read("quiz_session_index")).toBe(index);
    // Another user's completed mark is reset to false along with the index, not just hidden.
    expect(store.read("quiz_session1_completed")).toBe(index !== 1);
    expect(store.read("quiz_progress_user_id")).toBe("u1");
    await bed.controller.loadQuestions();
    // The level follows the stored index: 3 asks for Hard, and a reset to 1 asks for Easy.
    expect(bed.getQuestions).toHaveBeenCalledWith(index === 3 ? "Hard" : "Easy", 10);
  });

  it("a switch of user mid-session ends the session and every timer with it", async () => {
    const bed = await setUpQuiz();
    await startSession(bed);
    const c = bed.controller;
    // Answering starts the 2 s feedback pause, so a timer is pending when the user changes.
    c.answerQuestion(c.questions.value[0].correctAnswerIndex);
    const auth = registry.find(AuthService);
    await auth.logout();
    await auth.login((await import("../../src/models/user_model")).UserModel.fromJson(bayo), "t2");
    await bed.settle();
    expect([c.isQuizStarted.value, c.questions.value.length, c.currentQuestionIndex.value]).toEqual(
      [false, 0, 0],
    );
    bed.lines.length = 0;
    // A minute outlasts both the 2 s pause and the 15 s limit of a question, so a surviving timer
    // would have moved the index.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bed.submit).not.toHaveBeenCalled();
    expect(c.currentQuestionIndex.value).toBe(0);
    expect(bed.fake.keyValueStore.store.read("quiz_progress_user_id")).toBe("u2");
  });

  it("after onClose, a minute of timers changes nothing", async () => {
    const bed = await setUpQuiz();
    await startSession(bed);
    const c = bed.controller;
    c.answerQuestion(c.questions.value[0].correctAnswerIndex);
    // The teardown closes this controller once more, so closing must tolerate a second call.
    c.onClose();
    // Only lines logged after closing count.
    bed.lines.length = 0;
    await vi.advanceTimersByTimeAsync(60_000);
    expect([c.currentQuestionIndex.value, c.isLifelineModalVisible.value]).toEqual([0, false]);
    expect(bed.lines).toEqual([]);
    // Counts requests over the bed's whole life: a reload fired by a leftover timer would make it
    // two.
    expect(bed.fake.ads.rewardedRequests).toHaveLength(1);
  });
});
