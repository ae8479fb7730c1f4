/**
 * Amounts travel as decimal numbers (naira, coins) and are kept as integer
 * hundredths, so that ledger sums are exact and no rounding drifts over time.
 */
import { badRequest } from "../errors.js";

export function toMinor(value: number, label = "Amount"): number {
  const scaled = value * 100;
  const minor = Math.round(scaled);
  if (!Number.isFinite(value) || Math.abs(scaled - minor) > 1e-6) {
    throw badRequest(`${label} can have at most two decimal places`);
  }
  return minor;
}

export function fromMinor(minor: number): number {
  return minor / 100;
}

/** Rounds half away from zero, tolerating binary noise such as 2.4999999999. */
export function roundMinor(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value) + 1e-7);
}
