/*
 * Checks how raw JSON history records become typed ones. Each mapper is fed a nearly empty object
 * and has to fill in its own defaults, dates have to come out in local time, and bank details are
 * taken from the first place in the metadata that has them. The last cases separate an absent
 * list, which gives an empty result, from a list with one bad element, which throws as a whole.
 * The date cases hold only when the tests run in the Africa/Lagos time zone.
 */
import { describe, expect, it } from "vitest";
import {
  bankDetailsOf,
  exchangeFromJson,
  localDayText,
  mapList,
  transactionFromJson,
  transferFromJson,
  withdrawalFromJson,
} from "../../src/controllers/wallet_records";

const at = "2024-03-05T14:07:09.000Z";

describe("the four history records", () => {
  it.each<[string, (json: unknown) => object, unknown, Record<string, unknown>]>([
    [
      "a bare transaction",
      transactionFromJson,
      { createdAt: at },
      { id: null, type: null, amount: 0, description: "", status: "", reference: null },
    ],
    [
      "a bare withdrawal",
      withdrawalFromJson,
      { _id: "w1", createdAt: at },
      { id: "w1", amount: 0, status: "", bank_name: "", account_number: "" },
    ],
    [
      "a bare exchange, amounts as two-decimal text",
      exchangeFromJson,
      { _id: "e1", createdAt: at, kvnAmount: 200, ngnAmount: 19.5 },
      { kvnAmount: "200.00", ngnAmount: "19.50", status: "completed", fee: "0.00" },
    ],
    [
      "a bare transfer",
      transferFromJson,
      { createdAt: at },
      { type: null, amount: 0, status: "completed", metadata: {} },
    ],
  ])("%s takes its own defaults", (_case, map, json, expected) => {
    // Compares just the listed fields, so a mapper may return more, such as its date, without
    // failing here.
    expect(map(json)).toMatchObject(expected);
  });

  it("an exchange's date is the local minute (Africa/Lagos is UTC+1)", () => {
    // Checked first so that a wrong time zone shows up as itself, not as a puzzling mismatch in
    // the two dates below.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe("Africa/Lagos");
    expect(exchangeFromJson({ createdAt: at }).date).toBe("2024-03-05 15:07");
    // 23:30 UTC on 4 March is 00:30 on 5 March in Lagos, so reading the day in UTC would give the
    // 4th.
    expect(localDayText(transactionFromJson({ createdAt: "2024-03-04T23:30:00.000Z" }).date)).toBe(
      "5/3/2024",
    );
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      "accountDetails first",
      { accountDetails: { bankName: "A" }, cardDetails: { bankName: "C" } },
      "A",
    ],
    [
      "cardDetails before transferData",
      { cardDetails: { bank_name: "C" }, transferData: { bankName: "T" } },
      "C",
    ],
    [
      "transferData.recipient before transferData",
      { transferData: { recipient: { bankName: "R" }, bankName: "T" } },
      "R",
    ],
    ["transferData", { transferData: { bankName: "T" } }, "T"],
    ["the metadata itself", { bank_name: "M" }, "M"],
  ])("bank details: %s", (_case, metadata, bank) => {
    expect(withdrawalFromJson({ createdAt: at, metadata }).bank_name).toBe(bank);
    const details = bankDetailsOf(metadata);
    // Accepts both spellings of the key, because the cases themselves mix bankName and bank_name.
    expect(details.bankName ?? details.bank_name).toBe(bank);
  });

  it.each<[string, unknown]>([
    ["no createdAt", [{ createdAt: at }, { amount: 5 }]],
    ["a createdAt that is no date", [{ createdAt: "yesterday" }]],
    ["an amount given as text", [{ createdAt: at, amount: "5" }]],
    ["a list that is not a list", { length: 1 }],
  ])("one unreadable element fails the whole list: %s", (_case, list) => {
    // The first case puts a good element before the bad one, so returning just the readable part
    // would fail here.
    expect(() => mapList({ transactions: list }, "transactions", transactionFromJson)).toThrow();
  });

  it("an absent list is empty", () => {
    expect(mapList({}, "transactions", transactionFromJson)).toEqual([]);
  });
});
