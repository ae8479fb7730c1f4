/**
 * What each account was seen with, kept for review of accounts that belong
 * together (one person's throwaway accounts): the client network it signed up
 * from, its device, the payout accounts it withdrew or tried to withdraw to,
 * and the phone numbers it claimed. `signalClusters` lists every value that
 * more than one account shares.
 */
import { bankByCode } from "@korvane/contract/banks";
import type { Db } from "../db/database.js";
import { clientNetwork } from "./client_address.js";
import { maskAccountNumber, maskPhone } from "./wallet_notices.js";

export type SignalKind = "signup_address" | "device" | "payout_account" | "phone";

export const signalKinds: readonly SignalKind[] = [
  "signup_address",
  "device",
  "payout_account",
  "phone",
];

/** Device texts are cut to this length; a longer header adds nothing to a match. */
const maxDeviceLength = 300;

/** Notes that the account was seen with this value; the first and last time are kept. */
export function recordSignal(
  db: Db,
  userId: string,
  kind: SignalKind,
  value: string,
  now: Date,
): void {
  if (value === "") return;
  const at = now.toISOString();
  db.prepare(
    `INSERT INTO account_signals (user_id, kind, value, first_seen, last_seen) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, kind, value) DO UPDATE SET last_seen = excluded.last_seen`,
  ).run(userId, kind, value, at, at);
}

/** The value a payout account is recorded under: "058:0123456785". */
export const payoutSignal = (bankCode: string, accountNumber: string) =>
  `${bankCode}:${accountNumber}`;

/**
 * The device a request came from, as far as it tells: the app's own agent
 * header and the browser's user agent. The app sends no device id of its own.
 */
export function deviceSignal(clientAgent: string | undefined, userAgent: string | undefined) {
  return [clientAgent, userAgent]
    .map((part) => (part ?? "").trim())
    .filter(Boolean)
    .join(" · ")
    .slice(0, maxDeviceLength);
}

/** Where and on what a sign-up came in; an IPv6 client counts by its /64. */
export function recordSignUpClient(
  db: Db,
  userId: string,
  client: { address: string; device: string },
  now: Date,
): void {
  recordSignal(db, userId, "signup_address", clientNetwork(client.address), now);
  recordSignal(db, userId, "device", client.device, now);
}

/** A shared value as a reviewer reads it: phone and account number partly hidden. */
export function shownSignal(kind: SignalKind, value: string): string {
  if (kind === "phone") return maskPhone(value);
  if (kind === "payout_account") {
    const [code, number = ""] = value.split(":");
    return `${bankByCode(code)?.name ?? `bank ${code}`} ${maskAccountNumber(number)}`;
  }
  return value;
}

export interface ClusterMember {
  userId: string;
  email: string;
  verified: boolean;
  firstSeen: string;
}

export interface SignalCluster {
  kind: SignalKind;
  /** The shared value, masked where it is personal. */
  shown: string;
  members: ClusterMember[];
}

/** One group per value that two or more accounts share, largest first within each kind. */
export function signalClusters(db: Db, kinds: readonly SignalKind[] = signalKinds) {
  const groups = db
    .prepare(
      `SELECT kind, value, COUNT(*) AS accounts FROM account_signals
       GROUP BY kind, value HAVING COUNT(*) > 1 ORDER BY kind, accounts DESC, value`,
    )
    .all() as { kind: SignalKind; value: string }[];
  const members = db.prepare(
    `SELECT s.user_id AS userId, u.email, u.is_verified AS verified, s.first_seen AS firstSeen
     FROM account_signals s JOIN users u ON u.id = s.user_id
     WHERE s.kind = ? AND s.value = ? ORDER BY s.first_seen, u.email`,
  );
  return groups
    .filter((group) => kinds.includes(group.kind))
    .map((group): SignalCluster => ({
      kind: group.kind,
      shown: shownSignal(group.kind, group.value),
      members: (
        members.all(group.kind, group.value) as (Omit<ClusterMember, "verified"> & {
          verified: number;
        })[]
      ).map((m) => ({ ...m, verified: m.verified === 1 })),
    }));
}
