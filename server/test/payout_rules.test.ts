/**
 * Where a withdrawal may be paid: a bank of the list, and a bank account that
 * pays out to one user only. And the review signals the admin's fraud listing
 * groups accounts by.
 */
import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase } from "../src/db/database.js";
import { isUniqueViolation, openStore, transact } from "../src/db/store.js";
import { claimPayoutAccount } from "../src/domain/payout_accounts.js";
import { settleWithdrawal } from "../src/domain/wallet.js";
import {
  client,
  fund,
  latestCode,
  makeApp,
  nuban,
  signUp,
  uniquePhone,
  type Account,
  type TestApp,
} from "./helpers.js";
import { expectConsistentLedger } from "./ledger_checks.js";

/**
 * Runs withdrawals through the app's HTTP routes and checks both the answer and the balance left
 * behind. Before each test a new app is made with two users holding 5000 naira, and the helpers
 * below send requests as one of them. Some tests go past the routes: a second connection tries to
 * claim an account, a child process runs the admin script on the test's data, and a separate
 * SQLite file is wound back and opened again. These depend on the app's data directory, so they
 * must finish before the app is closed after the test.
 */
let t: TestApp;
let ada: Account;
let bola: Account;
beforeEach(async () => {
  t = await makeApp();
  ada = await signUp(t.app, { name: "Ada Obi" });
  bola = await signUp(t.app, { name: "Bola Ade" });
  await fund(t.app, ada.id, { ngn: 5000 });
  await fund(t.app, bola.id, { ngn: 5000 });
});
afterEach(async () => t.close());

/**
 * Builds the bank fields of a request. Callers spread their own values after it, so a later field
 * replaces the one given here. The account name stays "Ada Obi" unless replaced, whoever
 * withdraws.
 */
const gtb = (accountNumber: string) => ({
  bank_code: "058",
  bank_name: "Guaranty Trust Bank",
  account_number: accountNumber,
  account_name: "Ada Obi",
});
/**
 * Returns the response without checking it, because many callers expect a refusal. The body is
 * spread after the amount, so a caller could replace the default of 1000 naira.
 */
const withdraw = (who: Account, body: Record<string, unknown>) =>
  client(t.app, who.token).post("/wallet/withdraw", { amount: 1000, ...body });
/**
 * Reads the balance through the API in naira, so one accepted withdrawal takes a user from 5000 to
 * 4000.
 */
const ngn = async (who: Account) =>
  (await client(t.app, who.token).get("/wallet/balance")).body.current_balance as number;

/**
 * The same text is expected in the route's 409 answer and in the error thrown by
 * claimPayoutAccount, so a change of wording must reach both.
 */
const taken = "This bank account is already used by another Korvane account";

describe("the bank of a withdrawal", () => {
  // The undefined value has no JSON form, so that case sends a body without the field.
  it.each([
    ["999", { bank_code: "999" }],
    ["an empty code", { bank_code: "" }],
    ["no code", { bank_code: undefined }],
    ["a code with the name of another bank", { bank_code: "GTB" }],
  ])("refuses %s with 400 and moves nothing", async (_, over) => {
    // The account number is one the next test withdraws to successfully, which leaves the bank
    // code as the reason for the refusal.
    const res = await withdraw(ada, { ...gtb("1523671026"), ...over });
    expect(res.status).toBe(400);
    expect(res.body.message).toBe("Please choose a bank from the list");
    expect(await ngn(ada)).toBe(5000);
  });

  it("accepts a bank of the list, also one whose numbers carry no check digit", async () => {
    expect((await withdraw(ada, gtb("1523671026"))).status).toBe(200);
    const opay = { bank_code: "999992", bank_name: "OPay", account_number: "8031234020" };
    expect((await withdraw(ada, { ...gtb(""), ...opay })).status).toBe(200);
    // Two accepted withdrawals: 5000 - 1000 - 1000 = 3000.
    expect(await ngn(ada)).toBe(3000);
  });
});

describe("a bank account pays out to one user", () => {
  const account = gtb("1523671026");

  it("refuses a second user with 409, and the first user can withdraw to it again", async () => {
    expect((await withdraw(ada, account)).status).toBe(200);
    // The holder's name differs from Ada's request while bank and number match, so changing the
    // name does not get round the claim.
    const refused = await withdraw(bola, { ...account, account_name: "Bola Ade" });
    expect(refused.status).toBe(409);
    expect(refused.body).toEqual({ success: false, message: taken });
    expect(await ngn(bola)).toBe(5000);
    expect((await withdraw(ada, account)).status).toBe(200);
    expect(await ngn(ada)).toBe(3000);
    // The same number at another bank is another account.
    expect((await withdraw(bola, gtb(nuban("058", 7)))).status).toBe(200);
    await expectConsistentLedger(t.app.ctx.db);
  });

  it("keeps the claim when the claiming withdrawal is rejected", async () => {
    const first = await withdraw(ada, account);
    // Settles directly on the database, as no route is needed for it here. The rejection returns
    // the 1000, taking Ada from 4000 back to 5000, yet Bola is still refused afterwards.
    await settleWithdrawal(t.app.ctx.db, first.body.transactionId, "rejected", t.app.ctx.now());
    expect(await ngn(ada)).toBe(5000);
    expect((await withdraw(bola, account)).status).toBe(409);
  });

  it("does not let a refused withdrawal claim the account", async () => {
    // This user is never funded, so the withdrawal fails on the balance. A claim made during that
    // attempt must not outlast it, or Bola's request below would get 409.
    const poor = await signUp(t.app);
    expect((await withdraw(poor, account)).body.message).toBe("Insufficient balance");
    expect((await withdraw(bola, account)).status).toBe(200);
    // Ada's refusal shows that Bola's success really claimed the account.
    expect((await withdraw(ada, account)).status).toBe(409);
  });

  it("lets exactly one of two users racing for a fresh account have it", async () => {
    const fresh = gtb(nuban("058", 4242));
    // Both requests are started before either answer is awaited, so the check for an existing
    // claim and the claim itself can overlap.
    const answers = await Promise.all([withdraw(ada, fresh), withdraw(bola, fresh)]);
    // Either user may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    // Promise.all keeps the order of its input, so the first answer is Ada's whichever finished
    // first.
    const winner = answers[0].status === 200 ? ada : bola;
    const loser = winner === ada ? bola : ada;
    expect(await ngn(winner)).toBe(4000);
    expect(await ngn(loser)).toBe(5000);
    expect((await withdraw(winner, fresh)).status).toBe(200);
    await expectConsistentLedger(t.app.ctx.db);
  });

  it("is held by the database, so another process on the same file cannot claim it too", async () => {
    expect((await withdraw(ada, account)).status).toBe(200);
    // A second connection of its own to the same database, as another server process has.
    const other = await openStore({
      sqliteFile: path.join(t.dataDir, "korvane.sqlite"),
      databaseUrl: t.app.ctx.settings.databaseUrl,
    });
    try {
      const at = new Date();
      // Goes through the domain function in a transaction of the second connection, which must see
      // the claim committed by the first.
      await expect(
        transact(other.db, (tx) =>
          claimPayoutAccount(tx, bola.id, { bankCode: "058", accountNumber: "1523671026" }, at),
        ),
      ).rejects.toThrow(taken);
      // Inserts the row without the domain function, so nothing but the table's own uniqueness
      // rule can refuse it.
      const rawClaim = other.db
        .insertInto("payout_accounts")
        .values({
          bank_code: "058",
          account_number: "1523671026",
          user_id: bola.id,
          claimed_at: at.toISOString(),
        })
        .execute();
      // The rejection is tested with the store's own predicate instead of a message, so the test
      // does not depend on the driver's wording.
      await expect(rawClaim).rejects.toSatisfy(isUniqueViolation);
    } finally {
      await other.close();
    }
  });
});

describe("the fraud clusters command", () => {
  const run = promisify(execFile);
  // Runs the script in a Node process of its own, pointed at this test's data by the environment.
  // The promise gives the printed output, and rejects with the exit status as code when the script
  // exits with a status other than zero.
  const admin = (...args: string[]) =>
    run(process.execPath, ["--import", "tsx", "scripts/admin.ts", ...args], {
      cwd: path.resolve(import.meta.dirname, ".."),
      env: {
        ...process.env,
        NODE_ENV: "development",
        KORVANE_DATA_DIR: t.dataDir,
        KORVANE_DATABASE_URL: t.app.ctx.settings.databaseUrl,
      },
    });

  /** A sign-up from a given client address, as the app sends it. */
  let made = 0;
  // Registers over an injected request so that the client address can be chosen. The counter gives
  // each sign-up its own e-mail and user agent, which keeps these accounts from sharing a device
  // by accident. Passing false for verify leaves the sign-up pending.
  async function signUpFrom(address: string, phone = uniquePhone(), verify = true) {
    made += 1;
    const email = `farm${made}@example.com`;
    const res = await t.app.inject({
      method: "POST",
      url: "/api/v1/auth/register",
      remoteAddress: address,
      headers: {
        "x-client-agent": "KVN-Mobile-App/1.0",
        "user-agent": `Mozilla/5.0 (Linux; Android 14; Phone ${made})`,
      },
      payload: { name: "Farm Account", email, password: "secret123", phone_number: phone },
    });
    expect(res.statusCode).toBe(201);
    if (verify) {
      const otp = await latestCode(t.app, email);
      expect((await client(t.app).post("/auth/verify-otp", { email, otp })).status).toBe(200);
    }
    return email;
  }

  /** The printed groups: each heading with the e-mails listed under it. */
  function groups(stdout: string): Map<string, string[]> {
    const found = new Map<string, string[]>();
    let heading = "";
    for (const line of stdout.split("\n")) {
      if (line.startsWith("  ")) found.get(heading)!.push(line.trim().split(/\s+/)[1]);
      else if (line.trim()) found.set((heading = line.trim()), []);
    }
    return found;
  }

  it("lists accounts sharing a sign-up address, a payout account or a phone, with personal values masked", async () => {
    const first = await signUpFrom("203.0.113.7");
    const second = await signUpFrom("203.0.113.7");
    const elsewhere = await signUpFrom("198.51.100.20");
    // Two pending sign-ups claiming one number.
    const claimed = "08039876543";
    // The two addresses differ, so the phone number is what ties this pair together.
    const claimA = await signUpFrom("192.0.2.1", claimed, false);
    const claimB = await signUpFrom("192.0.2.2", claimed, false);
    // Bola's refused try ties her to Ada's payout account.
    expect((await withdraw(ada, gtb("1523671026"))).status).toBe(200);
    expect((await withdraw(bola, gtb("1523671026"))).status).toBe(409);

    const { stdout } = await admin("fraud", "clusters");
    const listed = groups(stdout);
    // The heading is the lookup key, so the count in it must match exactly, and toEqual also fixes
    // the order of the accounts.
    expect(listed.get("sign-up address 203.0.113.7: 2 accounts")).toEqual([first, second]);
    expect(listed.get("payout account Guaranty Trust Bank ******1026: 2 accounts")).toEqual([
      ada.email,
      bola.email,
    ]);
    // The mask keeps the first four and last three digits: 08039876543 loses 9876 and prints as
    // 0803****543.
    expect(listed.get("phone 0803****543: 2 accounts")).toEqual([claimA, claimB]);
    expect(stdout).toContain(`${claimA} (unverified)`);
    // An account that shares nothing is in no group, and no full number is printed.
    expect([...listed.values()].flat()).not.toContain(elsewhere);
    // The phone is matched without its leading zero, so a full number in international form would
    // be caught as well.
    expect(stdout).not.toMatch(/198\.51\.100\.20|1523671026|8039876543/);

    const onlyPayouts = groups(
      (await admin("fraud", "clusters", "--kind", "payout_account")).stdout,
    );
    // The address and phone groups still exist in the data, so a single key shows that the option
    // filters them out.
    expect([...onlyPayouts.keys()]).toEqual([
      "payout account Guaranty Trust Bank ******1026: 2 accounts",
    ]);
    // An unknown kind must end the process with status 1, not print an empty list.
    await expect(admin("fraud", "clusters", "--kind", "shoe")).rejects.toMatchObject({ code: 1 });
  }, 30_000);

  it("groups accounts signed up or signed in from the same device", async () => {
    // Both users log in with these same two headers, and the expected heading is made of the two
    // values joined.
    const headers = {
      "x-client-agent": "KVN-Mobile-App/1.0",
      "user-agent": "Mozilla/5.0 (Linux; Android 14; SM-A145F)",
    };
    const res = await client(t.app).post(
      "/auth/login",
      { email: ada.email, password: ada.password },
      headers,
    );
    expect(res.status).toBe(200);
    await client(t.app).post(
      "/auth/login",
      { email: bola.email, password: bola.password },
      headers,
    );
    const listed = groups((await admin("fraud", "clusters", "--kind", "device")).stdout);
    expect(
      listed.get(
        "device KVN-Mobile-App/1.0 · Mozilla/5.0 (Linux; Android 14; SM-A145F): 2 accounts",
      ),
    ).toEqual([ada.email, bola.email]);
  }, 30_000);
});

describe("the payout claims of an existing database", () => {
  it("go to the earliest withdrawal's user, and every user's withdrawals become signals", () => {
    const file = path.join(t.dataDir, "earlier.sqlite");
    // The first opening creates the current schema. Removing two tables along with their migration
    // records makes the next opening apply those migrations again, this time over existing rows.
    const db = openDatabase(file);
    // The database as it was before the claims: withdrawals of two users to one account.
    db.exec(`DROP TABLE payout_accounts; DROP TABLE account_signals;
      DELETE FROM schema_migrations WHERE name LIKE '020_%' OR name LIKE '021_%'`);
    const user = db.prepare(
      `INSERT INTO users (id, email, name, password_hash, phone, referral_code, created_at, updated_at)
       VALUES (?, ?, 'P', 'x', ?, ?, '2026-01-01', '2026-01-01')`,
    );
    user.run("u1", "u1@example.com", "+2348031110001", "R1");
    // Without a phone this user must get no phone signal.
    user.run("u2", "u2@example.com", null, "R2");
    const withdrawal = db.prepare(
      `INSERT INTO movements (id, user_id, kind, status, reference, amount, description, metadata,
         created_at, updated_at) VALUES (?, ?, 'withdrawal', 'pending', ?, 100000, 'W', ?, ?, ?)`,
    );
    const details = (accountNumber: string, bankCode = "058") =>
      JSON.stringify({ accountDetails: { bankCode, accountNumber, bankName: "B" } });
    // m1 is inserted first but dated a day after m2, so the claim has to follow the date and not
    // the insertion order.
    withdrawal.run("m1", "u1", "r1", details("1523671026"), "2026-02-02", "2026-02-02");
    withdrawal.run("m2", "u2", "r2", details("1523671026"), "2026-02-01", "2026-02-01");
    withdrawal.run("m3", "u2", "r3", details("0123456789", ""), "2026-02-03", "2026-02-03");
    // Closed before reopening, because the migrations under test run when the database is opened.
    db.close();

    const again = openDatabase(file);
    try {
      // The claim takes its time from the m2 withdrawal, not from the moment of the migration.
      expect(again.prepare("SELECT * FROM payout_accounts").all()).toEqual([
        {
          bank_code: "058",
          account_number: "1523671026",
          user_id: "u2",
          claimed_at: "2026-02-01",
        },
      ]);
      // u1 lost the claim but still gets a payout signal for the account, written as bank code,
      // colon and number. Sorting by kind puts the payout rows before the phone row.
      expect(
        again
          .prepare("SELECT user_id, kind, value FROM account_signals ORDER BY kind, user_id")
          .all(),
      ).toEqual([
        { user_id: "u1", kind: "payout_account", value: "058:1523671026" },
        { user_id: "u2", kind: "payout_account", value: "058:1523671026" },
        { user_id: "u1", kind: "phone", value: "+2348031110001" },
      ]);
    } finally {
      again.close();
    }
  });
});
