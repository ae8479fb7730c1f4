/** The stand-in payout provider's books: its transfers and the callbacks it still has to send. */
import type { Insertable } from "kysely";
import type { StandinTransfersTable } from "../schema.js";
import type { Queries } from "../store.js";

const transferColumns = [
  "reference",
  "provider_reference",
  "amount",
  "bank_code",
  "account_number",
  "account_name",
  "outcome",
  "reason",
  "created_at",
  "settles_at",
] as const;

/** Adds the transfer unless one exists under its reference; answers whether it was added. */
export async function insertStandinTransfer(
  db: Queries,
  transfer: Insertable<StandinTransfersTable>,
): Promise<boolean> {
  const result = await db
    .insertInto("standin_transfers")
    .values(transfer)
    .onConflict((oc) => oc.column("reference").doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

export async function findStandinTransfer(db: Queries, reference: string) {
  return db
    .selectFrom("standin_transfers")
    .select(transferColumns)
    .where("reference", "=", reference)
    .executeTakeFirst();
}

/** Changes what a transfer ends as (tests plant disagreements with it). */
export async function setStandinOutcome(
  db: Queries,
  reference: string,
  outcome: string,
  reason: string | null,
): Promise<void> {
  await db
    .updateTable("standin_transfers")
    .set({ outcome, reason })
    .where("reference", "=", reference)
    .execute();
}

export async function queueStandinCallbacks(
  db: Queries,
  callbacks: { reference: string; status: string; dueAt: number }[],
): Promise<void> {
  if (callbacks.length === 0) return;
  await db
    .insertInto("standin_callbacks")
    .values(callbacks.map((c) => ({ reference: c.reference, status: c.status, due_at: c.dueAt })))
    .execute();
}

/** Callbacks due by `nowMs`, not delivered, not leased by another instance, not given up on. */
export async function dueStandinCallbacks(
  db: Queries,
  nowMs: number,
  maxAttempts: number,
  limit: number,
) {
  return db
    .selectFrom("standin_callbacks")
    .select(["id", "reference", "status", "attempts"])
    .where("delivered_at", "is", null)
    .where("due_at", "<=", nowMs)
    .where("attempts", "<", maxAttempts)
    .where((eb) => eb.or([eb("leased_until", "is", null), eb("leased_until", "<", nowMs)]))
    .orderBy("due_at")
    .orderBy("id")
    .limit(limit)
    .execute();
}

/** Takes the callback for this instance until `untilMs`; answers whether no one else holds it. */
export async function leaseStandinCallback(
  db: Queries,
  id: number,
  nowMs: number,
  untilMs: number,
): Promise<boolean> {
  const result = await db
    .updateTable("standin_callbacks")
    .set({ leased_until: untilMs })
    .where("id", "=", id)
    .where("delivered_at", "is", null)
    .where((eb) => eb.or([eb("leased_until", "is", null), eb("leased_until", "<", nowMs)]))
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function markStandinCallbackDelivered(
  db: Queries,
  id: number,
  at: string,
): Promise<void> {
  await db
    .updateTable("standin_callbacks")
    .set({ delivered_at: at, leased_until: null })
    .where("id", "=", id)
    .execute();
}

/** A failed delivery: tried again at `retryAtMs`. */
export async function retryStandinCallback(db: Queries, id: number, retryAtMs: number) {
  await db
    .updateTable("standin_callbacks")
    .set((eb) => ({ attempts: eb("attempts", "+", 1), due_at: retryAtMs, leased_until: null }))
    .where("id", "=", id)
    .execute();
}
