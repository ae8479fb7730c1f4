/**
 * Money put on an account by an operator, for demonstrations and tests: one
 * movement from the system's seed account, listed to the user as a credit.
 */
import type { Db } from "../db/database.js";
import { invalid } from "./errors.js";
import { getBalances, post, systemAccount, userAccount, type Balances } from "./ledger.js";
import { fromMinor, sumMinor, toMinor, type Minor } from "./money.js";

export function fundAccount(
  db: Db,
  userId: string,
  amounts: { ngn?: number; kvn?: number },
  now: Date,
  description = "Test funding",
): Balances {
  const ngn: Minor = toMinor(amounts.ngn ?? 0, "NGN");
  const kvn: Minor = toMinor(amounts.kvn ?? 0, "KVN");
  if (ngn < 0 || kvn < 0) throw invalid("Funding amounts cannot be negative");
  if (ngn === 0 && kvn === 0) throw invalid("Give an NGN or a KVN amount to fund");
  return db.transaction(() => {
    post(
      db,
      {
        userId,
        kind: "seed",
        status: "completed",
        amount: ngn,
        description,
        metadata: { kvnCoins: fromMinor(kvn) },
      },
      [
        { account: systemAccount("seed"), amount: -sumMinor(ngn, kvn) },
        { account: userAccount(userId, "earnings"), amount: ngn },
        { account: userAccount(userId, "kvn"), amount: kvn },
      ],
      now,
    );
    return getBalances(db, userId);
  })();
}
