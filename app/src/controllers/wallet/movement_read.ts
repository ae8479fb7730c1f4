/** Reads one movement of the signed-in player from the backend, in the shape its detail shows. */
import type { WalletMovementAnswer } from "@korvane/contract/wallet";
import { movementKind, timelineEvent, type MovementDetail } from "../../models/movement_model";
import { msg } from "../../i18n/i18n";
import { parseIso } from "../../utils/format";
import { apiService } from "../registered_services";
import type { MovementRead } from "./movement_detail";

type MovementAnswer = WalletMovementAnswer["movement"];

/**
 * Shared by two outcomes of readMovement: a 404 from the backend, and an answer whose date cannot
 * be read.
 */
const NOT_FOUND = msg("This transaction could not be found.");

/**
 * Metadata values are untyped, so a missing key, a numeric string such as "12", NaN or Infinity
 * all give null instead of passing as an amount.
 */
function numberIn(metadata: Record<string, unknown>, key: string): number | null {
  const value = metadata[key];
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** The detail of a movement answer; null when its date cannot be read. */
export function movementFromAnswer(answer: MovementAnswer): MovementDetail | null {
  const date = parseIso(answer.createdAt);
  if (!date) return null;
  const kind = movementKind(answer.kind);
  // The two exchange amounts stay null for other kinds even if the metadata holds them. A timeline
  // step that timelineEvent gives nothing for is dropped by the flatMap, so three steps with one
  // such step leave two.
  return {
    id: answer.id,
    kind,
    amount: answer.amount,
    reference: answer.reference,
    date,
    status: answer.status,
    kvnAmount: kind === "exchange" ? numberIn(answer.metadata, "kvnAmount") : null,
    ngnAmount: kind === "exchange" ? numberIn(answer.metadata, "ngnAmount") : null,
    direction: answer.type === "sent" || answer.type === "received" ? answer.type : null,
    timeline: answer.timeline.flatMap(
      (step) => timelineEvent(step.status, step.at, step.note) ?? [],
    ),
  };
}

/**
 * Failures the service reports become a message to show; a rejected call is not caught here and
 * reaches the caller, where MovementDetailController sets its own text.
 */
export async function readMovement(id: string): Promise<MovementRead> {
  const outcome = await apiService().getWalletMovement(id);
  if (!outcome.ok) {
    const { problem } = outcome;
    return { ok: false, message: problem.status === 404 ? NOT_FOUND : problem.message };
  }
  const movement = movementFromAnswer(outcome.value.movement);
  // An ok: false result makes MovementDetailController keep the movement already shown and, unless
  // that one is final, read again later.
  return movement ? { ok: true, movement } : { ok: false, message: NOT_FOUND };
}
