/**
 * The app's money texts, its amount parser and the exchange quote, over the
 * integer minor units the app and the backend share.
 */

export {
  minor,
  tryToMinor,
  toMinor,
  fromMinor,
  sumMinor,
  subtractMinor,
  minMinor,
  type Minor,
} from "@korvane/contract/money";
import { subtractMinor, type Minor } from "@korvane/contract/money";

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

/** Rounds down to a whole count, tolerating binary noise such as 993.9999999999 for 994. */
export function floorMinor(value: number): Minor {
  return Math.floor(value + 1e-6) as Minor;
}

/**
 * The naira an exchange credits, computed step for step as the backend computes
 * it (the same products in the same order, the same rounding), so the screen
 * shows to the kobo what is credited. The received naira is the exact gross
 * minus the exact fee rounded down to the kobo, the gross is rounded down too
 * and the fee is their difference: received + fee is always gross, and no
 * split of an amount receives more than exchanging it at once.
 */
export function quoteExchange(
  kvn: Minor,
  rate: number,
  feeWaived: boolean,
  feePercent: number,
): ExchangeQuote {
  const exact = kvn * rate;
  const gross = floorMinor(exact);
  const received = feeWaived ? gross : floorMinor(exact - (exact * feePercent) / 100);
  return { kvn, gross, fee: subtractMinor(gross, received), received };
}
