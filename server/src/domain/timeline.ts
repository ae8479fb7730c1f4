/**
 * The timeline of a movement: every status it has had, oldest first. A
 * withdrawal's changes are kept as rows as they happen (requested, held,
 * approved, processing, paid or failed); every other movement is complete
 * when made, so its timeline is that one step.
 */
import { movementStatuses, type MovementStatus, type TimelineStep } from "@korvane/contract/wallet";
import { addMovementEvent, eventsOf } from "../db/repos/movement_events.js";
import type { Queries } from "../db/store.js";
import type { MovementRow } from "./ledger.js";

const isMovementStatus = (status: string): status is MovementStatus =>
  (movementStatuses as readonly string[]).includes(status);

function step(status: string, at: string, note: string | null): TimelineStep {
  // A status outside the known ones (none is written) reads as where it got to.
  const known: MovementStatus = isMovementStatus(status) ? status : "pending";
  return note ? { status: known, at, note } : { status: known, at };
}

/** Records a withdrawal's change of status, in the caller's transaction. */
export async function recordStep(
  db: Queries,
  movementId: string,
  status: MovementStatus,
  now: Date,
  note: string | null = null,
): Promise<void> {
  await addMovementEvent(db, { movementId, status, note, at: now.toISOString() });
}

/** The timelines of the movements, by movement id. */
export async function timelinesOf(
  db: Queries,
  rows: readonly MovementRow[],
): Promise<Map<string, TimelineStep[]>> {
  const withdrawalIds = rows.filter((r) => r.kind === "withdrawal").map((r) => r.id);
  const steps = new Map<string, TimelineStep[]>();
  for (const event of await eventsOf(db, withdrawalIds)) {
    const list = steps.get(event.movement_id) ?? [];
    list.push(step(event.status, event.at, event.note));
    steps.set(event.movement_id, list);
  }
  const out = new Map<string, TimelineStep[]>();
  for (const row of rows) {
    const recorded = steps.get(row.id);
    if (row.kind === "withdrawal" && recorded) out.set(row.id, recorded);
    else if (row.kind === "withdrawal") out.set(row.id, [step(row.status, row.created_at, null)]);
    else out.set(row.id, [{ status: "completed", at: row.created_at }]);
  }
  return out;
}
