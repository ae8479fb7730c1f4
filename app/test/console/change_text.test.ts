/*
 * Checks the text shown for an audited change and for its time. `changeLines` turns the values
 * before and after into one line per changed field, with a dash for a missing side, and `whenText`
 * shows a UTC time on the Lagos clock.
 */
import { describe, expect, it } from "vitest";
import { changeLines, whenText } from "../../console/src/change_text";

describe("what an audited action changed", () => {
  it.each<[string, unknown, unknown, string[]]>([
    [
      "only the fields that changed",
      { exchangeFeePercent: 2, minWithdrawalNgn: 1000 },
      { exchangeFeePercent: 5, minWithdrawalNgn: 1000 },
      ["exchangeFeePercent: 2 → 5"],
    ],
    ["a status", { status: "pending" }, { status: "approved" }, ["status: pending → approved"]],
    ["a record made", null, { role: "finance" }, ["role: — → finance"]],
    ["a record removed", { title: "Promo" }, null, ["title: Promo → —"]],
    [
      "a nested value as JSON",
      { rewards: { Easy: 1 } },
      { rewards: { Easy: 2 } },
      ['rewards: {"Easy":1} → {"Easy":2}'],
    ],
    ["plain values", 3, 4, ["3 → 4"]],
    ["nothing before a plain value", null, "paid", ["— → paid"]],
    ["records alike", { a: 1 }, { a: 1 }, ["no change"]],
  ])("lists %s", (_name, before, after, lines) => {
    expect(changeLines(before, after)).toEqual(lines);
  });
});

describe("times", () => {
  it.each([
    ["2027-01-01T02:30:00.000Z", "1 Jan 2027, 03:30:00"],
    ["not a time", "not a time"],
  ])("%s reads %s in Lagos", (iso, text) => {
    // Lagos is one hour ahead of UTC all year, so 02:30 reads 03:30. Text that is not a time comes
    // back unchanged.
    expect(whenText(iso)).toBe(text);
  });
});
