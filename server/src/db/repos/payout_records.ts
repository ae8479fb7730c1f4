/** Our record of each approved withdrawal's bank transfer, and the console's withdrawal list. */
import { sql, type Insertable } from "kysely";
import type { PayoutsTable } from "../schema.js";
import { forUpdate, type Queries } from "../store.js";

const payoutColumns = [
  "withdrawal_id",
  "amount",
  "bank_code",
  "account_number",
  "account_name",
  "approved_by",
  "approved_at",
  "submitted_at",
  "provider_reference",
  "provider_status",
  "provider_reason",
  "callbacks",
  "last_callback_at",
] as const;

/** Records the approval; a payout already recorded for the withdrawal is kept as it is. */
export async function insertPayout(db: Queries, payout: Insertable<PayoutsTable>): Promise<void> {
  await db
    .insertInto("payouts")
    .values(payout)
    .onConflict((oc) => oc.column("withdrawal_id").doNothing())
    .execute();
}

export async function findPayout(db: Queries, withdrawalId: string, lock = false) {
  const query = db
    .selectFrom("payouts")
    .select(payoutColumns)
    .where("withdrawal_id", "=", withdrawalId);
  return (lock ? forUpdate(db, query) : query).executeTakeFirst();
}

export interface ProviderReport {
  providerReference: string;
  status: string;
  reason: string | null;
}

/** The provider accepted the transfer: when, and under which of its references. */
export async function markSubmitted(
  db: Queries,
  withdrawalId: string,
  providerReference: string,
  at: string,
): Promise<void> {
  await db
    .updateTable("payouts")
    .set({ provider_reference: providerReference })
    .where("withdrawal_id", "=", withdrawalId)
    .execute();
  await db
    .updateTable("payouts")
    .set({ submitted_at: at })
    .where("withdrawal_id", "=", withdrawalId)
    .where("submitted_at", "is", null)
    .execute();
}

/** What the provider last said about the transfer; a callback also counts. */
export async function notePayoutReport(
  db: Queries,
  withdrawalId: string,
  report: ProviderReport,
  callbackAt: string | null,
): Promise<void> {
  await db
    .updateTable("payouts")
    .set((eb) => ({
      provider_reference: report.providerReference,
      provider_status: report.status,
      provider_reason: report.reason,
      ...(callbackAt ? { callbacks: eb("callbacks", "+", 1), last_callback_at: callbackAt } : {}),
    }))
    .where("withdrawal_id", "=", withdrawalId)
    .execute();
}

/** Approved withdrawals whose transfer the provider has not accepted yet, approved before `before`. */
export async function unsubmittedPayouts(db: Queries, before: string, limit: number) {
  return db
    .selectFrom("payouts as p")
    .innerJoin("movements as m", "m.id", "p.withdrawal_id")
    .select("p.withdrawal_id")
    .where("m.status", "=", "approved")
    .where("p.approved_at", "<", before)
    .orderBy("p.approved_at")
    .limit(limit)
    .execute();
}

/** Withdrawals, oldest first (the queue finance works through), optionally of one status. */
export async function listWithdrawalsForReview(
  db: Queries,
  status: string | undefined,
  limit: number,
) {
  let query = db
    .selectFrom("movements as m")
    .innerJoin("users as u", "u.id", "m.user_id")
    .leftJoin("payouts as p", "p.withdrawal_id", "m.id")
    .select([
      "m.id",
      "m.user_id",
      "u.name",
      "u.email",
      "u.phone",
      "m.amount",
      "m.status",
      "m.reference",
      "m.metadata",
      "m.created_at",
      "m.updated_at",
      "p.provider_status",
      "p.provider_reason",
    ])
    .where("m.kind", "=", "withdrawal");
  if (status !== undefined) query = query.where("m.status", "=", status);
  // Ties (the same millisecond) in the order written: both engines keep a rowid.
  return query
    .orderBy("m.created_at")
    .orderBy(sql`m.rowid`)
    .limit(limit)
    .execute();
}
