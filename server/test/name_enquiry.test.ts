import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { accountNameMatches } from "../src/domain/account_names.js";
import { settleWithdrawal } from "../src/domain/wallet.js";
import {
  standInAccountName,
  standInAccountNumber,
  type NameEnquiry,
} from "../src/payouts/name_enquiry.js";
import { client, fund, makeApp, signUp, type Account, type TestApp } from "./helpers.js";

// Word order, case, accents and hyphens do not matter, an initial can stand for a word, and an
// extra middle name is allowed. At least one full word has to agree, so "A. O." fails; a word
// counts once, so "Obi Obi" fails; a lone "Ada" matches "ADA" but not "ADA OBI". Each pair is
// tried both ways round because the result must not depend on which name is the profile's.
describe("accountNameMatches", () => {
  it.each([
    ["Ada Obi", "ADA OBI", true],
    ["Obi Ada", "ADA OBI", true],
    ["A. Obi", "ADA OBI", true],
    ["ada obi", "ADA OBI", true],
    ["Ada O.", "ADA OBI", true],
    ["Ada Obi", "ADA CHIOMA OBI", true],
    ["Adaeze Obi", "ADA OBI", false],
    ["Ada Eze", "ADA OBI", false],
    ["Ada", "ADA OBI", false],
    ["A. O.", "ADA OBI", false],
    ["Obi Obi", "ADA OBI", false],
    ["Chidi Eze", "ADA OBI", false],
    ["Bọ́lá Adéyẹmí", "BOLA ADEYEMI", true],
    ["Ada-Obi", "ADA OBI", true],
    ["Ada", "ADA", true],
    ["", "ADA OBI", false],
    ["🙂", "ADA OBI", false],
  ])("%j against %j: %s", (profile, account, expected) => {
    expect(accountNameMatches(profile, account)).toBe(expected);
    expect(accountNameMatches(account, profile)).toBe(expected);
  });
});

describe("the stand-in name enquiry", () => {
  // In 1523671026 the digits 02 before the last pick the name, and the final 6 is a check digit
  // that depends on the bank code: it fits 058 but not 044, and 1523671021 fails under 058.
  // 1523671002 has a fitting check digit, but its index 00 names nobody.
  it.each([
    ["058", "1523671026", "ADA OBI"],
    ["058", "1523671019", "CHIDI EZE"],
    ["044", "1523671094", "TEST PLAYER"],
    ["999992", "8031234020", "ADA OBI"],
    ["058", "1523671002", null],
    ["058", "1523671021", null],
    ["044", "1523671026", null],
    ["", "1523671026", null],
    ["999", "1523671026", null],
  ])("bank %j, account %s: %j", (bank, account, name) => {
    expect(standInAccountName(bank, account)).toBe(name);
  });

  it("makes a known number for every bank and name index", () => {
    for (const bank of ["058", "011", "50211", "999991"]) {
      expect(standInAccountName(bank, standInAccountNumber(bank, "03", "9876543"))).toBe(
        "BOLA ADEYEMI",
      );
    }
  });
});

let t: TestApp;
let ada: Account;
const asked: string[] = [];
/** Accounts the bank has closed since: not found any more. */
const closed = new Set<string>();
/** The stand-in, recording each enquiry that reaches the provider. */
const recording: NameEnquiry = {
  lookup(bankCode, accountNumber) {
    asked.push(`${bankCode}/${accountNumber}`);
    const name = closed.has(accountNumber) ? null : standInAccountName(bankCode, accountNumber);
    return Promise.resolve(name === null ? null : { accountName: name });
  },
};

beforeEach(async () => {
  // Emptied in place, since `recording` is built once and keeps using this same array and set.
  asked.length = 0;
  closed.clear();
  // The phone lookup limit also governs the bank name enquiry, which is why the rate test below
  // makes five calls before the refusal.
  t = await makeApp({ phoneLookupRateLimitPerMinute: 5 }, { nameEnquiry: recording });
  ada = await signUp(t.app, { name: "Obi Ada", phone: "08031234567" });
});
afterEach(async () => t.close());

const notFound = "We could not find this bank account. Please check the number and bank.";
const balance = async () => (await client(t.app, ada.token).get("/wallet/balance")).body;

describe("GET /wallet/bank-account/name", () => {
  const ask = (bank: string, account: string) =>
    client(t.app, ada.token).get(
      `/wallet/bank-account/name?bank_code=${bank}&account_number=${account}`,
    );

  it.each([
    ["058", "1523671026", 200, { success: true, accountName: "ADA OBI" }],
    ["058", "1523671002", 404, { message: notFound }],
    ["999", "1523671026", 404, { message: notFound }],
    ["058", "1523671021", 400, { message: "Account number is not valid for this bank" }],
    ["058", "152367102", 400, { message: "Account number must be 10 digits" }],
  ])("bank %s, account %s: %i", async (bank, account, status, body) => {
    const res = await ask(bank, account);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject(body);
  });

  it("asks the provider only for numbers that could name an account", async () => {
    // The first number fails its check digit and the second names an unknown bank, so neither
    // reaches the provider. The third is well formed, and only the bank can say that it has no
    // such account.
    await ask("058", "1523671021");
    await ask("999", "1523671026");
    await ask("058", "1523671002");
    expect(asked).toEqual(["058/1523671002"]);
  });

  it("needs a session and limits each user's enquiries per minute", async () => {
    expect(
      (await client(t.app).get("/wallet/bank-account/name?bank_code=058&account_number=1523671026"))
        .status,
    ).toBe(401);
    for (let i = 0; i < 5; i++) expect((await ask("058", "1523671026")).status).toBe(200);
    const limited = await ask("058", "1523671026");
    expect(limited.status).toBe(429);
    expect(limited.body.retryAfter).toBeGreaterThan(0);
    t.clock.advance(60_000);
    expect((await ask("058", "1523671026")).status).toBe(200);
  });
});

describe("POST /wallet/withdraw asks the bank for the account's name", () => {
  // The request claims "Ada Obi" as the account name even for the account of CHIDI EZE, so the
  // differing outcomes come from the bank's answer and not from what the user typed.
  const withdraw = (account: string, headers: Record<string, string> = {}) =>
    client(t.app, ada.token).post(
      "/wallet/withdraw",
      {
        amount: 1000,
        bank_code: "058",
        bank_name: "Guaranty Trust Bank",
        account_number: account,
        account_name: "Ada Obi",
      },
      headers,
    );

  it("accepts a withdrawal to an account in the user's name as pending", async () => {
    await fund(t.app, ada.id, { ngn: 3000 });
    const res = await withdraw("1523671026");
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      status: "pending",
      accountName: "ADA OBI",
      message: "Withdrawal request submitted",
    });
    expect(await balance()).toMatchObject({ current_balance: 2000, pending_withdrawals: 1000 });
  });

  it("refuses an account the bank does not know and moves nothing", async () => {
    await fund(t.app, ada.id, { ngn: 3000 });
    const res = await withdraw("1523671002");
    expect(res.status).toBe(404);
    expect(res.body.message).toBe(notFound);
    expect(await balance()).toMatchObject({ current_balance: 3000, pending_withdrawals: 0 });
    expect((await client(t.app, ada.token).get("/wallet/withdrawals")).body.withdrawals).toEqual(
      [],
    );
  });

  it("holds a withdrawal to someone else's account for review, with the naira in pending", async () => {
    await fund(t.app, ada.id, { ngn: 3000 });
    const res = await withdraw("1523671019");
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      status: "held",
      accountName: "CHIDI EZE",
      message: "Withdrawal held for review: the account name does not match your profile name",
      balance: { ngnBalance: 2000, pendingWithdrawals: 1000 },
    });
    const api = client(t.app, ada.token);
    const [entry] = (await api.get("/wallet/withdrawals")).body.withdrawals;
    expect(entry).toMatchObject({ status: "held", metadata: { enquiredName: "CHIDI EZE" } });
    const inbox = (await api.get("/notifications")).body.notifications;
    expect(inbox[0]).toMatchObject({
      title: "📤 Withdrawal Requested",
      body: "Withdrawal request for ₦1000.00 is held for review: the account name does not match your profile name",
    });
  });

  // Rejecting returns the 1000 to the balance, from 2000 back to 3000, and is stored as "failed".
  // The timeline starts at pending even though the withdrawal was held within the same request.
  it.each([
    ["paid", { current_balance: 2000, pending_withdrawals: 0 }, "paid"],
    ["rejected", { current_balance: 3000, pending_withdrawals: 0 }, "failed"],
  ] as const)("settles a held withdrawal as %s", async (outcome, figures, status) => {
    await fund(t.app, ada.id, { ngn: 3000 });
    const res = await withdraw("1523671019");
    await settleWithdrawal(t.app.ctx.db, res.body.transactionId, outcome, t.app.ctx.now());
    expect(await balance()).toMatchObject(figures);
    const [entry] = (await client(t.app, ada.token).get("/wallet/withdrawals")).body.withdrawals;
    expect(entry.status).toBe(status);
    expect(entry.timeline.map((s: { status: string }) => s.status)).toEqual([
      "pending",
      "held",
      status,
    ]);
  });

  it("answers a repeated key with the first answer, even once the bank no longer knows the account", async () => {
    await fund(t.app, ada.id, { ngn: 3000 });
    const first = await withdraw("1523671019", { "Idempotency-Key": "held-once" });
    closed.add("1523671019");
    // Without the key this is a new request and gets 404, which proves the account is gone. The
    // repeat below therefore has to be answered from the stored withdrawal before the bank's
    // answer can refuse it. Only one 1000 has moved: a second would leave a balance of 1000 with
    // 2000 pending.
    expect((await withdraw("1523671019")).status).toBe(404);
    const repeat = await withdraw("1523671019", { "Idempotency-Key": "held-once" });
    expect(repeat.body).toMatchObject({
      duplicate: true,
      status: "held",
      transactionId: first.body.transactionId,
    });
    expect(await balance()).toMatchObject({ current_balance: 2000, pending_withdrawals: 1000 });
  });
});
