/*
 * Sends the same good and bad amounts to the withdrawal, transfer and exchange routes to hold them
 * to one rule for reading a money field. A table describes each route, and send combines its fixed
 * fields with the amount under test. One app and two accounts serve the whole file, so balances
 * carry over from test to test and are compared with a reading taken just before.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { client, fund, makeApp, signUp, type Account, type TestApp } from "./helpers.js";

let t: TestApp;
let ada: Account;
let bola: Account;
beforeAll(async () => {
  t = await makeApp();
  ada = await signUp(t.app, { name: "Ada Obi" });
  bola = await signUp(t.app, { name: "Bola" });
  // Enough for all accepted requests in the file, which together move only a few thousand of each
  // currency.
  await fund(t.app, ada.id, { ngn: 50_000, kvn: 50_000 });
});
afterAll(async () => t.close());

/** Each money request, its amount field, the rest of its body and what "abc" is answered with. */
const routes = [
  {
    url: "/wallet/withdraw",
    field: "amount",
    rest: () => ({
      bank_code: "058",
      bank_name: "GTBank",
      account_number: "1523671026",
      account_name: "Ada",
    }),
    message: "Amount must be a number",
  },
  {
    url: "/wallet/transfer/kvn",
    field: "amount",
    // A function, because bola is assigned in beforeAll, after this table has been built.
    rest: () => ({ phoneNumber: bola.phone }),
    message: "Amount must be a number",
  },
  {
    url: "/exchange/kvn-to-ngn",
    field: "kvnAmount",
    rest: () => ({}),
    message: "Kvn amount must be a number",
  },
];

const send = (route: (typeof routes)[number], amount: unknown) =>
  client(t.app, ada.token).post(route.url, { ...route.rest(), [route.field]: amount });

const balances = async () => (await client(t.app, ada.token).get("/wallet/balance")).body.wallet;

/**
 * The first member is the label for the test's title. It keeps the quotes, so the text "0x64" can
 * be told from a number.
 */
const notAmounts: [string, unknown][] = [
  ["true", true],
  ["false", false],
  ['"0x64"', "0x64"],
  ["[100]", [100]],
  ['" 100 "', " 100 "],
  ['"1e3"', "1e3"],
  ['"100."', "100."],
  ['"-5"', "-5"],
  ['"1,000"', "1,000"],
  ['"Infinity"', "Infinity"],
  ['""', ""],
  ["null", null],
  ["{}", {}],
  ['"abc"', "abc"],
];

describe.each(routes)("the money field of POST $url", (route) => {
  it.each(notAmounts)(
    "refuses %s as an amount with the invalid-amount message",
    async (_label, amount) => {
      const before = await balances();
      const res = await send(route, amount);
      // Compared as a pair, so a failure shows the status and the message together.
      expect([res.status, res.body.message]).toEqual([400, route.message]);
      expect(await balances()).toEqual(before);
    },
  );

  // 1000 is also the default minimum withdrawal, so the same values suit all three routes.
  it.each<[string, unknown]>([
    ["the number 1000", 1000],
    ['the text "1000"', "1000"],
    ['the text "1000.5"', "1000.5"],
    ['the text "1000.25"', "1000.25"],
  ])("accepts %s", async (_label, amount) => {
    const res = await send(route, amount);
    expect(res.status).toBe(200);
  });

  it('refuses the text "1000.255" like the number 1000.255', async () => {
    // Three decimals are finer than a hundredth. The request is refused rather than rounded, in
    // either form.
    const asText = await send(route, "1000.255");
    const asNumber = await send(route, 1000.255);
    expect([asText.status, asNumber.status]).toEqual([400, 400]);
  });
});

describe("a decimal text moves exactly the amount it names", () => {
  it('transfers "12.34" KVN as 12.34', async () => {
    const res = await client(t.app, ada.token).post("/wallet/transfer/kvn", {
      phoneNumber: bola.phone,
      amount: "12.34",
    });
    expect([res.status, res.body.amount]).toEqual([200, 12.34]);
  });

  it('withdraws "1000.5" as ₦1000.50', async () => {
    const before = await balances();
    const res = await client(t.app, ada.token).post("/wallet/withdraw", {
      ...routes[0].rest(),
      amount: "1000.5",
    });
    expect(res.status).toBe(200);
    // Earlier tests have left withdrawals pending, so the difference counts. The sum is in
    // floating point, hence a comparison to two decimals.
    expect((await balances()).pendingWithdrawals).toBeCloseTo(
      before.pendingWithdrawals + 1000.5,
      2,
    );
  });
});
