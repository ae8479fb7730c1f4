/**
 * The money settings an admin changes at run time: validated to the ranges of
 * the environment settings, all or none, recorded in the audit log, and used
 * by the next request on every instance sharing the database, with the app's
 * money-settings endpoint publishing the figures in force.
 */
import fs from "node:fs";
import path from "node:path";
import { moneySettingKeys } from "@korvane/contract/admin";
import { describe, expect, it } from "vitest";
import { client, fund, nuban, signUp, type TestApp, appsClosedAfterEach } from "./helpers.js";
import { makeOperator } from "./operator_helpers.js";

const start = appsClosedAfterEach();

/**
 * Signing in moves this app's clock on 30 seconds, so a second instance whose clock was set
 * earlier lags behind it from then on.
 */
async function adminApi(t: TestApp) {
  const admin = await makeOperator(t, ["admin"], "money.admin@korvane.ng");
  return { admin, api: client(t.app, await admin.signIn()) };
}

describe("GET /admin/money-settings", () => {
  it("lists every setting with its configured value, range and no override", async () => {
    // Configured as 4 where the test below starts from 2.5, so the row checked here proves that
    // `default` is this instance's configured value and not a fixed number.
    const t = await start({ exchangeFeePercent: 4 });
    const { api } = await adminApi(t);
    const res = await api.get("/admin/money-settings");
    expect(res.status).toBe(200);
    // toEqual compares in order, so the endpoint must keep the order of moneySettingKeys; the
    // lookup by index 1 below relies on that.
    expect(res.body.settings.map((s: { key: string }) => s.key)).toEqual([...moneySettingKeys]);
    expect(res.body.settings[1]).toEqual({
      key: "exchangeFeePercent",
      value: 4,
      default: 4,
      overridden: false,
      updatedAt: null,
      updatedBy: null,
      min: 0,
      minExclusive: false,
      max: 100,
      step: "any",
    });
  });
});

describe("PUT /admin/money-settings", () => {
  it("is used by the next quote on another instance, and published by the app's endpoint", async () => {
    const t = await start();
    // Both apps open the same data directory but keep separate clocks, so the second is set by
    // hand. The change goes in through `t` and is read through `second`, so a figure cached in one
    // process would fail here.
    const second = await start({}, { dataDir: t.dataDir });
    second.clock.now = t.clock.now;
    const player = await signUp(t.app);
    await fund(t.app, player.id, { kvn: 2000 });
    const exchange = (on: TestApp) =>
      client(on.app, player.token).post("/exchange/kvn-to-ngn", { kvnAmount: 1000 });
    // 1000 KVN at 0.1 is 100 naira; 2.5% of that is 2.5, leaving 97.5. After the change the same
    // 1000 KVN gives 200, less 20, so 180.
    expect((await exchange(second)).body.data).toMatchObject({
      grossNgn: 100,
      fee: 2.5,
      ngnAmount: 97.5,
    });

    const { admin, api } = await adminApi(t);
    const put = await api.put("/admin/money-settings", {
      values: { exchangeFeePercent: 10, exchangeRate: 0.2 },
    });
    expect(put.status).toBe(200);
    expect(
      put.body.settings.find((s: { key: string }) => s.key === "exchangeFeePercent"),
    ).toMatchObject({
      value: 10,
      default: 2.5,
      overridden: true,
      updatedAt: t.clock.now.toISOString(),
      updatedBy: admin.email,
    });

    // The very next request to the other instance uses the new figures.
    expect((await exchange(second)).body.data).toMatchObject({
      grossNgn: 200,
      fee: 20,
      ngnAmount: 180,
      rate: 0.2,
    });
    expect((await client(second.app).get("/config/money")).body).toMatchObject({
      exchangeFeePercent: 10,
      exchangeRate: 0.2,
    });
    // `fee` is a fraction here, 10 / 100 = 0.1, while the exchange answer uses the same name for
    // an amount in naira.
    expect((await client(second.app).get("/exchange/rate")).body).toMatchObject({
      rate: 0.2,
      feePercent: 10,
      fee: 0.1,
    });

    const [row] = await t.app.ctx.db
      .selectFrom("audit_log")
      .selectAll()
      .where("action", "=", "money-settings.update")
      .execute();
    expect(row).toMatchObject({ operator_id: admin.id, target: "exchangeRate,exchangeFeePercent" });
    // `before` holds the figures that were in force, here the configured ones, rather than null
    // for a setting that had no override.
    expect(JSON.parse(row.before_json!)).toEqual({ exchangeRate: 0.1, exchangeFeePercent: 2.5 });
    expect(JSON.parse(row.after_json!)).toEqual({ exchangeRate: 0.2, exchangeFeePercent: 10 });

    // null removes the override: the configured value applies again.
    await api.put("/admin/money-settings", { values: { exchangeFeePercent: null } });
    expect((await client(second.app).get("/config/money")).body.exchangeFeePercent).toBe(2.5);
    // The newest entry comes first, so entry 0 is the removal. Its `after` is 2.5, the figure that
    // applies again, not the null that was sent.
    const log = (await api.get("/admin/audit?action=money-settings.update")).body.entries;
    expect(log[0]).toMatchObject({
      before: { exchangeFeePercent: 10 },
      after: { exchangeFeePercent: 2.5 },
    });
  });

  // The rows cover both kinds of lower limit: exchangeRate must lie above its minimum, so 0 itself
  // is refused, while quizDailyRewardCap accepts its minimum of 1. Upper limits are inclusive, so
  // 1000001 is the first whole number refused for referralDailyCap. 999.995 fails on its third
  // decimal.
  it.each([
    [{ exchangeRate: 0 }, "exchangeRate must be above 0"],
    [{ exchangeRate: 1000.5 }, "exchangeRate must be at most 1000"],
    [{ exchangeFeePercent: -1 }, "exchangeFeePercent must be at least 0"],
    [{ exchangeFeePercent: 100.01 }, "exchangeFeePercent must be at most 100"],
    [{ minWithdrawalNgn: 999.995 }, "minWithdrawalNgn can have at most two decimal places"],
    [{ "rewards.Hard": -5 }, "rewards.Hard must be at least 0"],
    [{ quizDailyRewardCap: 0 }, "quizDailyRewardCap must be at least 1"],
    [{ quizDailyRewardCap: 2.5 }, "quizDailyRewardCap must be a whole number"],
    [{ referralDailyCap: 1_000_001 }, "referralDailyCap must be at most 1000000"],
  ])("refuses %j, changing nothing", async (values, message) => {
    const t = await start();
    const { api } = await adminApi(t);
    // A valid figure beside a refused one is not applied either.
    const res = await api.put("/admin/money-settings", {
      values: { minTransferKvn: 7, ...values },
    });
    expect(res).toMatchObject({ status: 400, body: { success: false, message } });
    expect((await client(t.app).get("/config/money")).body.minTransferKvn).toBe(1);
    const audit = await t.app.ctx.db.selectFrom("audit_log").select("action").execute();
    expect(audit.map((r) => r.action)).not.toContain("money-settings.update");
  });

  it.each([
    ["an unknown setting", { values: { demoNgn: 5 } }],
    ["a text value", { values: { exchangeFeePercent: "lots" } }],
    ["no values", {}],
    ["an empty change", { values: {} }, "Give at least one setting to change"],
  ])("answers 400 to %s", async (_name, body, message?: string) => {
    const t = await start();
    const { api } = await adminApi(t);
    const res = await api.put("/admin/money-settings", body);
    expect(res.status).toBe(400);
    if (message) expect(res.body.message).toBe(message);
  });
});

describe("every money rule reads the figures in force", () => {
  const bank = {
    bank_code: "058",
    bank_name: "GTBank",
    account_number: nuban("058", 1),
    account_name: "Ada Obi",
  };

  it("minimums, rewards, the daily cap, the referral bonus and the support answers", async () => {
    const t = await start();
    const { api } = await adminApi(t);
    const ada = await signUp(t.app, { name: "Ada Obi" });
    await signUp(t.app, { name: "Bola Ade", phone: "08129876543" });
    await fund(t.app, ada.id, { ngn: 5000, kvn: 5000 });
    const player = client(t.app, ada.token);
    const put = await api.put("/admin/money-settings", {
      values: {
        minWithdrawalNgn: 2500,
        minTransferKvn: 25,
        minExchangeKvn: 300,
        referralBonusNgn: 250,
        quizDailyRewardCap: 1,
        "rewards.Easy": 15,
      },
    });
    expect(put.status).toBe(200);

    // The three calls run one after another while the array is built. The balances cover these
    // amounts, and each is below its new minimum: 2000 under 2500, 20 under 25, 200 under 300.
    const refusals = [
      [await player.post("/wallet/withdraw", { amount: 2000, ...bank }), "Minimum withdrawal"],
      [
        await player.post("/wallet/transfer/kvn", { phoneNumber: "08129876543", amount: 20 }),
        "Minimum transfer amount is 25",
      ],
      [
        await player.post("/exchange/kvn-to-ngn", { kvnAmount: 200 }),
        "Minimum exchange amount is 300",
      ],
    ] as const;
    for (const [res, text] of refusals) {
      expect(res.status).toBe(400);
      expect(String(res.body.message)).toContain(text);
    }
    // The minimum itself is allowed. A held withdrawal also answers 200, so this checks the amount
    // and says nothing about the account name.
    expect((await player.post("/wallet/withdraw", { amount: 2500, ...bank })).status).toBe(200);

    // rewards.Easy pays for a whole session: 15 shared over the 5 questions asked for is 3 each.
    const questions = (await player.get("/quiz/questions?limit=5&difficulty=Easy")).body.questions;
    expect(questions[0].reward).toBe(3);
    const play = async () => {
      const set = (await player.get("/quiz/questions?limit=5&difficulty=Easy")).body.questions;
      // Goes one second past the minimum play time, in milliseconds. start_time below is read
      // after this move, so it claims no playing time at all, and the reward must not depend on
      // that claim.
      t.clock.advance(t.app.ctx.settings.quizMinPlaySeconds * 1000 + 1000);
      return player.post("/quiz/submit", {
        questions: set.map((q: { id: string }) => ({ id: q.id })),
        user_answers: set.map((q: { correctAnswerIndex: number }) => q.correctAnswerIndex),
        start_time: t.clock.now.toISOString(),
      });
    };
    expect((await play()).body).toMatchObject({ rewarded: true, actualEarnings: 15 });
    // The cap of one rewarded session a day is reached.
    expect(await play()).toMatchObject({
      status: 409,
      body: { message: "Daily quiz reward limit reached" },
    });

    expect((await player.get("/referrals/stats")).body.referral_bonus).toBe(250);
    const chat = await client(t.app).post("/support/chat", { message: "how do I withdraw?" });
    expect(chat.body.reply).toContain("₦2500");
  });

  it("no server code reads a money figure from the settings but through moneySettings", () => {
    const root = path.resolve(import.meta.dirname, "../src");
    // readdirSync gives paths relative to `root` with the platform's separators, so nested entries
    // are built with path.join to compare equal.
    const allowed = new Set([
      "settings.ts",
      path.join("domain", "money_settings.ts"),
      path.join("seed", "seed.ts"),
    ]);
    // A plain text search: `ctx.settings.exchangeRate` matches, `moneySettings.exchangeRate` does
    // not because its S is a capital, and the closing `\b` keeps longer names out.
    // `settings.rewards.Hard` is caught through `rewards`. A new money setting has to be added to
    // this list by hand.
    const figure = new RegExp(
      `settings\\.(${["exchangeRate", "exchangeFeePercent", "minExchangeKvn", "minTransferKvn", "minWithdrawalNgn", "referralBonusNgn", "referralDailyCap", "quizDailyRewardCap", "rewards"].join("|")})\\b`,
    );
    const offenders = (fs.readdirSync(root, { recursive: true }) as string[])
      .filter((file) => file.endsWith(".ts") && !allowed.has(file))
      .filter((file) => figure.test(fs.readFileSync(path.join(root, file), "utf8")));
    expect(offenders).toEqual([]);
  });
});
