/** What reconciliation reads: the payouts, withdrawals and ledger entries of a period. */
import type { Queries } from "../store.js";

/** Payouts the provider accepted in [from, to). */
export async function payoutsSubmittedBetween(db: Queries, from: string, to: string) {
  return db
    .selectFrom("payouts")
    .select(["withdrawal_id", "amount", "submitted_at"])
    .where("submitted_at", ">=", from)
    .where("submitted_at", "<", to)
    .execute();
}

/**
 * Withdrawals with an entry in [from, to) that paid them out (to the payouts
 * account) or returned them (to the user's NGN balance).
 */
export async function withdrawalsSettledBetween(db: Queries, from: string, to: string) {
  return db
    .selectFrom("entries as e")
    .innerJoin("movements as m", "m.id", "e.movement_id")
    .select("m.id")
    .distinct()
    .where("m.kind", "=", "withdrawal")
    .where("e.created_at", ">=", from)
    .where("e.created_at", "<", to)
    .where((eb) =>
      eb.or([
        eb.and([eb("e.account_id", "=", "system:payouts"), eb("e.amount", ">", 0)]),
        eb.and([eb("e.account_id", "like", "%:earnings"), eb("e.amount", ">", 0)]),
      ]),
    )
    .execute();
}

export async function withdrawalsById(db: Queries, ids: readonly string[]) {
  if (ids.length === 0) return [];
  return db
    .selectFrom("movements")
    .select(["id", "user_id", "reference", "amount", "status"])
    .where("kind", "=", "withdrawal")
    .where("id", "in", ids)
    .execute();
}

export async function entriesOfMovements(db: Queries, ids: readonly string[]) {
  if (ids.length === 0) return [];
  return db
    .selectFrom("entries")
    .select(["movement_id", "account_id", "amount", "created_at"])
    .where("movement_id", "in", ids)
    .orderBy("id")
    .execute();
}

export async function payoutsById(db: Queries, ids: readonly string[]) {
  if (ids.length === 0) return [];
  return db
    .selectFrom("payouts")
    .select(["withdrawal_id", "amount", "submitted_at", "provider_status"])
    .where("withdrawal_id", "in", ids)
    .execute();
}
