/**
 * Six-digit one-time codes for e-mail verification, password reset and phone
 * verification (sent by SMS). Only an
 * HMAC of the code is stored (a bare hash of six digits is reversed in
 * milliseconds); a code expires, allows a limited number of wrong tries, and a
 * new code replaces the previous one of the same purpose.
 */
import { createHmac, randomInt, timingSafeEqual } from "node:crypto";
import type { AppContext } from "../context.js";
import { checkCodePause, codePauseLeft, codePauseMessage, noteWrongCode } from "./code_limits.js";
import type { UserRow } from "./users.js";

export type CodePurpose = "registration" | "reset" | "phone";
type MailPurpose = Exclude<CodePurpose, "phone">;

interface CodeRow {
  id: number;
  code_hash: string;
  attempts: number;
  expires_at: number;
  attempt_id: string | null;
}

function digest(secret: Buffer, userId: string, purpose: CodePurpose, code: string): string {
  return createHmac("sha256", secret).update(`${userId}:${purpose}:${code}`).digest("hex");
}

/** Told in a new code's mail when it retired a code still valid, so the old mail is not used. */
export const replacedCodeNote = "Any code we sent you before no longer works.";

const messages: Record<
  MailPurpose,
  (code: string, minutes: number, phoneEnd?: string) => { subject: string; text: string }
> = {
  // Someone else may sign up with the same address: naming the end of the
  // attempt's phone number (digits only, nothing a stranger could write) lets
  // the owner tell their own code from another attempt's.
  registration: (code, minutes, phoneEnd) => ({
    subject: "Your Korvane verification code",
    text:
      `Your Korvane verification code is ${code}. It expires in ${minutes} minutes.` +
      (phoneEnd
        ? ` It confirms the sign-up with the phone number ending in ${phoneEnd}; ` +
          "if that is not your number, do not use this code."
        : ""),
  }),
  reset: (code, minutes) => ({
    subject: "Reset your Korvane password",
    text:
      `Your Korvane password reset code is ${code}. It expires in ${minutes} minutes. ` +
      "If you did not ask to reset your password, you can ignore this e-mail.",
  }),
};

/** Seconds to wait before another code of this purpose may go to the address; 0 when it may. */
export function cooldownLeft(ctx: AppContext, email: string, purpose: CodePurpose): number {
  const last = ctx.db
    .prepare("SELECT requested_at AS at FROM code_requests WHERE email = ? AND purpose = ?")
    .get(email, purpose) as { at: number } | undefined;
  if (!last) return 0;
  const waitMs = last.at + ctx.settings.otpResendCooldownSeconds * 1000 - ctx.now().getTime();
  return waitMs > 0 ? Math.ceil(waitMs / 1000) : 0;
}

/**
 * Starts the address's cooldown, whether or not it has an account, so that a
 * request for an unknown address is answered like one for a known address.
 */
export function noteCodeRequest(ctx: AppContext, email: string, purpose: CodePurpose): void {
  const now = ctx.now().getTime();
  const keepMs = Math.max(ctx.settings.otpResendCooldownSeconds * 1000, 60_000);
  ctx.db.prepare("DELETE FROM code_requests WHERE requested_at < ?").run(now - keepMs);
  ctx.db
    .prepare(
      `INSERT INTO code_requests (email, purpose, requested_at) VALUES (?, ?, ?)
       ON CONFLICT (email, purpose) DO UPDATE SET requested_at = excluded.requested_at`,
    )
    .run(email, purpose, now);
}

/** The message for a code that is not six digits; such a code never counts as a wrong try. */
export const codeFormatMessage = "OTP must be 6 digits";

export function isCodeFormat(code: string): boolean {
  return /^\d{6}$/.test(code.trim());
}

/**
 * True when the sign-up attempt (or, without one, the purpose) holds a code
 * that can still be entered: not spent, not expired, tries left.
 */
export function hasLiveCode(
  ctx: AppContext,
  userId: string,
  purpose: CodePurpose,
  attemptId: string | null,
): boolean {
  const row = ctx.db
    .prepare(
      `SELECT 1 AS live FROM codes WHERE user_id = ? AND purpose = ? AND attempt_id IS ?
       AND consumed_at IS NULL AND expires_at > ? AND attempts < ? LIMIT 1`,
    )
    .get(userId, purpose, attemptId, ctx.now().getTime(), ctx.settings.otpMaxAttempts);
  return row !== undefined;
}

export interface StoredCode {
  code: string;
  minutes: number;
  /** Whether a code that could still have been used was retired. */
  replaced: boolean;
}

/**
 * Creates a code and retires the previous ones of the purpose (of the
 * attempt, when given). The cooldown starts for `requestKey` (the address, or
 * for a phone code the number it goes to). The caller delivers the code.
 */
export function storeCode(
  ctx: AppContext,
  user: UserRow,
  purpose: CodePurpose,
  attemptId: string | null = null,
  requestKey: string = user.email,
): StoredCode {
  // An address out of wrong tries gets no new code until its pause ends.
  checkCodePause(ctx, user.email, purpose);
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  const now = ctx.now().getTime();
  const minutes = ctx.settings.otpTtlMinutes;
  let replaced = false;
  ctx.db.transaction(() => {
    replaced = hasLiveCode(ctx, user.id, purpose, attemptId);
    ctx.db
      .prepare(
        `UPDATE codes SET consumed_at = ? WHERE user_id = ? AND purpose = ? AND consumed_at IS NULL
         AND attempt_id IS ?`,
      )
      .run(now, user.id, purpose, attemptId);
    ctx.db
      .prepare(
        `INSERT INTO codes (user_id, purpose, code_hash, expires_at, created_at, attempt_id)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.id,
        purpose,
        digest(ctx.secret, user.id, purpose, code),
        now + minutes * 60_000,
        now,
        attemptId,
      );
    noteCodeRequest(ctx, requestKey, purpose);
  })();
  return { code, minutes, replaced };
}

/** Retires every unspent code of the purpose (a phone code when the number it was sent to changes). */
export function retireCodes(ctx: AppContext, userId: string, purpose: CodePurpose): void {
  ctx.db
    .prepare(
      "UPDATE codes SET consumed_at = ? WHERE user_id = ? AND purpose = ? AND consumed_at IS NULL",
    )
    .run(ctx.now().getTime(), userId, purpose);
}

/**
 * Creates a code, retires the previous ones it replaces and e-mails it. A
 * registration code belongs to one sign-up attempt and replaces only that
 * attempt's earlier codes, so a later attempt never voids an earlier one.
 * When a replaced code could still have been used, the mail says it no
 * longer works.
 */
export function issueCode(
  ctx: AppContext,
  user: UserRow,
  purpose: MailPurpose,
  attemptId: string | null = null,
): void {
  const { code, minutes, replaced } = storeCode(ctx, user, purpose, attemptId);
  const mail = messages[purpose](code, minutes, phoneEnd(ctx, attemptId));
  ctx.mailer.send({
    to: user.email,
    subject: mail.subject,
    text: replaced ? `${mail.text} ${replacedCodeNote}` : mail.text,
  });
}

function phoneEnd(ctx: AppContext, attemptId: string | null): string | undefined {
  if (!attemptId) return undefined;
  const row = ctx.db
    .prepare("SELECT phone FROM registration_attempts WHERE id = ?")
    .get(attemptId) as { phone: string } | undefined;
  const digits = row?.phone.replace(/\D/g, "") ?? "";
  return digits.length >= 4 ? digits.slice(-4) : undefined;
}

/** The sign-up attempt whose code was sent last, or null. */
export function latestCodeAttempt(ctx: AppContext, userId: string): string | null {
  const row = ctx.db
    .prepare(
      `SELECT attempt_id FROM codes WHERE user_id = ? AND purpose = 'registration'
       ORDER BY id DESC LIMIT 1`,
    )
    .get(userId) as { attempt_id: string | null } | undefined;
  return row?.attempt_id ?? null;
}

/** A refusal with `retryAfter` is the pause that the try just started: answered as a 429. */
export type CodeCheck =
  { ok: true; attemptId: string | null } | { ok: false; message: string; retryAfter?: number };

/**
 * Checks a code against every live code of the purpose (several sign-up
 * attempts may each hold one). A wrong try is counted on all of them and on
 * the address's day (and committed even though the caller then refuses the
 * request), so the number of guesses stays bounded; while the address's day
 * of wrong tries is used up, nothing is checked and a 429 is thrown. `consume`
 * spends a right code so it cannot be reused.
 */
export function checkCode(
  ctx: AppContext,
  user: Pick<UserRow, "id" | "email">,
  purpose: CodePurpose,
  code: string,
  consume: boolean,
): CodeCheck {
  if (!isCodeFormat(code)) return { ok: false, message: codeFormatMessage };
  const userId = user.id;
  checkCodePause(ctx, user.email, purpose);
  return ctx.db.transaction((): CodeCheck => {
    const now = ctx.now().getTime();
    const rows = ctx.db
      .prepare(
        `SELECT id, code_hash, attempts, expires_at, attempt_id FROM codes
         WHERE user_id = ? AND purpose = ? AND consumed_at IS NULL AND expires_at > ?
         ORDER BY id DESC`,
      )
      .all(userId, purpose, now) as CodeRow[];
    const max = ctx.settings.otpMaxAttempts;
    if (rows.length === 0) {
      return { ok: false, message: "Invalid or expired code. Please request a new one." };
    }
    const usable = rows.filter((row) => row.attempts < max);
    if (usable.length === 0) {
      return { ok: false, message: "Too many wrong attempts. Please request a new code." };
    }
    const given = Buffer.from(digest(ctx.secret, userId, purpose, code.trim()), "hex");
    const match = usable.find((row) => timingSafeEqual(Buffer.from(row.code_hash, "hex"), given));
    if (!match) {
      const bump = ctx.db.prepare("UPDATE codes SET attempts = attempts + 1 WHERE id = ?");
      for (const row of usable) bump.run(row.id);
      noteWrongCode(ctx, user.email, purpose);
      const pause = codePauseLeft(ctx, user.email, purpose);
      if (pause > 0) return { ok: false, message: codePauseMessage(pause), retryAfter: pause };
      const left = max - usable[0].attempts - 1;
      return {
        ok: false,
        message:
          left > 0
            ? `Incorrect code. ${left} ${left === 1 ? "attempt" : "attempts"} left.`
            : "Too many wrong attempts. Please request a new code.",
      };
    }
    if (consume) ctx.db.prepare("UPDATE codes SET consumed_at = ? WHERE id = ?").run(now, match.id);
    return { ok: true, attemptId: match.attempt_id };
  })();
}
