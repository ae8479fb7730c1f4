/**
 * Amounts travel as decimal numbers (naira, coins) and are kept as integer
 * hundredths, so that ledger sums are exact and no rounding drifts over time.
 * The units and their arithmetic are the ones the app counts in; here an
 * amount that is not a figure of at most two decimals is the sender's error.
 */
import { tryToMinor, type Minor } from "@korvane/contract/money";
import { invalid } from "./errors.js";

export {
  fromMinor,
  minor as asMinor,
  subtractMinor,
  sumMinor,
  type Minor,
} from "@korvane/contract/money";

/** Hundredths of a naira or coin figure; a 400 for more than two decimals or no finite number. */
export function toMinor(value: number, label = "Amount"): Minor {
  const minor = tryToMinor(value);
  if (minor === null) throw invalid(`${label} can have at most two decimal places`);
  return minor;
}

/** Rounds half away from zero, tolerating binary noise such as 2.4999999999. */
export function roundMinor(value: number): Minor {
  return (Math.sign(value) * Math.round(Math.abs(value) + 1e-7)) as Minor;
}
