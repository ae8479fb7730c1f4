/**
 * Reconciliation of a Lagos day's payouts: the provider's figures against the
 * ledger's, with every planted difference found, through the domain, the
 * finance console's route and the admin command.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { transact } from "../src/db/store.js";
import { setStandinOutcome } from "../src/db/repos/standin_payouts.js";
import { applyEntries, systemAccount, userAccount } from "../src/domain/ledger.js";
import { approveWithdrawals } from "../src/domain/payouts.js";
import { lagosDay, lagosDayBounds, reconcileDay } from "../src/domain/reconciliation.js";
import { settleWithdrawal } from "../src/domain/wallet.js";
import { runAdmin } from "./admin_cli.js";
import { client, fund, makeApp, signUp, type Account, type TestApp } from "./helpers.js";
import { makeOperator } from "./operator_helpers.js";

/**
 * Goes to the app, to the clock steps below and to the admin command, so that all three agree on
 * when a transfer falls due.
 */
const delayMs = 1000;
let t: TestApp;
let ada: Account;

beforeEach(async () => {
  t = await makeApp(
    {},
    {
      env: {
        NODE_ENV: "test",
        KORVANE_STANDIN_PAYOUT_DELAY_MS: String(delayMs),
        KORVANE_PAYOUT_WORKER_INTERVAL_MS: "0",
      },
    },
  );
  // Noon in Lagos on a past day: the whole test stays in that day, and the admin
  // command, on the real clock, sees every transfer of it settled at the provider.
  t.clock.now = new Date("2026-03-10T11:00:00.000Z");
  ada = await signUp(t.app, { name: "Ada Obi", phone: "08031234567" });
  // Leaves room for the largest sum a test asks for, 1000 + 1000.13 + 1500, so that no withdrawal
  // is turned down for lack of money.
  await fund(t.app, ada.id, { ngn: 10_000 });
});
afterEach(async () => t.close());

/**
 * The Lagos date of the clock set above. The two must change together, or the withdrawals fall
 * outside the day being reconciled.
 */
const day = "2026-03-10";

/**
 * Asks for a withdrawal through the HTTP route and stops there: it stays a request until a test
 * approves or settles it. The id returned is the one the payout and settlement functions take. On
 * a status other than 200 the assertion prints the answer's body.
 */
async function withdraw(amount: number): Promise<string> {
  const res = await client(t.app, ada.token).post("/wallet/withdraw", {
    amount,
    bank_code: "058",
    bank_name: "GTBank",
    account_number: "1523671026",
    account_name: "Ada Obi",
  });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return String(res.body.transactionId);
}

/** One withdrawal paid and one failed (kobo 13) through the provider, every callback delivered. */
async function settledDay() {
  const paid = await withdraw(1000);
  const failed = await withdraw(1000.13);
  // Both go in one approval, so they fall due together and a single step of the clock covers them.
  await approveWithdrawals(t.app.ctx, [paid, failed], null);
  t.clock.advance(delayMs + 200);
  // Moving the clock settles a transfer at the provider but does not tell the ledger; this call
  // does. The case of callbacks that never came leaves it out on purpose.
  await t.app.standInPayouts!.deliverDue();
  return { paid, failed };
}

/**
 * Reconciles afresh on each call and keeps two fields of each difference, so the cases below
 * compare what was found and for which withdrawal. The report's order is kept, and toEqual checks
 * it.
 */
const kinds = async () =>
  (await reconcileDay(t.app.ctx, day)).differences.map((d) => ({
    id: d.withdrawalId,
    kind: d.kind,
  }));

describe("a day's reconciliation", () => {
  it("counts what was submitted, paid, failed and refunded on both sides, and finds no difference", async () => {
    await settledDay();
    await withdraw(1200); // requested only: not a payout of the day
    const report = await reconcileDay(t.app.ctx, day);
    // The third withdrawal was never approved, so submitted stays at 2 and 1000 + 1000.13 =
    // 2000.13. The failed amount appears again under refunded, on both sides.
    expect(report).toEqual({
      day,
      from: "2026-03-09T23:00:00.000Z",
      to: "2026-03-10T23:00:00.000Z",
      submitted: { count: 2, amount: 2000.13 },
      paid: { provider: { count: 1, amount: 1000 }, ledger: { count: 1, amount: 1000 } },
      failed: { provider: { count: 1, amount: 1000.13 }, ledger: { count: 1, amount: 1000.13 } },
      refunded: { provider: { count: 1, amount: 1000.13 }, ledger: { count: 1, amount: 1000.13 } },
      differences: [],
    });
    // The day after is a valid day with nothing in it: it gives zero counts and amounts, not an
    // error.
    const nextDay = await reconcileDay(t.app.ctx, "2026-03-11");
    expect([nextDay.submitted, nextDay.paid.ledger, nextDay.differences]).toEqual([
      { count: 0, amount: 0 },
      { count: 0, amount: 0 },
      [],
    ]);
  });

  // Each case is a name and a function that plants one fault on top of a settled day, then returns
  // the differences it must cause, in the order of the report.
  it.each([
    [
      "a refund made twice",
      async ({ failed }: { paid: string; failed: string }) => {
        // Posts a second refund under the failed withdrawal's id. Ledger amounts are in kobo, so
        // 1000.13 naira is 100_013, and the two entries sum to zero.
        await transact(t.app.ctx.db, (tx) =>
          applyEntries(
            tx,
            failed,
            [
              { account: systemAccount("seed"), amount: -100_013 },
              { account: userAccount(ada.id, "earnings"), amount: 100_013 },
            ],
            t.clock.now,
          ),
        );
        return [{ on: failed, kind: "refunded_more_than_once" }];
      },
    ],
    [
      "a paid withdrawal the provider now calls failed",
      async ({ paid }: { paid: string; failed: string }) => {
        // Changes the provider's side alone. The ledger still says paid and holds no refund, which
        // is why one change yields two differences.
        await setStandinOutcome(t.app.ctx.db, paid, "failed", "Reversed by the bank");
        return [
          { on: paid, kind: "paid_in_ledger_failed_at_provider" },
          { on: paid, kind: "failed_at_provider_not_refunded" },
        ];
      },
    ],
    [
      "a transfer paid at the provider whose callbacks never came",
      async () => {
        const late = await withdraw(1500);
        await approveWithdrawals(t.app.ctx, [late], null);
        t.clock.advance(delayMs + 1); // settled at the provider; nothing delivered
        return [{ on: late, kind: "paid_at_provider_not_in_ledger" }];
      },
    ],
    [
      "a withdrawal paid by hand, outside the provider",
      async () => {
        // Never approved, so the provider has no transfer for it, while the next line marks it
        // paid in the ledger.
        const byHand = await withdraw(1100);
        await settleWithdrawal(t.app.ctx.db, byHand, "paid", t.clock.now);
        return [{ on: byHand, kind: "paid_without_provider_transfer" }];
      },
    ],
  ])("lists %s", async (_name, plant) => {
    const ids = await settledDay();
    // Shows the day agrees before the fault is planted, so what is listed afterwards comes from
    // the fault.
    expect(await kinds()).toEqual([]);
    const expected = await plant(ids);
    expect(await kinds()).toEqual(expected.map((e) => ({ id: e.on, kind: e.kind })));
  });

  // Lagos is one hour ahead of UTC all year, so a day starts at 23:00 UTC of the date before. The
  // rows cross a year's end and reach a leap day.
  it.each([
    ["2027-01-01", "2026-12-31T23:00:00.000Z", "2027-01-01T23:00:00.000Z"],
    ["2028-02-29", "2028-02-28T23:00:00.000Z", "2028-02-29T23:00:00.000Z"],
  ])("takes the Lagos day %s as %s to %s", (d, from, to) => {
    expect(lagosDayBounds(d)).toEqual({ from, to });
  });

  // The first two have the right pattern but name no real date: 2027 is not a leap year and there
  // is no month 13. A check of the digits alone would let them through.
  it.each(["2027-02-29", "2027-13-01", "yesterday"])("refuses the day %s", (d) => {
    expect(() => lagosDayBounds(d)).toThrow("YYYY-MM-DD");
  });

  it("takes the Lagos date, not the UTC one, late in the evening", () => {
    // 23:30 UTC on the 10th is 00:30 on the 11th in Lagos.
    expect(lagosDay(new Date("2027-03-10T23:30:00.000Z"))).toBe("2027-03-11");
  });
});

describe("the finance console's reconciliation and the admin command", () => {
  it("answers the same report, its differences and the day's refusal", async () => {
    const { failed } = await settledDay();
    // The ledger has already refunded this withdrawal. Once the provider calls it successful, it
    // is both paid there without being paid in the ledger and refunded without having failed.
    await setStandinOutcome(t.app.ctx.db, failed, "successful", null);
    const finance = await makeOperator(t, ["finance"]);
    const api = client(t.app, await finance.signIn());
    const res = await api.get(`/admin/reconciliation?day=${day}`);
    expect(res.status).toBe(200);
    // The route's body is the domain's report with a success flag beside its fields, so a field
    // added to the report must show up here too.
    expect(res.body).toEqual({ success: true, ...(await reconcileDay(t.app.ctx, day)) });
    expect(res.body.differences.map((d: { kind: string }) => d.kind)).toEqual([
      "paid_at_provider_not_in_ledger",
      "refunded_but_not_failed_at_provider",
    ]);
    expect((await api.get("/admin/reconciliation?day=2027-02-30")).status).toBe(400);

    const run = await admin(["payouts", "reconcile", "--day", day]);
    // The exit code carries the result: 2 when there are differences, 0 when there are none, as
    // the quiet day below shows.
    expect(run.code).toBe(2);
    expect(run.stdout).toContain("2 difference(s)");
    for (const kind of ["paid_at_provider_not_in_ledger", "refunded_but_not_failed_at_provider"]) {
      expect(run.stdout).toContain(kind);
    }
    const quiet = await admin(["payouts", "reconcile", "--day", "2026-03-11"]);
    expect(quiet).toMatchObject({ code: 0, stdout: expect.stringContaining("No differences.") });
  });
});

/**
 * Declared after the tests that use it, which works because their bodies run once the module has
 * finished loading.
 */
const admin = (args: string[]) =>
  runAdmin(t, args, { env: { KORVANE_STANDIN_PAYOUT_DELAY_MS: String(delayMs) } });
