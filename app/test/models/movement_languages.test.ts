/**
 * A movement's row labels and timeline in the chosen language: every label
 * is that language's, and a failure's refund line is rebuilt around the
 * server's amount, once, while the server's own reason stays as it came.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { activateLanguage } from "../../src/i18n/i18n";
import { languageCodes } from "../../src/i18n/languages";
import {
  timelineSteps,
  type MovementDetail,
  type TimelineEvent,
} from "../../src/models/movement_model";
import { statusLabel, type MovementKind } from "../../src/models/movement_status";

const translated = languageCodes.filter((code) => code !== "en");

/**
 * Maps each English text to its translation, so the tests can look up the expected words without
 * spelling them out for every language.
 */
function catalog(code: string): Record<string, string> {
  const path = join(__dirname, "../../src/i18n/catalogs", `${code}.json`);
  return JSON.parse(readFileSync(path, "utf8")) as Record<string, string>;
}

const CREATED = new Date("2026-03-05T09:00:00.000Z");
/**
 * Times are minutes after the movement's creation: `event("failed", 8)` happens at 09:08 UTC.
 */
const event = (status: string, minutes: number, note: string | null = null): TimelineEvent => ({
  status,
  at: new Date(CREATED.getTime() + minutes * 60_000),
  note,
});

/**
 * The amount of 1000 is what appears as ₦1000.00 in the refund lines below when the server's note
 * does not state one.
 */
function withdrawal(status: string, timeline: TimelineEvent[]): MovementDetail {
  return {
    id: "w1",
    kind: "withdrawal",
    amount: 1000,
    reference: "KVN-W-1",
    date: CREATED,
    status,
    kvnAmount: null,
    ngnAmount: null,
    direction: null,
    timeline,
  };
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
// The active language is shared by all the tests, so it returns to English after each one.
afterEach(async () => {
  await activateLanguage("en");
  vi.restoreAllMocks();
});

describe("in every language", () => {
  // Status, kind and English label; the label doubles as the key into the catalogue. "Completed"
  // is paired with a transfer because a completed withdrawal reads "Paid".
  const rows: [string, MovementKind, string][] = [
    ["pending", "withdrawal", "Pending"],
    ["held", "withdrawal", "Held for review"],
    ["approved", "withdrawal", "Approved"],
    ["processing", "withdrawal", "Processing"],
    ["paid", "withdrawal", "Paid"],
    ["rejected", "withdrawal", "Failed — returned"],
    ["completed", "transfer", "Completed"],
  ];

  it.each(translated)("%s labels every status and every step in its own words", async (code) => {
    await activateLanguage(code);
    const words = catalog(code);
    // A label missing from the catalogue would be expected as undefined and fail here, so falling
    // back to English does not pass unnoticed.
    expect(rows.map(([status, kind]) => statusLabel(status, kind))).toEqual(
      rows.map(([, , english]) => words[english]),
    );
    // Together these two cover every step label: the held one shows all five steps, while the
    // failed one ends at its failure and leaves out the steps it never reached.
    const held = withdrawal("held", [event("pending", 0), event("held", 0)]);
    const failed = withdrawal("failed", [event("pending", 0), event("failed", 3)]);
    expect([...timelineSteps(held), ...timelineSteps(failed)].map((step) => step.label)).toEqual(
      [
        ...["Requested", "Held for review", "Approved", "Processing", "Paid"],
        ...["Requested", "Failed"],
      ].map((english) => words[english]),
    );
  });

  it("an unknown status is still shown as it came", async () => {
    await activateLanguage("yo");
    // Only the first letter is raised; the rest stays as the server sent it, even in Yoruba.
    expect(statusLabel("on hold at bank", "withdrawal")).toBe("On hold at bank");
  });
});

describe("a failure's notes in the chosen language", () => {
  // A refund sentence is split off and translated only when it ends the note. Found elsewhere, it
  // leaves the note whole and stops a second line from being added. With no refund in the note, or
  // no note at all, a line is made from the withdrawal's amount.
  it.each<[string, string, TimelineEvent[], string[]]>([
    [
      "ar",
      "the refund at the end of the server's note is rebuilt around its amount",
      [
        event("pending", 0),
        event("failed", 8, "Account closed. ₦1000.00 returned to your balance"),
      ],
      ["Account closed.", "أُعيد ₦1000.00 إلى رصيدك"],
    ],
    [
      "yo",
      "a reason alone gets the refund line of the withdrawal's own amount",
      [event("pending", 0), event("failed", 3, "Account name mismatch")],
      ["Account name mismatch", "₦1000.00 ti padà sínú àpò rẹ"],
    ],
    [
      "ha",
      "a note naming the refund elsewhere than at its end gets no second refund line",
      [event("failed", 3, "₦1000.00 returned to your balance after the bank refused")],
      ["₦1000.00 returned to your balance after the bank refused"],
    ],
    ["fr", "no note at all: the refund line alone", [], ["₦1000.00 remboursé sur votre solde"]],
  ])("%s: %s", async (code, _case, timeline, notes) => {
    await activateLanguage(code);
    const steps = timelineSteps(withdrawal("failed", timeline));
    // The failure is the last step, even with an empty timeline. The notes must match in full and
    // in order, while fields not named here, such as the label, are ignored.
    expect(steps.at(-1)).toMatchObject({ key: "failed", state: "failed", notes });
  });
});
