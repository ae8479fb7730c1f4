/**
 * Finance's withdrawals queue and approval in the console: a batch is
 * approved and submitted, each approval written to the audit log with the
 * operator, refusals reported per withdrawal.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { client, fund, makeApp, signUp, type Account, type TestApp } from "./helpers.js";
import { makeOperator, type TestOperator } from "./operator_helpers.js";

/**
 * These are replaced before every test, so each one starts with an empty queue and audit log and a
 * full balance.
 */
let t: TestApp;
let ada: Account;
let finance: TestOperator;

beforeEach(async () => {
  // The payout timing is set here because the first test still expects `processing` several
  // requests after the approval; a payout settled in between would break those checks.
  t = await makeApp(
    {},
    {
      env: {
        NODE_ENV: "test",
        KORVANE_STANDIN_PAYOUT_DELAY_MS: "1000",
        KORVANE_PAYOUT_WORKER_INTERVAL_MS: "0",
      },
    },
  );
  ada = await signUp(t.app, { name: "Ada Obi", phone: "08031234567" });
  await fund(t.app, ada.id, { ngn: 10_000 });
  finance = await makeOperator(t, ["finance"]);
});
afterEach(async () => t.close());

/**
 * Returns the transaction id, which the admin queue shows as the withdrawal's `id`. The second
 * argument of `expect` puts the response body in the failure message, so a refused withdrawal
 * explains itself.
 */
async function withdraw(amount: number, account = "1523671026"): Promise<string> {
  const res = await client(t.app, ada.token).post("/wallet/withdraw", {
    amount,
    bank_code: "058",
    bank_name: "GTBank",
    account_number: account,
    account_name: "Ada Obi",
  });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return String(res.body.transactionId);
}

describe("the withdrawals queue", () => {
  it("approves a batch, submits each, refuses what cannot be approved, and audits each approval", async () => {
    const first = await withdraw(1000);
    const second = await withdraw(2000);
    const api = client(t.app, await finance.signIn());

    const queue = await api.get("/admin/withdrawals?status=pending");
    expect(queue.status).toBe(200);
    // The list is matched whole: exactly these two, oldest first. `enquiredName` is in capitals
    // although the player typed "Ada Obi", so it is not a copy of `account_name`. `providerStatus`
    // stays null until the withdrawal has been submitted.
    expect(queue.body.withdrawals).toEqual([
      expect.objectContaining({
        id: first,
        amount: 1000,
        status: "pending",
        player: expect.objectContaining({ id: ada.id, name: "Ada Obi", email: ada.email }),
        bank: expect.objectContaining({
          code: "058",
          accountNumber: "1523671026",
          enquiredName: "ADA OBI",
        }),
        providerStatus: null,
        ageSeconds: expect.any(Number),
      }),
      expect.objectContaining({ id: second, amount: 2000 }),
    ]);

    const res = await api.post("/admin/withdrawals/approve", { ids: [first, second, "nope"] });
    expect(res.status).toBe(200);
    // One bad id does not fail the batch: the answer is still 200, with one result per id in the
    // order sent.
    expect(res.body.results).toEqual([
      { id: first, outcome: "approved", status: "processing" },
      { id: second, outcome: "approved", status: "processing" },
      { id: "nope", outcome: "refused", status: "unknown", message: "No such withdrawal" },
    ]);
    const again = await api.post("/admin/withdrawals/approve", { ids: [first] });
    expect(again.body.results).toEqual([
      {
        id: first,
        outcome: "refused",
        status: "processing",
        message: "Withdrawal is already processing",
      },
    ]);

    const audit = await t.app.ctx.db
      .selectFrom("audit_log")
      .select(["operator_id", "target", "before_json", "after_json"])
      .where("action", "=", "withdrawals.approve")
      .orderBy("id")
      .execute();
    // Exactly two rows: neither the unknown id nor the repeated approval wrote one. The row says
    // `approved` while the response said `processing`, because it records the operator's decision
    // and not the submission that follows.
    expect(audit).toEqual(
      [first, second].map((id) => ({
        operator_id: finance.id,
        target: id,
        before_json: JSON.stringify({ status: "pending" }),
        after_json: JSON.stringify({ status: "approved" }),
      })),
    );

    const processing = await api.get("/admin/withdrawals?status=processing");
    expect(processing.body.withdrawals.map((w: { id: string }) => w.id)).toEqual([first, second]);
    expect(processing.body.withdrawals[0].providerStatus).toBe("processing");
    // A status the filter does not know is refused instead of giving an empty list.
    expect((await api.get("/admin/withdrawals?status=rejected")).status).toBe(400);
  });

  // The extra brackets are needed because `it.each` spreads each row into arguments; the rows pass
  // an empty array and one of 101 ids. `%#` prints the index of the case, not the number of ids.
  it.each([[[]], [Array.from({ length: 101 }, (_, i) => `w${i}`)]])(
    "refuses a batch of %# ids outside 1 to 100",
    async (ids) => {
      const api = client(t.app, await finance.signIn());
      // None of these ids exists, but unknown ids alone would give 200 with refusals, so the 400
      // comes from the size of the batch.
      expect((await api.post("/admin/withdrawals/approve", { ids })).status).toBe(400);
    },
  );
});
