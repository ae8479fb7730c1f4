/**
 * The one ledger. Every balance is a row in `accounts`; every change to a
 * balance is an entry that belongs to a movement, and the entries of a movement
 * sum to zero (the other side is a system account: rewards, bonuses, the
 * exchange desk, payouts). Callers run `post` inside a transaction together
 * with their own checks, so a movement is applied whole or not at all.
 */
import { accountsOf, addToBalance, insertAccounts, insertEntries } from "../db/repos/ledger.js";
import { insertMovement } from "../db/repos/movements.js";
import type { MovementKind, SystemAccountKind, UserAccountKind } from "../db/schema.js";
import type { Queries } from "../db/store.js";
import { newId, newReference } from "./ids.js";
import { asMinor, sumMinor, type Minor } from "./money.js";

export type { MovementKind, UserAccountKind };
export type SystemAccount = SystemAccountKind;

export interface Balances {
  earnings: Minor;
  kvn: Minor;
  pending: Minor;
}

export interface MovementRow {
  id: string;
  user_id: string;
  counterparty_id: string | null;
  kind: MovementKind;
  status: string;
  reference: string;
  amount: Minor;
  description: string;
  metadata: string;
  created_at: string;
  updated_at: string;
}

/** A movement as read from the database, its amount in minor units. */
export function movementRow(row: Omit<MovementRow, "amount"> & { amount: number }): MovementRow {
  return { ...row, amount: asMinor(row.amount) };
}

export interface Entry {
  account: string;
  /** A signed change, in hundredths. */
  amount: number;
}

export const userAccount = (userId: string, kind: UserAccountKind) => `${userId}:${kind}`;
export const systemAccount = (kind: SystemAccount) => `system:${kind}`;

const referencePrefix: Record<MovementKind, string> = {
  quiz_reward: "QZR",
  referral_bonus: "REF",
  exchange: "EXC",
  transfer: "TRF",
  withdrawal: "WDR",
  seed: "SED",
};

const userAccountKinds: readonly UserAccountKind[] = ["earnings", "kvn", "pending"];
const systemAccountKinds: readonly SystemAccount[] = [
  "rewards",
  "referrals",
  "exchange",
  "payouts",
  "seed",
];

const isSystemAccount = (account: string) =>
  systemAccountKinds.some((kind) => systemAccount(kind) === account);

export async function openUserAccounts(db: Queries, userId: string): Promise<void> {
  await insertAccounts(
    db,
    userAccountKinds.map((kind) => ({ id: userAccount(userId, kind), userId, kind })),
  );
}

function balancesFrom(
  rows: { user_id: string | null; kind: string; balance: number }[],
  userId: string,
) {
  const balances: Balances = { earnings: asMinor(0), kvn: asMinor(0), pending: asMinor(0) };
  for (const row of rows) {
    if (row.user_id !== userId) continue;
    const kind = userAccountKinds.find((k) => k === row.kind);
    if (kind) balances[kind] = asMinor(row.balance);
  }
  return balances;
}

export async function getBalances(db: Queries, userId: string): Promise<Balances> {
  return balancesFrom(await accountsOf(db, [userId]), userId);
}

/**
 * The user's balances, read for a change that depends on them: inside a
 * transaction, the accounts of the user and of `others` (the other side of a
 * transfer) stay locked until it ends, so no concurrent movement spends the
 * same money. All are locked in one statement, in account order, so two
 * transfers between the same pair cannot deadlock.
 */
export async function lockBalances(
  db: Queries,
  userId: string,
  others: string[] = [],
): Promise<Balances> {
  return balancesFrom(await accountsOf(db, [userId, ...others], true), userId);
}

export interface NewMovement {
  userId: string;
  counterpartyId?: string | null;
  kind: MovementKind;
  status: string;
  amount: Minor;
  description: string;
  metadata?: Record<string, unknown>;
}

/** Records a movement and applies its entries. Must run inside a transaction. */
export async function post(
  db: Queries,
  movement: NewMovement,
  entries: Entry[],
  now: Date,
): Promise<MovementRow> {
  if (!db.isTransaction) throw new Error("ledger.post must run inside a transaction");
  const id = newId();
  const at = now.toISOString();
  const row: MovementRow = {
    id,
    user_id: movement.userId,
    counterparty_id: movement.counterpartyId ?? null,
    kind: movement.kind,
    status: movement.status,
    reference: newReference(referencePrefix[movement.kind]),
    amount: movement.amount,
    description: movement.description,
    metadata: JSON.stringify(movement.metadata ?? {}),
    created_at: at,
    updated_at: at,
  };
  await insertMovement(db, row);
  await applyEntries(db, id, entries, now);
  return row;
}

/** Adds entries to an existing movement (a withdrawal being settled). Inside a transaction. */
export async function applyEntries(
  db: Queries,
  movementId: string,
  entries: Entry[],
  now: Date,
): Promise<void> {
  const total = entries.reduce((sum, entry) => sum + entry.amount, 0);
  if (total !== 0) throw new Error(`entries of movement ${movementId} sum to ${total}, not 0`);
  const applied = entries.filter((entry) => entry.amount !== 0);
  for (const entry of applied) {
    // A system account's balance is the sum of its entries, not kept in its
    // row: every movement changing one shared row would queue them all behind
    // each other. Its row exists from the start (the entry refers to it).
    if (isSystemAccount(entry.account)) continue;
    // The CHECK on accounts refuses a user balance below zero; callers test
    // first, so reaching it means a bug, and the whole transaction is undone.
    if (!(await addToBalance(db, entry.account, entry.amount))) {
      throw new Error(`unknown account ${entry.account}`);
    }
  }
  const at = now.toISOString();
  await insertEntries(
    db,
    applied.map((entry) => ({
      movementId,
      accountId: entry.account,
      amount: entry.amount,
      createdAt: at,
    })),
  );
}

/**
 * Spending coins takes them from `kvnCoins` first and the rest from `earnings`,
 * the same rule the app applies locally, so a refresh shows what the app showed.
 */
export function coinDeduction(balances: Balances, amount: Minor): { kvn: Minor; earnings: Minor } {
  const fromKvn = balances.kvn > 0 ? Math.min(amount, balances.kvn) : 0;
  const rest = amount - fromKvn;
  const fromEarnings = rest > 0 && balances.earnings > 0 ? Math.min(rest, balances.earnings) : 0;
  return { kvn: fromKvn as Minor, earnings: fromEarnings as Minor };
}

export const availableCoins = (balances: Balances) => sumMinor(balances.earnings, balances.kvn);
