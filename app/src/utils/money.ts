/**
 * Money in integer minor units: kobo for naira, hundredths for KVN coins.
 * Amounts arrive from the backend as JSON numbers with at most two decimals and
 * are converted here once; every sum, comparison and quote is then integer
 * arithmetic, so 979.92 + 10.04 + 10.04 is exactly 1000.00 and no figure drifts.
 */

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

/** Exactly two decimals, no thousands separators ("1000.00", "-0.50"), from the integer itself. */
export function formatMinor(units: Minor): string {
  const sign = units < 0 ? "-" : "";
  const abs = Math.abs(units);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}

/** "₦" followed by exactly two decimals and no thousands separators. */
export function formatNairaMinor(units: Minor): string {
  return `₦${formatMinor(units)}`;
}

/**
 * The shortest text that reads back as the amount and always shows a decimal
 * point: 0 is "0.0", 1250 hundredths "12.5", 25000 "250.0", 1234 "12.34".
 */
export function shortestDecimalText(units: Minor): string {
  const text = formatMinor(units);
  return text.endsWith("0") ? text.slice(0, -1) : text;
}

const thousandsPattern = /^\d{1,3}(,\d{3})+(\.\d{1,2})?$/;
const plainPattern = /^\d+(\.\d{1,2})?$/;

/**
 * The one reading of a typed amount: digits with at most two decimals after
 * trimming; commas only as thousands separators ("1,000.50"), dropped before
 * reading. Anything else ("1,5", "1e3", "0x10", "Infinity", "-5", "") is null,
 * so no text is ever read as a different number than the one the user meant.
 */
export function parseAmount(text: string): Minor | null {
  let digits = text.trim();
  if (digits.includes(",")) {
    if (!thousandsPattern.test(digits)) return null;
    digits = digits.replace(/,/g, "");
  }
  if (!plainPattern.test(digits)) return null;
  const [whole, fraction = ""] = digits.split(".");
  const units = Number(whole) * 100 + Number(fraction.padEnd(2, "0"));
  return Number.isSafeInteger(units) ? (units as Minor) : null;
}

/**
 * What an amount field keeps of any typed or pasted text: digits, commas before
 * the decimal point, the first point, and at most two digits after it.
 */
export function filterAmountInput(text: string): string {
  let result = "";
  let decimals = -1;
  for (const char of text) {
    if (char >= "0" && char <= "9") {
      if (decimals >= 2) continue;
      if (decimals >= 0) decimals += 1;
      result += char;
    } else if (char === "." && decimals < 0) {
      decimals = 0;
      result += char;
    } else if (char === "," && decimals < 0) {
      result += char;
    }
  }
  return result;
}

/** Rounds half away from zero, tolerating binary noise such as 2.4999999999. */
export function roundMinor(value: number): Minor {
  return (Math.sign(value) * Math.round(Math.abs(value) + 1e-7)) as Minor;
}

export interface ExchangeQuote {
  /** The coins exchanged. */
  kvn: Minor;
  /** Naira before the fee. */
  gross: Minor;
  fee: Minor;
  /** What is credited: gross − fee. */
  received: Minor;
}

/**
 * The naira an exchange credits, computed step for step as the backend computes
 * it (the same products in the same order, the same rounding), so the screen
 * shows to the kobo what is credited and received + fee is always gross.
 */
export function quoteExchange(
  kvn: Minor,
  rate: number,
  feeWaived: boolean,
  feePercent: number,
): ExchangeQuote {
  const exact = kvn * rate;
  const gross = roundMinor(exact);
  const fee = feeWaived ? minor(0) : roundMinor((exact * feePercent) / 100);
  return { kvn, gross, fee, received: subtractMinor(gross, fee) };
}
