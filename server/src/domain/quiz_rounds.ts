/**
 * A quiz round as the player sees it: questions handed out, then a session
 * submitted. Writes go through the group commit, so rounds arriving together
 * share one durable commit.
 */
import type { AppContext } from "../context.js";
import { groupCommit } from "../db/group_commit.js";
import type { Difficulty } from "../settings.js";
import { invalid } from "./errors.js";
import { getBalances } from "./ledger.js";
import {
  difficulties,
  questionText,
  recordIssues,
  sampleQuestions,
  submitSession,
  type Submission,
} from "./quiz.js";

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
export function issueQuestions(
  ctx: AppContext,
  userId: string,
  difficulty: Difficulty | undefined,
  limit: number,
): string[] {
  const rows = sampleQuestions(ctx.db, difficulty, limit);
  // Which questions were handed to this user, and when: recorded without
  // holding the answer (see GroupCommit.defer), before any later
  // submission is judged.
  const ids = rows.map((row) => row.id);
  const issuedAt = ctx.now();
  groupCommit(ctx.db).defer(() => recordIssues(ctx, userId, ids, issuedAt));
  return rows.map((row) => questionText(ctx, row));
}

/** Judges and records a session once its commit is durable; with the balances after it. */
export async function submitRound(
  ctx: AppContext,
  userId: string,
  submission: Submission,
  idempotencyKey: string | undefined,
) {
  const result = await groupCommit(ctx.db).run(() =>
    submitSession(ctx, userId, submission, idempotencyKey),
  );
  return { result, balances: getBalances(ctx.db, userId) };
}
