/**
 * A per-user request budget over a fixed window, kept in the database so that
 * every instance spends the same one. Used where a signed-in user could
 * otherwise probe the service in bulk: the phone lookup tells whether a number
 * belongs to a player, so it is limited per account.
 */
import type { AppContext } from "../context.js";
import { spendBudgets } from "./request_budgets.js";

export function perUserLimit(ctx: AppContext, name: string, limit: number, windowMs: number) {
  /** Counts one request of the user; throws a 429 once the window's budget is spent. */
  return async (userId: string): Promise<void> => {
    if (limit <= 0) return;
    await spendBudgets(ctx, [
      {
        name: `${name}:user:${userId}`,
        limit,
        windowMs,
        cost: 1,
        message: (retryAfter) =>
          `Too many requests. Please wait ${retryAfter} seconds and try again.`,
      },
    ]);
  };
}
