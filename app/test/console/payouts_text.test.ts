/*
 * Checks the sentence shown after an approval, built from the server's result for each withdrawal
 * and the rows on screen. The rows serve to turn an id into a reference.
 */
import { describe, expect, it } from "vitest";
import { approvalText } from "../../console/src/payouts_room";

const rows = [
  { id: "w1", reference: "WD-1" },
  { id: "w2", reference: "WD-2" },
];

describe("what an approval says", () => {
  // A resubmitted withdrawal counts as approved. One refusal makes `ok` false even when others
  // went through, and a refusal without a message reads "refused".
  it.each<[string, Parameters<typeof approvalText>[0], { ok: boolean; text: string }]>([
    [
      "all through",
      [
        { id: "w1", outcome: "approved" },
        { id: "w2", outcome: "resubmitted" },
      ],
      { ok: true, text: "2 approved." },
    ],
    [
      "one refused, named by its reference with the server's reason",
      [
        { id: "w1", outcome: "approved" },
        { id: "w2", outcome: "refused", message: "Withdrawal is already paid" },
      ],
      { ok: false, text: "1 approved. WD-2: Withdrawal is already paid." },
    ],
    [
      "a refusal of a row no longer listed, by its id",
      [{ id: "w9", outcome: "refused" }],
      { ok: false, text: "0 approved. w9: refused." },
    ],
  ])("when %s", (_name, results, expected) => {
    expect(approvalText(results, rows)).toEqual(expected);
  });
});
