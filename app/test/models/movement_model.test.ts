/*
 * Checks in English how a movement's status, events and amounts become the texts and steps a
 * screen shows. A status is read together with its kind to give a label, a tone and whether it is
 * final. For timelines, `event` and `withdrawal` build the input, `timelineSteps` turns it into
 * steps, and `shape` flattens each step to one string so that a case can list the whole result.
 * Times are counted in minutes from `CREATED`, which is also the date of each movement.
 */
import { describe, expect, it } from "vitest";
import {
  movementAmountText,
  timelineSteps,
  type MovementDetail,
  type TimelineEvent,
} from "../../src/models/movement_model";
import {
  isFinalStatus,
  refundNote,
  statusLabel,
  statusTone,
  type MovementKind,
} from "../../src/models/movement_status";

describe("a status as a row shows it", () => {
  // Case is ignored, and the kind decides the wording: "completed" reads "Paid" for a withdrawal
  // but "Completed" for an exchange. An unknown status keeps its text with a capital first letter
  // and is not final, and an empty one stays empty.
  it.each<[string, MovementKind, string, string, boolean]>([
    ["pending", "withdrawal", "Pending", "waiting", false],
    ["held", "withdrawal", "Held for review", "waiting", false],
    ["approved", "withdrawal", "Approved", "moving", false],
    ["processing", "withdrawal", "Processing", "moving", false],
    ["paid", "withdrawal", "Paid", "done", true],
    ["failed", "withdrawal", "Failed — returned", "failed", true],
    // The names older answers used for a settled withdrawal.
    ["completed", "withdrawal", "Paid", "done", true],
    ["rejected", "withdrawal", "Failed — returned", "failed", true],
    ["PAID", "withdrawal", "Paid", "done", true],
    ["completed", "exchange", "Completed", "done", true],
    ["completed", "transfer", "Completed", "done", true],
    ["Completed", "other", "Completed", "done", true],
    ["on hold at bank", "withdrawal", "On hold at bank", "unknown", false],
    ["", "other", "", "unknown", false],
  ])("%s (%s) reads %s", (status, kind, label, tone, final) => {
    expect(statusLabel(status, kind)).toBe(label);
    expect(statusTone(status, kind)).toBe(tone);
    // In these rows the final statuses are exactly those with the tone "done" or "failed".
    expect(isFinalStatus(status, kind)).toBe(final);
  });
});

const CREATED = "2026-03-05T09:00:00.000Z";

function at(minutes: number): Date {
  return new Date(new Date(CREATED).getTime() + minutes * 60_000);
}

function event(status: string, minutes: number, note: string | null = null): TimelineEvent {
  return { status, at: at(minutes), note };
}

/**
 * The creation date matters even with an empty timeline: it is where the time of the "Requested"
 * step then comes from.
 */
function withdrawal(status: string, timeline: TimelineEvent[]): MovementDetail {
  return {
    id: "w1",
    kind: "withdrawal",
    amount: 1000,
    reference: "KVN-W-1",
    date: new Date(CREATED),
    status,
    kvnAmount: null,
    ngnAmount: null,
    direction: null,
    timeline,
  };
}

/** Each step as "label:state@minutes[notes]", to compare a whole timeline at once. */
function shape(detail: MovementDetail): string[] {
  return timelineSteps(detail).map((step) => {
    const when = step.at ? `@${(step.at.getTime() - new Date(CREATED).getTime()) / 60_000}` : "";
    const notes = step.notes.length > 0 ? `[${step.notes.join(" | ")}]` : "";
    return `${step.label}:${step.state}${when}${notes}`;
  });
}

describe("a withdrawal's timeline", () => {
  // The step after the last one reached is "current" and the later ones "upcoming"; with
  // "processing" reached at minute 6, "Paid" is awaited. Events are placed by their status,
  // whatever order they came in. A hold adds a step of its own and becomes the current one, so
  // "Approved" drops to "upcoming". A failure ends the list: one at minute 3 straight after the
  // request shows no "Approved" or "Processing" at all.
  it.each<[string, MovementDetail, string[]]>([
    [
      "just requested: the next step is awaited, the rest to come",
      withdrawal("pending", [event("pending", 0)]),
      ["Requested:done@0", "Approved:current", "Processing:upcoming", "Paid:upcoming"],
    ],
    [
      "approved and at the bank",
      withdrawal("processing", [event("pending", 0), event("approved", 5), event("processing", 6)]),
      ["Requested:done@0", "Approved:done@5", "Processing:done@6", "Paid:current"],
    ],
    [
      "paid, with events sent out of order",
      withdrawal("paid", [
        event("paid", 9),
        event("approved", 5),
        event("pending", 0),
        event("processing", 6),
      ]),
      ["Requested:done@0", "Approved:done@5", "Processing:done@6", "Paid:done@9"],
    ],
    [
      "paid by an older answer with no timeline: every step done, only the request timed",
      withdrawal("completed", []),
      ["Requested:done@0", "Approved:done", "Processing:done", "Paid:done"],
    ],
    [
      "held for review after the request",
      withdrawal("held", [event("pending", 0), event("held", 0)]),
      [
        "Requested:done@0",
        "Held for review:current@0",
        "Approved:upcoming",
        "Processing:upcoming",
        "Paid:upcoming",
      ],
    ],
    [
      "failed at the bank: the reason and the refund as the server wrote them, one line each",
      withdrawal("failed", [
        event("pending", 0),
        event("approved", 5),
        event("processing", 6),
        event("failed", 8, "Account closed. ₦1000.00 returned to your balance"),
      ]),
      [
        "Requested:done@0",
        "Approved:done@5",
        "Processing:done@6",
        "Failed:failed@8[Account closed. | ₦1000.00 returned to your balance]",
      ],
    ],
    [
      "failed with the reason alone: the refund line is added",
      withdrawal("failed", [event("pending", 0), event("failed", 3, "Account name mismatch")]),
      [
        "Requested:done@0",
        "Failed:failed@3[Account name mismatch | ₦1000.00 returned to your balance]",
      ],
    ],
    [
      "returned by an older answer with no timeline",
      withdrawal("rejected", []),
      ["Requested:done@0", "Failed:failed[₦1000.00 returned to your balance]"],
    ],
  ])("%s", (_case, detail, expected) => {
    expect(shape(detail)).toEqual(expected);
  });
});

describe("an exchange or a transfer", () => {
  // Built on the withdrawal, so the fields after the spread must follow it to replace its kind and
  // amounts.
  const done: MovementDetail = {
    ...withdrawal("completed", [event("completed", 0)]),
    kind: "exchange",
    amount: 19.5,
    kvnAmount: 200,
    ngnAmount: 19.5,
  };

  it("is one completed step, timed", () => {
    expect(shape(done)).toEqual(["Completed:done@0"]);
    expect(shape({ ...done, timeline: [] })).toEqual(["Completed:done@0"]);
  });

  // An exchange shows both of its amounts. The transfer row still carries the exchange's 200 in
  // `kvnAmount`, yet 50.00 KVN is expected, so a transfer is read from `amount`.
  it.each<[string, MovementDetail, string]>([
    ["an exchange gives coins for naira", done, "200.00 KVN → ₦19.50"],
    ["a transfer moves coins", { ...done, kind: "transfer", amount: 50 }, "50.00 KVN"],
    ["a withdrawal moves naira", withdrawal("pending", []), "₦1000.00"],
  ])("%s", (_case, detail, text) => {
    expect(movementAmountText(detail)).toBe(text);
  });
});

// Two decimals and no thousands separator: 1234.5 is written 1234.50.
it.each<[number, string]>([
  [1000, "₦1000.00 returned to your balance"],
  [1234.5, "₦1234.50 returned to your balance"],
])("the refund note of %s", (amount, note) => {
  expect(refundNote(amount)).toBe(note);
});
