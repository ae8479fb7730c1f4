/*
 * Checks the step between the settings records and the save request. `fieldTexts` turns the values
 * in force into field texts, `checkForm` compares edited texts with the records and gives changes
 * and errors, and `changedValues` reduces the changes to the body to send. No rendering is
 * involved.
 */
import {
  moneySettingKeys,
  moneySettingRanges,
  type MoneySettingRecord,
} from "@korvane/contract/admin";
import { describe, expect, it } from "vitest";
import { changedValues, checkForm, fieldTexts } from "../../console/src/settings_form";

/**
 * Needs an entry for each key in `moneySettingKeys`; a key left out would give a record whose
 * value is undefined.
 */
const values: Record<string, number> = {
  exchangeRate: 0.1,
  exchangeFeePercent: 2.5,
  minExchangeKvn: 100,
  minTransferKvn: 50,
  minWithdrawalNgn: 1000,
  referralBonusNgn: 200,
  referralDailyCap: 10,
  quizDailyRewardCap: 10,
  "rewards.Easy": 10,
  "rewards.Medium": 20,
  "rewards.Hard": 40,
};
const settings: MoneySettingRecord[] = moneySettingKeys.map((key) => ({
  key,
  value: values[key],
  default: values[key],
  overridden: false,
  updatedAt: null,
  updatedBy: null,
  ...moneySettingRanges[key],
}));
const texts = fieldTexts(settings);

describe("the money settings form", () => {
  it("starts from the values in force and, unchanged, has nothing to save", () => {
    expect(texts["rewards.Medium"]).toBe("20");
    expect(checkForm(settings, texts)).toEqual({ changes: [], errors: {} });
  });

  it("lists only the settings whose value changed, and sends only those", () => {
    // Spaces around a number are ignored, so " 45 " is compared as 45 with the 40 in force. The
    // fields spread from `texts` match their records and yield no change.
    const check = checkForm(settings, {
      ...texts,
      exchangeFeePercent: "5",
      "rewards.Hard": " 45 ",
    });
    expect(check.errors).toEqual({});
    expect(check.changes.map((c) => [c.label, c.from, c.to])).toEqual([
      ["Exchange fee (%)", 2.5, 5],
      ["Reward, Hard session (KVN)", 40, 45],
    ]);
    expect(changedValues(check.changes)).toEqual({ exchangeFeePercent: 5, "rewards.Hard": 45 });
  });

  // "1e3" is refused although JavaScript would read it as 1000. The bounds differ in kind: the
  // rate must be above 0, while the minimum withdrawal may be 0 itself.
  it.each([
    ["exchangeFeePercent", "", "Enter a number"],
    ["exchangeFeePercent", "1e3", "Enter a number"],
    ["exchangeFeePercent", "101", "Exchange fee (%) must be at most 100"],
    ["exchangeRate", "0", "Exchange rate (₦ per KVN coin) must be above 0"],
    ["quizDailyRewardCap", "2.5", "Rewarded quiz sessions a day (cap) must be a whole number"],
    ["minWithdrawalNgn", "-1", "Minimum withdrawal (₦) must be at least 0"],
    ["minWithdrawalNgn", "10.005", "Minimum withdrawal (₦) can have at most two decimal places"],
  ])("refuses %s = %j (%s) and judges the other fields on their own", (key, text, message) => {
    // Moving the transfer minimum from 50 to 60 leaves one valid change beside the error, which
    // shows that a bad field does not hide the good ones.
    const check = checkForm(settings, { ...texts, [key]: text, minTransferKvn: "60" });
    expect(check.errors).toEqual({ [key]: message });
    expect(check.changes.map((c) => c.key)).toEqual(["minTransferKvn"]);
  });
});
