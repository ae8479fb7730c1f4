/**
 * Invariants of the ledger, checked straight on the database, and a replay of
 * the committed movements through an independent model of the coin rules.
 * Each takes the app's queries (either engine) or a SQLite file opened on its
 * own (a copy, or the file a killed server left behind).
 */
import { Kysely, SqliteDialect } from "kysely";
import { expect } from "vitest";
import type { Db } from "../src/db/database.js";
import { allMovements } from "../src/db/repos/movements.js";
import type { Database } from "../src/db/schema.js";
import type { Queries } from "../src/db/store.js";

/**
 * Balances per user id, in hundredths. bookFromDb reads them as stored and replay works them out
 * from the movements, so the two books can be compared directly.
 */
export type Book = Map<string, { earnings: number; kvn: number; pending: number }>;

/** A SQLite connection opened by a test, or the app's queries. */
export type LedgerSource = Queries | Db;

function queries(source: LedgerSource): Queries {
  // The app's queries are used as they are; anything else is taken for an open SQLite connection
  // and wrapped.
  if (source instanceof Kysely) return source;
  // Not destroyed after use: that would close the caller's connection.
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: source }) });
}

/**
 * Each check selects the rows that break a rule and expects an empty list, so a failure prints the
 * offending rows themselves.
 */
export async function expectConsistentLedger(source: LedgerSource): Promise<void> {
  const db = queries(source);
  // The left join keeps accounts without entries and counts their total as 0. An untouched account
  // at 0 passes, while one holding 500 with no entries is reported.
  const mismatched = await db
    .selectFrom("accounts as a")
    .leftJoin("entries as e", "e.account_id", "a.id")
    .select((eb) => [
      "a.id",
      "a.balance",
      eb.fn.coalesce(eb.fn.sum<number>("e.amount"), eb.lit(0)).as("total"),
    ])
    .where("a.user_id", "is not", null)
    .groupBy(["a.id", "a.balance"])
    .having((eb) => eb("a.balance", "<>", eb.fn.coalesce(eb.fn.sum<number>("e.amount"), eb.lit(0))))
    .execute();
  expect(mismatched, "user balances equal the sum of their entries").toEqual([]);
  const unbalanced = await db
    .selectFrom("entries")
    .select((eb) => ["movement_id", eb.fn.sum<number>("amount").as("total")])
    .groupBy("movement_id")
    .having((eb) => eb.fn.sum("amount"), "<>", 0)
    .execute();
  expect(unbalanced, "every movement's entries sum to zero").toEqual([]);
  // Only accounts that belong to a user are held to this; an account without a user may go below
  // zero.
  const negative = await db
    .selectFrom("accounts")
    .select(["id", "balance"])
    .where("user_id", "is not", null)
    .where("balance", "<", 0)
    .execute();
  expect(negative, "no user balance below zero").toEqual([]);
  // A movement of amount 0 may have no entries, so only positive amounts count as orphans.
  const orphans = await db
    .selectFrom("movements as m")
    .leftJoin("entries as e", "e.movement_id", "m.id")
    .select("m.id")
    .where("e.id", "is", null)
    .where("m.amount", ">", 0)
    .execute();
  expect(orphans, "no movement without entries").toEqual([]);
}

async function userAccounts(db: Queries) {
  return db
    .selectFrom("accounts")
    .select(["user_id", "kind", "balance"])
    .where("user_id", "is not", null)
    .orderBy("id")
    .execute();
}

export async function bookFromDb(source: LedgerSource): Promise<Book> {
  const book: Book = new Map();
  for (const row of await userAccounts(queries(source))) {
    if (row.user_id === null) continue;
    // A user has one row per account kind, gathered here into one entry. A kind without a row
    // stays 0, and unknown kinds are ignored.
    const entry = book.get(row.user_id) ?? { earnings: 0, kvn: 0, pending: 0 };
    if (row.kind === "earnings" || row.kind === "kvn" || row.kind === "pending") {
      entry[row.kind] = row.balance;
    }
    book.set(row.user_id, entry);
  }
  return book;
}

/** Replays every movement in commit order with the app's coin rules; amounts in hundredths. */
export async function replay(source: LedgerSource): Promise<Book> {
  const db = queries(source);
  const book: Book = new Map();
  // Returns the object held in the book, so the additions below change the book directly.
  const of = (id: string) => {
    if (!book.has(id)) book.set(id, { earnings: 0, kvn: 0, pending: 0 });
    return book.get(id)!;
  };
  // Kvn coins go first and earnings cover the rest. With kvn 300 and earnings 500, spending 450
  // leaves kvn 0 and earnings 350. The minimum keeps kvn from going negative, so only earnings
  // need the check.
  const spend = (id: string, amount: number) => {
    const b = of(id);
    const fromKvn = Math.min(amount, b.kvn);
    b.kvn -= fromKvn;
    b.earnings -= amount - fromKvn;
    expect(b.earnings, `coins spent by ${id} were available`).toBeGreaterThanOrEqual(0);
  };
  // Users without any movement get a zero entry too; otherwise the replayed book would lack users
  // that bookFromDb lists.
  for (const row of await userAccounts(db)) {
    if (row.user_id !== null) of(row.user_id);
  }
  // Order matters, because how a payment splits between kvn and earnings depends on the balances
  // at that moment.
  for (const m of await allMovements(db)) {
    const meta = JSON.parse(m.metadata) as Record<string, number>;
    switch (m.kind) {
      case "seed":
        of(m.user_id).earnings += m.amount;
        // Coin amounts in the metadata are whole coins, unlike m.amount, and are rounded after
        // conversion to drop floating-point remainders.
        of(m.user_id).kvn += Math.round((meta.kvnCoins ?? 0) * 100);
        break;
      case "quiz_reward":
      case "referral_bonus":
        of(m.user_id).earnings += m.amount;
        break;
      case "transfer":
        spend(m.user_id, m.amount);
        // The recipient gets the full amount as kvn, even where the sender paid partly from
        // earnings.
        of(m.counterparty_id!).kvn += m.amount;
        break;
      case "exchange":
        spend(m.user_id, Math.round(meta.kvnAmount * 100));
        of(m.user_id).earnings += m.amount;
        break;
      case "withdrawal":
        // A withdrawal draws on earnings alone, never on kvn, and the amount then stays in
        // pending.
        of(m.user_id).earnings -= m.amount;
        of(m.user_id).pending += m.amount;
        expect(of(m.user_id).earnings).toBeGreaterThanOrEqual(0);
        break;
      default:
        // A new kind of movement has to be given a rule here before a ledger containing it can be
        // replayed.
        throw new Error(`unexpected movement kind ${m.kind}`);
    }
  }
  return book;
}
