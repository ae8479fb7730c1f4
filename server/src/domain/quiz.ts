/**
 * Questions and scoring. A submitted session is judged against the bank, never
 * against the answer indexes it carries; the reward is credited only for a full
 * session answered entirely right, and a session submitted again (a lost
 * answer, the app's offline queue) is recognised and answered as the first time.
 */
import type { QuestionRecord } from "@korvane/contract/quiz";
import type { AppContext } from "../context.js";
import { transact, type Db } from "../db/database.js";
import { periodStart } from "./clock.js";
import { invalid, conflict } from "./errors.js";
import type { Difficulty } from "../settings.js";
import { formatKvn } from "./format.js";
import { newId } from "./ids.js";
import { post, systemAccount, userAccount } from "./ledger.js";
import { fromMinor, roundMinor, toMinor, type Minor } from "./money.js";
import { notify } from "./notifications.js";
import { creditReferralWhenDue } from "./referrals.js";

export const difficulties: Difficulty[] = ["Easy", "Medium", "Hard"];

interface QuestionRow {
  id: string;
  difficulty: Difficulty;
  category: string;
  question: string;
  options: string;
  correct_index: number;
  time_limit: number;
}

export function questionJson(ctx: AppContext, row: QuestionRow): QuestionRecord {
  const perQuestion = ctx.settings.rewards[row.difficulty] / ctx.settings.questionsPerSession;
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

const questionTexts = new WeakMap<AppContext["settings"], WeakMap<QuestionRow, string>>();

/**
 * A question's JSON text, built once per question and kept with the bank: a
 * question reads the same to everyone, so a fetch only joins ready texts.
 */
export function questionText(ctx: AppContext, row: QuestionRow): string {
  let texts = questionTexts.get(ctx.settings);
  if (!texts) {
    texts = new WeakMap();
    questionTexts.set(ctx.settings, texts);
  }
  let text = texts.get(row);
  if (text === undefined) {
    text = JSON.stringify(questionJson(ctx, row));
    texts.set(row, text);
  }
  return text;
}

/**
 * The bank held in memory per level, read once and read again only when
 * another connection (the admin tool, a second process) has changed the
 * database, which SQLite's data_version tells at the cost of no table access.
 * Code that changes the bank through this process's own connection calls
 * `forgetQuestionBank` afterwards.
 */
interface Bank {
  version: number;
  levels: Map<string, QuestionRow[]>;
  byId?: Map<string, QuestionRow>;
}

const banks = new WeakMap<Db, Bank>();

export function forgetQuestionBank(db: Db): void {
  banks.delete(db);
}

function currentBank(db: Db): Bank {
  // A prepared statement: db.pragma() would compile the PRAGMA on every call.
  const version = (db.prepare("PRAGMA data_version").get() as { data_version: number })
    .data_version;
  let bank = banks.get(db);
  if (!bank || bank.version !== version) {
    bank = { version, levels: new Map() };
    banks.set(db, bank);
  }
  return bank;
}

function bankOf(db: Db, difficulty: Difficulty | undefined): QuestionRow[] {
  const bank = currentBank(db);
  const key = difficulty ?? "";
  let rows = bank.levels.get(key);
  if (!rows) {
    rows = (
      difficulty
        ? db.prepare("SELECT * FROM questions WHERE difficulty = ? ORDER BY rowid").all(difficulty)
        : db.prepare("SELECT * FROM questions ORDER BY rowid").all()
    ) as QuestionRow[];
    bank.levels.set(key, rows);
  }
  return rows;
}

/**
 * A uniformly random sample without repeats: a partial shuffle of positions
 * picks `limit` questions of the level, so the bank is never sorted per call.
 */
export function sampleQuestions(
  db: Db,
  difficulty: Difficulty | undefined,
  limit: number,
  random: () => number = Math.random,
): QuestionRow[] {
  const rows = bankOf(db, difficulty);
  const count = Math.min(limit, rows.length);
  const picks = Array.from(rows.keys());
  for (let i = 0; i < count; i++) {
    const j = i + Math.floor(random() * (picks.length - i));
    [picks[i], picks[j]] = [picks[j], picks[i]];
  }
  return picks.slice(0, count).map((i) => rows[i]);
}

/** The bank's questions by id. */
function questionsById(db: Db): Map<string, QuestionRow> {
  const bank = currentBank(db);
  bank.byId ??= new Map(bankOf(db, undefined).map((row) => [row.id, row]));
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

interface SessionRow {
  id: string;
  difficulty: Difficulty;
  question_key: string;
  total_questions: number;
  correct_answers: number;
  earned: Minor;
}

function answerOf(row: SessionRow, duplicate: boolean): SubmitAnswer {
  return {
    sessionId: row.id,
    actualEarnings: fromMinor(row.earned),
    correctAnswers: row.correct_answers,
    totalQuestions: row.total_questions,
    difficulty: row.difficulty,
    rewarded: row.earned > 0,
    duplicate,
  };
}

function judge(db: Db, submission: Submission) {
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
  const bank = questionsById(db);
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

export function submitSession(
  ctx: AppContext,
  userId: string,
  submission: Submission,
  idempotencyKey: string | undefined,
): SubmitAnswer {
  const { rows, difficulty, correct, key } = judge(ctx.db, submission);
  const startTime = submission.start_time.trim();
  const now = ctx.now();
  return transact(ctx.db, (): SubmitAnswer => {
    if (idempotencyKey) {
      const seen = ctx.db
        .prepare("SELECT * FROM quiz_sessions WHERE user_id = ? AND idempotency_key = ?")
        .get(userId, idempotencyKey) as SessionRow | undefined;
      if (seen && seen.question_key !== key) {
        throw conflict("This Idempotency-Key was already used for a different quiz result");
      }
      if (seen) return answerOf(seen, true);
    }
    const same = ctx.db
      .prepare(
        "SELECT * FROM quiz_sessions WHERE user_id = ? AND start_time = ? AND question_key = ?",
      )
      .get(userId, startTime, key) as SessionRow | undefined;
    if (same) return answerOf(same, true);

    const total = rows.length;
    const rewarded = total === ctx.settings.questionsPerSession && correct === total;
    const sessionId = newId();
    // Claims the set's issues for this session, refusing it (and so undoing
    // the claim with its savepoint) unless it may be credited.
    if (rewarded) redeemCreditable(ctx, userId, rows, sessionId, now);
    const earned = toMinor(rewarded ? ctx.settings.rewards[difficulty] : 0);
    let movementId: string | null = null;
    if (earned > 0) {
      movementId = post(
        ctx.db,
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
      ).id;
      notify(
        ctx.db,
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
    }
    // An invitee's first rewarded session may be what their inviter's bonus waited for.
    if (earned > 0) creditReferralWhenDue(ctx, userId, now);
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
    ctx.db
      .prepare(
        `INSERT INTO quiz_sessions (id, user_id, difficulty, start_time, end_time, question_key,
           idempotency_key, total_questions, correct_answers, earned, movement_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        session.id,
        session.user_id,
        session.difficulty,
        session.start_time,
        session.end_time,
        session.question_key,
        session.idempotency_key,
        session.total_questions,
        session.correct_answers,
        session.earned,
        session.movement_id,
        session.created_at,
      );
    return answerOf(session, false);
  });
}

// ---- Issued questions: what a rewarded session may be credited for ----

/**
 * Records that these questions were handed to the user at `at`; an open issue
 * is refreshed. One statement for the whole fetch.
 */
export function recordIssues(
  ctx: AppContext,
  userId: string,
  questionIds: string[],
  at: Date = ctx.now(),
): void {
  if (questionIds.length === 0) return;
  const issuedAt = at.toISOString();
  const values = questionIds.map(() => "(?, ?, ?, NULL)").join(", ");
  const params = questionIds.flatMap((id) => [userId, id, issuedAt]);
  ctx.db
    .prepare(
      `INSERT INTO quiz_issues (user_id, question_id, issued_at, redeemed_session_id) VALUES ${values}
       ON CONFLICT (user_id, question_id) WHERE redeemed_session_id IS NULL
       DO UPDATE SET issued_at = excluded.issued_at`,
    )
    .run(params);
}

/** `(?, ?, …)` for `count` parameters, built once per count. */
const placeholderLists: string[] = [];
function placeholders(count: number): string {
  return (placeholderLists[count] ??= Array<string>(count).fill("?").join(", "));
}

/**
 * Marks the set's open issues as rewarded by `sessionId`, in one statement
 * that also reads them back, and refuses the session unless every question
 * was issued to this user within the issue lifetime and not rewarded yet, the
 * last of them at least the minimum play time ago, and the day's cap is not
 * reached. Must run inside the session's own savepoint: a refusal is thrown
 * after the marks are made, and undoing the savepoint takes them back.
 */
function redeemCreditable(
  ctx: AppContext,
  userId: string,
  rows: QuestionRow[],
  sessionId: string,
  now: Date,
): void {
  const { quizIssueDays, quizMinPlaySeconds, quizDailyRewardCap } = ctx.settings;
  const oldest = new Date(now.getTime() - quizIssueDays * 86_400_000).toISOString();
  const ids = rows.map((row) => row.id);
  const redeemed = ctx.db
    .prepare(
      `UPDATE quiz_issues SET redeemed_session_id = ?
       WHERE user_id = ? AND question_id IN (${placeholders(ids.length)})
         AND redeemed_session_id IS NULL AND issued_at >= ?
       RETURNING question_id, issued_at`,
    )
    .all(sessionId, userId, ...ids, oldest) as { question_id: string; issued_at: string }[];
  if (redeemed.length !== ids.length) {
    const open = new Set(redeemed.map((issue) => issue.question_id));
    const missing = ids.find((id) => !open.has(id));
    // Not claimed just now, so any mark on it is an earlier session's.
    const before = ctx.db
      .prepare(
        "SELECT 1 FROM quiz_issues WHERE user_id = ? AND question_id = ? AND redeemed_session_id IS NOT NULL",
      )
      .get(userId, missing);
    throw conflict(
      before ? "These questions were already rewarded" : "These questions were not issued to you",
    );
  }
  let latest = 0;
  for (const issue of redeemed) latest = Math.max(latest, Date.parse(issue.issued_at));
  if (now.getTime() - latest < quizMinPlaySeconds * 1000)
    throw conflict("Quiz submitted too quickly");
  const { count } = ctx.db
    .prepare(
      "SELECT COUNT(*) AS count FROM quiz_sessions WHERE user_id = ? AND earned > 0 AND created_at >= ?",
    )
    .get(userId, periodStart("daily", now).toISOString()) as { count: number };
  if (count >= quizDailyRewardCap) throw conflict("Daily quiz reward limit reached");
}
