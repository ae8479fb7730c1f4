/**
 * Balances and their entries: one row per account in `accounts`, one row per
 * change in `entries`. Balances change only by adding to them in the database
 * (`balance = balance + x`), so concurrent movements never overwrite each
 * other's figures.
 */
import type { AccountKind } from "../schema.js";
import { forUpdate, type Queries } from "../store.js";

export interface NewAccount {
  id: string;
  userId: string;
  kind: AccountKind;
}

/** Opens the accounts at zero; one that already exists is left as it is. */
export async function insertAccounts(db: Queries, accounts: NewAccount[]): Promise<void> {
  if (accounts.length === 0) return;
  await db
    .insertInto("accounts")
    .values(accounts.map((a) => ({ id: a.id, user_id: a.userId, kind: a.kind, balance: 0 })))
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/**
 * The accounts of the users, in id order. With `lock`, the rows stay locked
 * until the transaction ends; taking them in id order means two transactions
 * locking the same accounts queue behind each other instead of deadlocking.
 */
export async function accountsOf(db: Queries, userIds: string[], lock = false) {
  if (userIds.length === 0) return [];
  const query = db
    .selectFrom("accounts")
    .select(["id", "user_id", "kind", "balance"])
    .where("user_id", "in", userIds)
    .orderBy("id");
  return (lock ? forUpdate(db, query) : query).execute();
}

/** Adds a signed amount to a balance; answers whether the account exists. */
export async function addToBalance(db: Queries, accountId: string, amount: number) {
  const result = await db
    .updateTable("accounts")
    .set((eb) => ({ balance: eb("balance", "+", amount) }))
    .where("id", "=", accountId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export interface NewEntry {
  movementId: string;
  accountId: string;
  amount: number;
  createdAt: string;
}

export async function insertEntries(db: Queries, entries: NewEntry[]): Promise<void> {
  if (entries.length === 0) return;
  await db
    .insertInto("entries")
    .values(
      entries.map((e) => ({
        movement_id: e.movementId,
        account_id: e.accountId,
        amount: e.amount,
        created_at: e.createdAt,
      })),
    )
    .execute();
}
