/**
 * Registration, verification, sign-in and password reset. An account is active
 * only once its e-mail is verified; until then registering the same address
 * again replaces the pending sign-up, so a mistyped attempt never locks it.
 */
import type { AppContext } from "../context.js";
import { ApiError, badRequest, conflict } from "../errors.js";
import { checkCode, cooldownLeft, issueCode, type CodePurpose } from "./codes.js";
import { newId } from "./ids.js";
import { openUserAccounts } from "./ledger.js";
import { notify } from "./notifications.js";
import { dummyHash, hashPassword, verifyPassword } from "./passwords.js";
import { normalisePhone } from "./phone.js";
import { creditReferral } from "./referrals.js";
import { beginSignIn } from "./sign_in_limits.js";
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

const emailPattern = /^[^\s@<>()[\]\\,;:"]+@([A-Za-z0-9-]+\.)+[A-Za-z]{2,}$/;

export function checkEmail(email: string): string {
  const normalised = normaliseEmail(email);
  if (!normalised) throw badRequest("Please enter your email");
  if (!emailPattern.test(normalised) || normalised.length > 254) {
    throw badRequest("Please enter a valid email address");
  }
  return normalised;
}

export function checkPassword(password: string): void {
  if (password.length < 6) throw badRequest("Password must be at least 6 characters long");
}

export function checkPhone(phone: string): string {
  const normalised = normalisePhone(phone);
  if (!normalised) throw badRequest("Please enter a valid phone number");
  return normalised;
}

export interface Registration {
  name: string;
  email: string;
  password: string;
  phone_number: string;
  referralCode?: string | null;
}

export async function register(ctx: AppContext, input: Registration): Promise<UserRow> {
  const name = input.name.trim();
  if (name.length < 2) throw badRequest("Name must be at least 2 characters long");
  const email = checkEmail(input.email);
  const phone = checkPhone(input.phone_number);
  checkPassword(input.password);
  const code = input.referralCode?.trim();
  const referrer = code ? findUserByReferralCode(ctx.db, code) : undefined;
  if (code && !referrer) throw badRequest("Referral code not found");
  const passwordHash = await hashPassword(input.password);
  const now = ctx.now().toISOString();

  const user = ctx.db.transaction((): UserRow => {
    const existing = findUserByEmail(ctx.db, email);
    if (existing?.is_verified) {
      throw conflict("An account with this email already exists. Please sign in.");
    }
    const phoneOwner = findUserByPhone(ctx.db, phone);
    if (phoneOwner && phoneOwner.id !== existing?.id) {
      if (phoneOwner.is_verified)
        throw conflict("An account with this phone number already exists");
      // An unverified sign-up does not hold on to a number someone else now verifies.
      ctx.db.prepare("UPDATE users SET phone = NULL WHERE id = ?").run(phoneOwner.id);
    }
    const id = existing?.id ?? newId();
    if (existing) {
      ctx.db
        .prepare(
          `UPDATE users SET name = ?, password_hash = ?, phone = ?, referred_by = ?, updated_at = ?
           WHERE id = ?`,
        )
        .run(name, passwordHash, phone, referrer?.id ?? null, now, id);
    } else {
      ctx.db
        .prepare(
          `INSERT INTO users (id, email, name, password_hash, phone, referral_code, referred_by,
             created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          email,
          name,
          passwordHash,
          phone,
          newReferralCode(ctx.db),
          referrer?.id ?? null,
          now,
          now,
        );
      openUserAccounts(ctx.db, id);
    }
    return findUserById(ctx.db, id)!;
  })();
  // A repeated sign-up within the cooldown keeps the code already sent.
  if (cooldownLeft(ctx, user.id, "registration") === 0) issueCode(ctx, user, "registration");
  return user;
}

export function tokenFor(ctx: AppContext, user: UserRow): string {
  return issueToken(user.id, user.token_version, ctx.secret, ctx.settings.tokenTtlHours, ctx.now());
}

export type Verification =
  { type: "registration"; user: UserRow; token: string } | { type: "forgot-password" };

const invalidCode = () => badRequest("Invalid or expired code. Please request a new one.");

export function verifyCode(ctx: AppContext, emailText: string, otp: string): Verification {
  const user = findUserByEmail(ctx.db, emailText);
  if (!user) throw invalidCode();
  const purpose: CodePurpose = user.is_verified ? "reset" : "registration";
  const now = ctx.now();
  // One transaction: the code is spent exactly when the account becomes active.
  const outcome = ctx.db.transaction(() => {
    const check = checkCode(ctx, user.id, purpose, otp, purpose === "registration");
    if (!check.ok || purpose === "reset") return check;
    ctx.db
      .prepare("UPDATE users SET is_verified = 1, verified_at = ?, updated_at = ? WHERE id = ?")
      .run(now.toISOString(), now.toISOString(), user.id);
    notify(
      ctx.db,
      user.id,
      {
        title: "👋 Welcome to Korvane!",
        body: "Answer five questions right in a row to earn KVN. Easy, Medium, then Hard: good luck!",
        type: "system",
        actionUrl: "/quiz",
      },
      now,
    );
    creditReferral(ctx, user, now);
    return check;
  })();
  if (!outcome.ok) throw badRequest(outcome.message);
  if (purpose === "reset") return { type: "forgot-password" };
  const verified = findUserById(ctx.db, user.id)!;
  return { type: "registration", user: verified, token: tokenFor(ctx, verified) };
}

export function resendCode(ctx: AppContext, emailText: string, type: string): void {
  const user = findUserByEmail(ctx.db, emailText);
  const purpose: CodePurpose = /forgot|reset/i.test(type) ? "reset" : "registration";
  // Nothing is sent for an unknown address or a code that does not apply, and
  // the answer is the same, so the endpoint does not tell which accounts exist.
  if (!user || Boolean(user.is_verified) !== (purpose === "reset")) return;
  const wait = cooldownLeft(ctx, user.id, purpose);
  if (wait > 0) {
    throw new ApiError(429, `Please wait ${wait} seconds before requesting a new code.`, {
      retryAfter: wait,
    });
  }
  issueCode(ctx, user, purpose);
}

export function forgotPassword(ctx: AppContext, emailText: string): void {
  const user = findUserByEmail(ctx.db, emailText);
  if (!user?.is_verified) return;
  if (cooldownLeft(ctx, user.id, "reset") === 0) issueCode(ctx, user, "reset");
}

export async function resetPassword(
  ctx: AppContext,
  emailText: string,
  otp: string,
  password: string,
) {
  checkPassword(password);
  const user = findUserByEmail(ctx.db, emailText);
  if (!user?.is_verified) throw invalidCode();
  const passwordHash = await hashPassword(password);
  const outcome = ctx.db.transaction(() => {
    const check = checkCode(ctx, user.id, "reset", otp, true);
    if (!check.ok) return check;
    // Bumping the token version signs out every device that had a session.
    ctx.db
      .prepare(
        "UPDATE users SET password_hash = ?, token_version = token_version + 1, updated_at = ? WHERE id = ?",
      )
      .run(passwordHash, ctx.now().toISOString(), user.id);
    return check;
  })();
  if (!outcome.ok) throw badRequest(outcome.message);
}

export type SignIn = { user: UserRow; token: string };

export async function signIn(
  ctx: AppContext,
  emailText: string,
  password: string,
): Promise<SignIn> {
  const attempt = beginSignIn(ctx, emailText);
  const user = findUserByEmail(ctx.db, emailText);
  const matches = await verifyPassword(password, user?.password_hash ?? (await dummyHash));
  if (!user || !matches) throw new ApiError(401, "Invalid email or password");
  attempt.succeeded();
  if (!user.is_verified) {
    if (cooldownLeft(ctx, user.id, "registration") === 0) issueCode(ctx, user, "registration");
    throw new ApiError(
      403,
      "Please verify your email first. We have sent you a verification code.",
      {
        requiresVerification: true,
      },
    );
  }
  return { user, token: tokenFor(ctx, user) };
}
