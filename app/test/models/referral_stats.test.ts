/*
 * Covers referral figures, the check on a code, one row of the history and the invitation text.
 * Counts and earnings are read strictly and throw on a wrong type, whereas an unusable code or
 * bonus turns into null. The bonus from the answer then serves as the fallback for rows that carry
 * none of their own.
 */
import { describe, expect, it } from "vitest";
import {
  isShareableCode,
  referralRow,
  referralShareText,
  referralStatsFromJson,
} from "../../src/models/referral_stats";

describe("referralStatsFromJson", () => {
  it("reads the figures, the history, the backend's code and its bonus", () => {
    // The entry "odd" becomes an empty object instead of being dropped, so the history keeps its
    // length and that row shows the defaults.
    expect(
      referralStatsFromJson({
        total_referrals: 2,
        total_earnings: 1250.6,
        referral_history: [{ name: "Femi" }, "odd"],
        referral_code: "KVNAB12",
        referral_bonus: 50,
      }),
    ).toEqual({
      totalReferrals: 2,
      totalEarnings: 1250.6,
      history: [{ name: "Femi" }, {}],
      referralCode: "KVNAB12",
      referralBonus: 50,
    });
  });

  it("gives zeros and no code or bonus for an empty answer", () => {
    expect(referralStatsFromJson({})).toEqual({
      totalReferrals: 0,
      totalEarnings: 0,
      history: [],
      referralCode: null,
      referralBonus: null,
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ["a fractional count", { total_referrals: 1.5 }],
    ["a count as text", { total_referrals: "1" }],
    ["earnings as text", { total_earnings: "100" }],
    ["a history that is not a list", { referral_history: {} }],
  ])("fails on %s", (_case, body) => {
    expect(() => referralStatsFromJson(body)).toThrow(TypeError);
  });

  it.each<[unknown, boolean]>([
    ["KVN0007123", true],
    ["kvn0007", false],
    ["KVN 7", false],
    ["", false],
    [null, false],
  ])("code %j is shareable: %s", (code, expected) => {
    expect(isShareableCode(code)).toBe(expected);
    // The reader applies the same check as isShareableCode, so a code that fails it, such as one
    // in lower case or with a space, never reaches the stats.
    expect(referralStatsFromJson({ referral_code: code }).referralCode).toBe(
      expected ? code : null,
    );
  });

  it("ignores a bonus that is not a positive number", () => {
    expect(referralStatsFromJson({ referral_bonus: 0 }).referralBonus).toBeNull();
    expect(referralStatsFromJson({ referral_bonus: "50" }).referralBonus).toBeNull();
  });
});

describe("referralRow", () => {
  // The second argument of referralRow is 100 in each case, which is where "+₦100" comes from when
  // a row has no usable bonus. Text such as "75" is accepted in a row, although the answer's own
  // referral_bonus must be a number.
  it.each<[string, Record<string, unknown>, [string, string, string]]>([
    ["no keys", {}, ["New User", "Joined Recently", "+₦100"]],
    [
      "all keys",
      { name: "Femi", date: "2026-12-20", bonus: 100 },
      ["Femi", "Joined 2026-12-20", "+₦100"],
    ],
    ["bonus 50", { bonus: 50 }, ["New User", "Joined Recently", "+₦50"]],
    ["bonus 50.5", { bonus: 50.5 }, ["New User", "Joined Recently", "+₦50.5"]],
    ["bonus as text", { bonus: "75" }, ["New User", "Joined Recently", "+₦75"]],
    [
      "fields of the wrong kind",
      { name: { first: "F" }, date: 20261220, bonus: [1] },
      ["New User", "Joined Recently", "+₦100"],
    ],
  ])("%s", (_case, item, [name, joined, bonus]) => {
    expect(referralRow(item, 100)).toEqual({ name, joined, bonus });
  });

  it("falls back to the answer's bonus as a whole number", () => {
    // The fallback is rounded, 49.6 to 50, while a row's own 50.5 keeps its fraction.
    expect(referralRow({}, 49.6).bonus).toBe("+₦50");
  });
});

it("builds the invitation exactly, ending in a line break", () => {
  // The comparison is exact, so blank lines and the final line break count as part of the text.
  expect(referralShareText("KVNAB12")).toBe(
    "🧠 Join Korvane and earn money by answering quiz questions!\n" +
      "\n" +
      "Use my referral code: KVNAB12\n" +
      "\n" +
      "Download the app and start earning today!\n",
  );
});
