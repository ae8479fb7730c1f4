/*
 * Pins how amounts turn into whole hundredths and which raw inputs the amount schema lets through.
 * In the first group tryToMinor answers null for a non-amount, while toMinor throws on the same
 * value. The second group uses safeParse, so a refusal shows as a false success flag and not as an
 * exception.
 */
import { describe, expect, it } from "vitest";
import * as v from "valibot";
import { amountInput, fromMinor, minor, sumMinor, toMinor, tryToMinor } from "../src/money.js";

describe("minor units", () => {
  it.each([
    [1000, 100000],
    [979.92, 97992],
    [0.1 + 0.2, 30],
    [-0, 0],
  ])("%s reads as %s hundredths", (value, expected) => {
    // toBe compares with Object.is, so the -0 row passes only when the result is plain 0.
    expect(tryToMinor(value)).toBe(expected);
  });

  it.each([[1.005], [Number.NaN], [Number.POSITIVE_INFINITY], [1e300]])(
    "%s is not an amount",
    (value) => {
      expect(tryToMinor(value)).toBeNull();
      expect(() => toMinor(value)).toThrow(RangeError);
    },
  );

  it("sums exactly where floating point drifts", () => {
    // In hundredths this is 97992 + 1004 + 1004 = 100000, which reads back as exactly 1000.
    const total = sumMinor(toMinor(979.92), toMinor(10.04), toMinor(10.04));
    expect(fromMinor(total)).toBe(1000);
    expect(() => minor(1.5)).toThrow(RangeError);
  });
});

describe("amountInput", () => {
  it.each<[string, unknown]>([
    ["a number", 100],
    ["a number with two decimals", 99.5],
    ["a whole decimal text", "100"],
    ["a decimal text with one decimal", "100.5"],
    ["a decimal text with two decimals", "0.25"],
  ])("accepts %s", (_label, value) => {
    expect(v.safeParse(amountInput, value).success).toBe(true);
  });

  it.each<[string, unknown]>([
    ["true", true],
    ["hexadecimal", "0x64"],
    ["a list", [100]],
    ["spaces", " 100 "],
    ["an exponent", "1e3"],
    ["three decimals", "1.005"],
    ["a bare point", "100."],
    ["a sign", "-5"],
    ["a thousands comma", "1,000"],
    ["an empty text", ""],
    ["null", null],
  ])("refuses %s", (_label, value) => {
    expect(v.safeParse(amountInput, value).success).toBe(false);
  });
});
