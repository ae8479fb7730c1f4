/*
 * Tests the store of questions kept on the device: when a session is played from it, how it is
 * refilled in the background, and when played questions may be offered again. The bed's controller
 * plays the sessions, and `bed.offline` with its question stock shows what is left. The recorded
 * calls of `getQuestions` tell whether the server was asked and for which level. Questions are
 * kept per user and level, and five of one level make a session.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { QuestionModel } from "../../src/models/question_model";
import { TOP_UP_RETRY_MS } from "../../src/services/question_stock";
import { answer, clientFailure } from "./auth_test_setup";
import {
  question,
  setUpQuiz,
  startSession,
  tearDownQuiz,
  titles,
  winSession,
  type QuizBed,
} from "./quiz_test_bed";

afterEach(tearDownQuiz);

/**
 * The first argument of each call is the level, so this lists the levels fetched, in call order.
 */
const levels = (bed: QuizBed) => bed.getQuestions.mock.calls.map(([d]) => d);
/**
 * The ids look like `Easy-c0`. The `-c` marks them as cached here, which is how a later check
 * tells them from fetched ones.
 */
const cache = (bed: QuizBed, n: number, difficulty: string, user = "u1") =>
  bed.offline.cacheQuestions(
    Array.from({ length: n }, (_, i) =>
      QuestionModel.fromJson(question(`${difficulty}-c${i}`, { difficulty })),
    ),
    user,
  );

describe("a session from the cache", () => {
  // A `cached` entry holds a count, a level and optionally a user; without one the questions go to
  // `u1`.
  type Case = {
    name: string;
    online: boolean;
    sessionIndex: number;
    cached: [number, string, string?][];
    requests: string[];
    bars: string[];
    fromCache: boolean;
  };
  // The session index decides the level: 1 plays Easy, 2 Medium and 3 Hard. Four questions of the
  // level are not enough, and neither are five that belong to another user.
  it.each<Case>([
    {
      name: "online with a ready set: no round trip",
      online: true,
      sessionIndex: 2,
      cached: [[5, "Medium"]],
      requests: [],
      bars: [],
      fromCache: true,
    },
    {
      name: "online with four of the level: fetched as usual",
      online: true,
      sessionIndex: 2,
      cached: [[4, "Medium"]],
      requests: ["Medium"],
      bars: [],
      fromCache: false,
    },
    {
      name: "online, the set issued to someone else: fetched",
      online: true,
      sessionIndex: 1,
      cached: [[5, "Easy", "u2"]],
      requests: ["Easy"],
      bars: [],
      fromCache: false,
    },
    {
      name: "offline with five of the level",
      online: false,
      sessionIndex: 3,
      cached: [[5, "Hard"]],
      requests: [],
      bars: ["📵 Offline Mode"],
      fromCache: true,
    },
    {
      name: "offline with only other levels: the offline failure",
      online: false,
      sessionIndex: 2,
      cached: [
        [10, "Easy"],
        [4, "Medium"],
      ],
      requests: [],
      bars: ["Quiz Unavailable", "Questions Unavailable"],
      fromCache: false,
    },
  ])("$name", async ({ online, sessionIndex, cached, requests, bars, fromCache }) => {
    const bed = await setUpQuiz({ keyValues: { quiz_session_index: sessionIndex } });
    for (const [n, level, user] of cached) await cache(bed, n, level, user);
    bed.offline.isOffline.value = !online;
    // The row with no playable set makes loading reject. The rejection is swallowed so that the
    // bars and the empty question list can still be checked.
    await bed.controller.loadQuestions().catch(() => undefined);
    expect(levels(bed)).toEqual(requests);
    expect(titles(bed.bars)).toEqual(bars);
    const ids = bed.controller.questions.value.map((q) => q.id);
    if (fromCache) {
      expect(ids).toHaveLength(5);
      expect(ids.every((id) => id.includes("-c"))).toBe(true);
    } else if (bars.length) expect(ids).toEqual([]);
  });

  it("a won session's questions are never offered again, online or offline", async () => {
    const bed = await setUpQuiz();
    await cache(bed, 10, "Easy");
    await startSession(bed);
    const first = bed.controller.questions.value.map((q) => q.id);
    expect(bed.getQuestions).not.toHaveBeenCalled();
    await winSession(bed);
    expect(bed.submit).toHaveBeenCalledTimes(1);
    // Asks for more than were cached, so the answer is everything left: 10 cached less the 5
    // played.
    const left = bed.offline.getOfflineQuestions(20, "Easy", "u1").map((q) => q.id);
    expect(left).toHaveLength(5);
    for (const id of first) expect(left).not.toContain(id);

    // Offline, the one remaining set makes a session, queued; then nothing is left.
    bed.offline.isOffline.value = true;
    // Index 1 is the Easy level again, the only one with questions left.
    await bed.controller._storageService.setQuizSessionIndex(1);
    await startSession(bed);
    const second = bed.controller.questions.value.map((q) => q.id);
    expect(second.sort()).toEqual([...left].sort());
    await winSession(bed);
    expect(bed.offline.pendingSyncItems).toHaveLength(1);
    expect(bed.offline.getOfflineQuestions(20, "Easy", "u1")).toEqual([]);
    // Emptied in place, because the bed goes on adding to this same array.
    bed.bars.length = 0;
    await startSession(bed).catch(() => undefined);
    expect(titles(bed.bars)).toEqual(["Quiz Unavailable", "Questions Unavailable"]);
  });
});

describe("the background top-up", () => {
  it("fetches each level short of five once, and only those", async () => {
    const bed = await setUpQuiz({ topUp: true });
    // Signing in found nothing cached: one fetch per level.
    expect(levels(bed).sort()).toEqual(["Easy", "Hard", "Medium"]);
    bed.getQuestions.mockClear();
    // A fetch brings ten questions, so retiring six leaves Medium with four, one short of a
    // session, while the other levels stay ready.
    await bed.offline.questionStock.retire(
      bed.offline.questionStock
        .unused("Medium", "u1")
        .map((q) => q.id)
        .slice(0, 6),
      "u1",
    );
    await bed.offline.questionStock.topUp();
    expect(levels(bed)).toEqual(["Medium"]);
    for (const level of ["Easy", "Medium", "Hard"]) {
      expect(bed.offline.questionStock.unused(level, "u1", true).length).toBeGreaterThanOrEqual(5);
    }
    // Every level ready: a second trigger fetches nothing.
    await bed.offline.questionStock.topUp();
    expect(levels(bed)).toHaveLength(1);
  });

  it("after a session from the cache, refills that level once its result is answered", async () => {
    const bed = await setUpQuiz({ topUp: true, keyValues: { quiz_session_index: 3 } });
    const stock = bed.offline.questionStock;
    // Five of the ten fetched Hard questions are retired, leaving exactly one session. Playing it
    // empties the level.
    await stock.retire(
      stock
        .unused("Hard", "u1")
        .map((q) => q.id)
        .slice(0, 5),
      "u1",
    );
    bed.getQuestions.mockClear();
    await startSession(bed);
    expect(bed.getQuestions).not.toHaveBeenCalled();
    expect(stock.unused("Hard", "u1", true)).toEqual([]);
    // While the Hard session is on screen no Hard fetch may refresh its questions' issues.
    await stock.topUp();
    expect(levels(bed)).toEqual([]);
    await winSession(bed);
    expect(bed.submit).toHaveBeenCalledTimes(1);
    // The refill starts in the background after the result is answered, so the test has to wait
    // for it.
    await bed.settle();
    expect(levels(bed)).toEqual(["Hard"]);
    expect(stock.unused("Hard", "u1", true)).toHaveLength(10);
  });

  it("a level that stays short is not fetched again for a while: never a loop", async () => {
    const bed = await setUpQuiz({ topUp: true });
    const stock = bed.offline.questionStock;
    await stock.retire(
      stock.unused("", "u1").map((q) => q.id),
      "u1",
    );
    bed.getQuestions.mockClear();
    // Each fetch now fails, so the levels stay short and nothing but the waiting time can hold
    // back another try.
    bed.getQuestions.mockImplementation(async () => {
      throw clientFailure("ERR_NETWORK");
    });
    await stock.topUp();
    expect(levels(bed).sort()).toEqual(["Easy", "Hard", "Medium"]);
    await stock.topUp();
    await stock.topUp();
    expect(levels(bed)).toHaveLength(3);
    // One millisecond past the wait, each of the three levels may be tried once more: 3 calls
    // become 6.
    vi.setSystemTime(Date.now() + TOP_UP_RETRY_MS + 1);
    await stock.topUp();
    expect(levels(bed)).toHaveLength(6);
  });

  it("fetches nothing offline or signed out", async () => {
    const bed = await setUpQuiz({ topUp: true, signedIn: false });
    await bed.offline.questionStock.topUp();
    bed.offline.isOffline.value = true;
    await bed.offline.questionStock.topUp();
    expect(bed.getQuestions).not.toHaveBeenCalled();
  });
});

describe("questions of a queued result, through its sync", () => {
  // `refetch` says whether the new copy was requested before or after the sync, and `back` whether
  // its questions may then be offered again.
  type Case = { name: string; answer: number; refetch: "before" | "after"; back: boolean };
  it.each<Case>([
    {
      name: "credited, fetched by a request sent before",
      answer: 200,
      refetch: "before",
      back: false,
    },
    { name: "credited, fetched afterwards", answer: 200, refetch: "after", back: true },
    {
      name: "refused, fetched by a request sent before",
      answer: 409,
      refetch: "before",
      back: false,
    },
    { name: "refused, fetched afterwards", answer: 409, refetch: "after", back: true },
  ])("$name", async ({ answer: status, refetch, back }) => {
    const bed = await setUpQuiz();
    await cache(bed, 5, "Easy");
    bed.offline.isOffline.value = true;
    await startSession(bed);
    const played = bed.controller.questions.value.map((q) => q.id);
    await winSession(bed);
    // Queued: gone from the cache, and not brought back while it waits.
    expect(bed.offline.getOfflineQuestions(20, "Easy", "u1")).toEqual([]);
    // Caches the same questions again while their result is still queued; they must stay hidden,
    // or they could be played twice.
    await bed.offline.cacheQuestions(bed.controller.questions.value, "u1");
    expect(bed.offline.getOfflineQuestions(20, "Easy", "u1")).toEqual([]);

    // The times run in order: a request at `sentAt`, the sync one second later and the caching
    // after two. An answer requested at `sentAt` is older than the sync although it arrives after
    // it.
    const sentAt = Date.now();
    bed.submit.mockImplementation(async () => answer(status, { message: "no" }));
    bed.offline.isOffline.value = false;
    vi.setSystemTime(sentAt + 1000);
    await bed.offline.syncPendingData();
    // A refusal with 409 settles the queued result just as a 200 does, so it is not sent again.
    expect(bed.offline.pendingSyncItems).toHaveLength(0);
    vi.setSystemTime(sentAt + 2000);
    const questions = played.map((id) => QuestionModel.fromJson(question(id)));
    // The third argument is the time the request was sent. It decides the case, since the
    // questions and the moment of caching are the same in each row.
    await bed.offline.cacheQuestions(questions, "u1", refetch === "before" ? sentAt : Date.now());
    const offered = bed.offline.getOfflineQuestions(20, "Easy", "u1").map((q) => q.id);
    expect(offered.sort()).toEqual(back ? [...played].sort() : []);
  });
});
