/**
 * A per-user request budget over a fixed window, kept in memory. Used where a
 * signed-in user could otherwise probe the service in bulk: the phone lookup
 * tells whether a number belongs to a player, so it is limited per account.
 */
import { tooMany } from "./errors.js";
import type { Clock } from "./clock.js";

export function perUserLimit(limit: number, windowMs: number, now: Clock) {
  const windows = new Map<string, { start: number; count: number }>();
  /** Counts one request of the user; throws a 429 once the window's budget is spent. */
  return (userId: string): void => {
    if (limit <= 0) return;
    const at = now().getTime();
    if (windows.size > 10_000) {
      for (const [id, w] of windows) if (at - w.start >= windowMs) windows.delete(id);
    }
    let window = windows.get(userId);
    if (!window || at - window.start >= windowMs) {
      window = { start: at, count: 0 };
      windows.set(userId, window);
    }
    window.count += 1;
    if (window.count > limit) {
      const retryAfter = Math.max(1, Math.ceil((window.start + windowMs - at) / 1000));
      throw tooMany(
        `Too many requests. Please wait ${retryAfter} seconds and try again.`,
        retryAfter,
      );
    }
  };
}
