/*
 * Checks that splitting an exchange into parts never pays more than exchanging the sum at once.
 * The first test goes through the HTTP route with two equally funded accounts and compares their
 * final balances. The second calls quoteExchange directly on generated pairs at several rates,
 * both with the fee and with it waived.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { quoteExchange } from "../src/domain/wallet.js";
import { client, fund, makeApp, signUp, type Account, type TestApp } from "./helpers.js";

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(async () => t.close());

describe("exchange rounding", () => {
  let many: Account;
  let one: Account;
  beforeAll(async () => {
    many = await signUp(t.app);
    one = await signUp(t.app);
    await fund(t.app, many.id, { kvn: 10195 });
    await fund(t.app, one.id, { kvn: 10195 });
  });

  it("credits no more for 100 exchanges of 101.95 KVN than for one of 10,195 KVN", async () => {
    const split = client(t.app, many.token);
    let received = 0;
    for (let i = 0; i < 100; i++) {
      const res = await split.post("/exchange/kvn-to-ngn", { kvnAmount: 101.95 });
      expect(res.status).toBe(200);
      const { grossNgn, ngnAmount, fee } = res.body.data;
      // 101.95 KVN is worth 10.195 at this rate; the gross drops the half kobo to 10.19, and the
      // fee of 0.25 leaves 9.94.
      expect([grossNgn, ngnAmount, fee]).toEqual([10.19, 9.94, 0.25]);
      // Summed in whole kobo, because adding 9.94 a hundred times as a fraction could drift.
      received += Math.round(ngnAmount * 100);
    }
    const whole = await client(t.app, one.token).post("/exchange/kvn-to-ngn", { kvnAmount: 10195 });
    expect(whole.body.data).toMatchObject({ grossNgn: 1019.5, ngnAmount: 994.01, fee: 25.49 });
    expect(received).toBe(99400);
    expect(received).toBeLessThanOrEqual(Math.round(whole.body.data.ngnAmount * 100));
    const [a, b] = await Promise.all(
      [many, one].map(async (who) => (await client(t.app, who.token).get("/wallet/balance")).body),
    );
    expect([a.current_balance, b.current_balance]).toEqual([994, 994.01]);
  });

  it.each([0.1, 0.13, 0.07])(
    "never credits two parts more than their sum exchanged at once, at rate %d",
    (exchangeRate) => {
      // A copy, so the app's own settings keep their rate.
      const money = { ...t.app.ctx.settings, exchangeRate };
      const gains: string[] = [];
      let seed = 20270101;
      const next = () => {
        // The fixed seed gives the same pairs on every run, so a failure can be repeated. Amounts
        // run from 100.00 to 5,099.99.
        seed = (seed * 1103515245 + 12345) % 2147483648;
        return (10_000 + (seed % 500_000)) / 100;
      };
      for (let i = 0; i < 5000; i++) {
        const a = next();
        const b = next();
        const whole = quoteExchange(money, (Math.round(a * 100) + Math.round(b * 100)) / 100);
        const [qa, qb] = [quoteExchange(money, a), quoteExchange(money, b)];
        if (qa.gross !== qa.ngn + qa.fee) gains.push(`${a}: fee does not add up`);
        if (qa.ngn + qb.ngn > whole.ngn) gains.push(`${a} + ${b}`);
        const [wa, wb] = [quoteExchange(money, a, "ad"), quoteExchange(money, b, "ad")];
        // The quote holds kvn in hundredths, hence the division before it is quoted again.
        if (wa.ngn + wb.ngn > quoteExchange(money, whole.kvn / 100, "ad").ngn) {
          gains.push(`${a} + ${b} waived`);
        }
      }
      // Offending pairs are collected so that a failure lists them all.
      expect(gains).toEqual([]);
    },
  );
});
