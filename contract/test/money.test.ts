import { describe, expect, it } from "vitest";
import { fromMinor, minor, sumMinor, toMinor, tryToMinor } from "../src/money.js";

describe("minor units", () => {
  it.each([
    [1000, 100000],
    [979.92, 97992],
    [0.1 + 0.2, 30],
    [-0, 0],
  ])("%s reads as %s hundredths", (value, expected) => {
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
    const total = sumMinor(toMinor(979.92), toMinor(10.04), toMinor(10.04));
    expect(fromMinor(total)).toBe(1000);
    expect(() => minor(1.5)).toThrow(RangeError);
  });
});
