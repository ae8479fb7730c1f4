/** The status changes of withdrawals: each one row, in the order they happened. */
import type { Queries } from "../store.js";

export interface MovementEvent {
  movementId: string;
  status: string;
  note: string | null;
  at: string;
}

export async function addMovementEvent(db: Queries, event: MovementEvent): Promise<void> {
  await db
    .insertInto("movement_events")
    .values({
      movement_id: event.movementId,
      status: event.status,
      note: event.note,
      at: event.at,
    })
    .execute();
}

/** The events of the movements, oldest first within each. */
export async function eventsOf(db: Queries, movementIds: readonly string[]) {
  if (movementIds.length === 0) return [];
  return db
    .selectFrom("movement_events")
    .select(["movement_id", "status", "note", "at"])
    .where("movement_id", "in", movementIds)
    .orderBy("movement_id")
    .orderBy("id")
    .execute();
}
