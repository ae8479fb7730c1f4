/**
 * Amounts travel as decimal numbers (naira, coins) and are kept as integer
 * hundredths, so that ledger sums are exact and no rounding drifts over time.
 * `Minor` marks a count of hundredths, so a naira figure can never be passed
 * where hundredths are meant, or the other way round, without a conversion.
 */
import { invalid } from "./errors.js";

declare const minorUnits: unique symbol;

/** An integer count of kobo or coin hundredths. */
export type Minor = number & { readonly [minorUnits]: true };

export function toMinor(value: number, label = "Amount"): Minor {
  const scaled = value * 100;
  const minor = Math.round(scaled);
  if (!Number.isFinite(value) || Math.abs(scaled - minor) > 1e-6) {
    throw invalid(`${label} can have at most two decimal places`);
  }
  return (minor === 0 ? 0 : minor) as Minor;
}

export function fromMinor(minor: Minor): number {
  return minor / 100;
}

/** Rounds half away from zero, tolerating binary noise such as 2.4999999999. */
export function roundMinor(value: number): Minor {
  return (Math.sign(value) * Math.round(Math.abs(value) + 1e-7)) as Minor;
}

/** Marks a stored integer (a database column, a constant) as hundredths. */
export function asMinor(count: number): Minor {
  if (!Number.isSafeInteger(count)) throw new Error(`${count} is not a whole number of hundredths`);
  return count as Minor;
}

export function sumMinor(...values: readonly Minor[]): Minor {
  return values.reduce((total, value) => total + value, 0) as Minor;
}

export function subtractMinor(from: Minor, amount: Minor): Minor {
  return (from - amount) as Minor;
}
