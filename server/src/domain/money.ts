/**
 * Amounts travel as decimal numbers (naira, coins) and are kept as integer
 * hundredths, so that ledger sums are exact and no rounding drifts over time.
 * The units and their arithmetic are the ones the app counts in; here an
 * amount that is not a figure of at most two decimals is the sender's error.
 */
import {
  plainAmountPattern,
  tryToMinor,
  type AmountInput,
  type Minor,
} from "@korvane/contract/money";
import { invalid } from "./errors.js";

export {
  fromMinor,
  type AmountInput,
  minor as asMinor,
  subtractMinor,
  sumMinor,
  type Minor,
} from "@korvane/contract/money";

/**
 * Hundredths of a naira or coin figure, given as a number or as a plain
 * decimal text ("99.50", read digit by digit, so exactly); a 400 for more than
 * two decimals, no finite number, or any other text.
 */
export function toMinor(value: AmountInput, label = "Amount"): Minor {
  if (typeof value === "string") {
    if (!plainAmountPattern.test(value)) throw invalid(`${label} must be a number`);
    const [whole, fraction = ""] = value.split(".");
    const units = Number(whole) * 100 + Number(fraction.padEnd(2, "0"));
    if (!Number.isSafeInteger(units)) throw invalid(`${label} must be a number`);
    return units as Minor;
  }
  const minor = tryToMinor(value);
  if (minor === null) throw invalid(`${label} can have at most two decimal places`);
  return minor;
}

/** Rounds half away from zero, tolerating binary noise such as 2.4999999999. */
export function roundMinor(value: number): Minor {
  return (Math.sign(value) * Math.round(Math.abs(value) + 1e-7)) as Minor;
}

/**
 * Rounds down to a whole count, tolerating binary noise such as 993.9999999999
 * for 994. Amounts a user receives are rounded this way, so that splitting an
 * amount into parts never yields more than the whole.
 */
export function floorMinor(value: number): Minor {
  return Math.floor(value + 1e-6) as Minor;
}
