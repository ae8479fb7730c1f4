/*
 * Follows a rewarded ad over HTTP from its start, through the wait and the completion, to the
 * reward token that waives the fee of a KVN to NGN exchange. The impression id returned by the
 * start goes into the completion, whose answer holds the token that the exchange then spends.
 * Waiting is done by moving the test app's clock, so the order of starting, advancing and
 * completing decides each outcome. Every test gets a fresh app and two users, which resets the
 * hourly count and lets one user try the other's impressions and tokens. The last block loads
 * settings directly, without sending a request.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { impressionsPerHour } from "../src/domain/ad_rewards.js";
import { loadSettings } from "../src/settings.js";
import { client, fund, makeApp, signUp, type Account, type TestApp } from "./helpers.js";

const unit = "ca-app-pub-0000000000000000/0000000002";
/**
 * Used both to configure the app and to advance the clock, so the waits below follow this value if
 * it changes.
 */
const seconds = 15;

let t: TestApp;
let ada: Account;
let bola: Account;
beforeEach(async () => {
  // The ten-minute token lifetime is written out again as `10 * 60_000` in the tests below; change
  // them together.
  t = await makeApp({ rewardedAdSeconds: seconds, adRewardTokenMinutes: 10 });
  ada = await signUp(t.app, { name: "Ada" });
  bola = await signUp(t.app, { name: "Bola" });
});
afterEach(async () => t.close());

async function start(who: Account = ada) {
  const res = await client(t.app, who.token).post("/ads/rewarded/impressions", { adUnitId: unit });
  expect(res.status).toBe(200);
  return res.body as { impressionId: string; durationSeconds: number };
}

const complete = (who: Account, id: string) =>
  client(t.app, who.token).post(`/ads/rewarded/impressions/${id}/complete`);

/** A reward token earned the honest way: start, wait the ad's time, complete. */
async function earnToken(who: Account = ada): Promise<string> {
  const { impressionId } = await start(who);
  // Without this step the completion would answer 409, since no time passes on the test clock by
  // itself.
  t.clock.advance(seconds * 1000);
  const res = await complete(who, impressionId);
  expect(res.status).toBe(200);
  return res.body.rewardToken as string;
}

describe("rewarded impressions", () => {
  it("starts an impression with the server's duration and a 128-bit id", async () => {
    const started = await start();
    expect(started.durationSeconds).toBe(seconds);
    expect(started.impressionId).toMatch(/^[0-9a-f]{32}$/);
  });

  // `who` is a name and not an account because the table is built before `beforeEach` has signed
  // anyone up.
  type Row = [label: string, waitMs: number, who: "ada" | "bola", status: number, body: object];
  // The remaining time is rounded up to whole seconds: after 10,400 of 15,000 ms, 4,600 ms are
  // left and 5 is reported; with 1 ms left the answer is 1, never 0. Both limits count from the
  // exact millisecond: 15,000 ms is on time, and 600,000 ms is already expired.
  it.each<Row>([
    ["early", 10_400, "ada", 409, { message: "Ad not finished", remainingSeconds: 5 }],
    ["one millisecond early", seconds * 1000 - 1, "ada", 409, { remainingSeconds: 1 }],
    ["on time", seconds * 1000, "ada", 200, { success: true }],
    ["another user's", seconds * 1000, "bola", 404, { message: "Ad impression not found" }],
    ["ten minutes after the start", 10 * 60_000, "ada", 410, { message: "Ad expired" }],
  ])("completing %s (after %d ms, as %s) answers %d", async (_label, waitMs, who, status, body) => {
    const { impressionId } = await start();
    t.clock.advance(waitMs);
    const res = await complete(who === "ada" ? ada : bola, impressionId);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject(body);
    if (status === 200) {
      // 43 characters of unpadded base64url carry 256 bits, that is 32 bytes.
      expect(res.body.rewardToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // The token's lifetime runs from the completion, not from the start of the ad: the clock has
      // not moved since the completion was sent.
      expect(Date.parse(res.body.expiresAt) - t.clock.now.getTime()).toBe(10 * 60_000);
    } else {
      expect(res.body.rewardToken).toBeUndefined();
    }
  });

  it("rewards an impression once, stores only the token's hash, and knows no made-up id", async () => {
    const { impressionId } = await start();
    t.clock.advance(seconds * 1000);
    const first = await complete(ada, impressionId);
    expect(first.status).toBe(200);
    const second = await complete(ada, impressionId);
    expect(second.status).toBe(409);
    expect(second.body.message).toBe("Ad already rewarded");
    const row = await t.app.ctx.db
      .selectFrom("ad_impressions")
      .select("token_hash")
      .where("id", "=", impressionId)
      .executeTakeFirstOrThrow();
    // 64 hex digits are a 256-bit digest. The token itself appears only in the completion's
    // answer, so it cannot be read back from the database.
    expect(row.token_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(row.token_hash).not.toContain(first.body.rewardToken);
    // The made-up id has the same shape as a real one, so the 404 comes from the lookup and not
    // from a format check.
    expect((await complete(ada, "0".repeat(32))).status).toBe(404);
  });

  it("needs a session", async () => {
    const res = await client(t.app).post("/ads/rewarded/impressions", { adUnitId: unit });
    expect(res.status).toBe(401);
  });

  it(`lets a user start ${impressionsPerHour} impressions an hour, then answers 429`, async () => {
    // None of these impressions is completed, so starts alone use up the hourly allowance.
    for (let i = 0; i < impressionsPerHour; i++) await start();
    const refused = await client(t.app, ada.token).post("/ads/rewarded/impressions", {
      adUnitId: unit,
    });
    expect(refused.status).toBe(429);
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    // Another user is not affected, and the hour passes.
    await start(bola);
    // All the starts share one instant, because the clock stood still during the loop. One
    // millisecond past the hour puts every one of them outside the window.
    t.clock.advance(60 * 60_000 + 1);
    await start();
  });

  it("keeps to the hourly number when the starts arrive together", async () => {
    const extra = 5;
    // The requests are in flight together. If the count were read and the new row written as
    // separate steps, several requests could see the same count and pass the limit; the exact
    // totals below rule that out.
    const answers = await Promise.all(
      Array.from({ length: impressionsPerHour + extra }, () =>
        client(t.app, ada.token).post("/ads/rewarded/impressions", { adUnitId: unit }),
      ),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(impressionsPerHour);
    expect(statuses.filter((s) => s === 429)).toHaveLength(extra);
  });
});

describe("the exchange's fee waiver", () => {
  const exchange = (who: Account, body: Record<string, unknown>) =>
    client(t.app, who.token).post("/exchange/kvn-to-ngn", { kvnAmount: 200, ...body });

  // The token is given as a function because earning one needs the app and users that `beforeEach`
  // creates, which do not exist yet when the table is built.
  type Case = [label: string, token: () => Promise<string | undefined>, waived: boolean];
  it.each<Case>([
    ["a valid token", () => earnToken(), true],
    ["no token", async () => undefined, false],
    ["a made-up token", async () => "x".repeat(43), false],
    ["another user's token", () => earnToken(bola), false],
    [
      "an expired token",
      async () => {
        const token = await earnToken();
        // Exactly the token's lifetime, so a token is already refused at the moment it expires.
        t.clock.advance(10 * 60_000);
        return token;
      },
      false,
    ],
    [
      "a used token",
      async () => {
        const token = await earnToken();
        // This pays for the first exchange. The test body funds another 200 KVN afterwards, so the
        // second exchange has enough money and differs only in its used token.
        await fund(t.app, ada.id, { kvn: 200 });
        expect((await exchange(ada, { feeMethod: "ad", adRewardToken: token })).status).toBe(200);
        return token;
      },
      false,
    ],
  ])("with %s", async (_label, makeToken, waived) => {
    const token = await makeToken();
    await fund(t.app, ada.id, { kvn: 200 });
    const res = await exchange(ada, { feeMethod: "ad", adRewardToken: token });
    expect(res.status).toBe(200);
    // A token that cannot be used does not fail the exchange: it goes through with the normal fee,
    // and `feeWaiver` says so. 200 KVN are worth 20 NGN, and 20 - 0.5 leaves 19.5.
    expect(res.body.data).toMatchObject(
      waived
        ? { ngnAmount: 20, fee: 0, feeMethod: "ad", feeWaiver: "granted" }
        : { ngnAmount: 19.5, fee: 0.5, feeMethod: "fee", feeWaiver: "refused" },
    );
  });

  it("does not spend the token on an exchange that is refused, nor when the fee was chosen", async () => {
    const token = await earnToken();
    // Ada has no KVN yet, so this exchange is refused for lack of funds although its token is
    // valid.
    const refused = await exchange(ada, { feeMethod: "ad", adRewardToken: token });
    expect(refused.status).toBe(400);
    // Enough for the two exchanges of 200 KVN that follow.
    await fund(t.app, ada.id, { kvn: 400 });
    const paid = await exchange(ada, { feeMethod: "fee", adRewardToken: token });
    expect(paid.body.data).toMatchObject({ fee: 0.5, feeMethod: "fee" });
    // The field is absent when no waiver was asked for, which keeps that case apart from
    // `refused`.
    expect(paid.body.data.feeWaiver).toBeUndefined();
    const waived = await exchange(ada, { feeMethod: "ad", adRewardToken: token });
    expect(waived.body.data).toMatchObject({ fee: 0, feeMethod: "ad" });
    const row = await t.app.ctx.db
      .selectFrom("ad_impressions")
      .select("used_by_movement_id")
      .where("user_id", "=", ada.id)
      .executeTakeFirstOrThrow();
    // The impression records which exchange used its token, under the same id the player sees as
    // the transaction's.
    expect(row.used_by_movement_id).toBe(waived.body.data.transaction._id);
  });

  it("waives exactly one of a burst of exchanges sharing a token", async () => {
    const token = await earnToken();
    // Funds all eight exchanges, so none can fail for lack of money and the token is the only
    // thing they compete for.
    await fund(t.app, ada.id, { kvn: 200 * 8 });
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => exchange(ada, { feeMethod: "ad", adRewardToken: token })),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(8).fill(200));
    const methods = answers.map((a) => a.body.data.feeMethod as string);
    expect(methods.filter((m) => m === "ad")).toHaveLength(1);
    expect(methods.filter((m) => m === "fee")).toHaveLength(7);
  });
});

describe("ad settings", () => {
  // A number is the value expected after loading; a string is part of the error message. The
  // production rows differ only in the seconds, so 15 passing and 14 failing marks the lower limit
  // there. Outside production the limit is 1, which is why 2 is accepted.
  it.each<[Record<string, string>, number | string]>([
    [{}, 15],
    [{ KORVANE_REWARDED_AD_SECONDS: "2" }, 2],
    [
      {
        NODE_ENV: "production",
        KORVANE_PAYOUT_CALLBACK_SECRET: "payout-secret",
        KORVANE_SMS_URL: "https://sms.example.test/send",
        KORVANE_REWARDED_AD_SECONDS: "15",
      },
      15,
    ],
    [
      {
        NODE_ENV: "production",
        KORVANE_PAYOUT_CALLBACK_SECRET: "payout-secret",
        KORVANE_SMS_URL: "https://sms.example.test/send",
        KORVANE_REWARDED_AD_SECONDS: "14",
      },
      "at least 15 in production",
    ],
    [
      {
        NODE_ENV: "production",
        KORVANE_PAYOUT_CALLBACK_SECRET: "payout-secret",
        KORVANE_SMS_URL: "https://sms.example.test/send",
        KORVANE_REWARDED_AD_SECONDS: "2",
      },
      "at least 15 in production",
    ],
    [{ KORVANE_REWARDED_AD_SECONDS: "0" }, "at least 1"],
    [{ KORVANE_REWARDED_AD_SECONDS: "2.5" }, "whole number"],
  ])("%j gives %s", (env, expected) => {
    // Loading is wrapped in a function because `toThrow` has to make the call itself to catch the
    // error.
    const load = () => loadSettings({ KORVANE_TOKEN_SECRET: "s", ...env });
    if (typeof expected === "number") expect(load().rewardedAdSeconds).toBe(expected);
    else expect(load).toThrow(expected);
  });

  it("keeps a reward token for ten minutes unless told otherwise", () => {
    expect(loadSettings({}).adRewardTokenMinutes).toBe(10);
    expect(loadSettings({ KORVANE_AD_REWARD_TOKEN_MINUTES: "3" }).adRewardTokenMinutes).toBe(3);
  });
});
