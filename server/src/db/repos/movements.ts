/** Money movements as users see them, and the running lifetime-earnings figure. */
import { sql, type Insertable } from "kysely";
import type { MovementKind, MovementsTable } from "../schema.js";
import { forUpdate, type Queries } from "../store.js";

/** Every column a movement row is read with (PostgreSQL's table has an extra ordering column). */
const movementColumns = [
  "id",
  "user_id",
  "counterparty_id",
  "kind",
  "status",
  "reference",
  "amount",
  "description",
  "metadata",
  "created_at",
  "updated_at",
] as const;

/**
 * The order movements were written in: both engines keep a `rowid` (SQLite's
 * own, an identity column on PostgreSQL), which breaks ties between movements
 * made in the same millisecond.
 */
const writtenOrder = sql<number>`rowid`;

export async function insertMovement(
  db: Queries,
  movement: Insertable<MovementsTable>,
): Promise<void> {
  await db.insertInto("movements").values(movement).execute();
}

/** One movement of a kind; with `lock`, its row stays locked until the transaction ends. */
export async function findMovement(db: Queries, id: string, kind: MovementKind, lock = false) {
  const query = db
    .selectFrom("movements")
    .select(movementColumns)
    .where("id", "=", id)
    .where("kind", "=", kind);
  return (lock ? forUpdate(db, query) : query).executeTakeFirst();
}

/** A movement the user made, or a transfer the user received. */
export async function findUserMovement(db: Queries, userId: string, id: string) {
  return db
    .selectFrom("movements")
    .select(movementColumns)
    .where("id", "=", id)
    .where((eb) =>
      eb.or([
        eb("user_id", "=", userId),
        eb.and([eb("kind", "=", "transfer"), eb("counterparty_id", "=", userId)]),
      ]),
    )
    .executeTakeFirst();
}

export async function setMovementStatus(
  db: Queries,
  id: string,
  status: string,
  updatedAt: string,
): Promise<void> {
  await db
    .updateTable("movements")
    .set({ status, updated_at: updatedAt })
    .where("id", "=", id)
    .execute();
}

export interface MovementFilter {
  userId: string;
  kinds: readonly MovementKind[];
  /** Also the movements where the user is the other party (coins received). */
  orCounterparty?: boolean;
}

/** A page of the user's movements of the kinds, newest first. */
export async function listMovements(
  db: Queries,
  filter: MovementFilter,
  limit: number,
  offset: number,
) {
  if (filter.kinds.length === 0) return [];
  return db
    .selectFrom("movements")
    .select(movementColumns)
    .where("kind", "in", filter.kinds)
    .where((eb) =>
      filter.orCounterparty
        ? eb.or([eb("user_id", "=", filter.userId), eb("counterparty_id", "=", filter.userId)])
        : eb("user_id", "=", filter.userId),
    )
    .orderBy("created_at", "desc")
    .orderBy(writtenOrder, "desc")
    .limit(limit)
    .offset(offset)
    .execute();
}

/** Every movement in the order it was written (ledger checks and replays). */
export async function allMovements(db: Queries) {
  return db.selectFrom("movements").select(movementColumns).orderBy(writtenOrder).execute();
}

/** The user's lifetime earnings in minor units, kept by a trigger on movements; 0 before any. */
export async function lifetimeTotal(db: Queries, userId: string): Promise<number> {
  const row = await db
    .selectFrom("lifetime_earnings")
    .select("total")
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return row?.total ?? 0;
}
