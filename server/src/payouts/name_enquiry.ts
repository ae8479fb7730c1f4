/**
 * The bank account-name enquiry: which name a bank holds for an account
 * number. A real provider is reached over the network, so the interface is
 * asynchronous; this machine has none, so the stand-in below answers from a
 * fixed table, the same way every time.
 *
 * The stand-in knows an account when its bank is in the bank list, its number
 * passes the checks a withdrawal applies (ten digits, the NUBAN check digit
 * where the bank's numbers carry one), and its 8th and 9th digits are the
 * index of a name in `standInAccountNames`. Every other account is not found.
 */
import { bankByCode } from "@korvane/contract/banks";
import { accountNumberProblem, nubanCheckDigit } from "@korvane/contract/nuban";

export interface NameEnquiryResult {
  /** The name as the bank holds it, in capitals. */
  accountName: string;
}

export interface NameEnquiry {
  /** The account's name, or null when the bank knows no such account. */
  lookup(bankCode: string, accountNumber: string): Promise<NameEnquiryResult | null>;
}

/** The names the stand-in knows, by the two digits before the check digit. */
export const standInAccountNames: Readonly<Record<string, string>> = {
  "01": "CHIDI EZE",
  "02": "ADA OBI",
  "03": "BOLA ADEYEMI",
  "04": "NGOZI OKAFOR",
  "05": "TUNDE BAKARE",
  "06": "FATIMA BELLO",
  "07": "EMEKA NWOSU",
  "08": "AISHA MUSA",
  "09": "TEST PLAYER",
};

/** The stand-in's answer for an account, without waiting. */
export function standInAccountName(bankCode: string, accountNumber: string): string | null {
  if (!bankByCode(bankCode)) return null;
  if (accountNumberProblem(accountNumber, bankCode) !== null) return null;
  return standInAccountNames[accountNumber.slice(7, 9)] ?? null;
}

/**
 * A number the stand-in knows under the name of `index` for the bank: seven
 * serial digits of the caller's choice, the index, and the check digit when
 * the bank's numbers carry one (otherwise 0).
 */
export function standInAccountNumber(bankCode: string, index: string, serial = "1523671"): string {
  if (!/^\d{7}$/.test(serial) || !/^\d{2}$/.test(index)) {
    throw new Error("serial must be 7 digits and index 2 digits");
  }
  const nine = serial + index;
  const check = bankByCode(bankCode)?.checkDigit ? nubanCheckDigit(bankCode, nine) : 0;
  if (check === null) throw new Error(`no check digit for bank code ${bankCode}`);
  return `${nine}${check}`;
}

export const standInNameEnquiry: NameEnquiry = {
  lookup(bankCode, accountNumber) {
    const name = standInAccountName(bankCode, accountNumber);
    return Promise.resolve(name === null ? null : { accountName: name });
  },
};
