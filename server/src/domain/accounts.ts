/**
 * Registration, verification, sign-in and password reset. An account is active
 * only once its e-mail is verified; until then registering the same address
 * again replaces the pending sign-up, so a mistyped attempt never locks it.
 */
import validator from "validator";
import { within, type AppContext } from "../context.js";
import * as users from "../db/repos/users.js";
import { transact } from "../db/store.js";
import { checkCodePause } from "./code_limits.js";
import { cleanName } from "./display_text.js";
import { DomainError, conflict, forbidden, invalid, tooMany, unauthenticated } from "./errors.js";
import {
  checkCode,
  codeFormatMessage,
  cooldownLeft,
  isCodeFormat,
  hasLiveCode,
  issueCode,
  latestCodeAttempt,
  lockCodeRequests,
  noteCodeRequest,
  retireCodes,
  type CodePurpose,
} from "./codes.js";
import { newId } from "./ids.js";
import { openUserAccounts } from "./ledger.js";
import { notify } from "./notifications.js";
import { dummyHash, hashPassword, verifyPassword } from "./passwords.js";
import { recordSignal } from "./account_signals.js";
import { checkPhone } from "./phone.js";
import { claimPhone } from "./phone_verification.js";
import { beginSignIn, liftSignInPause } from "./sign_in_limits.js";
import { issueToken } from "./tokens.js";
import {
  findUserByEmail,
  findUserById,
  findUserByPhone,
  findUserByReferralCode,
  newReferralCode,
  normaliseEmail,
  type UserRow,
} from "./users.js";

const invalidEmail = () => invalid("Please enter a valid email address");

/**
 * An address mail can be delivered to, by validator.js: no dots at the ends
 * or doubled in the local part ("a..b@example.com"), host labels that do not
 * start or end with a hyphen ("e1@x-.com"), a top-level domain of letters.
 */
function wellFormedEmail(email: string): boolean {
  return email.length <= 254 && validator.isEmail(email);
}

export function checkEmail(email: string): string {
  const normalised = normaliseEmail(email);
  if (!normalised) throw invalid("Please enter your email");
  if (!wellFormedEmail(normalised)) throw invalidEmail();
  return normalised;
}

export function checkPassword(password: string): void {
  if (password.length < 6) throw invalid("Password must be at least 6 characters long");
}

export { checkPhone };

export interface Registration {
  name: string;
  email: string;
  password: string;
  phone_number: string;
  referralCode?: string | null;
}

/** The refusal for a code asked for again inside the address's cooldown. */
export function tooSoon(wait: number): DomainError {
  return invalid(`Please wait ${wait} seconds before requesting a new code.`, {
    retryAfter: wait,
  });
}

export async function register(ctx: AppContext, input: Registration): Promise<UserRow> {
  const name = cleanName(input.name);
  if (name.length < 2) throw invalid("Name must be at least 2 characters long");
  const email = checkEmail(input.email);
  const phone = checkPhone(input.phone_number);
  checkPassword(input.password);
  const code = input.referralCode?.trim();
  const referrer = code ? await findUserByReferralCode(ctx.db, code) : undefined;
  if (code && !referrer) throw invalid("Referral code not found");
  const passwordHash = await hashPassword(input.password);
  const now = ctx.now().toISOString();

  return transact(ctx.db, async (tx): Promise<UserRow> => {
    const c = within(ctx, tx);
    await lockCodeRequests(c, email, "registration");
    const existing = await findUserByEmail(tx, email);
    if (existing?.is_verified) {
      throw conflict("An account with this email already exists. Please sign in.");
    }
    // Only a verified number blocks: a claim still waiting for its code never does.
    const phoneOwner = await findUserByPhone(tx, phone);
    if (phoneOwner && phoneOwner.id !== existing?.id) {
      throw conflict("An account with this phone number already exists");
    }
    // A sign-up repeated inside the cooldown would get no code, so it is
    // refused with the wait rather than answered as if a code had gone out.
    const wait = await cooldownLeft(c, email, "registration");
    if (wait > 0) {
      throw invalid(
        `We sent a code to this address a moment ago. Please wait ${wait} seconds before signing up again.`,
        { retryAfter: wait },
      );
    }
    const id = existing?.id ?? newId();
    if (existing) {
      // The pending account follows the newest attempt for sign-in; what a
      // code activates is the attempt it was sent for.
      await users.updatePendingUser(tx, id, { name, passwordHash, at: now });
    } else {
      // A pending account holds no phone number: the number belongs to an
      // attempt until a code activates it.
      await users.insertPendingUser(tx, {
        id,
        email,
        name,
        passwordHash,
        referralCode: await newReferralCode(tx),
        at: now,
      });
      await openUserAccounts(tx, id);
    }
    const attemptId = newId();
    await users.insertAttempt(tx, {
      id: attemptId,
      userId: id,
      name,
      passwordHash,
      phone,
      referredBy: referrer?.id ?? null,
      at: now,
    });
    await recordSignal(tx, id, "phone", phone, ctx.now());
    const user = (await findUserById(tx, id))!;
    await issueCode(c, user, "registration", attemptId);
    return user;
  });
}

/** Gives the account the details of the attempt the code was sent for and activates it. */
async function activateAttempt(
  ctx: AppContext,
  user: UserRow,
  attemptId: string | null,
  now: Date,
): Promise<void> {
  const attempt = attemptId ? await users.findAttempt(ctx.db, attemptId) : undefined;
  const at = now.toISOString();
  await users.activateUser(ctx.db, user.id, at, attempt);
  if (attempt) {
    // The number waits for its SMS code; one verified by another account
    // meanwhile is left out (the profile can give another).
    const phone = attempt.phone || null;
    if (phone && !(await findUserByPhone(ctx.db, phone))) {
      await claimPhone(ctx, (await findUserById(ctx.db, user.id))!, phone, now);
    }
  }
  // The other attempts' codes and details go: the account is settled.
  await retireCodes(ctx, user.id, "registration");
  await users.deleteAttempts(ctx.db, user.id);
}

export function tokenFor(ctx: AppContext, user: UserRow): string {
  return issueToken(user.id, user.token_version, ctx.secret, ctx.settings.tokenTtlHours, ctx.now());
}

export type Verification =
  { type: "registration"; user: UserRow; token: string } | { type: "forgot-password" };

const invalidCode = () => invalid("Invalid or expired code. Please request a new one.");

/** A refused code: a 400, or the 429 of the pause the wrong try started. */
const codeRefusal = (check: { message: string; retryAfter?: number }) =>
  check.retryAfter ? tooMany(check.message, check.retryAfter) : invalid(check.message);

export async function verifyCode(
  ctx: AppContext,
  emailText: string,
  otp: string,
): Promise<Verification> {
  if (!isCodeFormat(otp)) throw invalid(codeFormatMessage);
  const user = await findUserByEmail(ctx.db, emailText);
  if (!user) throw invalidCode();
  const purpose: CodePurpose = user.is_verified ? "reset" : "registration";
  const now = ctx.now();
  // One transaction: the code is spent exactly when the account becomes active.
  const outcome = await transact(ctx.db, async (tx) => {
    const c = within(ctx, tx);
    const check = await checkCode(c, user, purpose, otp, purpose === "registration");
    if (!check.ok || purpose === "reset") return check;
    await activateAttempt(c, user, check.attemptId, now);
    await notify(
      tx,
      user.id,
      {
        title: "👋 Welcome to Korvane!",
        body: "Answer five questions right in a row to earn KVN. Easy, Medium, then Hard: good luck!",
        type: "system",
        actionUrl: "/quiz",
      },
      now,
    );
    return check;
  });
  if (!outcome.ok) throw codeRefusal(outcome);
  if (purpose === "reset") return { type: "forgot-password" };
  const verified = (await findUserById(ctx.db, user.id))!;
  return { type: "registration", user: verified, token: tokenFor(ctx, verified) };
}

/** The same refusal for every malformed address, so nothing is told about accounts. */
function requestAddress(emailText: string): string {
  const email = normaliseEmail(emailText);
  if (!wellFormedEmail(email)) throw invalidEmail();
  return email;
}

/**
 * Sends a new code. Known and unknown addresses get the same answer: both
 * start the cooldown, and inside it both are told how long to wait.
 */
export async function resendCode(ctx: AppContext, emailText: string, type: string) {
  const email = requestAddress(emailText);
  const purpose: CodePurpose = /forgot|reset/i.test(type) ? "reset" : "registration";
  // One commit whether or not a code goes out, so both answers take alike.
  await transact(ctx.db, async (tx) => {
    const c = within(ctx, tx);
    await lockCodeRequests(c, email, purpose);
    const wait = await cooldownLeft(c, email, purpose);
    if (wait > 0) throw tooSoon(wait);
    await noteCodeRequest(c, email, purpose);
    const user = await findUserByEmail(tx, email);
    // Nothing is sent for an unknown address or a code that does not apply.
    if (!user || Boolean(user.is_verified) !== (purpose === "reset")) return;
    const attemptId = purpose === "registration" ? await latestCodeAttempt(c, user.id) : null;
    await issueCode(c, user, purpose, attemptId);
  });
}

/** Inside the cooldown the code already sent stands, for known and unknown addresses alike. */
export async function forgotPassword(ctx: AppContext, emailText: string): Promise<void> {
  const email = requestAddress(emailText);
  await transact(ctx.db, async (tx) => {
    const c = within(ctx, tx);
    await lockCodeRequests(c, email, "reset");
    if ((await cooldownLeft(c, email, "reset")) > 0) return;
    await noteCodeRequest(c, email, "reset");
    const user = await findUserByEmail(tx, email);
    if (user?.is_verified) await issueCode(c, user, "reset");
  });
}

export async function resetPassword(
  ctx: AppContext,
  emailText: string,
  otp: string,
  password: string,
) {
  checkPassword(password);
  if (!isCodeFormat(otp)) throw invalid(codeFormatMessage);
  const user = await findUserByEmail(ctx.db, emailText);
  if (!user?.is_verified) throw invalidCode();
  const passwordHash = await hashPassword(password);
  const outcome = await transact(ctx.db, async (tx) => {
    const c = within(ctx, tx);
    const check = await checkCode(c, user, "reset", otp, true);
    if (!check.ok) return check;
    // Bumping the token version signs out every device that had a session.
    await users.setPassword(tx, user.id, passwordHash, ctx.now().toISOString());
    await liftSignInPause(c, user.email);
    return check;
  });
  if (!outcome.ok) throw codeRefusal(outcome);
}

export type SignIn = { user: UserRow; token: string };

export async function signIn(
  ctx: AppContext,
  emailText: string,
  password: string,
  clientAddress: string,
): Promise<SignIn> {
  const attempt = await beginSignIn(ctx, emailText, clientAddress);
  const user = await findUserByEmail(ctx.db, emailText);
  const matches = await verifyPassword(password, user?.password_hash ?? (await dummyHash));
  if (user && !user.is_verified) {
    try {
      await askForVerification(ctx, user, password, matches);
    } catch (error) {
      // The right password of a pending sign-up is not a failed guess, also
      // when its address is paused for wrong codes.
      const rightPassword = ["forbidden", "tooMany"].includes((error as DomainError).kind);
      if (error instanceof DomainError && rightPassword) await attempt.succeeded();
      throw error;
    }
  }
  if (!user || !matches) throw unauthenticated("Invalid email or password");
  await attempt.succeeded();
  return { user, token: tokenFor(ctx, user) };
}

/** How many of an address's newest sign-up attempts a pending sign-in is checked against. */
const attemptsChecked = 5;

/** The answer to a pending sign-in whose attempt still holds a code that works. */
export const earlierCodeStandsMessage =
  "Please verify your email first. The code we e-mailed you earlier still works; " +
  "tap Resend if you cannot find it.";

/**
 * A sign-in of an account that is not verified yet: the password names the
 * sign-up attempt, and the answer (403) leads to the code screen. The code
 * already mailed for that attempt stands while it can still be entered, so
 * signing in never voids it; only when it is gone (spent, expired, out of
 * tries) does a new one go out, outside the cooldown.
 */
async function askForVerification(
  ctx: AppContext,
  user: UserRow,
  password: string,
  matchesNewest: boolean,
): Promise<never> {
  const attempts = await users.newestAttempts(ctx.db, user.id, attemptsChecked);
  let attemptId: string | null = null;
  for (const attempt of attempts) {
    const same = matchesNewest && attempt.password_hash === user.password_hash;
    if (same || (!matchesNewest && (await verifyPassword(password, attempt.password_hash)))) {
      attemptId = attempt.id;
      break;
    }
  }
  if (!attemptId && !(matchesNewest && attempts.length === 0)) {
    throw unauthenticated("Invalid email or password");
  }
  // While the address is paused for wrong codes, neither the earlier code nor a new one would do.
  await checkCodePause(ctx, user.email, "registration");
  if (await hasLiveCode(ctx, user.id, "registration", attemptId)) {
    throw forbidden(earlierCodeStandsMessage, { requiresVerification: true });
  }
  const wait = await transact(ctx.db, async (tx) => {
    const c = within(ctx, tx);
    await lockCodeRequests(c, user.email, "registration");
    const left = await cooldownLeft(c, user.email, "registration");
    if (left === 0) await issueCode(c, user, "registration", attemptId);
    return left;
  });
  throw forbidden(
    wait === 0
      ? "Please verify your email first. We have sent you a verification code."
      : `Please verify your email first. Enter the code we sent you a moment ago, or ask for a new one in ${wait} seconds.`,
    { requiresVerification: true },
  );
}
