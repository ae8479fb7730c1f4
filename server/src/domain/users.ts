/** The account record and its JSON form, as the app reads it. */
import type { PublicUserRecord, UserRecord } from "@korvane/contract/user";
import * as users from "../db/repos/users.js";
import type { UserRow } from "../db/repos/users.js";
import type { Queries } from "../db/store.js";
import { randomCode } from "./ids.js";
import { getBalances } from "./ledger.js";
import { fromMinor } from "./money.js";

export type { UserRow };
export { findUserById, findUserByPhone } from "../db/repos/users.js";

export const normaliseEmail = (email: string) => email.trim().toLowerCase();

export async function findUserByEmail(db: Queries, email: string): Promise<UserRow | undefined> {
  return users.findUserByEmail(db, normaliseEmail(email));
}

export async function findUserByReferralCode(
  db: Queries,
  code: string,
): Promise<UserRow | undefined> {
  return users.findVerifiedUserByReferralCode(db, code.trim().toUpperCase());
}

/** A fresh code such as "KVN7K2QH9": "KVN" and six characters without look-alikes. */
export async function newReferralCode(db: Queries): Promise<string> {
  for (;;) {
    const code = `KVN${randomCode(6)}`;
    if (!(await users.referralCodeTaken(db, code))) return code;
  }
}

export async function userJson(db: Queries, user: UserRow): Promise<UserRecord> {
  const balances = await getBalances(db, user.id);
  return {
    _id: user.id,
    id: user.id,
    email: user.email,
    name: user.name,
    authProvider: user.auth_provider,
    profilePicture: user.profile_picture,
    earnings: fromMinor(balances.earnings),
    points: user.points,
    referralCode: user.referral_code,
    createdAt: user.created_at,
    updatedAt: user.updated_at,
    isVerified: user.is_verified === 1,
    // The verified number; without one, the number waiting for its code.
    phoneNumber: user.phone ?? user.pending_phone,
    phoneVerified: user.phone !== null,
    pendingPhoneNumber: user.pending_phone,
    kvnCoins: fromMinor(balances.kvn),
    pendingWithdrawals: fromMinor(balances.pending),
  };
}

/** What another user may see: enough to confirm a transfer recipient, no e-mail. */
export function publicUserJson(user: UserRow): PublicUserRecord {
  return {
    _id: user.id,
    id: user.id,
    name: user.name,
    profilePicture: user.profile_picture,
    phoneNumber: user.phone,
  };
}
