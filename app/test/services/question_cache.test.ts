/*
 * Pins down which cached questions a user may be offered as they are fetched, used, settled,
 * fetched again and grow old. Each test works on a new cache over a box of a fake store, with a
 * clock that it sets itself. The outcome depends on the order of times: the one passed to put for
 * a fetch is weighed against the one passed to settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QuestionModel } from "../../src/models/question_model";
import type { Box } from "../../src/platform/box_store";
import { CACHE_LIFETIME_MS, QuestionCache } from "../../src/services/question_cache";
import { FakeBoxStore } from "../fakes/fake_box_store";

const q = (id: string, difficulty = "Easy") =>
  QuestionModel.fromJson({
    _id: id,
    question: `${id}?`,
    options: ["a", "b", "c", "d"],
    correctAnswerIndex: 2,
    category: "General",
    difficulty,
  });

let box: Box;
let cache: QuestionCache;
const none = new Set<string>();
/**
 * Sorted, so the expectations do not depend on the order in which unused returns questions.
 */
const offered = (userId = "u1", difficulty = "Easy") =>
  cache
    .unused(difficulty, userId, none)
    .map((x) => x.id)
    .sort();

beforeEach(async () => {
  vi.useFakeTimers({ now: new Date(2026, 11, 19, 10, 0, 0) });
  vi.spyOn(console, "log").mockImplementation(() => {});
  const store = new FakeBoxStore();
  await store.init();
  box = await store.openBox("offline_questions");
  cache = new QuestionCache(() => box);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("which cached questions a session may still be credited with", () => {
  type Case = {
    name: string;
    /** What happened to q1 and q2 after they were cached for u1 at the start. */
    use: (at: number) => Promise<void> | void;
    /** When q1 and q2 were fetched again, relative to the start, in ms (none when absent). */
    refetchAt?: number;
    offered: string[];
  };
  // The table is built before beforeEach installs the fake clock, so the start is written out here
  // instead of being read from Date.now().
  const t0 = new Date(2026, 11, 19, 10, 0, 0).getTime();
  it.each<Case>([
    { name: "nothing used", use: () => {}, offered: ["q1", "q2", "q3"] },
    {
      name: "queued: they leave the cache",
      use: () => cache.retire(["q1", "q2"], "u1"),
      offered: ["q3"],
    },
    {
      name: "sent, answer awaited, fetched again meanwhile: not brought back",
      // Nothing settles the use in this case, so a later fetch alone does not make the questions
      // available again.
      use: () => cache.retire(["q1", "q2"], "u1"),
      refetchAt: 1000,
      offered: ["q3"],
    },
    {
      name: "credited or refused, fetched again by a request sent before the answer",
      use: async () => {
        await cache.retire(["q1", "q2"], "u1");
        // Settled at 5000 ms, while the fetch below is stamped 4000 ms. That request predates the
        // settlement, so its copies are not taken as a new issue.
        cache.settle(["q1", "q2"], "u1", t0 + 5000);
      },
      refetchAt: 4000,
      offered: ["q3"],
    },
    {
      name: "credited or refused, fetched again afterwards: a fresh issue, offered",
      use: async () => {
        await cache.retire(["q1", "q2"], "u1");
        // The same settlement at 5000 ms, but the fetch is stamped 6000 ms and therefore counts as
        // a new issue.
        cache.settle(["q1", "q2"], "u1", t0 + 5000);
      },
      refetchAt: 6000,
      offered: ["q1", "q2", "q3"],
    },
    {
      name: "used by another user: this user's copies stay",
      use: () => cache.retire(["q1", "q2"], "u2"),
      offered: ["q1", "q2", "q3"],
    },
    {
      name: "on screen in a session: not offered until released",
      use: () => cache.reserve([q("q1")]),
      offered: ["q2", "q3"],
    },
  ])("$name", async ({ use, refetchAt, offered: expected }) => {
    await cache.put([q("q1"), q("q2"), q("q3")], "u1", t0, none);
    await use(t0);
    if (refetchAt !== undefined) {
      // The clock stands half a second past the fetch's stamp, as put is given the time the
      // request was sent, not the time its answer came.
      vi.setSystemTime(t0 + refetchAt + 500);
      await cache.put([q("q1"), q("q2")], "u1", t0 + refetchAt, none);
    }
    expect(offered()).toEqual(expected);
    // What the cache offers is what it keeps on the device.
    const reloaded = new QuestionCache(() => box);
    await reloaded.load();
    const keptIds = reloaded.all().map((x) => x.id);
    // Checks containment only, so the box may hold more than the cache currently offers.
    for (const id of expected) expect(keptIds).toContain(id);
  });

  it("never offers another user's questions, nor those a queued result carries", async () => {
    await cache.put([q("a1"), q("a2")], "u1", Date.now(), none);
    await cache.put([q("b1")], "u2", Date.now(), none);
    expect(offered("u1")).toEqual(["a1", "a2"]);
    expect(offered("u2")).toEqual(["b1"]);
    expect(cache.unused("Easy", "u1", new Set(["a1"])).map((x) => x.id)).toEqual(["a2"]);
    // A fetch while a result carrying it is queued only refreshed the issue that result will use.
    await cache.retire(["a2"], "u1");
    cache.settle(["a2"], "u1", Date.now() - 10_000);
    // The settlement lies ten seconds before this fetch, so by time alone a2 would be offered
    // again. Being in the set of queued ids passed to put is what keeps it out.
    await cache.put([q("a2")], "u1", Date.now(), new Set(["a2"]));
    expect(offered("u1")).toEqual(["a1"]);
  });

  it("offers a set for an online start only while it can still be credited when the session ends", async () => {
    const now = Date.now();
    // Caches "old" with 30 minutes of its lifetime left at now. That is too little for a fresh
    // start but enough for an ordinary offer; 31 minutes later it is one minute past its lifetime,
    // and only "new" remains.
    vi.setSystemTime(now - (CACHE_LIFETIME_MS - 30 * 60_000));
    await cache.put([q("old")], "u1", Date.now(), none);
    vi.setSystemTime(now);
    await cache.put([q("new")], "u1", Date.now(), none);
    expect(cache.unused("Easy", "u1", none, { fresh: true }).map((x) => x.id)).toEqual(["new"]);
    expect(offered()).toEqual(["new", "old"]);
    vi.setSystemTime(now + 31 * 60_000);
    expect(offered()).toEqual(["new"]);
  });
});
