/**
 * Questions and scoring. A submitted session is judged against the bank, never
 * against the answer indexes it carries; the reward is credited only for a full
 * session answered entirely right, and a session submitted again (a lost
 * answer, the app's offline queue) is recognised and answered as the first time.
 */
import type { QuestionRecord } from "@korvane/contract/quiz";
import { within, type AppContext } from "../context.js";
import { lockUser } from "../db/repos/profiles.js";
import * as quiz from "../db/repos/quiz.js";
import { transact, type Queries } from "../db/store.js";
import { periodStart } from "./clock.js";
import { invalid, conflict } from "./errors.js";
import type { Difficulty } from "../settings.js";
import { formatKvn } from "./format.js";
import { newId } from "./ids.js";
import { post, systemAccount, userAccount } from "./ledger.js";
import { asMinor, fromMinor, roundMinor, toMinor } from "./money.js";
import { notify } from "./notifications.js";
import { creditReferralWhenDue } from "./referrals.js";
import { moneySettings, type MoneySettings } from "./money_settings.js";

export const difficulties: Difficulty[] = ["Easy", "Medium", "Hard"];

const isDifficulty = (value: string): value is Difficulty => difficulties.some((d) => d === value);

/** A stored level; every stored session and question has one of the three. */
function levelOf(value: string): Difficulty {
  if (!isDifficulty(value)) throw new Error(`Unknown difficulty stored: ${value}`);
  return value;
}

export interface QuestionRow {
  id: string;
  difficulty: Difficulty;
  category: string;
  question: string;
  options: string;
  correct_index: number;
  time_limit: number;
}

export function questionJson(
  ctx: AppContext,
  row: QuestionRow,
  rewards: MoneySettings["rewards"],
): QuestionRecord {
  const perQuestion = rewards[row.difficulty] / ctx.settings.questionsPerSession;
  return {
    _id: row.id,
    id: row.id,
    question: row.question,
    options: JSON.parse(row.options) as string[],
    correctAnswerIndex: row.correct_index,
    category: row.category,
    difficulty: row.difficulty,
    reward: fromMinor(roundMinor(perQuestion * 100)),
    timeLimit: row.time_limit,
  };
}

/** Ready texts per set of rewards in force (a change of rewards starts a new set). */
const questionTexts = new WeakMap<
  AppContext["settings"],
  Map<string, WeakMap<QuestionRow, string>>
>();

/**
 * A question's JSON text, built once per question and rewards and kept with
 * the bank: a question reads the same to everyone, so a fetch only joins ready
 * texts.
 */
export function questionText(
  ctx: AppContext,
  row: QuestionRow,
  rewards: MoneySettings["rewards"],
): string {
  let byRewards = questionTexts.get(ctx.settings);
  if (!byRewards) {
    byRewards = new Map();
    questionTexts.set(ctx.settings, byRewards);
  }
  const rewardsKey = `${rewards.Easy}/${rewards.Medium}/${rewards.Hard}`;
  let texts = byRewards.get(rewardsKey);
  if (!texts) {
    // Only the rewards in force now are asked for again: older sets go.
    byRewards.clear();
    texts = new WeakMap();
    byRewards.set(rewardsKey, texts);
  }
  let text = texts.get(row);
  if (text === undefined) {
    text = JSON.stringify(questionJson(ctx, row, rewards));
    texts.set(row, text);
  }
  return text;
}

/**
 * The bank held in memory per level, read once and read again only when the
 * database has changed under it. On SQLite, data_version tells when another
 * connection (the admin tool, a second process) has committed, at the cost of
 * no table access; on PostgreSQL, where other instances may change it, a bank
 * is read again once it is `bankLifetimeMs` old. Code that changes the bank
 * through this process's own connection calls `forgetQuestionBank`
 * afterwards.
 */
interface Bank {
  version: number | null;
  readAt: number;
  levels: Map<string, QuestionRow[]>;
  byId?: Map<string, QuestionRow>;
}

const bankLifetimeMs = 5000;

const banks = new WeakMap<Queries, Bank>();

export function forgetQuestionBank(db: Queries): void {
  banks.delete(db);
}

async function currentBank(db: Queries): Promise<Bank> {
  const version = await quiz.bankVersion(db);
  const now = Date.now();
  let bank = banks.get(db);
  const stale =
    !bank || (version === null ? now - bank.readAt >= bankLifetimeMs : bank.version !== version);
  if (!bank || stale) {
    bank = { version, readAt: now, levels: new Map() };
    banks.set(db, bank);
  }
  return bank;
}

/** The stored questions, as the domain reads them. */
function known(rows: quiz.StoredQuestion[]): QuestionRow[] {
  return rows.map((row) => ({ ...row, difficulty: levelOf(row.difficulty) }));
}

async function bankOf(db: Queries, difficulty: Difficulty | undefined): Promise<QuestionRow[]> {
  const bank = await currentBank(db);
  const key = difficulty ?? "";
  let rows = bank.levels.get(key);
  if (!rows) {
    rows = known(await quiz.listQuestions(db, difficulty));
    bank.levels.set(key, rows);
  }
  return rows;
}

/**
 * A uniformly random sample without repeats: a partial shuffle of positions
 * picks `limit` questions of the level, so the bank is never sorted per call.
 */
export async function sampleQuestions(
  db: Queries,
  difficulty: Difficulty | undefined,
  limit: number,
  random: () => number = Math.random,
): Promise<QuestionRow[]> {
  const rows = await bankOf(db, difficulty);
  const count = Math.min(limit, rows.length);
  const picks = Array.from(rows.keys());
  for (let i = 0; i < count; i++) {
    const j = i + Math.floor(random() * (picks.length - i));
    [picks[i], picks[j]] = [picks[j], picks[i]];
  }
  return picks.slice(0, count).map((i) => rows[i]);
}

/** The bank's questions by id. */
async function questionsById(db: Queries): Promise<Map<string, QuestionRow>> {
  const bank = await currentBank(db);
  bank.byId ??= new Map((await bankOf(db, undefined)).map((row) => [row.id, row]));
  return bank.byId;
}

export interface Submission {
  questions: { id?: string | number; _id?: string | number }[];
  user_answers: (number | null)[];
  start_time: string;
  end_time?: string;
}

export interface SubmitAnswer {
  sessionId: string;
  actualEarnings: number;
  correctAnswers: number;
  totalQuestions: number;
  difficulty: Difficulty;
  rewarded: boolean;
  duplicate: boolean;
}

function answerOf(row: quiz.SessionRow, duplicate: boolean): SubmitAnswer {
  const earned = asMinor(row.earned);
  return {
    sessionId: row.id,
    actualEarnings: fromMinor(earned),
    correctAnswers: row.correct_answers,
    totalQuestions: row.total_questions,
    difficulty: levelOf(row.difficulty),
    rewarded: earned > 0,
    duplicate,
  };
}

/** A submission checked against the bank: its questions, level, right answers and set key. */
export interface Judged {
  rows: QuestionRow[];
  difficulty: Difficulty;
  correct: number;
  key: string;
}

/**
 * Checks a submission against the bank. Reads the bank through `db`, so
 * called with the database (not an open transaction) it is served from memory.
 */
export async function judge(db: Queries, submission: Submission): Promise<Judged> {
  const ids = submission.questions.map((q) => q.id ?? q._id);
  if (ids.some((id) => id === undefined || id === "")) throw invalid("Each question needs an id");
  const keys = ids.map(String);
  if (new Set(keys).size !== keys.length) throw invalid("A session cannot repeat a question");
  if (submission.user_answers.length !== keys.length) {
    throw invalid("user_answers must have one entry per question");
  }
  if (Number.isNaN(Date.parse(submission.start_time))) {
    throw invalid("start_time must be an ISO-8601 date-time");
  }
  const bank = await questionsById(db);
  const rows = keys.map((id) => {
    const row = bank.get(id);
    if (!row) throw invalid(`Unknown question: ${id}`);
    return row;
  });
  const levels = new Set(rows.map((row) => row.difficulty));
  if (levels.size !== 1) throw invalid("All questions of a session must have the same difficulty");
  const correct = rows.filter((row, i) => submission.user_answers[i] === row.correct_index).length;
  return { rows, difficulty: rows[0].difficulty, correct, key: [...keys].sort().join(",") };
}

export async function submitSession(
  ctx: AppContext,
  userId: string,
  submission: Submission,
  idempotencyKey: string | undefined,
): Promise<SubmitAnswer> {
  const judged = await judge(ctx.db, submission);
  return recordSession(ctx, userId, submission, judged, idempotencyKey);
}

/**
 * Records a judged session in one transaction (joining the caller's): a
 * session seen before is answered as then, a new one is credited when it may be.
 */
export async function recordSession(
  ctx: AppContext,
  userId: string,
  submission: Submission,
  judged: Judged,
  idempotencyKey: string | undefined,
): Promise<SubmitAnswer> {
  const { rows, difficulty, correct, key } = judged;
  const startTime = submission.start_time.trim();
  const now = ctx.now();
  return transact(ctx.db, async (tx): Promise<SubmitAnswer> => {
    const c = within(ctx, tx);
    // One submission of the user at a time (PostgreSQL): the checks below read
    // what a concurrent one of the same user would write.
    await lockUser(tx, userId);
    if (idempotencyKey) {
      const seen = await quiz.findSessionByKey(tx, userId, idempotencyKey);
      if (seen && seen.question_key !== key) {
        throw conflict("This Idempotency-Key was already used for a different quiz result");
      }
      if (seen) return answerOf(seen, true);
    }
    const same = await quiz.findSameSession(tx, userId, startTime, key);
    if (same) return answerOf(same, true);

    const total = rows.length;
    const rewarded = total === ctx.settings.questionsPerSession && correct === total;
    const sessionId = newId();
    // Claims the set's issues for this session, refusing it (and so undoing
    // the claim with its savepoint) unless it may be credited.
    // The figures are read once: the cap checked and the reward paid are of the same moment.
    const money = rewarded ? await moneySettings(c) : undefined;
    if (money) await redeemCreditable(c, money, userId, rows, sessionId, now);
    const earned = toMinor(money ? money.rewards[difficulty] : 0);
    let movementId: string | null = null;
    if (earned > 0) {
      const movement = await post(
        tx,
        {
          userId,
          kind: "quiz_reward",
          status: "completed",
          amount: earned,
          description: `Quiz reward: ${difficulty} session (${correct}/${total})`,
          metadata: { difficulty, sessionId },
        },
        [
          { account: systemAccount("rewards"), amount: -earned },
          { account: userAccount(userId, "earnings"), amount: earned },
        ],
        now,
      );
      movementId = movement.id;
      await notify(
        tx,
        userId,
        {
          title: "🎁 Quiz Reward",
          body: `Perfect ${difficulty} session! You earned ${formatKvn(earned)} KVN.`,
          type: "earning",
          data: { amount: fromMinor(earned), difficulty, session_id: sessionId },
          actionUrl: "/wallet",
        },
        now,
      );
      // An invitee's first rewarded session may be what their inviter's bonus waited for.
      await creditReferralWhenDue(c, userId, now);
    }
    const session = {
      id: sessionId,
      user_id: userId,
      difficulty,
      start_time: startTime,
      end_time: submission.end_time ?? startTime,
      question_key: key,
      idempotency_key: idempotencyKey ?? null,
      total_questions: total,
      correct_answers: correct,
      earned,
      movement_id: movementId,
      created_at: now.toISOString(),
    };
    await quiz.insertSession(tx, session);
    return answerOf(session, false);
  });
}

// ---- Issued questions: what a rewarded session may be credited for ----

/**
 * Records that these questions were handed to the user at `at`; an open issue
 * is refreshed. One statement for the whole fetch.
 */
export async function recordIssues(
  ctx: AppContext,
  userId: string,
  questionIds: string[],
  at: Date = ctx.now(),
): Promise<void> {
  await quiz.upsertIssues(ctx.db, userId, questionIds, at.toISOString());
}

/**
 * Marks the set's open issues as rewarded by `sessionId`, in one statement
 * that also reads them back, and refuses the session unless every question
 * was issued to this user within the issue lifetime and not rewarded yet, the
 * last of them at least the minimum play time ago, and the day's cap is not
 * reached. Must run inside the session's own transaction or savepoint: a
 * refusal is thrown after the marks are made, and undoing it takes them back.
 */
async function redeemCreditable(
  ctx: AppContext,
  money: MoneySettings,
  userId: string,
  rows: QuestionRow[],
  sessionId: string,
  now: Date,
): Promise<void> {
  const { quizIssueDays, quizMinPlaySeconds } = ctx.settings;
  const { quizDailyRewardCap } = money;
  const oldest = new Date(now.getTime() - quizIssueDays * 86_400_000).toISOString();
  const ids = rows.map((row) => row.id);
  const redeemed = await quiz.redeemIssues(ctx.db, userId, ids, sessionId, oldest);
  if (redeemed.length !== ids.length) {
    const open = new Set(redeemed.map((issue) => issue.question_id));
    const missing = ids.find((id) => !open.has(id));
    // Not claimed just now, so any mark on it is an earlier session's.
    const before = missing !== undefined && (await quiz.wasRedeemed(ctx.db, userId, missing));
    throw conflict(
      before ? "These questions were already rewarded" : "These questions were not issued to you",
    );
  }
  let latest = 0;
  for (const issue of redeemed) latest = Math.max(latest, Date.parse(issue.issued_at));
  if (now.getTime() - latest < quizMinPlaySeconds * 1000)
    throw conflict("Quiz submitted too quickly");
  const count = await quiz.rewardedSessionsSince(
    ctx.db,
    userId,
    periodStart("daily", now).toISOString(),
  );
  if (count >= quizDailyRewardCap) throw conflict("Daily quiz reward limit reached");
}
