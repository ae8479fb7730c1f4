/**
 * The banks a withdrawal can be paid to, with their CBN institution codes, and
 * the check digit every Nigerian bank account number (NUBAN) carries.
 *
 * A NUBAN is nine serial digits and a check digit. The check digit is computed
 * over the bank's three-digit code followed by the nine serial digits, with the
 * weights 3, 7, 3 repeated: it is 10 − (sum mod 10), where 10 becomes 0. So a
 * mistyped digit, or the right number under the wrong bank, is caught before
 * anything is sent.
 */

export interface NigerianBank {
  name: string;
  /** The CBN institution code sent as `bank_code`. */
  code: string;
  /**
   * Whether the NUBAN check digit is verified for this bank: deposit money
   * banks with a three-digit code. Microfinance banks and mobile-money
   * operators issue numbers (often the phone number) that the check does not cover.
   */
  checkDigit: boolean;
}

const bank = (name: string, code: string): NigerianBank => ({ name, code, checkDigit: true });
const other = (name: string, code: string): NigerianBank => ({ name, code, checkDigit: false });

/** Sorted by name, as the picker shows them. */
export const nigerianBanks: readonly NigerianBank[] = [
  bank("Access Bank", "044"),
  bank("Access Bank (Diamond)", "063"),
  other("Carbon", "565"),
  bank("Citibank Nigeria", "023"),
  bank("Ecobank Nigeria", "050"),
  other("FairMoney Microfinance Bank", "51318"),
  bank("Fidelity Bank", "070"),
  bank("First Bank of Nigeria", "011"),
  bank("First City Monument Bank", "214"),
  other("Globus Bank", "00103"),
  bank("Guaranty Trust Bank", "058"),
  bank("Jaiz Bank", "301"),
  bank("Keystone Bank", "082"),
  other("Kuda Microfinance Bank", "50211"),
  bank("Lotus Bank", "303"),
  other("Moniepoint Microfinance Bank", "50515"),
  other("OPay", "999992"),
  bank("Optimus Bank", "107"),
  other("PalmPay", "999991"),
  other("Parallex Bank", "526"),
  bank("Polaris Bank", "076"),
  bank("PremiumTrust Bank", "105"),
  bank("Providus Bank", "101"),
  bank("Signature Bank", "106"),
  bank("Stanbic IBTC Bank", "221"),
  bank("Standard Chartered Bank", "068"),
  bank("Sterling Bank", "232"),
  bank("SunTrust Bank", "100"),
  bank("TAJBank", "302"),
  bank("Titan Trust Bank", "102"),
  bank("Union Bank of Nigeria", "032"),
  bank("United Bank for Africa", "033"),
  bank("Unity Bank", "215"),
  other("VFD Microfinance Bank", "566"),
  bank("Wema Bank", "035"),
  bank("Zenith Bank", "057"),
];

export function bankByCode(code: string): NigerianBank | undefined {
  return nigerianBanks.find((b) => b.code === code);
}

/** Banks whose name contains the query, ignoring case and surrounding white space. */
export function searchBanks(query: string): NigerianBank[] {
  const wanted = query.trim().toLowerCase();
  return nigerianBanks.filter((b) => b.name.toLowerCase().includes(wanted));
}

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
