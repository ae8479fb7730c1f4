/*
 * Checks that the public money settings reflect the configuration and that the withdrawal route
 * applies the same numbers. One test reads the defaults; the other starts an app with its own
 * environment, compares the answer and then withdraws just under and above the changed minimum.
 * Each test assigns its app to the shared variable, which afterEach closes.
 */
import { afterEach, describe, expect, it } from "vitest";
import { client, fund, makeApp, signUp, type TestApp } from "./helpers.js";

/**
 * Undefined until a test has started an app, so the cleanup can run even if the first start fails.
 */
let t: TestApp | undefined;
afterEach(async () => t?.close());

const bank = {
  bank_code: "058",
  bank_name: "GTBank",
  account_number: "1523671026",
  account_name: "Ada Obi",
};

describe("GET /config/money", () => {
  it("answers the default money settings without a session", async () => {
    t = await makeApp();
    const res = await client(t.app).get("/config/money");
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      success: true,
      exchangeRate: 0.1,
      exchangeFeePercent: 2.5,
      minExchangeKvn: 100,
      minTransferKvn: 1,
      minWithdrawalNgn: 1000,
      referralBonusNgn: 100,
      quizDailyRewardCap: 20,
      rewards: { Easy: 10, Medium: 20, Hard: 30 },
    });
  });

  it("answers what the environment sets, and the withdrawal route enforces the same minimum", async () => {
    t = await makeApp(
      {},
      {
        env: {
          NODE_ENV: "test",
          KORVANE_MIN_WITHDRAWAL_NGN: "500",
          KORVANE_EXCHANGE_RATE: "0.2",
          KORVANE_EXCHANGE_FEE_PERCENT: "5",
          KORVANE_MIN_EXCHANGE_KVN: "50",
          KORVANE_MIN_TRANSFER_KVN: "2",
          KORVANE_REWARD_HARD: "45",
        },
      },
    );
    const res = await client(t.app).get("/config/money");
    // Easy and Medium are not set in the environment and keep their defaults beside the changed
    // Hard.
    expect(res.body).toMatchObject({
      exchangeRate: 0.2,
      exchangeFeePercent: 5,
      minExchangeKvn: 50,
      minTransferKvn: 2,
      minWithdrawalNgn: 500,
      rewards: { Easy: 10, Medium: 20, Hard: 45 },
    });

    const ada = await signUp(t.app, { name: "Ada Obi", phone: "08031234567" });
    await fund(t.app, ada.id, { ngn: 1000 });
    const api = client(t.app, ada.token);
    // One hundredth under the configured 500. The 600 accepted next is below the default minimum
    // of 1,000, so a route still using the default would refuse it.
    const below = await api.post("/wallet/withdraw", { amount: 499.99, ...bank });
    expect(below.status).toBe(400);
    const accepted = await api.post("/wallet/withdraw", { amount: 600, ...bank });
    expect(accepted.status).toBe(200);
  });
});
