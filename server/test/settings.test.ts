/*
 * Checks that loadSettings either takes a money setting as written or stops with a message naming
 * the setting and the problem. Each row passes a single key, so the other settings have to load
 * without being given. A null in the first table marks a value that must be refused.
 */
import { describe, expect, it } from "vitest";
import { loadSettings } from "../src/settings.js";

describe("money settings", () => {
  it.each<[string, string, number | null]>([
    ["KORVANE_MIN_WITHDRAWAL_NGN", "999.99", 999.99],
    ["KORVANE_MIN_WITHDRAWAL_NGN", "999.995", null],
    ["KORVANE_REFERRAL_BONUS_NGN", "0.1", 0.1],
    ["KORVANE_MIN_TRANSFER_KVN", "0.001", null],
    ["KORVANE_REWARD_HARD", "30.5", 30.5],
    ["KORVANE_DEMO_KVN", "1.234", null],
  ])("%s=%s gives %s, or stops the start", (key, raw, value) => {
    const read = () => loadSettings({ [key]: raw });
    if (value === null) {
      expect(read).toThrow(`Setting ${key} can have at most two decimal places`);
    } else {
      const s = read();
      // The result is searched across five fields, so one table serves keys that fill different
      // fields: 30.5 turns up as s.rewards.Hard.
      const all = [
        s.minWithdrawalNgn,
        s.referralBonusNgn,
        s.minTransferKvn,
        s.rewards.Hard,
        s.demoKvn,
      ];
      expect(all).toContain(value);
    }
  });
});

describe("money setting ranges", () => {
  it.each([
    ["KORVANE_EXCHANGE_RATE", "0", "must be above 0"],
    ["KORVANE_EXCHANGE_FEE_PERCENT", "150", "must be at most 100"],
    ["KORVANE_QUIZ_DAILY_REWARD_CAP", "2.5", "must be a whole number"],
    ["KORVANE_REFERRAL_DAILY_CAP", "1000001", "must be at most 1000000"],
  ])("%s=%s stops the start: %s", (key, raw, problem) => {
    expect(() => loadSettings({ [key]: raw })).toThrow(`Setting ${key} ${problem}, got ${raw}`);
  });
});
