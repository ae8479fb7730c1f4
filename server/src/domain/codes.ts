/**
 * Six-digit one-time codes for e-mail verification, password reset and phone
 * verification (sent by SMS). Only an
 * HMAC of the code is stored (a bare hash of six digits is reversed in
 * milliseconds); a code expires, allows a limited number of wrong tries, and a
 * new code replaces the previous one of the same purpose.
 */
import { createHmac, randomInt, timingSafeEqual } from "node:crypto";
import { within, type AppContext } from "../context.js";
import * as codes from "../db/repos/codes.js";
import { lockLimitKey } from "../db/repos/limits.js";
import { findAttempt } from "../db/repos/users.js";
import { transact } from "../db/store.js";
import { checkCodePause, codePauseLeft, codePauseMessage, noteWrongCode } from "./code_limits.js";
import type { UserRow } from "./users.js";

export type CodePurpose = "registration" | "reset" | "phone";
type MailPurpose = Exclude<CodePurpose, "phone">;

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
export async function cooldownLeft(
  ctx: AppContext,
  email: string,
  purpose: CodePurpose,
): Promise<number> {
  const last = await codes.lastCodeRequest(ctx.db, email, purpose);
  if (last === undefined) return 0;
  const waitMs = last + ctx.settings.otpResendCooldownSeconds * 1000 - ctx.now().getTime();
  return waitMs > 0 ? Math.ceil(waitMs / 1000) : 0;
}

/**
 * Starts the address's cooldown, whether or not it has an account, so that a
 * request for an unknown address is answered like one for a known address.
 */
export async function noteCodeRequest(
  ctx: AppContext,
  email: string,
  purpose: CodePurpose,
): Promise<void> {
  const now = ctx.now().getTime();
  const keepMs = Math.max(ctx.settings.otpResendCooldownSeconds * 1000, 60_000);
  await codes.recordCodeRequest(ctx.db, email, purpose, now, now - keepMs);
}

/**
 * Makes code requests of the address (or number) and purpose take turns until
 * the caller's transaction ends, so two at once cannot both pass its cooldown.
 */
export async function lockCodeRequests(
  ctx: AppContext,
  email: string,
  purpose: CodePurpose,
): Promise<void> {
  await lockLimitKey(ctx.db, `code-request:${purpose}:${email}`);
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
export async function hasLiveCode(
  ctx: AppContext,
  userId: string,
  purpose: CodePurpose,
  attemptId: string | null,
): Promise<boolean> {
  return codes.liveCodeExists(
    ctx.db,
    userId,
    purpose,
    attemptId,
    ctx.now().getTime(),
    ctx.settings.otpMaxAttempts,
  );
}

/**
 * Makes every change to the account's codes of the purpose take turns until
 * the caller's transaction ends. Each change takes this lock before it
 * touches a code, so two of them never wait on each other's rows.
 */
async function lockCodes(ctx: AppContext, userId: string, purpose: CodePurpose): Promise<void> {
  await lockLimitKey(ctx.db, `code:${purpose}:${userId}`);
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
export async function storeCode(
  ctx: AppContext,
  user: UserRow,
  purpose: CodePurpose,
  attemptId: string | null = null,
  requestKey: string = user.email,
): Promise<StoredCode> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  const now = ctx.now().getTime();
  const minutes = ctx.settings.otpTtlMinutes;
  return transact(ctx.db, async (tx) => {
    const c = within(ctx, tx);
    // Two codes stored at once for the account take turns: each replaces the one before.
    await lockCodes(c, user.id, purpose);
    // An address out of wrong tries gets no new code until its pause ends.
    await checkCodePause(c, user.email, purpose);
    const replaced = await hasLiveCode(c, user.id, purpose, attemptId);
    await codes.retireCodes(tx, user.id, purpose, { attemptId }, now);
    await codes.insertCode(tx, {
      userId: user.id,
      purpose,
      codeHash: digest(ctx.secret, user.id, purpose, code),
      expiresAt: now + minutes * 60_000,
      at: now,
      attemptId,
    });
    await noteCodeRequest(c, requestKey, purpose);
    return { code, minutes, replaced };
  });
}

/** Retires every unspent code of the purpose (a phone code when the number it was sent to changes). */
export async function retireCodes(
  ctx: AppContext,
  userId: string,
  purpose: CodePurpose,
): Promise<void> {
  await lockCodes(ctx, userId, purpose);
  await codes.retireCodes(ctx.db, userId, purpose, "all", ctx.now().getTime());
}

/**
 * Creates a code, retires the previous ones it replaces and e-mails it. A
 * registration code belongs to one sign-up attempt and replaces only that
 * attempt's earlier codes, so a later attempt never voids an earlier one.
 * When a replaced code could still have been used, the mail says it no
 * longer works.
 */
export async function issueCode(
  ctx: AppContext,
  user: UserRow,
  purpose: MailPurpose,
  attemptId: string | null = null,
): Promise<void> {
  const { code, minutes, replaced } = await storeCode(ctx, user, purpose, attemptId);
  const mail = messages[purpose](code, minutes, await phoneEnd(ctx, attemptId));
  await ctx.mailer.send(
    {
      to: user.email,
      subject: mail.subject,
      text: replaced ? `${mail.text} ${replacedCodeNote}` : mail.text,
    },
    ctx.db,
  );
}

async function phoneEnd(ctx: AppContext, attemptId: string | null): Promise<string | undefined> {
  if (!attemptId) return undefined;
  const attempt = await findAttempt(ctx.db, attemptId);
  const digits = attempt?.phone.replace(/\D/g, "") ?? "";
  return digits.length >= 4 ? digits.slice(-4) : undefined;
}

/** The sign-up attempt whose code was sent last, or null. */
export async function latestCodeAttempt(ctx: AppContext, userId: string): Promise<string | null> {
  return codes.latestRegistrationAttempt(ctx.db, userId);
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
export async function checkCode(
  ctx: AppContext,
  user: Pick<UserRow, "id" | "email">,
  purpose: CodePurpose,
  code: string,
  consume: boolean,
): Promise<CodeCheck> {
  if (!isCodeFormat(code)) return { ok: false, message: codeFormatMessage };
  const userId = user.id;
  return transact(ctx.db, async (tx): Promise<CodeCheck> => {
    const c = within(ctx, tx);
    const now = ctx.now().getTime();
    // Locked first, so two tries at once are checked and counted one after the other.
    await lockCodes(c, userId, purpose);
    const rows = await codes.lockLiveCodes(tx, userId, purpose, now);
    await checkCodePause(c, user.email, purpose);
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
      await codes.countWrongTry(
        tx,
        usable.map((row) => row.id),
      );
      await noteWrongCode(c, user.email, purpose);
      const pause = await codePauseLeft(c, user.email, purpose);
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
    if (consume) await codes.consumeCode(tx, match.id, now);
    return { ok: true, attemptId: match.attempt_id };
  });
}
