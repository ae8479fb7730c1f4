/*
 * Follows a phone number from sign-up to verified ownership through the HTTP API, and checks what
 * hangs on that ownership: lookup, outgoing money and the referral bonus. The last group calls the
 * settings loader and the SMS sender directly. Every test starts from a new app held in `t`; a
 * test that needs other settings closes that app and assigns another, so the closing hook ends
 * whichever one is current. Codes are read back from the sent messages, and waiting is done by
 * moving `t.clock`, so cooldowns and day changes take no real time.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PHONE_TAKEN } from "../src/domain/phone_verification.js";
import { loadSettings } from "../src/settings.js";
import { createSmsSender, type Fetch } from "../src/sms/sms.js";
import {
  client,
  fund,
  latestCode,
  makeApp,
  signUp,
  verifyPhone,
  winSession,
  type TestApp,
} from "./helpers.js";

let t: TestApp;
beforeEach(async () => {
  // The tests below expect `retryAfter: 30` and advance the clock by 30_000 ms, so those figures
  // must change together with this one.
  t = await makeApp({ otpResendCooldownSeconds: 30 });
});
afterEach(async () => t.close());

/**
 * The address must be encoded: a bare "+" in a query string is read as a space, so "+234..." has
 * to travel as "%2B234...".
 */
const outbox = async (to: string) =>
  (await client(t.app).get(`/dev/outbox?to=${encodeURIComponent(to)}`)).body.messages as {
    channel: string;
    to: string;
    text: string;
  }[];

describe("phone codes by SMS", () => {
  it("sends a code at sign-up once the e-mail is verified; the number counts only after it", async () => {
    const cara = await signUp(t.app, { phone: "08035550003", verifyPhone: false });
    expect(cara.user).toMatchObject({
      phoneNumber: "+2348035550003",
      phoneVerified: false,
      pendingPhoneNumber: "+2348035550003",
    });
    // Sign-up also sends an e-mail, but filtering by the number leaves the text message as the
    // first entry.
    const [sms] = await outbox("+2348035550003");
    expect(sms).toMatchObject({ channel: "sms", to: "+2348035550003" });
    expect(sms.text).toMatch(/verification code is \d{6}/);
    // Not yet a transfer recipient.
    const bob = await signUp(t.app);
    // Bob asks because the rule concerns what other users can find; Cara's own profile already
    // shows the number.
    expect((await client(t.app, bob.token).get("/wallet/user/phone/08035550003")).status).toBe(404);

    const user = await verifyPhone(t.app, cara.token, cara.phone);
    expect(user).toMatchObject({ phoneVerified: true, pendingPhoneNumber: null });
    expect((await client(t.app, bob.token).get("/wallet/user/phone/08035550003")).status).toBe(200);
  });

  it("lists e-mails and text messages together, each marked by channel, and finds a number in any form", async () => {
    const cara = await signUp(t.app, { phone: "08035550003", verifyPhone: false });
    // Without `to` the outbox answers the messages of all recipients. Comparing sets ignores order
    // and repeats, yet a third channel would still fail the test.
    const all = (await client(t.app).get("/dev/outbox")).body.messages as { channel: string }[];
    expect(new Set(all.map((m) => m.channel))).toEqual(new Set(["email", "sms"]));
    // The third form starts with a space, which is what an unencoded "+" becomes once the query is
    // decoded. It must still find the number.
    for (const form of ["08035550003", "+2348035550003", " 2348035550003"]) {
      expect(await outbox(form)).toEqual([expect.objectContaining({ channel: "sms" })]);
    }
    expect(await outbox(cara.email)).toEqual([expect.objectContaining({ channel: "email" })]);
  });

  it("resends only after the cooldown, to the masked number, and a new code retires the old", async () => {
    const cara = await signUp(t.app, { phone: "08035550003", verifyPhone: false });
    const api = client(t.app, cara.token);
    // The sign-up message itself started the cooldown, and the clock has not been moved since, so
    // the full 30 seconds are reported as left.
    const early = await api.post("/user/phone/send-code");
    expect(early.status).toBe(400);
    expect(early.body).toMatchObject({ retryAfter: 30 });
    // Read this before the resend, since afterwards the latest code is the new one.
    const first = await latestCode(t.app, "+2348035550003");
    // Exactly the cooldown, not a millisecond more: a resend is allowed once 30 seconds have
    // passed, the boundary included.
    t.clock.advance(30_000);
    const sent = await api.post("/user/phone/send-code");
    expect(sent.status).toBe(200);
    expect(sent.body).toMatchObject({ sentTo: "+234 *** *** 0003", retryAfter: 30 });
    const second = await latestCode(t.app, "+2348035550003");
    // Two random six-digit codes can be equal. The "old" one would then be accepted, so the stale
    // check runs just when they differ.
    if (first !== second) {
      const stale = await api.post("/user/phone/verify", { code: first });
      expect(stale.status).toBe(400);
    }
    expect((await api.post("/user/phone/verify", { code: second })).status).toBe(200);
    // The clock has not moved since the resend, so the cooldown is still running. Getting this
    // message instead of `retryAfter` shows that the verified check takes precedence.
    const again = await api.post("/user/phone/send-code");
    expect(again).toMatchObject({
      status: 400,
      body: { message: "Your phone number is already verified" },
    });
  });

  it("counts wrong codes and tells how many tries are left", async () => {
    const cara = await signUp(t.app, { phone: "08035550003", verifyPhone: false });
    const right = await latestCode(t.app, "+2348035550003");
    // A well-formed code that cannot be the right one: "000000", or "111111" in the rare case that
    // "000000" was really sent.
    const wrong = right === "000000" ? "111111" : "000000";
    // One miss leaves 4, so a code allows five tries in total.
    const res = await client(t.app, cara.token).post("/user/phone/verify", { code: wrong });
    expect(res).toMatchObject({
      status: 400,
      body: { message: "Incorrect code. 4 attempts left." },
    });
    // A code of the wrong length gets the format message instead of a count of attempts.
    expect(
      (await client(t.app, cara.token).post("/user/phone/verify", { code: "12" })).body.message,
    ).toBe("OTP must be 6 digits");
  });
});

describe("who a number belongs to", () => {
  it("an unverified claim never blocks the owner, and a verified number blocks everyone else", async () => {
    const squatter = await signUp(t.app, {
      email: "squatter@example.com",
      phone: "08035550003",
      verifyPhone: false,
    });
    // Kept for later: the squatter will try this code after the owner has verified the number.
    const squatterCode = await latestCode(t.app, "+2348035550003");
    // The owner signs up with the same number and verifies it first.
    t.clock.advance(30_000);
    // `signUp` verifies the phone unless told otherwise, so the owner holds the number from here
    // on, despite the earlier claim.
    const owner = await signUp(t.app, { email: "owner@example.com", phone: "08035550003" });
    expect(owner.user).toMatchObject({ phoneVerified: true, phoneNumber: "+2348035550003" });
    // The digits are the ones sent to the squatter, yet the answer is 409 for a taken number and
    // not the 400 of a wrong code.
    const late = await client(t.app, squatter.token).post("/user/phone/verify", {
      code: squatterCode,
    });
    expect(late).toMatchObject({
      status: 409,
      body: { message: "This phone number is already used by another account" },
    });
    // The spaced local form must match the stored "+2348035550003", so numbers are compared after
    // being brought into one form.
    const register = await client(t.app).post("/auth/register", {
      name: "Third",
      email: "third@example.com",
      password: "secret123",
      phone_number: "0803 555 0003",
    });
    expect(register).toMatchObject({
      status: 409,
      body: { message: "An account with this phone number already exists" },
    });
    // A profile change to a taken number is refused at once, without waiting for a code to be
    // confirmed.
    const change = await client(t.app, squatter.token).put("/user/profile", {
      phoneNumber: "08035550003",
    });
    expect(change.status).toBe(409);
  });

  it("two accounts confirming the same number at once: one gets it, the other is told it is taken", async () => {
    const first = await signUp(t.app, {
      email: "first@example.com",
      phone: "08035550003",
      verifyPhone: false,
    });
    const firstCode = await latestCode(t.app, "+2348035550003");
    // Both sign-ups text the same number, so a full cooldown is put between the two messages.
    t.clock.advance(30_000);
    const second = await signUp(t.app, {
      email: "second@example.com",
      phone: "08035550003",
      verifyPhone: false,
    });
    const secondCode = await latestCode(t.app, "+2348035550003");
    // Both codes are already in hand, and neither request waits for the other, so the two
    // confirmations compete for the number.
    const answers = await Promise.all([
      client(t.app, first.token).post("/user/phone/verify", { code: firstCode }),
      client(t.app, second.token).post("/user/phone/verify", { code: secondCode }),
    ]);
    // Which account wins is not fixed, hence the sort and the search by status below.
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
    expect(answers.find((answer) => answer.status === 409)?.body.message).toBe(PHONE_TAKEN);
    // The answers alone could hide a double write, so the table is read too: one row may hold the
    // number in `phone`.
    const owners = await t.app.ctx.db
      .selectFrom("users")
      .select("email")
      .where("phone", "=", "+2348035550003")
      .execute();
    expect(owners).toHaveLength(1);
  });

  it("a changed number waits for its code while the old verified number keeps counting", async () => {
    const ada = await signUp(t.app, { phone: "08035550003" });
    const bob = await signUp(t.app);
    const change = await client(t.app, ada.token).put("/user/profile", {
      phoneNumber: "08035550004",
    });
    expect(change.body.message).toMatch(/sent a code by SMS/);
    expect(change.body.user).toMatchObject({
      phoneNumber: "+2348035550003",
      phoneVerified: true,
      pendingPhoneNumber: "+2348035550004",
    });
    // Looks up as Bob, so the answers show which of Ada's two numbers other users can reach.
    const find = (p: string) => client(t.app, bob.token).get(`/wallet/user/phone/${p}`);
    expect((await find("08035550003")).status).toBe(200);
    expect((await find("08035550004")).status).toBe(404);
    // Money may still leave: the old number is verified.
    await fund(t.app, ada.id, { kvn: 10 });
    const sent = await client(t.app, ada.token).post("/wallet/transfer/kvn", {
      phoneNumber: bob.phone,
      amount: 1,
      note: "",
    });
    expect(sent.status).toBe(200);

    // Confirming swaps the numbers in one step: the new one starts to resolve and the old one
    // stops.
    const user = await verifyPhone(t.app, ada.token, "08035550004");
    expect(user).toMatchObject({ phoneNumber: "+2348035550004", pendingPhoneNumber: null });
    expect((await find("08035550003")).status).toBe(404);
    expect((await find("08035550004")).status).toBe(200);
  });
});

describe("money out needs a verified phone", () => {
  it.each([
    ["a withdrawal", "/wallet/withdraw"],
    ["a transfer", "/wallet/transfer/kvn"],
  ])("refuses %s with 403 until the phone is verified", async (_name, url) => {
    const cara = await signUp(t.app, { verifyPhone: false });
    const bob = await signUp(t.app);
    // Enough for both cases, 5000 against a withdrawal of 1000 and 100 against a transfer of 5, so
    // a low balance cannot be the reason for a refusal.
    await fund(t.app, cara.id, { ngn: 5000, kvn: 100 });
    const body =
      url === "/wallet/withdraw"
        ? {
            amount: 1000,
            bank_code: "058",
            bank_name: "GTBank",
            account_number: "1523671026",
            account_name: "Ada Obi",
          }
        : { phoneNumber: bob.phone, amount: 5, note: "" };
    const refused = await client(t.app, cara.token).post(url, body);
    expect(refused).toMatchObject({
      status: 403,
      body: { message: "Please verify your phone number first", requiresPhoneVerification: true },
    });
    await verifyPhone(t.app, cara.token, cara.phone);
    // The identical body now succeeds, which proves that the missing verification was the sole
    // cause of the 403 above.
    expect((await client(t.app, cara.token).post(url, body)).status).toBe(200);
  });
});

describe("referral bonus", () => {
  const bonus = async (token: string) =>
    (await client(t.app, token).get("/referrals/stats")).body.total_earnings as number;

  it("is paid when the last of phone and won session comes, whichever that is", async () => {
    const ada = await signUp(t.app);
    const invitee = await signUp(t.app, {
      referralCode: String(ada.user.referralCode),
      verifyPhone: false,
    });
    // The invitee has won but has no verified phone, so nothing is due yet. The verification below
    // is the second condition and triggers the payment of 100.
    await winSession(t, invitee.token);
    expect(await bonus(ada.token)).toBe(0);
    await verifyPhone(t.app, invitee.token, invitee.phone);
    expect(await bonus(ada.token)).toBe(100);
    // Paid once only.
    await winSession(t, invitee.token);
    expect(await bonus(ada.token)).toBe(100);
  });

  it("pays an inviter at most the daily cap per Lagos day; the rest waits for a later trigger", async () => {
    // The app from the hook has the default cap, so it is closed before one with a cap of 2 takes
    // its place.
    await t.close();
    t = await makeApp({ referralDailyCap: 2 });
    const ada = await signUp(t.app);
    const invitees = [];
    // These invitees have verified phones already, which makes the won session the trigger for
    // each bonus.
    for (let i = 0; i < 3; i++) {
      invitees.push(await signUp(t.app, { referralCode: String(ada.user.referralCode) }));
    }
    // The wins run one after another, so the first two use up the cap (2 × 100 = 200) and the
    // third invitee is the one left waiting.
    for (const invitee of invitees) await winSession(t, invitee.token);
    expect(await bonus(ada.token)).toBe(200);
    // Lagos has no clock changes, so 24 hours later is the next Lagos day at the same time.
    t.clock.advance(24 * 3600_000);
    // The waiting bonus is paid on this invitee's next win: 200 + 100 = 300.
    await winSession(t, invitees[2].token);
    expect(await bonus(ada.token)).toBe(300);
  });
});

describe("settings", () => {
  // Each row pairs an environment with a part of the expected error, or null when it must load.
  // The production rows all carry the payout secret, so what differs between them is the SMS
  // setup.
  it.each([
    [
      { NODE_ENV: "production", KORVANE_PAYOUT_CALLBACK_SECRET: "payout-secret" },
      "KORVANE_SMS_URL is required in production",
    ],
    [
      {
        NODE_ENV: "production",
        KORVANE_PAYOUT_CALLBACK_SECRET: "payout-secret",
        KORVANE_SMS_VERIFICATION: "off",
      },
      null,
    ],
    [
      {
        NODE_ENV: "production",
        KORVANE_PAYOUT_CALLBACK_SECRET: "payout-secret",
        KORVANE_SMS_URL: "https://sms.example.test/send",
      },
      null,
    ],
    [
      {
        NODE_ENV: "production",
        KORVANE_PAYOUT_CALLBACK_SECRET: "payout-secret",
        KORVANE_SMS_URL: "sms.example.test",
      },
      "http(s) address",
    ],
    [{ NODE_ENV: "development" }, null],
  ])("%j", (env, refusal) => {
    if (refusal) expect(() => loadSettings(env)).toThrow(refusal);
    else expect(() => loadSettings(env)).not.toThrow();
  });

  it("defaults the referral cap to 5 a day and SMS verification to on", () => {
    expect(loadSettings({})).toMatchObject({ referralDailyCap: 5, smsVerification: true });
  });

  it("with SMS verification off, a number counts as soon as it is given", async () => {
    await t.close();
    t = await makeApp({ smsVerification: false });
    // No code is confirmed here, yet the number comes back verified with nothing pending.
    const ada = await signUp(t.app, { phone: "08035550003", verifyPhone: false });
    expect(ada.user).toMatchObject({ phoneVerified: true, pendingPhoneNumber: null });
  });

  it("posts each text message to the provider and keeps production's out of the outbox", async () => {
    const posted: { url: string; init: RequestInit }[] = [];
    // Stands in for the network call: it records the request and reports success.
    const fetcher: Fetch = async (url, init) => {
      posted.push({ url, init });
      return { ok: true, status: 200 };
    };
    const settings = {
      ...loadSettings({
        NODE_ENV: "production",
        KORVANE_PAYOUT_CALLBACK_SECRET: "payout-secret",
        KORVANE_SMS_URL: "https://sms.example.test/send",
        KORVANE_SMS_TOKEN: "tok",
      }),
    };
    // The sender gets production settings but the database of the running test app, whose outbox
    // is checked at the end.
    const sender = createSmsSender(t.app.ctx.db, settings, t.app.log, t.app.ctx.now, fetcher);
    await sender.send({ to: "+2348035550003", text: "Your code is 123456" });
    expect(posted).toHaveLength(1);
    expect(posted[0].url).toBe("https://sms.example.test/send");
    expect(posted[0].init.headers).toMatchObject({ Authorization: "Bearer tok" });
    // The environment names no sender, so `from` holds the default. Parsing the body first keeps
    // key order out of the comparison.
    expect(JSON.parse(String(posted[0].init.body))).toEqual({
      to: "+2348035550003",
      from: "Korvane",
      text: "Your code is 123456",
    });
    expect(await outbox("+2348035550003")).toEqual([]);
  });
});
