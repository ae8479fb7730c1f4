/**
 * Phone numbers count only once verified by a six-digit SMS code. A number
 * given at sign-up or in the profile waits as the account's pending number
 * (claims never block anyone: several accounts may wait for the same number);
 * entering its code makes it the account's number, unique among accounts.
 * While a changed number waits, the old verified one keeps counting. With
 * SMS verification switched off, a number counts as soon as it is given.
 */
import type { AppContext } from "../context.js";
import { codePauseLeft } from "./code_limits.js";
import { checkCode, cooldownLeft, retireCodes, storeCode } from "./codes.js";
import { conflict, invalid, tooMany } from "./errors.js";
import { creditReferralWhenDue } from "./referrals.js";
import { findUserById, findUserByPhone, type UserRow } from "./users.js";

export const PHONE_TAKEN = "This phone number is already used by another account";
export const VERIFY_PHONE_FIRST = "Please verify your phone number first";

/** "+234 *** *** 5678": enough to tell which number a code went to. */
export function maskPhone(e164: string): string {
  return `${e164.slice(0, 4)} *** *** ${e164.slice(-4)}`;
}

function smsText(code: string, minutes: number): string {
  return (
    `Your Korvane phone verification code is ${code}. It expires in ${minutes} minutes. ` +
    "Never share it with anyone."
  );
}

function sendCodeTo(ctx: AppContext, user: UserRow, phone: string): void {
  const { code, minutes } = storeCode(ctx, user, "phone", null, phone);
  ctx.sms.send({ to: phone, text: smsText(code, minutes) });
}

/** The number verified by another account, if any. */
function verifiedElsewhere(ctx: AppContext, userId: string, phone: string): boolean {
  const owner = findUserByPhone(ctx.db, phone);
  return owner !== undefined && owner.id !== userId;
}

/** Makes `phone` the account's verified number (in the caller's transaction). */
function settlePhone(ctx: AppContext, userId: string, phone: string, now: Date): void {
  if (verifiedElsewhere(ctx, userId, phone)) throw conflict(PHONE_TAKEN);
  ctx.db
    .prepare("UPDATE users SET phone = ?, pending_phone = NULL, updated_at = ? WHERE id = ?")
    .run(phone, now.toISOString(), userId);
  retireCodes(ctx, userId, "phone");
  creditReferralWhenDue(ctx, userId, now);
}

export interface PhoneClaim {
  /** Whether an SMS code went out for the number. */
  codeSent: boolean;
}

/**
 * Gives the account a new number (already checked and in stored form): it
 * waits for its code, which is sent unless the number's cooldown or the
 * account's pause for wrong codes holds it back (a resend can follow). The
 * account's own verified number given again just ends any wait.
 */
export function claimPhone(ctx: AppContext, user: UserRow, phone: string, now: Date): PhoneClaim {
  if (phone === user.phone) {
    ctx.db.prepare("UPDATE users SET pending_phone = NULL WHERE id = ?").run(user.id);
    retireCodes(ctx, user.id, "phone");
    return { codeSent: false };
  }
  if (verifiedElsewhere(ctx, user.id, phone)) throw conflict(PHONE_TAKEN);
  if (!ctx.settings.smsVerification) {
    settlePhone(ctx, user.id, phone, now);
    return { codeSent: false };
  }
  if (phone === user.pending_phone) return { codeSent: false };
  ctx.db
    .prepare("UPDATE users SET pending_phone = ?, updated_at = ? WHERE id = ?")
    .run(phone, now.toISOString(), user.id);
  // A code sent to the number given before must not verify this one.
  retireCodes(ctx, user.id, "phone");
  const held = cooldownLeft(ctx, phone, "phone") > 0 || codePauseLeft(ctx, user.email, "phone") > 0;
  if (held) return { codeSent: false };
  sendCodeTo(ctx, findUserById(ctx.db, user.id)!, phone);
  return { codeSent: true };
}

export interface PhoneCodeSent {
  /** The number the code went to, masked. */
  sentTo: string;
  /** Seconds before another code may be asked for. */
  retryAfter: number;
}

/** Sends a code to the number waiting for one. */
export function sendPhoneCode(ctx: AppContext, user: UserRow): PhoneCodeSent {
  const phone = user.pending_phone;
  if (!phone) {
    throw invalid(
      user.phone
        ? "Your phone number is already verified"
        : "Please add your phone number in your profile first",
    );
  }
  const wait = cooldownLeft(ctx, phone, "phone");
  if (wait > 0) {
    throw invalid(`Please wait ${wait} seconds before requesting a new code.`, {
      retryAfter: wait,
    });
  }
  ctx.db.transaction(() => sendCodeTo(ctx, user, phone))();
  return { sentTo: maskPhone(phone), retryAfter: ctx.settings.otpResendCooldownSeconds };
}

/** Checks the code of the waiting number and, when right, makes it the account's number. */
export function confirmPhone(ctx: AppContext, user: UserRow, code: string): UserRow {
  const phone = user.pending_phone;
  if (!phone) {
    throw invalid(
      user.phone
        ? "Your phone number is already verified"
        : "Please add your phone number in your profile first",
    );
  }
  const now = ctx.now();
  const outcome = ctx.db.transaction(() => {
    const check = checkCode(ctx, user, "phone", code, true);
    if (check.ok) settlePhone(ctx, user.id, phone, now);
    return check;
  })();
  if (!outcome.ok) {
    throw outcome.retryAfter
      ? tooMany(outcome.message, outcome.retryAfter)
      : invalid(outcome.message);
  }
  return findUserById(ctx.db, user.id)!;
}
