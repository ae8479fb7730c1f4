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
  /** The short names people know the bank by ("GTB", "UBA", "Kuda"), found by the search. */
  aliases: readonly string[];
}

const bank = (name: string, code: string, aliases: string[]): NigerianBank => ({
  name,
  code,
  checkDigit: true,
  aliases,
});
const other = (name: string, code: string, aliases: string[]): NigerianBank => ({
  name,
  code,
  checkDigit: false,
  aliases,
});

/** Sorted by name, as the picker shows them. */
export const nigerianBanks: readonly NigerianBank[] = [
  bank("Access Bank", "044", ["Access"]),
  bank("Access Bank (Diamond)", "063", ["Diamond Bank", "Diamond"]),
  other("Carbon", "565", ["Paylater"]),
  bank("Citibank Nigeria", "023", ["Citibank", "Citi"]),
  bank("Ecobank Nigeria", "050", ["Ecobank", "Eco"]),
  other("FairMoney Microfinance Bank", "51318", ["FairMoney", "FairMoney MFB"]),
  bank("Fidelity Bank", "070", ["Fidelity"]),
  bank("First Bank of Nigeria", "011", ["First Bank", "FBN"]),
  bank("First City Monument Bank", "214", ["FCMB"]),
  other("Globus Bank", "00103", ["Globus"]),
  bank("Guaranty Trust Bank", "058", ["GTBank", "GTB", "GTCO"]),
  bank("Jaiz Bank", "301", ["Jaiz"]),
  bank("Keystone Bank", "082", ["Keystone"]),
  other("Kuda Microfinance Bank", "50211", ["Kuda", "Kuda MFB"]),
  bank("Lotus Bank", "303", ["Lotus"]),
  other("Moniepoint Microfinance Bank", "50515", ["Moniepoint", "Moniepoint MFB"]),
  other("OPay", "999992", ["OPay Digital Services", "Paycom"]),
  bank("Optimus Bank", "107", ["Optimus"]),
  other("PalmPay", "999991", []),
  other("Parallex Bank", "526", ["Parallex"]),
  bank("Polaris Bank", "076", ["Polaris", "Skye Bank"]),
  bank("PremiumTrust Bank", "105", ["PremiumTrust"]),
  bank("Providus Bank", "101", ["Providus"]),
  bank("Signature Bank", "106", ["Signature"]),
  bank("Stanbic IBTC Bank", "221", ["Stanbic", "IBTC"]),
  bank("Standard Chartered Bank", "068", ["Standard Chartered", "StanChart", "SCB"]),
  bank("Sterling Bank", "232", ["Sterling"]),
  bank("SunTrust Bank", "100", ["SunTrust"]),
  bank("TAJBank", "302", ["TAJ"]),
  bank("Titan Trust Bank", "102", ["Titan Trust", "Titan"]),
  bank("Union Bank of Nigeria", "032", ["Union Bank", "Union", "UBN"]),
  bank("United Bank for Africa", "033", ["UBA"]),
  bank("Unity Bank", "215", ["Unity"]),
  other("VFD Microfinance Bank", "566", ["VFD", "VBank"]),
  bank("Wema Bank", "035", ["Wema", "ALAT"]),
  bank("Zenith Bank", "057", ["Zenith"]),
];

export function bankByCode(code: string): NigerianBank | undefined {
  return nigerianBanks.find((b) => b.code === code);
}

/** Lower case, letters and digits only: "GT Bank", "gtbank" and "G.T. Bank" read alike. */
const folded = (text: string) => text.toLowerCase().replace(/[^a-z0-9]/g, "");

/**
 * Banks whose name or a short name contains the query, ignoring case, spaces
 * and punctuation. A bank whose short name is the query comes first, then those
 * with a name or short name starting with it, then the rest, each by name.
 */
export function searchBanks(query: string): NigerianBank[] {
  const wanted = folded(query);
  if (wanted === "") return [...nigerianBanks];
  const rank = (b: NigerianBank): number => {
    const names = [b.name, ...b.aliases].map(folded);
    if (names.slice(1).includes(wanted)) return 0;
    if (names.some((n) => n.startsWith(wanted))) return 1;
    return names.some((n) => n.includes(wanted)) ? 2 : -1;
  };
  return nigerianBanks
    .map((b) => ({ b, r: rank(b) }))
    .filter(({ r }) => r >= 0)
    .sort((x, y) => x.r - y.r)
    .map(({ b }) => b);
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
