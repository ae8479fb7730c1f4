/**
 * Six-digit one-time codes for e-mail verification and password reset. Only an
 * HMAC of the code is stored (a bare hash of six digits is reversed in
 * milliseconds); a code expires, allows a limited number of wrong tries, and a
 * new code replaces the previous one of the same purpose.
 */
import { createHmac, randomInt, timingSafeEqual } from "node:crypto";
import type { AppContext } from "../context.js";
import type { UserRow } from "./users.js";

export type CodePurpose = "registration" | "reset";

interface CodeRow {
  id: number;
  code_hash: string;
  attempts: number;
  expires_at: number;
}

function digest(secret: Buffer, userId: string, purpose: CodePurpose, code: string): string {
  return createHmac("sha256", secret).update(`${userId}:${purpose}:${code}`).digest("hex");
}

const messages: Record<
  CodePurpose,
  (code: string, minutes: number) => { subject: string; text: string }
> = {
  registration: (code, minutes) => ({
    subject: "Your Korvane verification code",
    text: `Your Korvane verification code is ${code}. It expires in ${minutes} minutes.`,
  }),
  reset: (code, minutes) => ({
    subject: "Reset your Korvane password",
    text:
      `Your Korvane password reset code is ${code}. It expires in ${minutes} minutes. ` +
      "If you did not ask to reset your password, you can ignore this e-mail.",
  }),
};

/** Seconds to wait before another code of this purpose may be sent; 0 when it may. */
export function cooldownLeft(ctx: AppContext, userId: string, purpose: CodePurpose): number {
  const last = ctx.db
    .prepare("SELECT MAX(created_at) AS at FROM codes WHERE user_id = ? AND purpose = ?")
    .get(userId, purpose) as { at: number | null };
  if (last.at === null) return 0;
  const waitMs = last.at + ctx.settings.otpResendCooldownSeconds * 1000 - ctx.now().getTime();
  return waitMs > 0 ? Math.ceil(waitMs / 1000) : 0;
}

/** Creates a code, retires the previous ones and e-mails it. */
export function issueCode(ctx: AppContext, user: UserRow, purpose: CodePurpose): void {
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  const now = ctx.now().getTime();
  const minutes = ctx.settings.otpTtlMinutes;
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        "UPDATE codes SET consumed_at = ? WHERE user_id = ? AND purpose = ? AND consumed_at IS NULL",
      )
      .run(now, user.id, purpose);
    ctx.db
      .prepare(
        `INSERT INTO codes (user_id, purpose, code_hash, expires_at, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(
        user.id,
        purpose,
        digest(ctx.secret, user.id, purpose, code),
        now + minutes * 60_000,
        now,
      );
  })();
  ctx.mailer.send({ to: user.email, ...messages[purpose](code, minutes) });
}

export type CodeCheck = { ok: true } | { ok: false; message: string };

/**
 * Checks a code. A wrong try is counted (and committed) even though the caller
 * then refuses the request; `consume` spends a right code so it cannot be reused.
 */
export function checkCode(
  ctx: AppContext,
  userId: string,
  purpose: CodePurpose,
  code: string,
  consume: boolean,
): CodeCheck {
  return ctx.db.transaction((): CodeCheck => {
    const row = ctx.db
      .prepare(
        `SELECT id, code_hash, attempts, expires_at FROM codes
         WHERE user_id = ? AND purpose = ? AND consumed_at IS NULL ORDER BY id DESC LIMIT 1`,
      )
      .get(userId, purpose) as CodeRow | undefined;
    const now = ctx.now().getTime();
    const max = ctx.settings.otpMaxAttempts;
    if (!row || row.expires_at <= now) {
      return { ok: false, message: "Invalid or expired code. Please request a new one." };
    }
    if (row.attempts >= max) {
      return { ok: false, message: "Too many wrong attempts. Please request a new code." };
    }
    const expected = Buffer.from(row.code_hash, "hex");
    const given = Buffer.from(digest(ctx.secret, userId, purpose, code.trim()), "hex");
    if (!timingSafeEqual(expected, given)) {
      ctx.db.prepare("UPDATE codes SET attempts = attempts + 1 WHERE id = ?").run(row.id);
      const left = max - row.attempts - 1;
      return {
        ok: false,
        message:
          left > 0
            ? `Incorrect code. ${left} ${left === 1 ? "attempt" : "attempts"} left.`
            : "Too many wrong attempts. Please request a new code.",
      };
    }
    if (consume) ctx.db.prepare("UPDATE codes SET consumed_at = ? WHERE id = ?").run(now, row.id);
    return { ok: true };
  })();
}
