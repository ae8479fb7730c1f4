/**
 * Budgets of requests (or of bytes) over a fixed window, kept in the database
 * so that every instance on it spends the same budget. A window starts with
 * the first spending and ends `windowMs` later; spending past the budget is a
 * 429 with `retryAfter` until the window ends.
 */
import { createHmac } from "node:crypto";
import type { AppContext } from "../context.js";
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

interface BudgetRow {
  used: number;
  window_ends_at: number;
}

/**
 * Spends every budget or none: throws the first refusal, leaving the others
 * untouched. Runs in the caller's transaction when there is one, so a request
 * refused later (or failing) spends nothing.
 */
export function spendBudgets(ctx: AppContext, budgets: Budget[]): void {
  const now = ctx.now().getTime();
  const db = ctx.db;
  db.transaction(() => {
    db.prepare("DELETE FROM request_budgets WHERE window_ends_at <= ?").run(now);
    const spend: (() => void)[] = [];
    for (const budget of budgets) {
      if (budget.limit <= 0) continue;
      const key = keyOf(ctx, budget.name);
      const row = db
        .prepare("SELECT used, window_ends_at FROM request_budgets WHERE budget_key = ?")
        .get(key) as BudgetRow | undefined;
      const used = row ? row.used : 0;
      const endsAt = row ? row.window_ends_at : now + budget.windowMs;
      if (used + budget.cost > budget.limit) {
        const retryAfter = Math.max(1, Math.ceil((endsAt - now) / 1000));
        throw tooMany(budget.message(retryAfter), retryAfter);
      }
      spend.push(() =>
        db
          .prepare(
            `INSERT INTO request_budgets (budget_key, used, window_ends_at) VALUES (?, ?, ?)
             ON CONFLICT (budget_key) DO UPDATE SET used = excluded.used`,
          )
          .run(key, used + budget.cost, endsAt),
      );
    }
    for (const run of spend) run();
  })();
}
