/*
 * Checks when a perfect quiz session earns its 10 KVN: the questions must have been issued to that
 * player within the last 7 days, held for at least 10 seconds and not rewarded before, and the
 * daily cap must not be used up. The usual path is to fetch a set, advance `t.clock`, build a
 * session with `perfect`, submit it and read the earnings. `t`, `ada` and `bayo` are renewed for
 * each test, and the ledger is checked after each one, so every test must leave an open app in
 * `t`.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { client, makeApp, signUp, type Account, type TestApp } from "./helpers.js";
import { expectConsistentLedger } from "./ledger_checks.js";

let t: TestApp;
let ada: Account;
let bayo: Account;
/**
 * Runs on across tests, giving each session from `perfect` its own start: 0 yields
 * "2026-01-01T10:00:00.000", 1 yields "2026-01-01T10:00:01.000". The cut at 23 characters removes
 * the final "Z". Without distinct starts, two sessions over one set could pass for a replay.
 */
let starts = 0;
const SECOND = 1000;
const DAY = 86_400 * SECOND;

beforeEach(async () => {
  t = await makeApp();
  ada = await signUp(t.app, { name: "Ada" });
  bayo = await signUp(t.app, { name: "Bayo" });
});
afterEach(async () => {
  // Must come before the close, because it reads the database of the running app.
  await expectConsistentLedger(t.app.ctx.db);
  await t.close();
});

/**
 * The right answer is part of what the client receives, which is why knowing it cannot count as
 * proof of having been given the question.
 */
type Question = { id: string; options: string[]; correctAnswerIndex: number };

async function fetchSet(who: Account, difficulty = "Easy"): Promise<Question[]> {
  const res = await client(t.app, who.token).get(
    `/quiz/questions?limit=5&difficulty=${difficulty}`,
  );
  expect(res.status).toBe(200);
  return res.body.questions;
}

/** A perfect session over `qs`, each with its own start time unless one is given. */
function perfect(
  qs: Question[],
  start = new Date(Date.UTC(2026, 0, 1, 10) + starts++ * SECOND).toISOString().slice(0, 23),
) {
  // The two lists are matched by position and hold the same indexes, which makes every answer
  // right.
  return {
    questions: qs.map((q) => ({ id: q.id, correct_answer_index: q.correctAnswerIndex })),
    user_answers: qs.map((q) => q.correctAnswerIndex),
    start_time: start,
  };
}

/**
 * Without a key no header is sent at all, so the session can be recognised just by its content.
 */
const submit = (who: Account, body: unknown, key?: string) =>
  client(t.app, who.token).post("/quiz/submit", body, key ? { "idempotency-key": key } : undefined);

const earnings = async (who: Account) =>
  (await client(t.app, who.token).get("/user/profile")).body.user.earnings as number;

describe("crediting only question sets issued to the player", () => {
  type Case = {
    name: string;
    /** Returns the questions Ada submits, after whatever happened before. */
    arrange: () => Promise<Question[]>;
    status: number;
    /**
     * Left out for the credited rows, where no wording is checked.
     */
    message?: string;
  };
  it.each<Case>([
    {
      name: "a set issued to her and played for the minimum time is credited",
      arrange: async () => {
        const qs = await fetchSet(ada);
        // Exactly the minimum: 10 seconds pass here and 9 fail in the next case, which pins the
        // boundary.
        t.clock.advance(10 * SECOND);
        return qs;
      },
      status: 200,
    },
    {
      name: "a set submitted faster than the minimum play time",
      arrange: async () => {
        const qs = await fetchSet(ada);
        t.clock.advance(9 * SECOND);
        return qs;
      },
      status: 409,
      message: "Quiz submitted too quickly",
    },
    {
      name: "a set issued to someone else",
      arrange: async () => {
        const qs = await fetchSet(bayo);
        // Well above the minimum play time, so speed cannot be the reason for the refusal.
        t.clock.advance(60 * SECOND);
        return qs;
      },
      status: 409,
      message: "These questions were not issued to you",
    },
    {
      name: "an issue 8 days old",
      arrange: async () => {
        const qs = await fetchSet(ada);
        // An expired issue gets the same answer as one that never existed.
        t.clock.advance(8 * DAY);
        return qs;
      },
      status: 409,
      message: "These questions were not issued to you",
    },
    {
      name: "an offline session played within the 7 days",
      arrange: async () => {
        const qs = await fetchSet(ada);
        t.clock.advance(6 * DAY);
        return qs;
      },
      status: 200,
    },
  ])("$name: $status", async ({ arrange, status, message }) => {
    const qs = await arrange();
    const res = await submit(ada, perfect(qs));
    expect(res.status).toBe(status);
    if (message) expect(res.body.message).toBe(message);
    // A refusal must also leave the balance untouched, so earnings are read in every case.
    expect(await earnings(ada)).toBe(status === 200 ? 10 : 0);
  });

  it("never credits questions that were never fetched, answers known or not", async () => {
    // The answers travel to every client, so anyone may know them; the ids were never issued.
    const rows = await t.app.ctx.db
      .selectFrom("questions")
      .select(["id", "options", "correct_index"])
      .where("difficulty", "=", "Easy")
      .orderBy("id")
      .limit(5)
      .execute();
    const known = rows.map((row) => ({
      id: row.id,
      options: JSON.parse(row.options) as string[],
      correctAnswerIndex: row.correct_index,
    }));
    t.clock.advance(60 * SECOND);
    const res = await submit(ada, perfect(known));
    expect([res.status, res.body.message]).toEqual([409, "These questions were not issued to you"]);
  });

  it("refuses the same set again under a new start time, but answers an honest replay as a duplicate", async () => {
    const qs = await fetchSet(ada);
    t.clock.advance(10 * SECOND);
    const first = perfect(qs, "2026-01-01T10:00:00.000");
    expect((await submit(ada, first, "item-1")).body).toMatchObject({ rewarded: true });
    // Three forms of an honest retry: the same key and body, the same body without a key, and the
    // same key with a start half a second later. Each repeats the original result of 10 without
    // paying again.
    const replays = await Promise.all([
      submit(ada, first, "item-1"),
      submit(ada, first),
      submit(ada, { ...first, start_time: "2026-01-01T10:00:00.500" }, "item-1"),
    ]);
    expect(replays.map((r) => [r.status, r.body.duplicate, r.body.actualEarnings])).toEqual([
      [200, true, 10],
      [200, true, 10],
      [200, true, 10],
    ]);
    // With no key and a start one second later, this counts as a new session, so the questions
    // themselves are what blocks it.
    const again = await submit(ada, perfect(qs, "2026-01-01T10:00:01.000"));
    expect([again.status, again.body.message]).toEqual([
      409,
      "These questions were already rewarded",
    ]);
    expect(await earnings(ada)).toBe(10);
  });

  /** Easy questions of a fetch by `who` that are not among `taken`. */
  const others = async (who: Account, taken: Question[]) => {
    // The fetch also issues its questions to `who`, which the cases below rely on. Asking for 10
    // leaves five or more after the open five are removed, provided ten come back.
    const res = await client(t.app, who.token).get("/quiz/questions?limit=10&difficulty=Easy");
    return (res.body.questions as Question[]).filter((q) => !taken.some((k) => k.id === q.id));
  };

  // `odd` receives Ada's five open questions and supplies a fifth one that must spoil the set.
  // Whatever it does first, such as earning a reward, happens before the balance is noted.
  it.each<{ name: string; odd: (open: Question[]) => Promise<Question>; message: string }>([
    {
      name: "one question never fetched",
      odd: async (open) => {
        const row = await t.app.ctx.db
          .selectFrom("questions")
          .select(["id", "correct_index"])
          .where("difficulty", "=", "Easy")
          .where(
            "id",
            "not in",
            open.map((q) => q.id),
          )
          .orderBy("id")
          .limit(1)
          .executeTakeFirstOrThrow();
        return { id: row.id, options: [], correctAnswerIndex: row.correct_index };
      },
      message: "These questions were not issued to you",
    },
    {
      name: "one question issued to someone else",
      odd: async (open) => (await others(bayo, open))[0],
      message: "These questions were not issued to you",
    },
    {
      name: "one question already rewarded in an earlier set",
      odd: async (open) => {
        const earlier = (await others(ada, open)).slice(0, 5);
        // The second set was issued just now, so it needs its own 10 seconds before it can be
        // credited.
        t.clock.advance(10 * SECOND);
        expect((await submit(ada, perfect(earlier))).status).toBe(200);
        return earlier[0];
      },
      message: "These questions were already rewarded",
    },
  ])("refuses a set whose other four are open when it holds $name", async ({ odd, message }) => {
    const open = await fetchSet(ada);
    const extra = await odd(open);
    // Read after `odd` has run: in the last case Ada has already earned 10 by then.
    const before = await earnings(ada);
    t.clock.advance(10 * SECOND);
    const res = await submit(ada, perfect([...open.slice(0, 4), extra]));
    expect([res.status, res.body.message]).toEqual([409, message]);
    expect(await earnings(ada)).toBe(before);
    // The refused set marked nothing: the open five are credited on their own.
    expect((await submit(ada, perfect(open))).status).toBe(200);
    // In the last case this makes 10 + 10 = 20, in the others 0 + 10 = 10.
    expect(await earnings(ada)).toBe(before + 10);
  });

  it.each<{
    name: string;
    cap: number;
    refuse: () => Promise<void>;
    wait: number;
    message: string;
  }>([
    {
      name: "too quickly",
      cap: 20,
      // 9 seconds now and 1 second of waiting later add up to the 10 second minimum.
      refuse: async () => t.clock.advance(9 * SECOND),
      wait: SECOND,
      message: "Quiz submitted too quickly",
    },
    {
      name: "over the daily cap",
      cap: 1,
      // The cap of 1 is spent on a Medium set, which shares no question with the Easy set under
      // test. A day later the cap is open again and the Easy set is still within its 7 days.
      refuse: async () => {
        const first = await fetchSet(ada, "Medium");
        t.clock.advance(10 * SECOND);
        expect((await submit(ada, perfect(first))).status).toBe(200);
      },
      wait: DAY,
      message: "Daily quiz reward limit reached",
    },
  ])("keeps a set refused $name open for a later submission", async (c) => {
    await t.close();
    t = await makeApp({ quizDailyRewardCap: c.cap });
    // Accounts belong to the app they signed up with, so Ada must be created again in the new one.
    ada = await signUp(t.app, { name: "Ada" });
    // Noon in Lagos, far enough from midnight that the seconds added by `refuse` stay within one
    // day.
    t.clock.now = new Date("2026-03-10T11:00:00.000Z");
    const qs = await fetchSet(ada);
    await c.refuse();
    const before = await earnings(ada);
    const res = await submit(ada, perfect(qs));
    expect([res.status, res.body.message]).toEqual([409, c.message]);
    t.clock.advance(c.wait);
    const again = await submit(ada, perfect(qs));
    expect([again.status, again.body.rewarded]).toEqual([200, true]);
    expect(await earnings(ada)).toBe(before + 10);
  });

  it("credits one set submitted many times at once exactly once", async () => {
    const qs = await fetchSet(ada);
    t.clock.advance(10 * SECOND);
    // Each call to `perfect` takes a new start time, so these are six different sessions competing
    // for one set, not replays of a single one.
    const answers = await Promise.all([0, 1, 2, 3, 4, 5].map(() => submit(ada, perfect(qs))));
    // Any of the six may win. Sorting puts the single "200" before the five "409" lines.
    const outcomes = answers.map((a) => `${a.status} ${a.body.message}`).sort();
    expect(outcomes).toEqual([
      "200 Perfect session! 10 KVN credited.",
      ...Array(5).fill("409 These questions were already rewarded"),
    ]);
    expect(await earnings(ada)).toBe(10);
  });

  it("answers one player's many fetches at once, however their questions overlap", async () => {
    // Each fetch refreshes the issues of the questions it hands out; fetches
    // that share questions must not deadlock on their rows.
    const api = client(t.app, ada.token);
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => api.get("/quiz/questions?limit=20&difficulty=Easy")),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(12).fill(200));
  });

  it("refuses every round of a fetch-and-submit farm with the default minimum", async () => {
    const answers = [];
    for (let round = 0; round < 5; round++) {
      const qs = await fetchSet(ada, "Hard");
      // Even after all five rounds just one second has passed, so no set comes near the minimum.
      t.clock.advance(200);
      answers.push(await submit(ada, perfect(qs)));
    }
    expect(answers.map((a) => a.status)).toEqual([409, 409, 409, 409, 409]);
    expect(await earnings(ada)).toBe(0);
  });

  it("keeps the questions of a fetch answered just before the server closes", async () => {
    const qs = await fetchSet(ada);
    const closed = t;
    // Closes the server alone; the data directory is still needed for the reopening.
    await closed.app.close();
    // The same data opened again, as a restart does.
    const reopened = await makeApp({}, { dataDir: closed.dataDir });
    try {
      // Issues without a redeeming session are the open ones. They must be exactly the five handed
      // out, or a player would lose questions already received.
      const open = await reopened.app.ctx.db
        .selectFrom("quiz_issues")
        .select("question_id")
        .where("redeemed_session_id", "is", null)
        .execute();
      expect(open.map((row) => row.question_id).sort()).toEqual(qs.map((q) => q.id).sort());
    } finally {
      await reopened.close();
      await closed.close();
      // The closing hook checks the ledger of `t` and then closes it, so it needs a running app in
      // place of the one ended here.
      t = await makeApp();
    }
  });

  it("judges a session that is not all right as before, issued or not", async () => {
    const qs = await fetchSet(bayo);
    // Moves each answer to the next option; the remainder wraps 3 round to 0 and keeps the index
    // within four options.
    const wrong = { ...perfect(qs), user_answers: qs.map((q) => (q.correctAnswerIndex + 1) % 4) };
    // Ada sends Bayo's questions with no waiting time, and still gets a normal answer with no
    // reward: the issue and time checks do not refuse a session that has nothing to earn.
    const res = await submit(ada, wrong);
    expect([res.status, res.body.rewarded, res.body.actualEarnings]).toEqual([200, false, 0]);
  });
});

describe("the daily cap on rewarded sessions", () => {
  it("holds under concurrent submissions and opens again on the next Lagos day", async () => {
    await t.close();
    t = await makeApp({ quizDailyRewardCap: 3 });
    ada = await signUp(t.app, { name: "Ada" });
    // Noon in Lagos, so the whole burst falls inside one Lagos day.
    t.clock.now = new Date("2026-03-10T11:00:00.000Z");
    // One fetch split into five sets that share no question.
    const pool: Question[] = (
      await client(t.app, ada.token).get("/quiz/questions?limit=25&difficulty=Easy")
    ).body.questions;
    // Slices 0–5, 5–10 and so on up to 25. With no shared question, the cap is the one thing that
    // can refuse a set.
    const sets = [0, 1, 2, 3, 4].map((i) => pool.slice(i * 5, i * 5 + 5));
    // All five sets came from one fetch, so a single wait covers them.
    t.clock.advance(10 * SECOND);
    const answers = await Promise.all(sets.map((qs) => submit(ada, perfect(qs))));
    const statuses = answers.map((a) => a.status).sort();
    // Three of five are paid, whichever get there first, and 3 × 10 gives the 30 checked below.
    expect(statuses).toEqual([200, 200, 200, 409, 409]);
    expect(answers.filter((a) => a.status === 409).map((a) => a.body.message)).toEqual([
      "Daily quiz reward limit reached",
      "Daily quiz reward limit reached",
    ]);
    expect(await earnings(ada)).toBe(30);

    // 23:30 in Lagos is still the same day; 00:30 the next morning is a new one.
    t.clock.now = new Date("2026-03-10T22:30:00.000Z");
    const late = await fetchSet(ada);
    t.clock.advance(10 * SECOND);
    expect((await submit(ada, perfect(late))).status).toBe(409);
    // Lagos is one hour ahead of UTC, so 23:30 UTC on the 10th is 00:30 on the 11th there. A cap
    // counted by UTC days would still be closed at this moment.
    t.clock.now = new Date("2026-03-10T23:30:00.000Z");
    const morning = await fetchSet(ada);
    t.clock.advance(10 * SECOND);
    expect((await submit(ada, perfect(morning))).status).toBe(200);
    // The 30 from the day before plus 10 for the morning set.
    expect(await earnings(ada)).toBe(40);
  });
});
