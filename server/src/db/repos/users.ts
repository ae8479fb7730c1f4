/** Accounts and their pending sign-up attempts. */
import type { Selectable } from "kysely";
import type { RegistrationAttemptsTable, UsersTable } from "../schema.js";
import type { Queries } from "../store.js";

/**
 * An account as stored. `phone` is the verified number (unique among
 * accounts); `pending_phone` a number waiting for its SMS code.
 */
export type UserRow = Selectable<UsersTable>;

export type AttemptRow = Pick<
  Selectable<RegistrationAttemptsTable>,
  "id" | "name" | "password_hash" | "phone" | "referred_by"
>;

export async function findUserById(db: Queries, id: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
}

/** By the address as stored (lower-case, trimmed). */
export async function findUserByEmail(db: Queries, email: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("email", "=", email).executeTakeFirst();
}

/** The account whose verified number this is. */
export async function findUserByPhone(db: Queries, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("phone", "=", phone).executeTakeFirst();
}

export async function findVerifiedUserByReferralCode(
  db: Queries,
  code: string,
): Promise<UserRow | undefined> {
  return db
    .selectFrom("users")
    .selectAll()
    .where("referral_code", "=", code)
    .where("is_verified", "=", 1)
    .executeTakeFirst();
}

export async function referralCodeTaken(db: Queries, code: string): Promise<boolean> {
  const row = await db
    .selectFrom("users")
    .select("id")
    .where("referral_code", "=", code)
    .executeTakeFirst();
  return row !== undefined;
}

export interface NewPendingUser {
  id: string;
  email: string;
  name: string;
  passwordHash: string;
  referralCode: string;
  at: string;
}

/** The columns every new account's row is written with, pending or verified. */
export function newAccountColumns(user: NewPendingUser) {
  return {
    id: user.id,
    email: user.email,
    name: user.name,
    password_hash: user.passwordHash,
    referral_code: user.referralCode,
    created_at: user.at,
    updated_at: user.at,
  };
}

/** A pending account: no phone number and no referrer until a code activates an attempt. */
export async function insertPendingUser(db: Queries, user: NewPendingUser): Promise<void> {
  await db
    .insertInto("users")
    .values({ ...newAccountColumns(user), phone: null, referred_by: null })
    .execute();
}

/** The newest sign-up's name and password on a pending account. */
export async function updatePendingUser(
  db: Queries,
  id: string,
  details: { name: string; passwordHash: string; at: string },
): Promise<void> {
  await db
    .updateTable("users")
    .set({ name: details.name, password_hash: details.passwordHash, updated_at: details.at })
    .where("id", "=", id)
    .execute();
}

/** Marks the account verified, with the details of the attempt that verified it when given. */
export async function activateUser(
  db: Queries,
  id: string,
  at: string,
  attempt?: Pick<AttemptRow, "name" | "password_hash" | "referred_by">,
): Promise<void> {
  await db
    .updateTable("users")
    .set({
      ...(attempt
        ? {
            name: attempt.name,
            password_hash: attempt.password_hash,
            referred_by: attempt.referred_by,
          }
        : {}),
      is_verified: 1,
      verified_at: at,
      updated_at: at,
    })
    .where("id", "=", id)
    .execute();
}

/** A new password; bumping the token version ends every session signed before it. */
export async function setPassword(
  db: Queries,
  id: string,
  passwordHash: string,
  at: string,
): Promise<void> {
  await db
    .updateTable("users")
    .set((eb) => ({
      password_hash: passwordHash,
      token_version: eb("token_version", "+", 1),
      updated_at: at,
    }))
    .where("id", "=", id)
    .execute();
}

/** Ends every session of the account. */
export async function bumpTokenVersion(db: Queries, id: string, at: string): Promise<void> {
  await db
    .updateTable("users")
    .set((eb) => ({ token_version: eb("token_version", "+", 1), updated_at: at }))
    .where("id", "=", id)
    .execute();
}

/** Makes `phone` the account's verified number and ends any wait for another. */
export async function setVerifiedPhone(
  db: Queries,
  id: string,
  phone: string,
  at: string,
): Promise<void> {
  await db
    .updateTable("users")
    .set({ phone, pending_phone: null, updated_at: at })
    .where("id", "=", id)
    .execute();
}

/** A number waiting for its code, or none (`null`, leaving `updated_at` as it is). */
export async function setPendingPhone(
  db: Queries,
  id: string,
  phone: string | null,
  at?: string,
): Promise<void> {
  await db
    .updateTable("users")
    .set({ pending_phone: phone, ...(at === undefined ? {} : { updated_at: at }) })
    .where("id", "=", id)
    .execute();
}

export interface NewAttempt {
  id: string;
  userId: string;
  name: string;
  passwordHash: string;
  phone: string;
  referredBy: string | null;
  at: string;
}

export async function insertAttempt(db: Queries, attempt: NewAttempt): Promise<void> {
  await db
    .insertInto("registration_attempts")
    .values({
      id: attempt.id,
      user_id: attempt.userId,
      name: attempt.name,
      password_hash: attempt.passwordHash,
      phone: attempt.phone,
      referred_by: attempt.referredBy,
      created_at: attempt.at,
    })
    .execute();
}

export async function findAttempt(db: Queries, id: string): Promise<AttemptRow | undefined> {
  return db
    .selectFrom("registration_attempts")
    .select(["id", "name", "password_hash", "phone", "referred_by"])
    .where("id", "=", id)
    .executeTakeFirst();
}

/**
 * The account's newest attempts, newest first. Attempts made in the same
 * millisecond are told apart by their codes: every attempt is sent one, and
 * code ids only grow.
 */
export async function newestAttempts(db: Queries, userId: string, limit: number) {
  return db
    .selectFrom("registration_attempts as a")
    .select(["a.id", "a.password_hash"])
    .where("a.user_id", "=", userId)
    .orderBy("a.created_at", "desc")
    .orderBy(
      (eb) =>
        eb.fn.coalesce(
          eb
            .selectFrom("codes as c")
            .select((inner) => inner.fn.max("c.id").as("last"))
            .where("c.user_id", "=", userId)
            .where("c.purpose", "=", "registration")
            .whereRef("c.attempt_id", "=", "a.id"),
          eb.lit(0),
        ),
      "desc",
    )
    .orderBy("a.id", "desc")
    .limit(limit)
    .execute();
}

export async function deleteAttempts(db: Queries, userId: string): Promise<void> {
  await db.deleteFrom("registration_attempts").where("user_id", "=", userId).execute();
}
