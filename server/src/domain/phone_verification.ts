/**
 * Phone numbers count only once verified by a six-digit SMS code. A number
 * given at sign-up or in the profile waits as the account's pending number
 * (claims never block anyone: several accounts may wait for the same number);
 * entering its code makes it the account's number, unique among accounts.
 * While a changed number waits, the old verified one keeps counting. With
 * SMS verification switched off, a number counts as soon as it is given.
 */
import { within, type AppContext } from "../context.js";
import { setPendingPhone, setVerifiedPhone } from "../db/repos/users.js";
import { isUniqueViolation, transact } from "../db/store.js";
import { codePauseLeft } from "./code_limits.js";
import { checkCode, cooldownLeft, lockCodeRequests, retireCodes, storeCode } from "./codes.js";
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

async function sendCodeTo(ctx: AppContext, user: UserRow, phone: string): Promise<void> {
  const { code, minutes } = await storeCode(ctx, user, "phone", null, phone);
  await ctx.sms.send({ to: phone, text: smsText(code, minutes) }, ctx.db);
}

/** The number verified by another account, if any. */
async function verifiedElsewhere(ctx: AppContext, userId: string, phone: string) {
  const owner = await findUserByPhone(ctx.db, phone);
  return owner !== undefined && owner.id !== userId;
}

/** Makes `phone` the account's verified number (in the caller's transaction). */
async function settlePhone(ctx: AppContext, userId: string, phone: string, now: Date) {
  if (await verifiedElsewhere(ctx, userId, phone)) throw conflict(PHONE_TAKEN);
  try {
    await setVerifiedPhone(ctx.db, userId, phone, now.toISOString());
  } catch (error) {
    // Another account verified the number since the check above.
    if (isUniqueViolation(error)) throw conflict(PHONE_TAKEN);
    throw error;
  }
  await retireCodes(ctx, userId, "phone");
  await creditReferralWhenDue(ctx, userId, now);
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
export async function claimPhone(
  ctx: AppContext,
  user: UserRow,
  phone: string,
  now: Date,
): Promise<PhoneClaim> {
  return transact(ctx.db, async (tx) => {
    const c = within(ctx, tx);
    if (phone === user.phone) {
      await setPendingPhone(tx, user.id, null);
      await retireCodes(c, user.id, "phone");
      return { codeSent: false };
    }
    if (await verifiedElsewhere(c, user.id, phone)) throw conflict(PHONE_TAKEN);
    if (!ctx.settings.smsVerification) {
      await settlePhone(c, user.id, phone, now);
      return { codeSent: false };
    }
    if (phone === user.pending_phone) return { codeSent: false };
    // Taken before any code row is touched, in the order every code request takes its locks.
    await lockCodeRequests(c, phone, "phone");
    await setPendingPhone(tx, user.id, phone, now.toISOString());
    // A code sent to the number given before must not verify this one.
    await retireCodes(c, user.id, "phone");
    const held =
      (await cooldownLeft(c, phone, "phone")) > 0 ||
      (await codePauseLeft(c, user.email, "phone")) > 0;
    if (held) return { codeSent: false };
    await sendCodeTo(c, (await findUserById(tx, user.id))!, phone);
    return { codeSent: true };
  });
}

export interface PhoneCodeSent {
  /** The number the code went to, masked. */
  sentTo: string;
  /** Seconds before another code may be asked for. */
  retryAfter: number;
}

/** Sends a code to the number waiting for one. */
export async function sendPhoneCode(ctx: AppContext, user: UserRow): Promise<PhoneCodeSent> {
  const phone = user.pending_phone;
  if (!phone) {
    throw invalid(
      user.phone
        ? "Your phone number is already verified"
        : "Please add your phone number in your profile first",
    );
  }
  await transact(ctx.db, async (tx) => {
    const c = within(ctx, tx);
    await lockCodeRequests(c, phone, "phone");
    const wait = await cooldownLeft(c, phone, "phone");
    if (wait > 0) {
      throw invalid(`Please wait ${wait} seconds before requesting a new code.`, {
        retryAfter: wait,
      });
    }
    await sendCodeTo(c, user, phone);
  });
  return { sentTo: maskPhone(phone), retryAfter: ctx.settings.otpResendCooldownSeconds };
}

/** Checks the code of the waiting number and, when right, makes it the account's number. */
export async function confirmPhone(ctx: AppContext, user: UserRow, code: string): Promise<UserRow> {
  const phone = user.pending_phone;
  if (!phone) {
    throw invalid(
      user.phone
        ? "Your phone number is already verified"
        : "Please add your phone number in your profile first",
    );
  }
  const now = ctx.now();
  const outcome = await transact(ctx.db, async (tx) => {
    const c = within(ctx, tx);
    const check = await checkCode(c, user, "phone", code, true);
    if (check.ok) await settlePhone(c, user.id, phone, now);
    return check;
  });
  if (!outcome.ok) {
    throw outcome.retryAfter
      ? tooMany(outcome.message, outcome.retryAfter)
      : invalid(outcome.message);
  }
  return (await findUserById(ctx.db, user.id))!;
}
