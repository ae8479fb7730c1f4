/**
 * Money in integer minor units: kobo for naira, hundredths for KVN coins.
 * Amounts travel as JSON numbers with at most two decimals and are converted
 * once at the edge; every sum, comparison and quote is then integer
 * arithmetic, so 979.92 + 10.04 + 10.04 is exactly 1000.00 and no figure drifts.
 * The app and the backend both count this way.
 */

import * as v from "valibot";

declare const minorUnits: unique symbol;

/** An integer count of kobo or coin hundredths; never a naira or coin figure. */
export type Minor = number & { readonly [minorUnits]: true };

/** The smallest difference from a whole number of hundredths still read as binary noise. */
const noise = 1e-6;

/** Wraps an integer that already counts minor units (a constant, a stored count). */
export function minor(count: number): Minor {
  if (!Number.isSafeInteger(count))
    throw new RangeError(`${count} is not a whole number of minor units`);
  return count as Minor;
}

/** Minor units of a naira or coin figure, or null when it is not finite or has more than two decimals. */
export function tryToMinor(value: number): Minor | null {
  if (!Number.isFinite(value)) return null;
  const scaled = value * 100;
  const rounded = Math.round(scaled);
  if (Math.abs(scaled - rounded) > noise || !Number.isSafeInteger(rounded)) return null;
  // Math.round(-0.4) is -0; a zero balance is plain 0.
  return (rounded === 0 ? 0 : rounded) as Minor;
}

/** Minor units of a naira or coin figure; throws for more than two decimals or a non-finite value. */
export function toMinor(value: number): Minor {
  const result = tryToMinor(value);
  if (result === null) throw new RangeError(`Amount can have at most two decimal places: ${value}`);
  return result;
}

/** The naira or coin figure of a count of minor units, for JSON and for screens that take numbers. */
export function fromMinor(units: Minor): number {
  return units / 100;
}

export function sumMinor(...values: readonly Minor[]): Minor {
  let total = 0;
  for (const value of values) total += value;
  return total as Minor;
}

export function subtractMinor(from: Minor, amount: Minor): Minor {
  return (from - amount) as Minor;
}

export function minMinor(a: Minor, b: Minor): Minor {
  return (a < b ? a : b) as Minor;
}

/** A plain decimal text of an amount: digits, then optionally a point and one or two digits. */
export const plainAmountPattern = /^\d+(\.\d{1,2})?$/;

/**
 * A money field of a request: a JSON number, or a plain decimal text such as
 * "100" or "99.50". Nothing else is read as an amount: no booleans, lists,
 * spaces, exponents or hexadecimal ("1e3", "0x64", " 100 ").
 */
export const amountInput = v.union([v.number(), v.pipe(v.string(), v.regex(plainAmountPattern))]);
export type AmountInput = v.InferOutput<typeof amountInput>;
