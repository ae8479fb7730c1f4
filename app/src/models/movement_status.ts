/**
 * What a money movement's status means to the player: the label a history row
 * shows, its tone (which colour carries it), whether it can still change, and
 * the steps of its timeline in the order a payout goes through them.
 *
 * A withdrawal goes requested → approved → processing → paid, or ends failed,
 * and then its amount is back on the balance. Exchanges and transfers are
 * done at once. Statuses of older answers ("completed" for a paid withdrawal,
 * "rejected" for a returned one) read as their newer names.
 */
import { msg, t } from "../i18n/i18n";
import { formatNaira } from "../utils/format";

export type StatusTone = "waiting" | "moving" | "done" | "failed" | "unknown";

/** The steps a withdrawal goes through, in order. */
export const WITHDRAWAL_STEPS = ["requested", "approved", "processing", "paid"] as const;
export type WithdrawalStep = (typeof WITHDRAWAL_STEPS)[number];

export type MovementKind = "withdrawal" | "exchange" | "transfer" | "other";

/** A status as the server may spell it, read as one of the steps (or "held", "failed", "completed"). */
export function canonicalStatus(status: string, kind: MovementKind): string {
  const s = status.trim().toLowerCase();
  switch (s) {
    case "pending":
    case "requested":
      return "requested";
    case "submitted":
      return "processing";
    case "successful":
    case "success":
      return "paid";
    case "completed":
      // Before payouts had steps, a paid withdrawal was "completed".
      return kind === "withdrawal" ? "paid" : "completed";
    case "rejected":
    case "returned":
    case "refunded":
      return "failed";
    default:
      return s;
  }
}

const labels: Record<string, string> = {
  requested: msg("Pending"),
  held: msg("Held for review"),
  approved: msg("Approved"),
  processing: msg("Processing"),
  paid: msg("Paid"),
  failed: msg("Failed — returned"),
  completed: msg("Completed"),
};

const tones: Record<string, StatusTone> = {
  requested: "waiting",
  held: "waiting",
  approved: "moving",
  processing: "moving",
  paid: "done",
  completed: "done",
  failed: "failed",
};

/**
 * The label a row shows, in the chosen language; an unknown status is shown
 * as it came, with a capital.
 */
export function statusLabel(status: string, kind: MovementKind): string {
  const canonical = canonicalStatus(status, kind);
  if (Object.hasOwn(labels, canonical)) return t(labels[canonical]);
  const text = status.trim();
  return text === "" ? "" : text[0].toUpperCase() + text.slice(1);
}

export function statusTone(status: string, kind: MovementKind): StatusTone {
  const canonical = canonicalStatus(status, kind);
  return Object.hasOwn(tones, canonical) ? tones[canonical] : "unknown";
}

/** Nothing more will happen to a movement in this status. */
export function isFinalStatus(status: string, kind: MovementKind): boolean {
  const canonical = canonicalStatus(status, kind);
  return canonical === "paid" || canonical === "failed" || canonical === "completed";
}

/** The line saying `amountText` ("₦1000.00") is back on the balance, in the chosen language. */
export function refundLine(amountText: string): string {
  return t("{amount} returned to your balance", { amount: amountText });
}

/** The line under a failed withdrawal: its amount is back on the balance. */
export function refundNote(amount: number): string {
  return refundLine(formatNaira(amount));
}
