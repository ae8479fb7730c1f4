/**
 * The bound on wrong code tries per e-mail address and purpose across codes.
 * Each code allows a few tries, but a new code can be asked for every half
 * minute; without this bound that is thousands of guesses a day. Once the
 * address has had its day's wrong tries, no try is accepted (not even the
 * right code) and no new code is sent until the oldest counted try is a day
 * old. The counts live in the database, so every instance sees them.
 */
import { createHmac } from "node:crypto";
import type { AppContext } from "../context.js";
import type { CodePurpose } from "./codes.js";
import { tooMany } from "./errors.js";
import { normaliseEmail } from "./users.js";

const dayMs = 24 * 3600_000;

function addressKey(ctx: AppContext, email: string, purpose: CodePurpose): string {
  return createHmac("sha256", ctx.secret)
    .update(`code:${purpose}:${normaliseEmail(email)}`)
    .digest("hex");
}

/** "3 hours", "1 minute": the wait, rounded up, in the largest unit that reads well. */
function waitText(seconds: number): string {
  const [n, unit] =
    seconds > 3600 ? [Math.ceil(seconds / 3600), "hour"] : [Math.ceil(seconds / 60), "minute"];
  return `${n} ${unit}${n === 1 ? "" : "s"}`;
}

/** Seconds until the address may try a code again; 0 while it has wrong tries left. */
export function codePauseLeft(ctx: AppContext, email: string, purpose: CodePurpose): number {
  const max = ctx.settings.otpMaxWrongPerDay;
  if (max <= 0) return 0;
  const now = ctx.now().getTime();
  const recent = ctx.db
    .prepare(
      `SELECT failed_at FROM code_failures WHERE address_key = ? AND failed_at > ?
       ORDER BY failed_at DESC LIMIT ?`,
    )
    .all(addressKey(ctx, email, purpose), now - dayMs, max) as { failed_at: number }[];
  if (recent.length < max) return 0;
  return Math.max(1, Math.ceil((recent[max - 1].failed_at + dayMs - now) / 1000));
}

/** The refusal while an address is paused, saying when it may try again. */
export function codePauseMessage(retryAfter: number): string {
  return `Too many wrong codes for this address. You can try again in ${waitText(retryAfter)}.`;
}

/** Throws a 429 with `retryAfter` while the address has used up its wrong tries. */
export function checkCodePause(ctx: AppContext, email: string, purpose: CodePurpose): void {
  const retryAfter = codePauseLeft(ctx, email, purpose);
  if (retryAfter > 0) throw tooMany(codePauseMessage(retryAfter), retryAfter);
}

/** Counts one wrong try of the address (in the caller's transaction). */
export function noteWrongCode(ctx: AppContext, email: string, purpose: CodePurpose): void {
  if (ctx.settings.otpMaxWrongPerDay <= 0) return;
  const now = ctx.now().getTime();
  ctx.db.prepare("DELETE FROM code_failures WHERE failed_at <= ?").run(now - dayMs);
  ctx.db
    .prepare("INSERT INTO code_failures (address_key, failed_at) VALUES (?, ?)")
    .run(addressKey(ctx, email, purpose), now);
}
