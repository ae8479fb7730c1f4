/*
 * Checks the bank search and the list behind it. Queries must match on part of a name or on a
 * short name, whatever their case and spacing, and the best match must come first. The last test
 * guards the data itself, because a short name shared by two banks would make a search ambiguous.
 */
import { describe, expect, it } from "vitest";
import { bankByCode, nigerianBanks, searchBanks } from "../../src/utils/nigerian_banks";

describe("the bank search", () => {
  it("finds banks by any part of the name, ignoring case", () => {
    expect(searchBanks(" zenith ").map((b) => b.code)).toEqual(["057"]);
    expect(searchBanks("microfinance").length).toBeGreaterThanOrEqual(3);
    // An empty query filters nothing out and returns the whole list.
    expect(searchBanks("").length).toBe(nigerianBanks.length);
    expect(bankByCode("999992")?.name).toBe("OPay");
  });

  // Some queries, such as "ALAT" and "Skye", appear nowhere in the name they must find, so
  // matching on names alone is not enough.
  it.each<[query: string, first: string]>([
    ["GTB", "Guaranty Trust Bank"],
    ["gtco", "Guaranty Trust Bank"],
    ["GT Bank", "Guaranty Trust Bank"],
    ["UBA", "United Bank for Africa"],
    ["FCMB", "First City Monument Bank"],
    ["FBN", "First Bank of Nigeria"],
    ["First Bank", "First Bank of Nigeria"],
    ["firstbank", "First Bank of Nigeria"],
    ["Stanbic", "Stanbic IBTC Bank"],
    ["ibtc", "Stanbic IBTC Bank"],
    ["Sterling", "Sterling Bank"],
    ["Wema", "Wema Bank"],
    ["ALAT", "Wema Bank"],
    ["Union", "Union Bank of Nigeria"],
    ["Access", "Access Bank"],
    ["Diamond", "Access Bank (Diamond)"],
    ["Zenith", "Zenith Bank"],
    ["opay", "OPay"],
    ["Palmpay", "PalmPay"],
    ["palm pay", "PalmPay"],
    ["Kuda", "Kuda Microfinance Bank"],
    ["Moniepoint", "Moniepoint Microfinance Bank"],
    ["Skye", "Polaris Bank"],
    ["stanchart", "Standard Chartered Bank"],
  ])("%j finds %s first", (query, first) => {
    expect(searchBanks(query)[0]?.name).toBe(first);
  });

  it("puts a bank whose short name is the query before names that merely contain it", () => {
    // "First" starts both First Bank and FCMB; "union" is Union Bank's short name.
    expect(searchBanks("first").map((b) => b.code)).toEqual(["011", "214"]);
    expect(searchBanks("union").map((b) => b.code)).toEqual(["032"]);
    expect(searchBanks("access").map((b) => b.code)).toEqual(["044", "063"]);
    // The query has to match as a whole: sharing the word "bank" is not enough.
    expect(searchBanks("xyz bank")).toEqual([]);
  });

  it("gives every short name to one bank only, each written once", () => {
    // Ignores case, spaces and punctuation, so "GT Bank" and "gtbank" count as the same text.
    const fold = (t: string) => t.toLowerCase().replace(/[^a-z0-9]/g, "");
    // A bank's own name is counted with its aliases, so an alias that merely repeats it fails too.
    const all = nigerianBanks.flatMap((b) => [b.name, ...b.aliases].map(fold));
    expect(new Set(all).size).toBe(all.length);
  });
});
