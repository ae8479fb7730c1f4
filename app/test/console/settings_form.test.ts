import { describe, expect, it } from "vitest";
import { checkForm, flatten, unflatten } from "../../console/src/settings_form";

const settings = {
  exchangeRate: 0.5,
  exchangeFeePercent: 2,
  minExchangeKvn: 100,
  minTransferKvn: 50,
  minWithdrawalNgn: 1000,
  referralBonusNgn: 200,
  quizDailyRewardCap: 10,
  rewards: { Easy: 10, Medium: 20, Hard: 40 },
};
const flat = flatten(settings);
const texts = Object.fromEntries(
  Object.entries(flat).map(([path, value]) => [path, String(value)]),
);

describe("the money settings form", () => {
  it("flattens the nested rewards and puts them back as they were", () => {
    expect(flat["rewards.Medium"]).toBe(20);
    expect(Object.keys(flat)).toHaveLength(10);
    expect(unflatten(flat)).toEqual(settings);
  });

  it("lists only the settings whose value changed, from and to", () => {
    const check = checkForm(flat, { ...texts, exchangeFeePercent: "5", "rewards.Hard": " 45 " });
    expect(check.errors).toEqual({});
    expect(check.changes.map((c) => [c.field.path, c.from, c.to])).toEqual([
      ["exchangeFeePercent", 2, 5],
      ["rewards.Hard", 40, 45],
    ]);
  });

  it.each([
    ["exchangeFeePercent", "", "Enter a number of 0 or more"],
    ["exchangeFeePercent", "-1", "Enter a number of 0 or more"],
    ["exchangeFeePercent", "101", "At most 100"],
    ["exchangeRate", "0", "Must be more than 0"],
    ["quizDailyRewardCap", "2.5", "Enter a whole number"],
    ["minWithdrawalNgn", "1e3", "Enter a number of 0 or more"],
  ])("refuses %s = %j (%s) and judges the other fields on their own", (path, text, message) => {
    const check = checkForm(flat, { ...texts, [path]: text, minTransferKvn: "60" });
    expect(check.errors).toEqual({ [path]: message });
    expect(check.changes.map((c) => c.field.path)).toEqual(["minTransferKvn"]);
  });

  it("finds nothing to save when every field holds its current value", () => {
    expect(checkForm(flat, texts)).toEqual({ changes: [], errors: {} });
  });
});
