/*
 * Exercises what surrounds a money request: repeats under an Idempotency-Key, the sender's inbox
 * entries, the account-number check, the phone lookup's limit and the funding command. A table of
 * three routes lets the same key tests run on withdrawal, exchange and transfer. Each test starts
 * with a fresh app and two users without money, funds them as needed, and then checks the answers
 * against the wallet, the count of movements or the inbox. The funding command runs as a separate
 * process on the same database.
 */
import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { client, fund, makeApp, nuban, signUp, type Account, type TestApp } from "./helpers.js";
import { expectConsistentLedger } from "./ledger_checks.js";

let t: TestApp;
let ada: Account;
let bola: Account;
beforeEach(async () => {
  t = await makeApp();
  // The phone numbers are fixed because the route bodies, the masked details and the lookups below
  // name them.
  ada = await signUp(t.app, { name: "Ada Obi", phone: "08031234567" });
  bola = await signUp(t.app, { name: "Bola", phone: "08129876543" });
});
afterEach(async () => t.close());

const wallet = async (who: Account) =>
  (await client(t.app, who.token).get("/wallet/balance")).body.wallet;
/**
 * Counts just the three kinds that users start themselves, so that funding an account does not
 * disturb the expected numbers.
 */
const movements = async () =>
  (
    await t.app.ctx.db
      .selectFrom("movements")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("kind", "in", ["transfer", "exchange", "withdrawal"])
      .executeTakeFirstOrThrow()
  ).n;
const inbox = async (who: Account) =>
  (await client(t.app, who.token).get("/notifications")).body.notifications as Record<
    string,
    unknown
  >[];

interface MoneyRoute {
  /**
   * Appears in the test titles and also selects the body where a route needs a different one for
   * Bola.
   */
  name: string;
  url: string;
  body: Record<string, unknown>;
  /** The same request with one member changed. */
  other: Record<string, unknown>;
  /**
   * The routes return the movement's id in different places, so each brings its own way to read
   * it.
   */
  id: (answer: Record<string, any>) => string; // eslint-disable-line @typescript-eslint/no-explicit-any
}

const withdraw = {
  bank_code: "058",
  bank_name: "Guaranty Trust Bank",
  account_number: "1523671026",
  account_name: "Ada Obi",
};

/**
 * The transfer's other body differs only in its note. It shows that a key is tied to the whole
 * request and not just to the amount and the recipient.
 */
const routes: MoneyRoute[] = [
  {
    name: "withdrawal",
    url: "/wallet/withdraw",
    body: { amount: 1000, ...withdraw },
    other: { amount: 1500, ...withdraw },
    id: (a) => a.transactionId,
  },
  {
    name: "exchange",
    url: "/exchange/kvn-to-ngn",
    body: { kvnAmount: 200 },
    other: { kvnAmount: 250 },
    id: (a) => a.data.transaction._id,
  },
  {
    name: "transfer",
    url: "/wallet/transfer/kvn",
    body: { phoneNumber: "08129876543", amount: 50, note: "lunch" },
    other: { phoneNumber: "08129876543", amount: 50, note: "dinner" },
    id: (a) => a.transactionId,
  },
];

describe.each(routes)("Idempotency-Key on the $name", (route) => {
  // Runs after the outer beforeEach, which creates ada. The money covers a second movement on each
  // route, so one made by mistake would show up and not be hidden by a refusal for lack of funds.
  beforeEach(() => fund(t.app, ada.id, { ngn: 5000, kvn: 500 }));

  it("answers a repeat with the first result and moves the money once", async () => {
    const api = client(t.app, ada.token);
    const key = { "Idempotency-Key": `key-${route.name}` };
    const first = await api.post(route.url, route.body, key);
    expect(first.status).toBe(200);
    // Read after the first request, so any difference at the end comes from the repeats.
    const after = await wallet(ada);
    // Two repeats at once: they must agree with the first answer and must not get in each other's
    // way.
    const [second, third] = await Promise.all([
      api.post(route.url, route.body, key),
      api.post(route.url, { ...route.body }, key),
    ]);
    for (const repeat of [second, third]) {
      expect(repeat.status).toBe(200);
      // The stored answer comes back unchanged, id included, except that duplicate is now true.
      expect(repeat.body).toEqual({ ...first.body, duplicate: true });
    }
    expect(first.body.duplicate).toBe(false);
    expect(route.id(second.body)).toBe(route.id(first.body));
    expect(await wallet(ada)).toEqual(after);
    expect(await movements()).toBe(1);
    await expectConsistentLedger(t.app.ctx.db);
  });

  it("moves the money once when the first requests under a key arrive together", async () => {
    const api = client(t.app, ada.token);
    const key = { "Idempotency-Key": `burst-${route.name}` };
    // Here no earlier result exists when the requests come in, so the server has to settle which
    // one moves the money while the others wait for its answer or find it.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => api.post(route.url, route.body, key)),
    );
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    const firsts = answers.filter((a) => a.body.duplicate === false);
    // Exactly one request reports that it did the work. Which one is left open, as the order of
    // arrival is not fixed.
    expect(firsts).toHaveLength(1);
    for (const repeat of answers.filter((a) => a !== firsts[0])) {
      expect(repeat.body).toEqual({ ...firsts[0].body, duplicate: true });
    }
    expect(await movements()).toBe(1);
    await expectConsistentLedger(t.app.ctx.db);
  });

  it("refuses the same key with a different body with a 409 and moves nothing", async () => {
    const api = client(t.app, ada.token);
    const key = { "Idempotency-Key": "reused" };
    expect((await api.post(route.url, route.body, key)).status).toBe(200);
    // Taken after the accepted request, so the comparison below isolates the effect of the clash.
    const after = await wallet(ada);
    const clash = await api.post(route.url, route.other, key);
    expect(clash.status).toBe(409);
    expect(clash.body.message).toBe(
      "This Idempotency-Key was already used for a different request",
    );
    expect(await wallet(ada)).toEqual(after);
    expect(await movements()).toBe(1);
  });

  it("keeps keys apart per user and moves money for each request without a key", async () => {
    await fund(t.app, bola.id, { ngn: 5000, kvn: 500 });
    // Bola sends to Ada, and withdraws to a bank account of her own.
    const body =
      route.name === "transfer"
        ? { ...route.body, phoneNumber: "08031234567" }
        : route.name === "withdrawal"
          ? { ...route.body, account_number: nuban("058", 2) }
          : route.body;
    const key = { "Idempotency-Key": "same-key" };
    expect((await client(t.app, ada.token).post(route.url, route.body, key)).status).toBe(200);
    // Ada has already used this key text. Bola's request still counts as new, and her body differs
    // from Ada's on two routes, so a key shared between users would give a 409 or a duplicate
    // here.
    const bolas = await client(t.app, bola.token).post(route.url, body, key);
    expect(bolas.status).toBe(200);
    expect(bolas.body.duplicate).toBe(false);
    await client(t.app, ada.token).post(route.url, route.body);
    await client(t.app, ada.token).post(route.url, route.body);
    expect(await movements()).toBe(4);
  });

  it("runs a request again under its key when the first was refused, and forgets keys after a day", async () => {
    // Bola has no money yet, so the first attempt is refused and not recorded.
    const api = client(t.app, bola.token);
    const body =
      route.name === "transfer"
        ? { ...route.body, phoneNumber: "08031234567" }
        : route.name === "withdrawal"
          ? { ...route.body, account_number: nuban("058", 2) }
          : route.body;
    const key = { "Idempotency-Key": "retry" };
    // The refusal leaves the key free. Had the 400 been recorded, the retry after the funding
    // would get it back as a duplicate.
    expect((await api.post(route.url, body, key)).status).toBe(400);
    await fund(t.app, bola.id, { ngn: 5000, kvn: 500 });
    const accepted = await api.post(route.url, body, key);
    expect(accepted.status).toBe(200);
    expect(accepted.body.duplicate).toBe(false);
    // One millisecond more than a day, so the key has lapsed and the same request moves money a
    // second time. The session token has to last longer than that for the request to be accepted.
    t.clock.advance(24 * 60 * 60 * 1000 + 1);
    const dayLater = await api.post(route.url, body, key);
    expect(dayLater.status).toBe(200);
    expect(dayLater.body.duplicate).toBe(false);
    expect(await movements()).toBe(2);
  });
});

describe("the Idempotency-Key header", () => {
  // The two rows sit on either side of the limit: 100 characters are allowed, 101 are not.
  it.each([
    { length: 100, status: 200 },
    { length: 101, status: 400 },
  ])("answers a key of $length characters with $status", async ({ length, status }) => {
    const key = "k".repeat(length);
    await fund(t.app, ada.id, { kvn: 500 });
    const res = await client(t.app, ada.token).post(
      "/exchange/kvn-to-ngn",
      { kvnAmount: 100 },
      { "Idempotency-Key": key },
    );
    expect(res.status).toBe(status);
    // The refused key must also stop the exchange; carrying on as if no key had been sent would
    // leave a movement behind.
    expect(await movements()).toBe(status === 200 ? 1 : 0);
  });
});

describe("inbox entries for the sender's own money operations", () => {
  // The exchange's amount shows the rounding: 250 KVN at 0.1 are 25 naira, less 2.5% are 24.375,
  // and the hundredth is rounded down to 24.37. The transfer names Bola's number in its +234 form
  // while the entry shows the local form with its middle four digits masked. Of the bank account
  // number only the last four digits remain.
  it.each([
    {
      route: routes[0],
      title: "📤 Withdrawal Requested",
      body: "Withdrawal request for ₦1000.00 submitted successfully",
      type: "wallet_withdrawal_requested",
      data: {
        amount: 1000,
        bank_name: "Guaranty Trust Bank",
        account_number: "******1026",
        action: "withdrawal_requested",
      },
      keys: ["amount", "bank_name", "account_number", "transaction_id", "action"],
    },
    {
      route: { ...routes[1], body: { kvnAmount: 250 } },
      title: "🔄 Exchange Successful",
      body: "Exchanged 250 KVN for ₦24.37",
      type: "wallet_exchange_success",
      data: { kvn_amount: 250, ngn_amount: 24.37, exchange_rate: 0.1, action: "exchange_success" },
      keys: ["kvn_amount", "ngn_amount", "exchange_rate", "transaction_id", "action"],
    },
    {
      route: { ...routes[2], body: { phoneNumber: "+2348129876543", amount: 1.5 } },
      title: "💸 KVN Transfer Sent",
      body: "Successfully sent 1.50 KVN to Bola",
      type: "wallet_transfer_sent",
      data: {
        amount: 1.5,
        recipient_name: "Bola",
        recipient_phone: "0812****543",
        action: "transfer_sent",
      },
      keys: ["amount", "recipient_name", "recipient_phone", "transaction_id", "action"],
    },
  ])("writes $title with its masked details", async ({ route, title, body, type, data, keys }) => {
    await fund(t.app, ada.id, { ngn: 5000, kvn: 500 });
    const res = await client(t.app, ada.token).post(route.url, route.body, {
      "Idempotency-Key": "once",
    });
    expect(res.status).toBe(200);
    // The same key again. The single entry expected below shows that a repeat does not write to
    // the inbox a second time.
    await client(t.app, ada.token).post(route.url, route.body, { "Idempotency-Key": "once" });
    const mine = (await inbox(ada)).filter((n) => n.title === title);
    expect(mine).toHaveLength(1);
    expect(mine[0]).toMatchObject({ body, type, actionUrl: "/wallet", isRead: false });
    // The id is known only after the request, so it is added here and ties the entry to the
    // movement in the answer.
    expect(mine[0].data).toEqual({ ...data, transaction_id: route.id(res.body) });
    // toEqual ignores the order of members, so the order is compared separately as a list.
    expect(Object.keys(mine[0].data as object)).toEqual(keys);
    expect(JSON.stringify(mine[0])).not.toContain("0123456785");
    // Without the leading 0 or +234, this catches the full number in either form.
    expect(JSON.stringify(mine[0])).not.toContain("8129876543");
  });

  it("writes nothing for a refused request", async () => {
    // 50 naira and no KVN: too little for the withdrawal of 1,000, the exchange of 200 and the
    // transfer of 9,000.
    await fund(t.app, ada.id, { ngn: 50 });
    for (const route of routes) {
      const body = route.name === "transfer" ? { ...route.body, amount: 9000 } : route.body;
      expect((await client(t.app, ada.token).post(route.url, body)).status).toBe(400);
    }
    const titles = (await inbox(ada)).map((n) => n.title);
    // Entries about other things may be in the inbox, so only titles of the three operations
    // count.
    expect(titles.filter((title) => /Withdrawal|Exchange|Transfer/.test(String(title)))).toEqual(
      [],
    );
  });
});

describe("the account-number check on withdrawals", () => {
  // The tenth digit is a check digit over the bank code and the nine digits before it. For 058 and
  // 152367102 the digits weighted 3, 7, 3 in turn sum to 184, and 10 - 4 gives the final 6.
  // Because the bank code takes part, 0123456785 fits bank 058 but not 011, where the last digit
  // would have to be 4. An empty or unlisted bank code is answered with the message about the
  // list.
  it.each([
    ["058", "1523671026", 200, undefined],
    ["058", "0123456786", 400, "Account number is not valid for this bank"],
    ["011", "0123456785", 400, "Account number is not valid for this bank"],
    ["011", "0000014029", 200, undefined],
    ["999992", "8031234020", 200, undefined],
    ["", "0123456789", 400, "Please choose a bank from the list"],
    ["999", "0123456789", 400, "Please choose a bank from the list"],
    ["058", "012345678", 400, "Account number must be 10 digits"],
  ])("bank %j, account %s: %i", async (bankCode, accountNumber, status, message) => {
    await fund(t.app, ada.id, { ngn: 5000 });
    const res = await client(t.app, ada.token).post("/wallet/withdraw", {
      ...withdraw,
      amount: 1000,
      bank_code: bankCode,
      account_number: accountNumber,
    });
    expect(res.status).toBe(status);
    if (message) expect(res.body.message).toBe(message);
    // An accepted withdrawal takes 1,000 off the available balance at once; a refused one leaves
    // the 5,000 whole.
    expect((await wallet(ada)).ngnBalance).toBe(status === 200 ? 4000 : 5000);
  });
});

describe("the phone lookup's per-user limit", () => {
  it("answers 20 lookups a minute per user, then 429 until the minute is over", async () => {
    const ada_ = client(t.app, ada.token);
    // Odd turns look up Bola's number and even ones an incomplete number. Both kinds use up the
    // limit, so failed lookups cannot be repeated without end.
    for (let i = 0; i < 20; i++) {
      const res = await ada_.get(
        i % 2 ? "/wallet/user/phone/08129876543" : "/wallet/user/phone/0803999",
      );
      expect(res.status).not.toBe(429);
    }
    const limited = await ada_.get("/wallet/user/phone/08129876543");
    expect(limited.status).toBe(429);
    expect(limited.body.message).toMatch(/^Too many requests\. Please wait \d+ seconds/);
    expect(Number(limited.headers["retry-after"])).toBeGreaterThan(0);
    // Bola's lookup succeeds while Ada is held back, so the limit is counted by user.
    expect((await client(t.app, bola.token).get("/wallet/user/phone/08031234567")).status).toBe(
      200,
    );
    // Moves the app's clock and does not wait; the limit has to follow that clock for the next
    // lookup to pass.
    t.clock.advance(60_000);
    expect((await ada_.get("/wallet/user/phone/08129876543")).status).toBe(200);
  });
});

describe("the funding command", () => {
  // The promise rejects when the command exits with a non-zero code, and the error carries code
  // and stderr, which the refusals below match on.
  const run = promisify(execFile);
  // Starts the script with the running Node and tsx from the server directory. The data directory
  // and database URL are the test app's, so the command changes the accounts the API reads. The
  // caller's values come last and win over the inherited environment.
  const admin = (env: Record<string, string>, ...args: string[]) =>
    run(process.execPath, ["--import", "tsx", "scripts/admin.ts", ...args], {
      cwd: path.resolve(import.meta.dirname, ".."),
      env: {
        ...process.env,
        KORVANE_DATA_DIR: t.dataDir,
        KORVANE_DATABASE_URL: t.app.ctx.settings.databaseUrl,
        ...env,
      },
    });

  it("funds an account by e-mail and prints the new balances; refuses in production", async () => {
    const out = await admin(
      { NODE_ENV: "development" },
      "users",
      "fund",
      ada.email,
      "--ngn",
      "999.99",
      "--kvn",
      "500",
    );
    expect(out.stdout).toContain("NGN balance 999.99, KVN coins 500.00");
    // Read through the running app, so money written by the other process must be visible without
    // a restart.
    expect(await wallet(ada)).toMatchObject({ ngnBalance: 999.99, kvnCoins: 500 });
    const tx = (await client(t.app, ada.token).get("/wallet/transactions")).body.transactions[0];
    expect(tx).toMatchObject({ type: "bonus", amount: 999.99, description: "Test funding" });

    // Matching on the text as well as the exit code ties the failure to the production rule and
    // not to some other error at start.
    await expect(
      admin(
        {
          NODE_ENV: "production",
          KORVANE_PAYOUT_CALLBACK_SECRET: "payout-secret",
          KORVANE_SMS_VERIFICATION: "off",
        },
        "users",
        "fund",
        ada.email,
        "--ngn",
        "100",
      ),
    ).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining("refused in production") });
    // Amounts on the command line have to be plain decimals, so exponent notation is refused
    // rather than read as 1,000.
    await expect(
      admin({ NODE_ENV: "development" }, "users", "fund", ada.email, "--ngn", "1e3"),
    ).rejects.toMatchObject({ code: 1 });
    // Neither refused run changed anything: the balances are still those of the first.
    expect(await wallet(ada)).toMatchObject({ ngnBalance: 999.99, kvnCoins: 500 });
    await expectConsistentLedger(t.app.ctx.db);
  }, 30_000);
});
