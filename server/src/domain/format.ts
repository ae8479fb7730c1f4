/** Amount texts used in messages and notifications (amounts in hundredths). */
import { fromMinor, type Minor } from "./money.js";

/** Whole coins bare ("50"), fractions with two decimals ("1.50"). */
export function formatKvn(minor: Minor): string {
  const value = fromMinor(minor);
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

export function formatNgn(minor: Minor): string {
  return `₦${fromMinor(minor).toFixed(2)}`;
}
