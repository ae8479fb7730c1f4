/**
 * Per-client request limits kept in the database, for when several instances
 * answer the same clients: a client spreading its requests over them still
 * meets one budget. The client's address is kept only as an HMAC.
 */
import { createHmac } from "node:crypto";
import type { AppContext } from "../context.js";
import { dropEndedRateWindows, hitRateWindow, type RateWindow } from "../db/repos/rate_limits.js";

/** How often (one hit in so many) the ended windows are swept away. */
const sweepEvery = 500;

export async function countRateHit(
  ctx: AppContext,
  key: string,
  windowMs: number,
): Promise<RateWindow> {
  const now = ctx.now().getTime();
  const hashed = createHmac("sha256", ctx.secret).update(`rate:${key}`).digest("hex");
  if (Math.random() * sweepEvery < 1) await dropEndedRateWindows(ctx.db, now);
  return hitRateWindow(ctx.db, hashed, now, windowMs);
}
