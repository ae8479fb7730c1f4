/*
 * Checks the app's money arithmetic, which counts in whole hundredths, called minor units, so that
 * sums stay exact. The first groups cover reading typed text, converting and formatting amounts,
 * and filtering input. The exchange quote is then compared with the backend's own function,
 * imported from the server's sources, so a change of rounding or defaults on one side alone fails
 * here. Larger samples come from fixed seeds, which makes a failure repeatable.
 */
import { describe, expect, it } from "vitest";
import { quoteExchange as backendQuote } from "../../../server/src/domain/wallet";
import { loadSettings } from "../../../server/src/settings";
import { defaultMoneySettings } from "../../src/models/money_settings";
import {
  filterAmountInput,
  formatMinor,
  fromMinor,
  minor,
  parseAmount,
  quoteExchange,
  shortestDecimalText,
  subtractMinor,
  sumMinor,
  toMinor,
  tryToMinor,
  type Minor,
} from "../../src/utils/money";

/**
 * The two minimums are in minor units, while the rate and the fee percentage are plain numbers.
 */
const {
  conversionRate: defaultConversionRate,
  exchangeFeePercent,
  minimumExchange,
  minimumWithdrawal,
} = defaultMoneySettings;

describe("parseAmount", () => {
  // A single decimal digit counts as tenths, so "0.5" is 50 units, and commas are accepted only
  // between proper groups of three.
  it.each<[string, number]>([
    ["1000", 100000],
    ["  250 ", 25000],
    ["0.5", 50],
    ["12.34", 1234],
    ["007", 700],
    ["0", 0],
    ["1,000", 100000],
    ["1,000.50", 100050],
    ["12,345,678.9", 1234567890],
    ["999.99", 99999],
  ])("reads %j as %i minor units", (text, units) => {
    expect(parseAmount(text)).toBe(units);
  });

  // An unclear text gives null and is never half read: "12abc" is not 12, and "1000.555" is not
  // rounded. The twenty-digit number lies beyond what a double can count exactly.
  it.each([
    "1,5",
    "1,00",
    "1,0000",
    ",100",
    "1,000,",
    "1e3",
    "0x10",
    "Infinity",
    "NaN",
    "12abc",
    "-5",
    "+5",
    "",
    " ",
    "1000.555",
    "1.",
    ".5",
    "1.2.3",
    "1 000",
    "١٢",
    "99999999999999999999",
  ])("refuses %j", (text) => {
    expect(parseAmount(text)).toBeNull();
  });
});

describe("minor units", () => {
  it.each<[string, number[], number]>([
    ["the withdrawal threshold reached by two exchange credits", [979.92, 10.04, 10.04], 100000],
    ["tenths that drift as doubles", [0.1, 0.2], 30],
    ["many small credits", Array<number>(100).fill(0.07), 700],
    ["debits and credits", [2500, -999.99, -0.01], 150000],
  ])("%s sum exactly", (_label, amounts, units) => {
    // Each amount is converted before adding, so the sum runs over integers: 97992 + 1004 + 1004
    // is exactly 100000.
    const total = sumMinor(...amounts.map(toMinor));
    expect(total).toBe(units);
    expect(Number.isInteger(total)).toBe(true);
  });

  it("reaches the withdrawal minimum with 979.92 + 10.04 + 10.04, where doubles fall short", () => {
    expect(979.92 + 10.04 + 10.04).toBeLessThan(1000);
    const total = sumMinor(toMinor(979.92), toMinor(10.04), toMinor(10.04));
    expect(total >= minimumWithdrawal).toBe(true);
    expect(fromMinor(total)).toBe(1000);
    expect(formatMinor(total)).toBe("1000.00");
  });

  // Only noise far below one unit is rounded away, as in 0.30000000000000004, which gives 30. A
  // real third decimal, as in 2.675 or -0.001, is refused.
  it.each<[number, number | null]>([
    [19.5, 1950],
    [0.30000000000000004, 30],
    [10.04, 1004],
    [2.675, null],
    [1e-9, 0],
    [-0.001, null],
    [12.345, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [1e300, null],
  ])("converts %d to %s", (value, units) => {
    expect(tryToMinor(value)).toBe(units);
    // The two converters must agree: where `tryToMinor` gives null, `toMinor` throws.
    if (units === null) expect(() => toMinor(value)).toThrow(RangeError);
  });

  // The shortest form drops trailing zeros but keeps at least one decimal, so 25000 units show as
  // "250.0". The sign must survive a whole part of zero, as in "-0.50".
  it.each<[number, string, string]>([
    [0, "0.00", "0.0"],
    [5, "0.05", "0.05"],
    [1250, "12.50", "12.5"],
    [25000, "250.00", "250.0"],
    [1234, "12.34", "12.34"],
    [100000, "1000.00", "1000.0"],
    [-50, "-0.50", "-0.5"],
  ])("shows %i minor units as %s (shortest: %s)", (units, fixed, shortest) => {
    expect(formatMinor(minor(units))).toBe(fixed);
    expect(shortestDecimalText(minor(units))).toBe(shortest);
  });

  it("refuses to treat a fraction as a count of minor units", () => {
    expect(() => minor(1.5)).toThrow(RangeError);
    // A difference may go below zero; it is not held at 0.
    expect(subtractMinor(minor(100), minor(250))).toBe(-150);
  });
});

describe("filterAmountInput", () => {
  // The filter drops characters instead of refusing the text, and cuts a third decimal without
  // rounding. What it keeps need not be a valid amount: ".75" stays, though `parseAmount` refuses
  // a text with nothing before the point.
  it.each<[string, string]>([
    ["1000", "1000"],
    ["1,000.50", "1,000.50"],
    ["1000.555", "1000.55"],
    ["12abc", "12"],
    ["₦ 2,500", "2,500"],
    ["1.2.3", "1.23"],
    ["1.5,0", "1.50"],
    ["-5", "5"],
    ["1e3", "13"],
    [".75", ".75"],
    ["", ""],
  ])("keeps %j as %j", (typed, kept) => {
    expect(filterAmountInput(typed)).toBe(kept);
  });

  // Filtering its own result must change nothing, or a field that filters on each edit could alter
  // text the user had not touched.
  it("never keeps a text it would change again", () => {
    for (const typed of ["1,000.555", "a1b2.c3d4", "..1", "9,9.9,9"]) {
      const kept = filterAmountInput(typed);
      expect(filterAmountInput(kept)).toBe(kept);
    }
  });
});

describe("the exchange quote", () => {
  /** The backend's money figures at the given rate. */
  const backend = (rate: number) => ({ ...loadSettings({}), exchangeRate: rate });

  it("uses the backend's own defaults for the fee, the minimum, the rate and the withdrawal minimum", () => {
    // An empty environment makes the backend fall back on its defaults. Its amounts are in whole
    // currency and need `toMinor`; the rate and the percentage compare directly.
    const settings = loadSettings({});
    expect(settings.exchangeFeePercent).toBe(exchangeFeePercent);
    expect(toMinor(settings.minExchangeKvn)).toBe(minimumExchange);
    expect(settings.exchangeRate).toBe(defaultConversionRate);
    expect(toMinor(settings.minWithdrawalNgn)).toBe(minimumWithdrawal);
    expect(toMinor(settings.minTransferKvn)).toBe(defaultMoneySettings.minimumTransfer);
  });

  /** Every whole amount from 100 to 5000, then 500 amounts with two decimals spread over the range. */
  function amounts(): Minor[] {
    const list: Minor[] = [];
    for (let kvn = 100; kvn <= 5000; kvn++) list.push(minor(kvn * 100));
    let seed = 20261220;
    for (let i = 0; i < 500; i++) {
      // The product can pass 2^53 and lose low digits, but it does so the same way on each run, so
      // the list is always the same.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      // The remainder runs from 0 to 490000, which gives amounts from 100.00 to 5000.00.
      list.push(minor(10000 + (seed % 490001)));
    }
    return list;
  }

  it.each([defaultConversionRate, 0.13, 0.07])(
    "credits to the kobo what the backend credits, at rate %d, for every amount checked",
    (rate) => {
      const ctx = backend(rate);
      // Mismatches are gathered and checked once at the end, so a failure lists each amount that
      // differs and not just the first.
      const mismatches: string[] = [];
      const list = amounts();
      for (const kvn of list) {
        const mine = quoteExchange(kvn, rate, false, exchangeFeePercent);
        // The backend brands its hundredths with a type of its own; compare the counts.
        const quoted = backendQuote(ctx, fromMinor(kvn));
        const theirs = { gross: +quoted.gross, fee: +quoted.fee, ngn: +quoted.ngn };
        if (
          mine.gross !== theirs.gross ||
          mine.fee !== theirs.fee ||
          mine.received !== theirs.ngn ||
          mine.received + mine.fee !== mine.gross
        ) {
          mismatches.push(
            `${fromMinor(kvn)}: ${JSON.stringify(mine)} vs ${JSON.stringify(theirs)}`,
          );
        }
        // With the fee waived, the whole gross amount must be credited.
        const waived = quoteExchange(kvn, rate, true, exchangeFeePercent);
        if (waived.fee !== 0 || waived.received !== theirs.gross) {
          mismatches.push(`${fromMinor(kvn)} waived: ${JSON.stringify(waived)}`);
        }
      }
      expect(list.length).toBe(4901 + 500);
      // Makes sure the sample really holds fractions. The 4901 whole amounts add nothing to this
      // count, so it rests on the 500 generated ones.
      expect(list.filter((kvn) => kvn % 100 !== 0).length).toBeGreaterThan(490);
      expect(mismatches).toEqual([]);
    },
  );

  // The gross is rounded down and the fee to the nearest unit, halves up. For 250 KVN the gross is
  // 25.00, the 2.5% fee of 0.625 becomes 0.63, and 24.37 is left. For 101.95 KVN the gross of
  // 10.195 becomes 10.19.
  it.each<[number, string, string, string]>([
    [100, "10.00", "0.25", "9.75"],
    [102, "10.20", "0.26", "9.94"],
    [110, "11.00", "0.28", "10.72"],
    [200, "20.00", "0.50", "19.50"],
    [250, "25.00", "0.63", "24.37"],
    [100.05, "10.00", "0.25", "9.75"],
    [101.95, "10.19", "0.25", "9.94"],
    [10195, "1019.50", "25.49", "994.01"],
  ])("quotes %d KVN: gross %s, fee %s, received %s", (kvn, gross, fee, received) => {
    const quote = quoteExchange(toMinor(kvn), defaultConversionRate, false, exchangeFeePercent);
    expect([formatMinor(quote.gross), formatMinor(quote.fee), formatMinor(quote.received)]).toEqual(
      [gross, fee, received],
    );
  });

  const received = (kvn: Minor, rate: number, waived: boolean) =>
    quoteExchange(kvn, rate, waived, exchangeFeePercent).received;

  it.each([false, true])(
    "credits no more for 100 exchanges of 101.95 KVN than for one of 10,195 KVN (fee waived: %s)",
    (waived) => {
      const part = received(toMinor(101.95), defaultConversionRate, waived);
      const whole = received(toMinor(10195), defaultConversionRate, waived);
      // With the fee, 100 times 9.94 is 994.00 against 994.01 for the single exchange. Rounding
      // the gross up would turn this round and make splitting pay.
      expect(100 * part).toBeLessThanOrEqual(whole);
    },
  );

  it.each([defaultConversionRate, 0.13, 0.07])(
    "never credits two parts more than their sum exchanged at once, at rate %d",
    (rate) => {
      const gains: string[] = [];
      let seed = 20270101;
      const next = () => {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        // Starting at the minimum keeps each part large enough to be exchanged by itself.
        return minimumExchange + (seed % 500_000);
      };
      for (let i = 0; i < 5000; i++) {
        const a = minor(next());
        const b = minor(next());
        const whole = sumMinor(a, b);
        for (const waived of [false, true]) {
          const split = received(a, rate, waived) + received(b, rate, waived);
          if (split > received(whole, rate, waived)) {
            gains.push(`${fromMinor(a)} + ${fromMinor(b)} (waived: ${waived})`);
          }
        }
      }
      expect(gains).toEqual([]);
    },
  );
});
