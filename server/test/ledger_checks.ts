/**
 * Invariants of the ledger, checked straight on the database, and a replay of
 * the committed movements through an independent model of the coin rules.
 */
import { expect } from "vitest";
import type { Db } from "../src/db/database.js";

interface Movement {
  id: string;
  user_id: string;
  counterparty_id: string | null;
  kind: string;
  amount: number;
  metadata: string;
}

/**
 * Keyed by user id, with amounts in hundredths. Both builders below return this shape, so their
 * results can be compared directly.
 */
export type Book = Map<string, { earnings: number; kvn: number; pending: number }>;

/**
 * Each query collects the rows that break a rule, so a failure prints the offenders and not just a
 * count.
 */
export function expectConsistentLedger(db: Db): void {
  // The left join keeps accounts without entries. Their total becomes 0, so such an account must
  // also have a balance of 0.
  const mismatched = db
    .prepare(
      `SELECT a.id, a.balance, COALESCE(SUM(e.amount), 0) AS total FROM accounts a
       LEFT JOIN entries e ON e.account_id = a.id GROUP BY a.id HAVING a.balance <> total`,
    )
    .all();
  expect(mismatched, "account balances equal the sum of their entries").toEqual([]);
  const unbalanced = db
    .prepare(
      "SELECT movement_id, SUM(amount) AS total FROM entries GROUP BY movement_id HAVING total <> 0",
    )
    .all();
  expect(unbalanced, "every movement's entries sum to zero").toEqual([]);
  // Accounts without a user are left out, so this check lets them go below zero.
  const negative = db
    .prepare("SELECT id, balance FROM accounts WHERE user_id IS NOT NULL AND balance < 0")
    .all();
  expect(negative, "no user balance below zero").toEqual([]);
  // A movement with an amount of 0 may stand without entries.
  const orphans = db
    .prepare(
      "SELECT m.id FROM movements m LEFT JOIN entries e ON e.movement_id = m.id WHERE e.id IS NULL AND m.amount > 0",
    )
    .all();
  expect(orphans, "no movement without entries").toEqual([]);
}

export function bookFromDb(db: Db): Book {
  const book: Book = new Map();
  for (const row of db
    .prepare("SELECT user_id, kind, balance FROM accounts WHERE user_id IS NOT NULL")
    .all() as {
    user_id: string;
    kind: "earnings" | "kvn" | "pending";
    balance: number;
  }[]) {
    // The database holds one row per kind, gathered here into one entry per user. A kind with no
    // row stays 0.
    const entry = book.get(row.user_id) ?? { earnings: 0, kvn: 0, pending: 0 };
    entry[row.kind] = row.balance;
    book.set(row.user_id, entry);
  }
  return book;
}

/** Replays every movement in commit order with the app's coin rules; amounts in hundredths. */
export function replay(db: Db): Book {
  const book: Book = new Map();
  // Returns the live entry, created with zeros on first use, so callers change the book through
  // it.
  const of = (id: string) => {
    if (!book.has(id)) book.set(id, { earnings: 0, kvn: 0, pending: 0 });
    return book.get(id)!;
  };
  const spend = (id: string, amount: number) => {
    const b = of(id);
    // Kvn goes first and earnings cover the rest: spending 700 with 500 kvn and 300 earnings
    // leaves 0 and 100.
    const fromKvn = Math.min(amount, b.kvn);
    b.kvn -= fromKvn;
    b.earnings -= amount - fromKvn;
    expect(b.earnings, `coins spent by ${id} were available`).toBeGreaterThanOrEqual(0);
  };
  // Users who have accounts but no movements get a zero entry, otherwise the book would lack users
  // that bookFromDb includes.
  for (const id of db.prepare("SELECT user_id FROM accounts WHERE user_id IS NOT NULL").all() as {
    user_id: string;
  }[]) {
    of(id.user_id);
  }
  // Order matters: how a spend splits depends on the kvn held at that moment.
  const rows = db.prepare("SELECT * FROM movements ORDER BY rowid").all() as Movement[];
  for (const m of rows) {
    const meta = JSON.parse(m.metadata) as Record<string, number>;
    switch (m.kind) {
      case "seed":
        of(m.user_id).earnings += m.amount;
        // The metadata counts whole coins while the amount is already in hundredths, hence the
        // factor of 100.
        of(m.user_id).kvn += Math.round((meta.kvnCoins ?? 0) * 100);
        break;
      case "quiz_reward":
      case "referral_bonus":
        of(m.user_id).earnings += m.amount;
        break;
      case "transfer":
        spend(m.user_id, m.amount);
        // The receiver gets kvn even where the sender paid from earnings.
        of(m.counterparty_id!).kvn += m.amount;
        break;
      case "exchange":
        // The movement's amount is what gets credited; the coins given up stand in the metadata.
        spend(m.user_id, Math.round(meta.kvnAmount * 100));
        of(m.user_id).earnings += m.amount;
        break;
      case "withdrawal":
        // Unlike a transfer, a withdrawal never draws on kvn.
        of(m.user_id).earnings -= m.amount;
        of(m.user_id).pending += m.amount;
        expect(of(m.user_id).earnings).toBeGreaterThanOrEqual(0);
        break;
      default:
        // A new kind of movement must be modelled here before a replay can pass.
        throw new Error(`unexpected movement kind ${m.kind}`);
    }
  }
  return book;
}
