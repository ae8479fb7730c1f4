/**
 * Money put on an account by an operator, for demonstrations and tests: one
 * movement from the system's seed account, listed to the user as a credit.
 */
import { transact, type Queries } from "../db/store.js";
import { invalid } from "./errors.js";
import { getBalances, post, systemAccount, userAccount, type Balances } from "./ledger.js";
import { fromMinor, sumMinor, toMinor, type Minor } from "./money.js";

export async function fundAccount(
  db: Queries,
  userId: string,
  amounts: { ngn?: number; kvn?: number },
  now: Date,
  description = "Test funding",
): Promise<Balances> {
  const ngn: Minor = toMinor(amounts.ngn ?? 0, "NGN");
  const kvn: Minor = toMinor(amounts.kvn ?? 0, "KVN");
  if (ngn < 0 || kvn < 0) throw invalid("Funding amounts cannot be negative");
  if (ngn === 0 && kvn === 0) throw invalid("Give an NGN or a KVN amount to fund");
  return transact(db, async (tx) => {
    await post(
      tx,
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
    return getBalances(tx, userId);
  });
}
