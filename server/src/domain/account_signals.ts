/**
 * What each account was seen with, kept for review of accounts that belong
 * together (one person's throwaway accounts): the client network it signed up
 * from, its device, the payout accounts it withdrew or tried to withdraw to,
 * and the phone numbers it claimed. `signalClusters` lists every value that
 * more than one account shares.
 */
import { bankByCode } from "@korvane/contract/banks";
import { sharedSignals, signalHolders, upsertSignal } from "../db/repos/signals.js";
import type { SignalKind } from "../db/schema.js";
import type { Queries } from "../db/store.js";
import { clientNetwork } from "./client_address.js";
import { maskAccountNumber, maskPhone } from "./wallet_notices.js";

export type { SignalKind };

export const signalKinds: readonly SignalKind[] = [
  "signup_address",
  "device",
  "payout_account",
  "phone",
];

/** Device texts are cut to this length; a longer header adds nothing to a match. */
const maxDeviceLength = 300;

/** Notes that the account was seen with this value; the first and last time are kept. */
export async function recordSignal(
  db: Queries,
  userId: string,
  kind: SignalKind,
  value: string,
  now: Date,
): Promise<void> {
  if (value === "") return;
  await upsertSignal(db, { userId, kind, value, at: now.toISOString() });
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
export async function recordSignUpClient(
  db: Queries,
  userId: string,
  client: { address: string; device: string },
  now: Date,
): Promise<void> {
  await recordSignal(db, userId, "signup_address", clientNetwork(client.address), now);
  await recordSignal(db, userId, "device", client.device, now);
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
export async function signalClusters(
  db: Queries,
  kinds: readonly SignalKind[] = signalKinds,
): Promise<SignalCluster[]> {
  const groups = (await sharedSignals(db)).filter((group) => kinds.includes(group.kind));
  const clusters: SignalCluster[] = [];
  for (const group of groups) {
    const holders = await signalHolders(db, group.kind, group.value);
    clusters.push({
      kind: group.kind,
      shown: shownSignal(group.kind, group.value),
      members: holders.map((m) => ({
        userId: m.user_id,
        email: m.email,
        verified: m.is_verified === 1,
        firstSeen: m.first_seen,
      })),
    });
  }
  return clusters;
}
