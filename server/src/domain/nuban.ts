/**
 * The check digit of Nigerian bank account numbers (NUBAN): nine serial digits
 * and a check digit computed over the bank's three-digit CBN code and the
 * serial digits with the weights 3, 7, 3 repeated; 10 − (sum mod 10), 10 → 0.
 */

/**
 * The deposit money banks whose account numbers are checked; the app's bank
 * list marks the same ones. Other institutions (microfinance banks, mobile
 * money) issue numbers the check does not cover, so only the length is checked.
 */
export const nubanBankCodes: readonly string[] = [
  "011",
  "023",
  "032",
  "033",
  "035",
  "044",
  "050",
  "057",
  "058",
  "063",
  "068",
  "070",
  "076",
  "082",
  "100",
  "101",
  "102",
  "105",
  "106",
  "107",
  "214",
  "215",
  "221",
  "232",
  "301",
  "302",
  "303",
];

const weights = [3, 7, 3, 3, 7, 3, 3, 7, 3, 3, 7, 3];

/** Whether the account number is valid for the bank; true for a bank the check does not cover. */
export function passesNubanCheck(bankCode: string, accountNumber: string): boolean {
  if (!nubanBankCodes.includes(bankCode)) return true;
  if (!/^\d{10}$/.test(accountNumber)) return false;
  const digits = bankCode + accountNumber.slice(0, 9);
  let sum = 0;
  for (let i = 0; i < weights.length; i++) sum += Number(digits[i]) * weights[i];
  return (10 - (sum % 10)) % 10 === Number(accountNumber[9]);
}
