/*
 * Checks that numbers become text with a chosen number of decimals, ties going away from zero, and
 * that ISO text becomes a Date and back. The rounding cases need no set-up. The date cases depend
 * on the process time zone, so their block switches it for its own duration and restores it
 * afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { formatNaira, parseIso, toFixedHalfAway, toLocalIso } from "../../src/utils/format";

describe("toFixedHalfAway", () => {
  it.each<[string, number, number, string]>([
    ["an exact tie goes up", 0.125, 2, "0.13"],
    ["an exact negative tie goes down", -0.125, 2, "-0.13"],
    ["a whole-number tie", 2.5, 0, "3"],
    ["a negative whole-number tie", -2.5, 0, "-3"],
    ["a tie as written, stored just below it", 1.005, 2, "1.01"],
    ["another tie as written", 2.675, 2, "2.68"],
    ["a negative tie as written", -1.005, 2, "-1.01"],
    ["just below a tie goes down", 1.004999, 2, "1.00"],
    ["just above a tie goes up", 1.005001, 2, "1.01"],
    ["nearest below", 12.344, 2, "12.34"],
    ["nearest above", 12.346, 2, "12.35"],
    ["pads to the number of decimals", 7, 2, "7.00"],
    ["zero", 0, 2, "0.00"],
    ["a small negative that rounds to zero shows no sign", -0.001, 2, "0.00"],
    ["no thousands separators", 1234567.125, 2, "1234567.13"],
    ["one decimal", 4.35, 1, "4.4"],
  ])("%s: %d to %i decimals is %s", (_label, value, decimals, text) => {
    // The built-in toFixed would miss some of these rows: 1.005 is stored slightly below the tie
    // and comes out as 1.00, and -0.001 comes out as -0.00.
    expect(toFixedHalfAway(value, decimals)).toBe(text);
  });

  it("shows Naira with the sign and exactly two decimals", () => {
    expect(formatNaira(2500)).toBe("₦2500.00");
    expect(formatNaira(0.125)).toBe("₦0.13");
  });
});

describe("parseIso", () => {
  // Where the app is used: one hour east of UTC, so local and UTC readings differ.
  const zone = process.env.TZ;
  beforeAll(() => void (process.env.TZ = "Africa/Lagos"));
  // Assigning undefined to an environment variable stores the text "undefined", so a zone that was
  // unset before has to be deleted.
  afterAll(() => void (zone === undefined ? delete process.env.TZ : (process.env.TZ = zone)));

  // Expected dates are built inside each test, once the zone is in force.
  it.each<[string, string, (() => Date) | null]>([
    ["local date-time", "2026-03-01T10:20:30.000", () => new Date(2026, 2, 1, 10, 20, 30)],
    ["a space instead of T", "2026-03-01 10:20", () => new Date(2026, 2, 1, 10, 20)],
    ["a date alone is local midnight", "2026-03-01", () => new Date(2026, 2, 1)],
    ["UTC", "2026-03-01T10:20:30Z", () => new Date(Date.UTC(2026, 2, 1, 10, 20, 30))],
    ["an offset", "2026-03-01T10:20:30+01:00", () => new Date(Date.UTC(2026, 2, 1, 9, 20, 30))],
    ["not a date", "yesterday", null],
    ["an impossible month", "2026-13-01", null],
  ])("%s: %s", (_label, text, expected) => {
    expect(parseIso(text)).toEqual(expected ? expected() : null);
  });

  it("reads local time in the app's zone, not UTC", () => {
    expect(parseIso("2026-03-01T10:00")?.getUTCHours()).toBe(9);
    // Midnight in Lagos is 23:00 UTC on the day before. Date's own parser takes a bare date as
    // UTC, which would give 0 here.
    expect(parseIso("2026-03-01")?.getUTCHours()).toBe(23);
  });

  it("reads back what toLocalIso writes", () => {
    // Months count from 0, so this is 2 January; the single-digit parts exercise the padding, 6 ms
    // becoming 006.
    const when = new Date(2026, 0, 2, 3, 4, 5, 6);
    expect(toLocalIso(when)).toBe("2026-01-02T03:04:05.006");
    expect(parseIso(toLocalIso(when))).toEqual(when);
  });
});
