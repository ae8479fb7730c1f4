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
import { insertCodeFailure, recentCodeFailures } from "../db/repos/limits.js";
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
export async function codePauseLeft(
  ctx: AppContext,
  email: string,
  purpose: CodePurpose,
): Promise<number> {
  const max = ctx.settings.otpMaxWrongPerDay;
  if (max <= 0) return 0;
  const now = ctx.now().getTime();
  const recent = await recentCodeFailures(
    ctx.db,
    addressKey(ctx, email, purpose),
    now - dayMs,
    max,
  );
  if (recent.length < max) return 0;
  return Math.max(1, Math.ceil((recent[max - 1] + dayMs - now) / 1000));
}

/** The refusal while an address is paused, saying when it may try again. */
export function codePauseMessage(retryAfter: number): string {
  return `Too many wrong codes for this address. You can try again in ${waitText(retryAfter)}.`;
}

/** Throws a 429 with `retryAfter` while the address has used up its wrong tries. */
export async function checkCodePause(
  ctx: AppContext,
  email: string,
  purpose: CodePurpose,
): Promise<void> {
  const retryAfter = await codePauseLeft(ctx, email, purpose);
  if (retryAfter > 0) throw tooMany(codePauseMessage(retryAfter), retryAfter);
}

/** Counts one wrong try of the address (in the caller's transaction). */
export async function noteWrongCode(
  ctx: AppContext,
  email: string,
  purpose: CodePurpose,
): Promise<void> {
  if (ctx.settings.otpMaxWrongPerDay <= 0) return;
  const now = ctx.now().getTime();
  await insertCodeFailure(ctx.db, addressKey(ctx, email, purpose), now, now - dayMs);
}
