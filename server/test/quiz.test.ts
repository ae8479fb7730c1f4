/*
 * Checks the quiz from the question bank to the payout: the seed data, the sampling of questions,
 * the judging and crediting of a session, and the figures built from it. A test usually fetches
 * with `questions`, shapes the result with `submission` and posts it, then reads earnings or
 * transactions to see what was credited. The order counts, since a set must be fetched and some
 * time must pass before a perfect session earns anything. `questions` therefore also moves the
 * shared test clock.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { questionBank } from "../src/seed/seed.js";
import { client, makeApp, signUp, type Account, type TestApp } from "./helpers.js";

let t: TestApp;
let player: Account;
beforeEach(async () => {
  t = await makeApp();
  player = await signUp(t.app);
});
afterEach(async () => t.close());

/**
 * The right index travels with each question, which lets the tests build right or wrong answers
 * without looking into the bank.
 */
type Question = {
  _id: string;
  id: string;
  options: string[];
  correctAnswerIndex: number;
  difficulty: string;
};

/**
 * Fetches as `player` and then advances the clock by ten seconds. Without that step a perfect
 * submission would be refused as too quick.
 */
async function questions(difficulty: string, limit = 5): Promise<Question[]> {
  const res = await client(t.app, player.token).get(
    `/quiz/questions?limit=${limit}&difficulty=${difficulty}`,
  );
  expect(res.status).toBe(200);
  t.clock.advance(10_000); // as long as a session takes to play
  return res.body.questions;
}

/** The submission the app builds, with the answers chosen by `answer`. */
function submission(
  qs: Question[],
  answer: (q: Question, i: number) => number,
  start = "2025-03-05T14:07:09.123",
) {
  // The claimed totals are fixed and don't follow the chosen answers: `correct_answers` is the
  // full count even when some are wrong, and the earnings are zero. The tests can so tell what the
  // server worked out from what it was told.
  return {
    questions: qs.map((q) => ({
      id: q.id,
      question: "…",
      options: q.options,
      correct_answer_index: q.correctAnswerIndex,
    })),
    user_answers: qs.map(answer),
    correct_answers: qs.length,
    total_earnings: 0,
    total_points: 0,
    start_time: start,
    end_time: "2025-03-05T14:08:01.456",
    total_time_seconds: 52,
  };
}

describe("question bank", () => {
  // Each bank entry is a tuple of id, category, text, options and right index. The id set lives
  // outside the loop, so an id must be unique across all difficulties and not just within one.
  it("holds at least 40 well-formed questions per difficulty across several categories", () => {
    const ids = new Set<string>();
    for (const [difficulty, bank] of Object.entries(questionBank)) {
      expect(bank.length, difficulty).toBeGreaterThanOrEqual(40);
      expect(new Set(bank.map((q) => q[1])).size, difficulty).toBeGreaterThanOrEqual(5);
      for (const [id, , text, options, correct] of bank) {
        expect(ids.has(id), id).toBe(false);
        ids.add(id);
        expect(text.length).toBeGreaterThan(10);
        expect(options).toHaveLength(4);
        // Four different texts are needed, because two equal options would leave a question with
        // two right-looking answers.
        expect(new Set(options).size, id).toBe(4);
        expect(correct).toBeGreaterThanOrEqual(0);
        expect(correct).toBeLessThan(4);
      }
    }
  });

  it("spreads the right answers over every option position", async () => {
    // If the right answer stood first in each question, the set would be {0} and the comparison
    // would fail.
    const positions = new Set((await questions("Easy", 40)).map((q) => q.correctAnswerIndex));
    expect(positions).toEqual(new Set([0, 1, 2, 3]));
  });
});

describe("GET /quiz/questions", () => {
  it("answers success and a random sample without repeats, in the question shape the app reads", async () => {
    const res = await client(t.app, player.token).get("/quiz/questions?limit=10&difficulty=Medium");
    expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(Object.keys(res.body)).toEqual(["success", "questions", "count"]);
    expect(res.body).toMatchObject({ success: true, count: 10 });
    const qs = res.body.questions as Record<string, unknown>[];
    expect(qs).toHaveLength(10);
    expect(new Set(qs.map((q) => q._id)).size).toBe(10);
    for (const q of qs) {
      expect(q).toMatchObject({
        _id: expect.any(String),
        question: expect.any(String),
        category: expect.any(String),
        difficulty: "Medium",
        reward: expect.any(Number),
        // Whole seconds: the app reads timeLimit as an integer.
        timeLimit: 20,
      });
      // `toMatchObject` lets extra fields pass, so the exact fields and their order are compared
      // here.
      expect(Object.keys(q)).toEqual([
        "_id",
        "id",
        "question",
        "options",
        "correctAnswerIndex",
        "category",
        "difficulty",
        "reward",
        "timeLimit",
      ]);
      expect(q.id).toBe(q._id);
      expect(Number.isInteger(q.correctAnswerIndex)).toBe(true);
      expect((q.options as unknown[]).every((o) => typeof o === "string")).toBe(true);
    }
  });

  // Two of the three draws may agree; one difference in choice or order is enough. Since the bank
  // holds at least 40 Easy questions, three equal random draws of ten are practically impossible.
  it("samples differently from call to call", async () => {
    const draws = await Promise.all([1, 2, 3].map(() => questions("Easy", 10)));
    const orders = new Set(draws.map((d) => d.map((q) => q.id).join(",")));
    expect(orders.size).toBeGreaterThan(1);
  });

  it("mixes difficulties without a difficulty and refuses an unknown one", async () => {
    const api = client(t.app, player.token);
    const all = await api.get("/quiz/questions?limit=50");
    expect(all.body.questions).toHaveLength(50);
    expect(new Set(all.body.questions.map((q: Question) => q.difficulty)).size).toBeGreaterThan(1);
    const bad = await api.get("/quiz/questions?limit=10&difficulty=Impossible");
    expect(bad.status).toBe(400);
    // A limit of zero or one that isn't a number is refused, not replaced by a default.
    expect((await api.get("/quiz/questions?limit=0")).status).toBe(400);
    expect((await api.get("/quiz/questions?limit=abc")).status).toBe(400);
  });
});

describe("POST /quiz/submit", () => {
  // The reward is for the whole session, and it must appear alike in the answer, in the profile
  // and in the newest transaction.
  it.each([
    ["Easy", 10],
    ["Medium", 20],
    ["Hard", 30],
  ])("credits the %s reward for five out of five", async (difficulty, reward) => {
    const qs = await questions(difficulty);
    const api = client(t.app, player.token);
    const res = await api.post(
      "/quiz/submit",
      submission(qs, (q) => q.correctAnswerIndex),
    );
    expect(res.status).toBe(200);
    expect(res.body.actualEarnings).toBe(reward);
    const profile = await api.get("/user/profile");
    expect(profile.body.user.earnings).toBe(reward);
    const tx = await api.get("/wallet/transactions");
    expect(tx.body.transactions[0]).toMatchObject({
      type: "earning",
      amount: reward,
      status: "completed",
    });
  });

  it("credits nothing for four out of five, and judges by the bank, not by the submitted answer index", async () => {
    const qs = await questions("Easy");
    const api = client(t.app, player.token);
    // Adding 1 modulo 4 gives a wrong index that is still a valid option, so 3 becomes 0 and not
    // 4.
    const wrongFirst = (q: Question, i: number) =>
      i === 0 ? (q.correctAnswerIndex + 1) % 4 : q.correctAnswerIndex;
    const body = submission(qs, wrongFirst);
    // A client that claims its chosen option was the right one gains nothing.
    body.questions[0].correct_answer_index = body.user_answers[0];
    const res = await api.post("/quiz/submit", body);
    expect(res.status).toBe(200);
    expect(res.body.actualEarnings).toBe(0);
    // By the submitted indexes all five would match, and the body claims five as well. The count
    // of 4 can only come from comparing with the bank.
    expect(res.body.correctAnswers).toBe(4);
    expect((await api.get("/user/profile")).body.user.earnings).toBe(0);
  });

  // A short session is accepted with 200 but earns nothing, so five questions are a condition for
  // the reward and not for submitting.
  it("credits nothing for fewer than five questions, even all right", async () => {
    const qs = await questions("Hard", 3);
    const res = await client(t.app, player.token).post(
      "/quiz/submit",
      submission(qs, (q) => q.correctAnswerIndex),
    );
    expect(res.status).toBe(200);
    expect(res.body.actualEarnings).toBe(0);
  });

  it("credits a retried submission once: same start time and questions, or the same Idempotency-Key", async () => {
    const qs = await questions("Medium");
    const api = client(t.app, player.token);
    const body = submission(qs, (q) => q.correctAnswerIndex);
    // Three equal bodies go out at once without a key, so the start time and questions have to
    // identify them. All three answers name 20, but two are marked as duplicates of the one that
    // was credited.
    const answers = await Promise.all([1, 2, 3].map(() => api.post("/quiz/submit", body)));
    expect(answers.map((a) => a.body.actualEarnings)).toEqual([20, 20, 20]);
    expect(answers.filter((a) => a.body.duplicate)).toHaveLength(2);

    // The offline queue replays with the record's own question form and a key.
    const later = await questions("Medium");
    // JSON leaves out members that are undefined, so `_id` isn't sent. The right index goes under
    // its camel-case name here, unlike in `submission`.
    const queued = {
      ...submission(later, (q) => q.correctAnswerIndex, "2025-03-06T09:00:00.000"),
      questions: later.map((q) => ({
        ...q,
        _id: undefined,
        correctAnswerIndex: q.correctAnswerIndex,
      })),
    };
    const key = { "idempotency-key": "result-1741251600000" };
    const first = await api.post("/quiz/submit", queued, key);
    // The start time differs by one millisecond, so this can be recognised as a replay by its key
    // alone.
    const replay = await api.post(
      "/quiz/submit",
      { ...queued, start_time: "2025-03-06T09:00:00.001" },
      key,
    );
    expect(first.body.actualEarnings).toBe(20);
    expect(replay.body).toMatchObject({ actualEarnings: 20, duplicate: true });

    // Five requests, two sessions: 20 + 20 = 40, with two transactions to match.
    expect((await api.get("/user/profile")).body.user.earnings).toBe(40);
    const rewards = (await api.get("/wallet/transactions")).body.transactions;
    expect(rewards).toHaveLength(2);
  });

  it("refuses an Idempotency-Key reused for other questions with 409", async () => {
    const [a, b] = [await questions("Easy"), await questions("Hard")];
    const api = client(t.app, player.token);
    const key = { "idempotency-key": "same-key" };
    expect(
      (
        await api.post(
          "/quiz/submit",
          submission(a, (q) => q.correctAnswerIndex),
          key,
        )
      ).status,
    ).toBe(200);
    expect(
      (
        await api.post(
          "/quiz/submit",
          submission(b, (q) => q.correctAnswerIndex),
          key,
        )
      ).status,
    ).toBe(409);
  });

  // Each builder changes one thing in an otherwise complete submission. The repeated question is
  // sent five times, so its count still agrees with the five answers and the repetition itself
  // must cause the refusal.
  it.each([
    [
      "an unknown question",
      (qs: Question[]) => ({
        ...submission(qs, () => 0),
        questions: [{ id: "nope" }, ...submission(qs, () => 0).questions.slice(1)],
      }),
    ],
    [
      "a repeated question",
      (qs: Question[]) => ({
        ...submission(qs, () => 0),
        questions: Array(5).fill({ id: qs[0].id }),
      }),
    ],
    [
      "answers not matching the questions",
      (qs: Question[]) => ({ ...submission(qs, () => 0), user_answers: [0, 1] }),
    ],
    ["a start time that is not a date", (qs: Question[]) => submission(qs, () => 0, "yesterday")],
    ["no questions", (qs: Question[]) => ({ ...submission(qs, () => 0), questions: [] })],
  ])("refuses %s with 400", async (_label, build) => {
    const res = await client(t.app, player.token).post(
      "/quiz/submit",
      build(await questions("Easy")),
    );
    expect(res.status).toBe(400);
    expect(res.body.message).toEqual(expect.any(String));
  });

  it("refuses a session mixing difficulties", async () => {
    // Three Easy and two Hard questions make the required five, all answered right, which leaves
    // the mixture as the reason for the 400.
    const mixed = [...(await questions("Easy", 3)), ...(await questions("Hard", 2))];
    const res = await client(t.app, player.token).post(
      "/quiz/submit",
      submission(mixed, (q) => q.correctAnswerIndex),
    );
    expect(res.status).toBe(400);
  });

  it("feeds today's quizzes, the weekly rank and the leaderboard", async () => {
    const rival = await signUp(t.app, { name: "Rival" });
    // Plays one whole session for either account. The fetch must come from the same account that
    // submits, and the clock moves in between so that a perfect session is credited.
    const play = async (who: Account, difficulty: string, right: boolean, start: string) => {
      const qs = (
        await client(t.app, who.token).get(`/quiz/questions?limit=5&difficulty=${difficulty}`)
      ).body.questions;
      t.clock.advance(10_000);
      await client(t.app, who.token).post(
        "/quiz/submit",
        submission(
          qs,
          (q) => (right ? q.correctAnswerIndex : (q.correctAnswerIndex + 1) % 4),
          start,
        ),
      );
    };
    await play(player, "Easy", true, "2025-01-01T00:00:00");
    await play(player, "Easy", false, "2025-01-01T00:00:01");
    await play(rival, "Hard", true, "2025-01-01T00:00:02");

    const earnings = await client(t.app, player.token).get("/user/earnings");
    expect(earnings.status).toBe(200);
    // Both of the player's sessions count for today, including the one with wrong answers. The
    // rival's Hard session earned 30 against the player's 10, which puts the player second.
    expect(earnings.body).toMatchObject({ today_quizzes: 2, weekly_rank: 2 });

    const board = await client(t.app, player.token).get("/leaderboard?period=weekly");
    expect(board.body.leaderboard.map((e: { name: string }) => e.name)).toEqual([
      "Rival",
      "Test Player",
    ]);
    // The activity is 2 while the earnings are 10, so the unrewarded session counts as activity
    // without adding money.
    expect(board.body.leaderboard[1]).toMatchObject({
      id: player.id,
      earnings: 10,
      points: 0,
      quizActivity: 2,
    });
    expect(board.body.leaderboard[0]).toHaveProperty("profile_picture", null);
    const monthly = await client(t.app, rival.token).get("/leaderboard?period=monthly");
    expect(monthly.body.leaderboard).toHaveLength(2);
    expect((await client(t.app, rival.token).get("/leaderboard?period=yearly")).status).toBe(400);
  });
});
