/**
 * The banks a withdrawal can be paid to, with their CBN institution codes and
 * whether their account numbers carry the NUBAN check digit.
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
