/** The account record and its JSON form, as the app reads it. */
import type { PublicUserRecord, UserRecord } from "@korvane/contract/user";
import type { Db } from "../db/database.js";
import { randomCode } from "./ids.js";
import { getBalances } from "./ledger.js";
import { fromMinor } from "./money.js";

export interface UserRow {
  id: string;
  email: string;
  name: string;
  password_hash: string;
  /** The verified number: unique among accounts. */
  phone: string | null;
  /** A number waiting for its SMS code. */
  pending_phone: string | null;
  is_verified: number;
  referral_code: string;
  referred_by: string | null;
  referral_credited: number;
  profile_picture: string | null;
  points: number;
  token_version: number;
  auth_provider: string;
  created_at: string;
  updated_at: string;
  verified_at: string | null;
}

export const normaliseEmail = (email: string) => email.trim().toLowerCase();

export function findUserById(db: Db, id: string): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE email = ?").get(normaliseEmail(email)) as
    UserRow | undefined;
}

export function findUserByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE phone = ?").get(phone) as UserRow | undefined;
}

export function findUserByReferralCode(db: Db, code: string): UserRow | undefined {
  return db
    .prepare("SELECT * FROM users WHERE referral_code = ? AND is_verified = 1")
    .get(code.trim().toUpperCase()) as UserRow | undefined;
}

/** A fresh code such as "KVN7K2QH9": "KVN" and six characters without look-alikes. */
export function newReferralCode(db: Db): string {
  const exists = db.prepare("SELECT 1 FROM users WHERE referral_code = ?");
  for (;;) {
    const code = `KVN${randomCode(6)}`;
    if (!exists.get(code)) return code;
  }
}

export function userJson(db: Db, user: UserRow): UserRecord {
  const balances = getBalances(db, user.id);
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
