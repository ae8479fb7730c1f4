/*
 * Moves money through the wallet, transfer, exchange and withdrawal endpoints and checks the
 * balances, lists and refusals a client sees. Each test gets a fresh app with two accounts, puts
 * starting money in place with fund, acts through the API and reads the result back from the
 * balance or the profile. Withdrawals are settled by calling settleWithdrawal directly on the
 * app's database. The expected figures follow from a rate of 0.1 NGN per KVN, a 2.5% exchange fee
 * and the rule that kvnCoins are spent before earnings.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { settleWithdrawal } from "../src/domain/wallet.js";
import {
  client,
  fund,
  makeApp,
  signUp,
  winSession,
  type Account,
  type TestApp,
} from "./helpers.js";

let t: TestApp;
let ada: Account;
let bola: Account;
beforeEach(async () => {
  t = await makeApp();
  // Both numbers are given in the local form with a leading 0. The phone and transfer tests look
  // them up in other forms, so changing one here breaks those tables.
  ada = await signUp(t.app, { name: "Ada Obi", phone: "08031234567" });
  bola = await signUp(t.app, { name: "Bola", phone: "08129876543" });
});
afterEach(async () => t.close());

/**
 * The same NGN money has two names: current_balance in this answer and earnings in the profile
 * below.
 */
const balance = async (who: Account) =>
  (await client(t.app, who.token).get("/wallet/balance")).body;
const profile = async (who: Account) =>
  (await client(t.app, who.token).get("/user/profile")).body.user;

describe("GET /wallet/balance", () => {
  it("answers the three NGN figures at the top level and the coins under wallet", async () => {
    await fund(t.app, ada.id, { ngn: 1500, kvn: 40 });
    const body = await balance(ada);
    expect(body).toMatchObject({
      success: true,
      current_balance: 1500,
      pending_withdrawals: 0,
      total_earnings: 0,
    });
    // Coins and NGN earnings are added one for one into availableCoins: 40 + 1500 = 1540.
    expect(body.wallet).toMatchObject({ kvnCoins: 40, earnings: 1500, availableCoins: 1540 });
    expect(await profile(ada)).toMatchObject({ earnings: 1500, kvnCoins: 40 });
  });
});

describe("GET /wallet/transactions", () => {
  it("lists every NGN movement newest first, with the keys the wallet and the home screen read and the type the wallet colours", async () => {
    // Each movement gets its own second on the app's clock. With equal times, newest first would
    // not fix the order of the list.
    const step = () => t.clock.advance(1000);
    await fund(t.app, ada.id, { ngn: 2000, kvn: 200 });
    step();
    const api = client(t.app, ada.token);
    // 100 KVN at 0.1 is 10 NGN, and the 2.5% fee takes 0.25, which gives the 9.75 expected in the
    // list below.
    expect((await api.post("/exchange/kvn-to-ngn", { kvnAmount: 100 })).status).toBe(200);
    step();
    const withdrawal = await api.post("/wallet/withdraw", {
      amount: 1000,
      bank_code: "058",
      bank_name: "GTBank",
      account_number: "1523671026",
      account_name: "Ada Obi",
    });
    expect(withdrawal.status).toBe(200);
    step();
    // The questions come with their right answers, so the test can submit a perfect session of
    // five.
    const qs = (await api.get("/quiz/questions?limit=5&difficulty=Easy")).body.questions as {
      id: string;
      correctAnswerIndex: number;
    }[];
    t.clock.advance(10_000); // the session is played
    const quiz = await api.post("/quiz/submit", {
      questions: qs.map((q) => ({ id: q.id })),
      user_answers: qs.map((q) => q.correctAnswerIndex),
      start_time: "2025-03-05T14:07:09.123",
    });
    expect(quiz.body.actualEarnings).toBe(10);
    step();
    // Chika joins with Ada's referral code, so the bonus goes to Ada and shows in her list.
    const chika = await signUp(t.app, {
      name: "Chika",
      referralCode: String(ada.user.referralCode),
    });
    // The bonus waits for the invitee's first rewarded session.
    await winSession(t, chika.token);

    const res = await api.get("/wallet/transactions");
    expect(res.status).toBe(200);
    const items = res.body.transactions as Record<string, unknown>[];
    expect(items.map((x) => [x.type, x.description, x.status])).toEqual([
      ["bonus", "Referral bonus: Chika joined", "completed"],
      ["earning", "Quiz reward: Easy session (5/5)", "completed"],
      ["withdrawal", "Withdrawal Requested", "pending"],
      ["earning", "Exchange KVN → NGN", "completed"],
      ["bonus", "Test funds", "completed"],
    ]);
    // The withdrawal is listed as a positive 1000: the direction of a movement is told by its
    // type, not by a sign.
    expect(items.map((x) => x.amount)).toEqual([100, 10, 1000, 9.75, 2000]);
    // The id answered when the withdrawal was requested is the one listed, so a client can find
    // the movement again.
    expect(items[2]._id).toBe(withdrawal.body.transactionId);
    for (const item of items) {
      expect(item).toMatchObject({ _id: expect.any(String), reference: expect.any(String) });
      // The wallet reads createdAt, the home screen's recent activity created_at.
      expect(item.created_at).toBe(item.createdAt);
      // Times are in UTC with exactly three digits of milliseconds, so they also sort correctly as
      // plain text.
      expect(String(item.createdAt)).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    }
    // Lifetime earnings are quiz rewards and referral bonuses, not exchanges or funding.
    expect((await balance(ada)).total_earnings).toBe(110);
  });
});

describe("find user by phone", () => {
  // All six forms mean one number: with the leading 0, with the country code 234 with or without a
  // plus, with spaces or dashes, and as the bare ten digits.
  it.each([
    "08129876543",
    "+2348129876543",
    "2348129876543",
    "0812 987 6543",
    "+234 812-987-6543",
    "8129876543",
  ])("finds Bola by %s", async (typed) => {
    // The typed text goes into the path, so its plus signs and spaces have to be encoded to arrive
    // unchanged.
    const res = await client(t.app, ada.token).get(
      `/wallet/user/phone/${encodeURIComponent(typed)}`,
    );
    expect(res.status).toBe(200);
    expect(res.body.user).toMatchObject({ _id: bola.id, name: "Bola" });
    // Any signed-in user can look up a number, so the answer must not give away the email address.
    expect(res.body.user.email).toBeUndefined();
  });

  // A well-formed number that nobody has is told apart from text that cannot be a number at all.
  it("answers 404 for an unknown number and 400 for something that is no number", async () => {
    const api = client(t.app, ada.token);
    expect((await api.get("/wallet/user/phone/08030000001")).status).toBe(404);
    expect((await api.get("/wallet/user/phone/hello")).status).toBe(400);
  });
});

describe("POST /wallet/transfer/kvn", () => {
  it("spends kvnCoins first, then earnings, and credits the recipient's coins", async () => {
    await fund(t.app, ada.id, { ngn: 100, kvn: 5 });
    // The number is typed with spaces around it and with the country code, though Bola signed up
    // with the local form.
    const res = await client(t.app, ada.token).post("/wallet/transfer/kvn", {
      phoneNumber: " +2348129876543 ",
      amount: 50,
      note: "for lunch",
    });
    expect(res.status).toBe(200);
    expect(res.body.transactionId).toEqual(expect.any(String));
    // The 50 KVN take all 5 coins and then 45 from earnings: 100 - 45 = 55.
    expect(await profile(ada)).toMatchObject({ kvnCoins: 0, earnings: 55 });
    // The whole 50 arrives as coins, although 45 of it came out of Ada's earnings.
    expect(await profile(bola)).toMatchObject({ kvnCoins: 50, earnings: 0 });

    // One transfer shows in both histories, as sent for Ada and as received for Bola. The phone
    // number in its metadata is the international form, not the text as typed.
    const sent = (await client(t.app, ada.token).get("/wallet/transfer/kvn/history")).body
      .transfers;
    expect(sent[0]).toMatchObject({
      _id: res.body.transactionId,
      type: "sent",
      amount: 50,
      description: "Sent KVN to Bola",
      status: "completed",
      reference: expect.stringMatching(/^KVN-TRF-/),
      metadata: { note: "for lunch", recipientName: "Bola", recipientPhone: "+2348129876543" },
    });
    expect(Date.parse(sent[0].createdAt)).not.toBeNaN();
    const received = (await client(t.app, bola.token).get("/wallet/transfer/kvn/history")).body
      .transfers;
    expect(received[0]).toMatchObject({
      type: "received",
      amount: 50,
      description: "Received KVN from Ada Obi",
    });

    // The recipient also gets an unread notification, which names the sender and the amount.
    const inbox = (await client(t.app, bola.token).get("/notifications")).body.notifications;
    expect(inbox[0]).toMatchObject({ type: "payment", isRead: false, title: "💰 KVN Received" });
    expect(inbox[0].body).toContain("Ada Obi sent you 50 KVN");
    // Transfers are not NGN movements: the transaction list does not show them.
    expect(
      (await client(t.app, ada.token).get("/wallet/transactions")).body.transactions.map(
        (x: { description: string }) => x.description,
      ),
    ).toEqual(["Test funds"]);
  });

  // A message of undefined means that some text must be answered but its wording is left open.
  it.each([
    [{ phoneNumber: "08031234567", amount: 5 }, 400, "You cannot send KVN to yourself"],
    [
      { phoneNumber: "08030000001", amount: 5 },
      404,
      "No Korvane user found with this phone number",
    ],
    [{ phoneNumber: "08129876543", amount: 0.5 }, 400, "Minimum transfer amount is 1 KVN"],
    [{ phoneNumber: "08129876543", amount: -3 }, 400, "Minimum transfer amount is 1 KVN"],
    [
      { phoneNumber: "08129876543", amount: 1.005 },
      400,
      "Amount can have at most two decimal places",
    ],
    [
      { phoneNumber: "08129876543", amount: 13 },
      400,
      "Insufficient KVN balance. Available: 12.50 KVN",
    ],
    [{ phoneNumber: "08129876543", amount: "ten" }, 400, undefined],
  ])("refuses %j with %i", async (payload, status, message) => {
    // The funds are 2.5 coins and 10 NGN, 12.5 spendable in all, so a transfer of 13 is just too
    // much and the refusal names 12.50.
    await fund(t.app, ada.id, { ngn: 10, kvn: 2.5 });
    const res = await client(t.app, ada.token).post("/wallet/transfer/kvn", payload);
    expect(res.status).toBe(status);
    expect(res.body.message).toEqual(message ?? expect.any(String));
    // A refused transfer must leave both balances as they were, with no coins taken before the
    // check failed.
    expect(await profile(ada)).toMatchObject({ earnings: 10, kvnCoins: 2.5 });
  });
});

describe("POST /exchange/kvn-to-ngn", () => {
  it("converts at the rate with the 2.5% fee and answers the transaction under data", async () => {
    await fund(t.app, ada.id, { kvn: 200 });
    const api = client(t.app, ada.token);
    const res = await api.post("/exchange/kvn-to-ngn", { kvnAmount: 200 });
    expect(res.status).toBe(200);
    // 200 KVN at 0.1 is 20 NGN; 2.5% of that is the fee of 0.5, which leaves 19.5.
    expect(res.body.data).toMatchObject({
      transaction: { _id: expect.any(String), reference: expect.stringMatching(/^KVN-EXC-/) },
      ngnAmount: 19.5,
      fee: 0.5,
      kvnAmount: 200,
    });
    // What the exchange yields is added to earnings, the balance that withdrawals are taken from.
    expect(await profile(ada)).toMatchObject({ kvnCoins: 0, earnings: 19.5 });

    // The exchange history keeps the KVN given, the NGN received and the fee, and is tied to the
    // answer by the transaction id.
    const history = (await api.get("/exchange/history")).body.exchanges;
    expect(history[0]).toMatchObject({
      _id: res.body.data.transaction._id,
      kvnAmount: 200,
      ngnAmount: 19.5,
      fee: 0.5,
      status: "completed",
    });
    expect(Date.parse(history[0].createdAt)).not.toBeNaN();
    // The same exchange is also an NGN movement, so it appears here with the amount after the fee.
    const tx = (await api.get("/wallet/transactions")).body.transactions[0];
    expect(tx).toMatchObject({
      type: "earning",
      amount: 19.5,
      description: "Exchange KVN → NGN",
      status: "completed",
    });
    expect(tx.created_at).toBe(tx.createdAt);
  });

  it("takes kvnCoins first and the rest from earnings, as the app does", async () => {
    await fund(t.app, ada.id, { ngn: 500, kvn: 30 });
    const res = await client(t.app, ada.token).post("/exchange/kvn-to-ngn", { kvnAmount: 100 });
    expect(res.status).toBe(200);
    expect(res.body.data.ngnAmount).toBe(9.75);
    // The 30 coins go first and 70 come from earnings, then the proceeds are added: 500 - 70 +
    // 9.75 = 439.75.
    expect(await profile(ada)).toMatchObject({ kvnCoins: 0, earnings: 439.75 });
  });

  it.each([
    [99, "Minimum exchange amount is 100 KVN"],
    [300, "Insufficient KVN balance"],
  ])("refuses %d KVN with 400", async (kvnAmount, message) => {
    // Coins and earnings make 250 KVN together. That covers 99, so the minimum alone refuses it,
    // while 300 is more than both balances hold.
    await fund(t.app, ada.id, { ngn: 100, kvn: 150 });
    const res = await client(t.app, ada.token).post("/exchange/kvn-to-ngn", { kvnAmount });
    expect(res.status).toBe(400);
    expect(res.body.message).toBe(message);
    expect(await profile(ada)).toMatchObject({ earnings: 100, kvnCoins: 150 });
  });

  it("charges the fee for feeMethod ad without a reward token, and says the waiver was refused", async () => {
    await fund(t.app, ada.id, { kvn: 400 });
    // The request asks for the ad waiver but brings no reward token. The exchange still goes
    // through, with the usual 0.5 fee, and the answer reports the fee method really used.
    const res = await client(t.app, ada.token).post("/exchange/kvn-to-ngn", {
      kvnAmount: 200,
      feeMethod: "ad",
    });
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({
      ngnAmount: 19.5,
      fee: 0.5,
      feeMethod: "fee",
      feeWaiver: "refused",
    });
  });

  it("answers the rate without a session", async () => {
    // No token is passed to the client, so the rate can be read before signing in. It is the 0.1
    // behind the figures above.
    const res = await client(t.app).get("/exchange/rate");
    expect(res.status).toBe(200);
    expect(res.body.rate).toBe(0.1);
  });
});

describe("POST /wallet/withdraw", () => {
  // Complete bank details that pass the checks. The tests spread them into a request, so a refusal
  // comes from the amount or from the one field replaced.
  const bank = {
    bank_code: "058",
    bank_name: "GTBank",
    account_number: "1523671026",
    account_name: "Ada Obi",
  };

  it("moves the amount from the NGN balance to pending and answers transactionId", async () => {
    await fund(t.app, ada.id, { ngn: 1000, kvn: 7 });
    const api = client(t.app, ada.token);
    // This is both the smallest amount allowed and the whole balance, so each limit is met exactly
    // and still accepted.
    const res = await api.post("/wallet/withdraw", { amount: 1000, ...bank });
    expect(res.status).toBe(200);
    expect(res.body.transactionId).toEqual(expect.any(String));
    // The money leaves the balance at the request and not at the settlement, so it cannot be spent
    // again while it waits.
    expect(await balance(ada)).toMatchObject({ current_balance: 0, pending_withdrawals: 1000 });
    // A withdrawal draws on NGN only, so the coins are left alone.
    expect((await profile(ada)).kvnCoins).toBe(7);

    const list = (await api.get("/wallet/withdrawals")).body.withdrawals;
    expect(list[0]).toMatchObject({ _id: res.body.transactionId, amount: 1000, status: "pending" });
    expect(list[0].metadata.accountDetails).toMatchObject({
      bankName: "GTBank",
      accountNumber: "1523671026",
    });
    expect(Date.parse(list[0].createdAt)).not.toBeNaN();
    // The pending withdrawal is already in the transaction list, before anyone has settled it.
    const tx = (await api.get("/wallet/transactions")).body.transactions[0];
    expect(tx).toMatchObject({
      type: "withdrawal",
      amount: 1000,
      status: "pending",
      description: "Withdrawal Requested",
    });
  });

  // The third row is under the minimum and over the balance at once, and the balance message wins,
  // so the order of these checks matters. An amount of 0 gets its own message before either.
  it.each([
    [999.99, 5000, "Minimum withdrawal amount is ₦1000"],
    [6000, 5000, "Insufficient balance"],
    [500, 300, "Insufficient balance"],
    [0, 5000, "Please enter a valid amount"],
  ])("refuses %d with a balance of %d", async (amount, ngn, message) => {
    await fund(t.app, ada.id, { ngn });
    const res = await client(t.app, ada.token).post("/wallet/withdraw", { amount, ...bank });
    expect(res.status).toBe(400);
    expect(res.body.message).toBe(message);
    expect((await balance(ada)).current_balance).toBe(ngn);
  });

  // A name made only of spaces counts as missing, so the text is judged without its outer blanks.
  it.each([
    [{ account_number: "12345" }, "Account number must be 10 digits"],
    [{ bank_name: "  " }, "Please enter bank name"],
    [{ account_name: "" }, "Please enter account name"],
  ])("refuses incomplete bank details %j", async (over, message) => {
    await fund(t.app, ada.id, { ngn: 5000 });
    // The row's field is spread after the valid details, so it replaces theirs; in the other order
    // each request would be valid.
    const res = await client(t.app, ada.token).post("/wallet/withdraw", {
      amount: 2000,
      ...bank,
      ...over,
    });
    expect(res.status).toBe(400);
    expect(res.body.message).toBe(message);
  });

  it("settles a withdrawal: paid leaves pending, rejected returns the money", async () => {
    await fund(t.app, ada.id, { ngn: 3000 });
    const api = client(t.app, ada.token);
    const first = await api.post("/wallet/withdraw", { amount: 1000, ...bank });
    const second = await api.post("/wallet/withdraw", { amount: 1500, ...bank });
    await settleWithdrawal(t.app.ctx.db, first.body.transactionId, "paid", t.app.ctx.now());
    await settleWithdrawal(t.app.ctx.db, second.body.transactionId, "rejected", t.app.ctx.now());
    // The requests leave 3000 - 1000 - 1500 = 500. Paying the first changes only the pending sum,
    // and rejecting the second gives 1500 back, hence 2000.
    expect(await balance(ada)).toMatchObject({ current_balance: 2000, pending_withdrawals: 0 });
    const statuses = (await api.get("/wallet/withdrawals")).body.withdrawals.map(
      (w: { status: string }) => w.status,
    );
    // The second request is listed first, and a rejected settlement is shown to the user as
    // failed.
    expect(statuses).toEqual(["failed", "paid"]);
    // Opens one movement to read its timeline, which keeps the earlier pending entry beside the
    // final one, with a note on the money returned after a rejection.
    const opened = async (id: string) =>
      (await api.get(`/wallet/movements/${id}`)).body.movement.timeline;
    expect(await opened(first.body.transactionId)).toEqual([
      { status: "pending", at: expect.any(String) },
      { status: "paid", at: expect.any(String) },
    ]);
    expect(await opened(second.body.transactionId)).toEqual([
      { status: "pending", at: expect.any(String) },
      {
        status: "failed",
        at: expect.any(String),
        note: "Rejected by Korvane. ₦1500.00 returned to your balance",
      },
    ]);
    // A settled withdrawal is final. Rejecting one that was already paid would return money that
    // has left the wallet.
    await expect(
      settleWithdrawal(t.app.ctx.db, first.body.transactionId, "rejected", new Date()),
    ).rejects.toThrow(/already/);
  });

  it("settles a withdrawal once when two settlements of it arrive together", async () => {
    await fund(t.app, ada.id, { ngn: 3000 });
    const res = await client(t.app, ada.token).post("/wallet/withdraw", { amount: 1000, ...bank });
    const id = res.body.transactionId;
    // allSettled waits for both calls and keeps both outcomes, where Promise.all would fail at the
    // first refusal.
    const outcomes = await Promise.allSettled([
      settleWithdrawal(t.app.ctx.db, id, "paid", t.app.ctx.now()),
      settleWithdrawal(t.app.ctx.db, id, "rejected", t.app.ctx.now()),
    ]);
    // Exactly one call may win. If both did, the withdrawal would be paid out and its amount
    // returned as well.
    expect(outcomes.filter((o) => o.status === "fulfilled")).toHaveLength(1);
    // Here rejected is the state of the promise that failed, not the decision to reject the
    // withdrawal.
    const refused = outcomes.find((o) => o.status === "rejected");
    // Either call may come first, so the refusal may name either final status.
    expect(String(refused?.reason)).toMatch(/Withdrawal is already (paid|failed)/);
    // The first outcome belongs to the paid call. If it won, 3000 - 1000 = 2000 is left; otherwise
    // the amount came back and 3000 is there. Nothing stays pending in either case.
    const paid = outcomes[0].status === "fulfilled";
    expect(await balance(ada)).toMatchObject({
      current_balance: paid ? 2000 : 3000,
      pending_withdrawals: 0,
    });
  });
});
