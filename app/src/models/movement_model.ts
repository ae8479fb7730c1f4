/**
 * One money movement as its detail shows it (amount, reference, date, status)
 * and its timeline: the steps it went through, in order, with the time of
 * each, the steps still to come, or the failure with its reason and the
 * refund.
 */
import { msg, t } from "../i18n/i18n";
import { parseIso } from "../utils/format";
import { formatMinor, roundMinor } from "../utils/money";
import {
  canonicalStatus,
  refundLine,
  refundNote,
  WITHDRAWAL_STEPS,
  type MovementKind,
} from "./movement_status";

export interface TimelineEvent {
  status: string;
  at: Date;
  note: string | null;
}

export interface MovementDetail {
  id: string;
  kind: MovementKind;
  /** Naira for a withdrawal, coins for a transfer, the naira received for an exchange. */
  amount: number;
  reference: string;
  date: Date;
  status: string;
  /** Only for an exchange: what was given and what was received. */
  kvnAmount: number | null;
  ngnAmount: number | null;
  /** Only for a transfer: "sent" or "received". */
  direction: "sent" | "received" | null;
  timeline: TimelineEvent[];
}

export type StepState = "done" | "current" | "upcoming" | "failed";

export interface TimelineStep {
  key: string;
  label: string;
  state: StepState;
  at: Date | null;
  notes: string[];
}

/** The movement kind of a history entry's `kind` or `type`. */
export function movementKind(value: string | null | undefined): MovementKind {
  switch ((value ?? "").toLowerCase()) {
    case "withdrawal":
      return "withdrawal";
    case "exchange":
      return "exchange";
    case "transfer":
    case "sent":
    case "received":
      return "transfer";
    default:
      return "other";
  }
}

const stepLabels: Record<string, string> = {
  requested: msg("Requested"),
  held: msg("Held for review"),
  approved: msg("Approved"),
  processing: msg("Processing"),
  paid: msg("Paid"),
  failed: msg("Failed"),
  completed: msg("Completed"),
};

/** A step's name in the chosen language; one the app does not know, as it came, with a capital. */
function stepLabel(canonical: string): string {
  return Object.hasOwn(stepLabels, canonical)
    ? t(stepLabels[canonical])
    : canonical.charAt(0).toUpperCase() + canonical.slice(1);
}

/** The events oldest first; two at the same moment keep the server's order. */
function inOrder(events: readonly TimelineEvent[]): TimelineEvent[] {
  return events
    .map((event, index) => ({ event, index }))
    .sort((a, b) => a.event.at.getTime() - b.event.at.getTime() || a.index - b.index)
    .map(({ event }) => event);
}

const RETURNED = /returned to your balance/i;
/** The refund at the end of a failure's note: "Account closed. ₦1000.00 returned to your balance". */
const REFUND_AT_END = /(₦[\d,]+(?:\.\d+)?) returned to your balance\.?\s*$/i;

/**
 * A failure's note as its lines: the reason, then the refund when the note
 * ends with it. The server writes its notes in English: the reason is shown
 * as it came, the refund line is rebuilt in the chosen language around its
 * amount.
 */
function noteLines(note: string): string[] {
  const refund = REFUND_AT_END.exec(note);
  if (!refund) return [note];
  const reason = note.slice(0, refund.index).trim();
  return reason ? [reason, refundLine(refund[1])] : [refundLine(refund[1])];
}

/**
 * A withdrawal's steps: those reached, with their time; then either the steps
 * still to come, or the failure, its reason and the refund note.
 */
function withdrawalSteps(detail: MovementDetail): TimelineStep[] {
  const events = inOrder(detail.timeline).map((event) => ({
    ...event,
    canonical: canonicalStatus(event.status, "withdrawal"),
  }));
  const current = canonicalStatus(detail.status, "withdrawal");
  const firstAt = (key: string) => events.find((event) => event.canonical === key) ?? null;
  const failure = firstAt("failed");
  const failed = failure !== null || current === "failed";
  // How far along the steps the withdrawal got: the furthest step an event or its status names.
  const stepIndex = (key: string) => (WITHDRAWAL_STEPS as readonly string[]).indexOf(key);
  const reached = Math.max(0, stepIndex(current), ...events.map((e) => stepIndex(e.canonical)));
  const steps: TimelineStep[] = [];
  WITHDRAWAL_STEPS.forEach((key, index) => {
    if (failed && index > reached) return;
    const event = firstAt(key);
    const at = event?.at ?? (key === "requested" ? detail.date : null);
    const done = index <= reached;
    const state: StepState = done ? "done" : "upcoming";
    steps.push({
      key,
      label: stepLabel(key),
      state,
      at: done ? at : null,
      notes: event?.note ? [event.note] : [],
    });
    if (key === "requested" && (firstAt("held") || current === "held")) {
      const held = firstAt("held");
      steps.push({
        key: "held",
        label: stepLabel("held"),
        state: current === "held" ? "current" : "done",
        at: held?.at ?? null,
        notes: held?.note ? [held.note] : [],
      });
    }
  });
  if (!failed) {
    // The step after the last one reached is the one being waited for.
    const next = steps.find((step) => step.state === "upcoming");
    if (next && current !== "held") next.state = "current";
    return steps;
  }
  const failureNotes = events.flatMap((event) =>
    event.canonical === "failed" && event.note ? [event.note] : [],
  );
  const notes = failureNotes
    .flatMap(noteLines)
    .filter((note, index, all) => all.indexOf(note) === index);
  // Read in the server's English, before translation: a note that already names the refund.
  if (!failureNotes.some((note) => RETURNED.test(note))) notes.push(refundNote(detail.amount));
  steps.push({
    key: "failed",
    label: stepLabel("failed"),
    state: "failed",
    at: failure?.at ?? null,
    notes,
  });
  return steps;
}

/** The timeline as the detail lists it. */
export function timelineSteps(detail: MovementDetail): TimelineStep[] {
  if (detail.kind === "withdrawal") return withdrawalSteps(detail);
  const events = inOrder(detail.timeline);
  if (events.length === 0) {
    const canonical = canonicalStatus(detail.status, detail.kind);
    return [
      { key: canonical, label: stepLabel(canonical), state: "done", at: detail.date, notes: [] },
    ];
  }
  return events.map((event) => {
    const canonical = canonicalStatus(event.status, detail.kind);
    return {
      key: canonical,
      label: stepLabel(canonical),
      state: canonical === "failed" ? "failed" : "done",
      at: event.at,
      notes: event.note ? [event.note] : [],
    };
  });
}

const two = (value: number) => formatMinor(roundMinor(value * 100));

/** The amount as the detail states it: naira, coins, or coins → naira for an exchange. */
export function movementAmountText(detail: MovementDetail): string {
  if (detail.kind === "exchange" && detail.kvnAmount !== null && detail.ngnAmount !== null) {
    return `${two(detail.kvnAmount)} KVN → ₦${two(detail.ngnAmount)}`;
  }
  if (detail.kind === "transfer") return `${two(detail.amount)} KVN`;
  return `₦${two(detail.amount)}`;
}

/** A time of the timeline as text; a missing or unreadable one is null. */
export function timelineEvent(
  status: string,
  at: string,
  note?: string | null,
): TimelineEvent | null {
  const date = parseIso(at);
  return date ? { status, at: date, note: note ?? null } : null;
}
