import { describe, expect, it } from "vitest";
import { nigerianBanks } from "../src/banks.js";
import { accountNumberProblem, isValidNuban, nubanCheckDigit } from "../src/nuban.js";

// Worked by hand: the weights 3, 7, 3, … over the bank code and the nine serial digits.
const good: [bank: string, account: string][] = [
  ["011", "0000014579"], // 0·3+1·7+1·3 + … + 1·3+4·3+5·7+7·3 = 81, 10 − 1 = 9
  ["058", "0123456785"], // 215 → 5
  ["057", "2100000001"], // 69 → 1
  ["044", "0000000000"], // 40: a sum ending in 0 gives the check digit 0, not 10
  ["033", "2045783115"],
  ["050", "1234509878"],
];

describe("NUBAN check digit", () => {
  it.each(good)("accepts %s / %s", (bank, account) => {
    expect(nubanCheckDigit(bank, account.slice(0, 9))).toBe(Number(account[9]));
    expect(isValidNuban(account, bank)).toBe(true);
  });

  it("refuses every single-digit change and the swaps of neighbours the weights can tell apart", () => {
    for (const [bank, account] of good) {
      for (let i = 0; i < 10; i++) {
        for (let d = 0; d <= 9; d++) {
          if (String(d) === account[i]) continue;
          const altered = account.slice(0, i) + d + account.slice(i + 1);
          expect(isValidNuban(altered, bank), `${bank} ${altered}`).toBe(false);
        }
      }
      // A swap of serial neighbours weighted 3 and 7 changes the sum by 4 × their
      // difference: caught unless the digits differ by 0 or 5.
      for (let i = 0; i < 8; i++) {
        if (i % 3 === 2 || Math.abs(Number(account[i]) - Number(account[i + 1])) % 5 === 0)
          continue;
        const swapped = account.slice(0, i) + account[i + 1] + account[i] + account.slice(i + 2);
        expect(isValidNuban(swapped, bank), `${bank} ${swapped}`).toBe(false);
      }
    }
  });

  it.each<[string, string]>([
    ["0000014579", "058"], // the right number under the wrong bank
    ["0123456785", "011"],
    ["000001457", "011"], // nine digits
    ["00000145790", "011"], // eleven
    ["000001457a", "011"],
    ["0000014579", "11"], // not a three-digit code
    ["0000014579", "50211"],
  ])("refuses %s for bank %s", (account, bank) => {
    expect(isValidNuban(account, bank)).toBe(false);
  });
});

describe("the bank list", () => {
  it("has unique names and codes, and the commercial banks with their CBN codes", () => {
    expect(new Set(nigerianBanks.map((b) => b.name)).size).toBe(nigerianBanks.length);
    expect(new Set(nigerianBanks.map((b) => b.code)).size).toBe(nigerianBanks.length);
    const codes = Object.fromEntries(nigerianBanks.map((b) => [b.name, b.code]));
    expect(codes).toMatchObject({
      "Access Bank": "044",
      "First Bank of Nigeria": "011",
      "Guaranty Trust Bank": "058",
      "United Bank for Africa": "033",
      "Zenith Bank": "057",
      "Fidelity Bank": "070",
      "First City Monument Bank": "214",
      "Union Bank of Nigeria": "032",
      "Sterling Bank": "232",
      "Wema Bank": "035",
      "Ecobank Nigeria": "050",
      "Stanbic IBTC Bank": "221",
    });
    const names = nigerianBanks.map((b) => b.name);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
  });

  it("checks the digit only for banks with a three-digit code", () => {
    const checked = nigerianBanks.filter((b) => b.checkDigit).map((b) => b.code);
    expect(checked.length).toBeGreaterThan(20);
    expect(checked.every((code) => /^\d{3}$/.test(code))).toBe(true);
  });
});

describe("accountNumberProblem", () => {
  it.each<[string, string, ReturnType<typeof accountNumberProblem>]>([
    ["0123456785", "058", null],
    ["0123456786", "058", "check"],
    ["012345678", "058", "length"],
    ["01234567850", "058", "length"],
    ["012345678a", "058", "length"],
    ["8031234567", "999992", null], // mobile money: numbers not covered by the check
    ["8031234567", "50211", null],
    ["0123456786", "", null], // no bank chosen: the form asks for the bank first
  ])("%s at %j: %s", (account, bank, problem) => {
    expect(accountNumberProblem(account, bank)).toBe(problem);
  });
});
