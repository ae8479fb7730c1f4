/**
 * Budgets of requests (or of bytes) over a fixed window, kept in the database
 * so that every instance on it spends the same budget. A window starts with
 * the first spending and ends `windowMs` later; spending past the budget is a
 * 429 with `retryAfter` until the window ends.
 */
import { createHmac } from "node:crypto";
import type { AppContext } from "../context.js";
import { addToBudget, deleteEndedBudgets } from "../db/repos/metrics.js";
import { transact } from "../db/store.js";
import { tooMany } from "./errors.js";

export interface Budget {
  /** What the budget is for and who spends it, e.g. "metrics-uploads:user:<id>". */
  name: string;
  /** How much one window allows; 0 or less: no limit. */
  limit: number;
  windowMs: number;
  /** What this request spends (1 for a request, its size for bytes). */
  cost: number;
  /** The refusal's words, given the seconds to wait. */
  message(retryAfter: number): string;
}

const keyOf = (ctx: AppContext, name: string) =>
  createHmac("sha256", ctx.secret).update(`budget:${name}`).digest("hex");

/**
 * Spends every budget or none: throws the first refusal, leaving the others
 * untouched. Runs in the caller's transaction when there is one, so a request
 * refused later (or failing) spends nothing. Each budget's spending is added
 * in one statement and checked after: a refusal undoes what was added with
 * the transaction.
 */
export async function spendBudgets(ctx: AppContext, budgets: Budget[]): Promise<void> {
  const now = ctx.now().getTime();
  await transact(ctx.db, async (tx) => {
    await deleteEndedBudgets(tx, now);
    for (const budget of budgets) {
      if (budget.limit <= 0) continue;
      const spent = await addToBudget(
        tx,
        keyOf(ctx, budget.name),
        budget.cost,
        now + budget.windowMs,
      );
      if (spent.used > budget.limit) {
        const retryAfter = Math.max(1, Math.ceil((spent.window_ends_at - now) / 1000));
        throw tooMany(budget.message(retryAfter), retryAfter);
      }
    }
  });
}
