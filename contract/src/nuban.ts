/**
 * The check digit every Nigerian bank account number (NUBAN) carries.
 *
 * A NUBAN is nine serial digits and a check digit. The check digit is computed
 * over the bank's three-digit CBN code followed by the nine serial digits, with
 * the weights 3, 7, 3 repeated: it is 10 − (sum mod 10), where 10 becomes 0. So
 * a mistyped digit, or the right number under the wrong bank, is caught. Banks
 * whose numbers the check does not cover (microfinance, mobile money) have only
 * the length checked.
 */
import { bankByCode } from "./banks.js";

const weights = [3, 7, 3, 3, 7, 3, 3, 7, 3, 3, 7, 3];

/** The check digit for a three-digit bank code and nine serial digits; null for other input. */
export function nubanCheckDigit(bankCode: string, serial: string): number | null {
  if (!/^\d{3}$/.test(bankCode) || !/^\d{9}$/.test(serial)) return null;
  const digits = bankCode + serial;
  let sum = 0;
  for (let i = 0; i < weights.length; i++) sum += Number(digits[i]) * weights[i];
  return (10 - (sum % 10)) % 10;
}

/** Whether a ten-digit account number carries the right check digit for the bank's code. */
export function isValidNuban(accountNumber: string, bankCode: string): boolean {
  if (!/^\d{10}$/.test(accountNumber)) return false;
  return nubanCheckDigit(bankCode, accountNumber.slice(0, 9)) === Number(accountNumber[9]);
}

/**
 * The account-number check a withdrawal form applies: ten digits, and for a
 * bank whose numbers carry the NUBAN check digit, the right one.
 */
export function accountNumberProblem(
  accountNumber: string,
  bankCode: string,
): "length" | "check" | null {
  if (!/^\d{10}$/.test(accountNumber)) return "length";
  const chosen = bankByCode(bankCode);
  if (chosen?.checkDigit && !isValidNuban(accountNumber, chosen.code)) return "check";
  return null;
}
