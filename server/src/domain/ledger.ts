/**
 * The one ledger. Every balance is a row in `accounts`; every change to a
 * balance is an entry that belongs to a movement, and the entries of a movement
 * sum to zero (the other side is a system account: rewards, bonuses, the
 * exchange desk, payouts). Callers run `post` inside a SQLite transaction
 * together with their own checks, so a movement is applied whole or not at all.
 */
import type { Db } from "../db/database.js";
import { newId, newReference } from "./ids.js";
import { sumMinor, type Minor } from "./money.js";

export type UserAccountKind = "earnings" | "kvn" | "pending";
export type SystemAccount = "rewards" | "referrals" | "exchange" | "payouts" | "seed";
export type MovementKind =
  "quiz_reward" | "referral_bonus" | "exchange" | "transfer" | "withdrawal" | "seed";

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

export function openUserAccounts(db: Db, userId: string): void {
  const insert = db.prepare(
    "INSERT OR IGNORE INTO accounts (id, user_id, kind, balance) VALUES (?, ?, ?, 0)",
  );
  for (const kind of ["earnings", "kvn", "pending"] as const) {
    insert.run(userAccount(userId, kind), userId, kind);
  }
}

export function getBalances(db: Db, userId: string): Balances {
  const rows = db.prepare("SELECT kind, balance FROM accounts WHERE user_id = ?").all(userId) as {
    kind: UserAccountKind;
    balance: Minor;
  }[];
  const balances = { earnings: 0, kvn: 0, pending: 0 } as Balances;
  for (const row of rows) balances[row.kind] = row.balance;
  return balances;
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
export function post(db: Db, movement: NewMovement, entries: Entry[], now: Date): MovementRow {
  if (!db.inTransaction) throw new Error("ledger.post must run inside a transaction");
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
  db.prepare(
    `INSERT INTO movements (id, user_id, counterparty_id, kind, status, reference, amount,
       description, metadata, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    row.id,
    row.user_id,
    row.counterparty_id,
    row.kind,
    row.status,
    row.reference,
    row.amount,
    row.description,
    row.metadata,
    row.created_at,
    row.updated_at,
  );
  applyEntries(db, id, entries, now);
  return row;
}

/** Adds entries to an existing movement (a withdrawal being settled). Inside a transaction. */
export function applyEntries(db: Db, movementId: string, entries: Entry[], now: Date): void {
  const total = entries.reduce((sum, entry) => sum + entry.amount, 0);
  if (total !== 0) throw new Error(`entries of movement ${movementId} sum to ${total}, not 0`);
  const insert = db.prepare(
    "INSERT INTO entries (movement_id, account_id, amount, created_at) VALUES (?, ?, ?, ?)",
  );
  const update = db.prepare("UPDATE accounts SET balance = balance + ? WHERE id = ?");
  const at = now.toISOString();
  for (const entry of entries) {
    if (entry.amount === 0) continue;
    // The CHECK on accounts refuses a user balance below zero; callers test
    // first, so reaching it means a bug, and the whole transaction is undone.
    let changed = update.run(entry.amount, entry.account).changes;
    if (changed === 0 && entry.account.startsWith("system:")) {
      // A system account is made on its first use.
      db.prepare(
        "INSERT OR IGNORE INTO accounts (id, user_id, kind, balance) VALUES (?, NULL, ?, 0)",
      ).run(entry.account, entry.account.slice(7));
      changed = update.run(entry.amount, entry.account).changes;
    }
    if (changed !== 1) throw new Error(`unknown account ${entry.account}`);
    insert.run(movementId, entry.account, entry.amount, at);
  }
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
