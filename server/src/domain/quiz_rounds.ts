/**
 * A quiz round as the player sees it: questions handed out, then a session
 * submitted. Writes go through the group commit, so rounds arriving together
 * share one durable commit.
 */
import { within, type AppContext } from "../context.js";
import { groupCommit } from "../db/group_commit.js";
import type { Difficulty } from "../settings.js";
import { invalid } from "./errors.js";
import { getBalances } from "./ledger.js";
import {
  difficulties,
  judge,
  questionText,
  recordIssues,
  recordSession,
  sampleQuestions,
  type Submission,
} from "./quiz.js";
import { moneySettings } from "./money_settings.js";

/** A difficulty named in any case; nothing (any difficulty) when empty. */
export function readDifficulty(value: string | undefined): Difficulty | undefined {
  if (!value?.trim()) return undefined;
  const found = difficulties.find((d) => d.toLowerCase() === value.trim().toLowerCase());
  if (!found) throw invalid("difficulty must be Easy, Medium or Hard");
  return found;
}

/**
 * Draws questions for the user and notes which were handed out; returns each
 * question's ready JSON text.
 */
export async function issueQuestions(
  ctx: AppContext,
  userId: string,
  difficulty: Difficulty | undefined,
  limit: number,
): Promise<string[]> {
  const rows = await sampleQuestions(ctx.db, difficulty, limit);
  // Which questions were handed to this user, and when: recorded before any
  // later submission is judged. On SQLite without holding the answer (see
  // GroupCommit.defer); on PostgreSQL committed before the answer leaves, so
  // a submission to any instance sees it.
  const ids = rows.map((row) => row.id);
  const issuedAt = ctx.now();
  await groupCommit(ctx.store).defer((tx) => recordIssues(within(ctx, tx), userId, ids, issuedAt));
  const { rewards } = await moneySettings(ctx);
  return rows.map((row) => questionText(ctx, row, rewards));
}

/**
 * Judges a session against the bank (held in memory, so before the shared
 * transaction), then records it; answers once its commit is durable, with the
 * balances after it.
 */
export async function submitRound(
  ctx: AppContext,
  userId: string,
  submission: Submission,
  idempotencyKey: string | undefined,
) {
  const judged = await judge(ctx.db, submission);
  const result = await groupCommit(ctx.store).run((tx) =>
    recordSession(within(ctx, tx), userId, submission, judged, idempotencyKey),
  );
  return { result, balances: await getBalances(ctx.db, userId) };
}
