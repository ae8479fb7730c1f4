/**
 * Withdrawals paid through the stand-in payout provider: approval, the
 * provider's signed callbacks (duplicated, late and out of order on purpose),
 * refunds of failed transfers, and one transfer per reference.
 */
import { createHmac } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { approveWithdrawals } from "../src/domain/payouts.js";
import { PayoutRefused } from "../src/payouts/provider.js";
import { loadSettings } from "../src/settings.js";
import { client, fund, makeApp, signUp, type Account, type TestApp } from "./helpers.js";

const delayMs = 1000;
let t: TestApp;
let ada: Account;

/**
 * Called by the tests or their beforeEach, since several need settings of their own; env is spread
 * last so that it can replace a default. With the worker interval at 0 the tests deliver callbacks
 * by hand, which the exact delivery counts below rely on.
 */
async function start(env: Record<string, string> = {}, random?: () => number) {
  t = await makeApp(
    {},
    {
      env: {
        NODE_ENV: "test",
        KORVANE_STANDIN_PAYOUT_DELAY_MS: String(delayMs),
        KORVANE_PAYOUT_WORKER_INTERVAL_MS: "0",
        ...env,
      },
      payoutRandom: random,
    },
  );
  ada = await signUp(t.app, { name: "Ada Obi", phone: "08031234567" });
  await fund(t.app, ada.id, { ngn: 5000 });
}
afterEach(async () => t.close());

const bank = {
  bank_code: "058",
  bank_name: "GTBank",
  account_number: "1523671026",
  account_name: "Ada Obi",
};

/**
 * Fails at once, showing the response body, if the request is not accepted. The returned id also
 * serves as the transfer's reference in callbacks and provider calls.
 */
async function withdraw(amount: number): Promise<string> {
  const res = await client(t.app, ada.token).post("/wallet/withdraw", { amount, ...bank });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return String(res.body.transactionId);
}

const approve = (ids: string[]) => approveWithdrawals(t.app.ctx, ids, null);
/**
 * Returns how many callbacks were delivered in this call; those due later on the test clock stay
 * behind.
 */
const deliver = () => t.app.standInPayouts!.deliverDue();

async function opened(id: string) {
  const res = await client(t.app, ada.token).get(`/wallet/movements/${id}`);
  return res.body.movement as {
    status: string;
    timeline: { status: string; note?: string }[];
  };
}

/**
 * A withdrawal leaves the balance as soon as it is requested and counts as pending until it ends:
 * 5000 becomes 4000 with 1000 pending.
 */
async function figures() {
  const body = (await client(t.app, ada.token).get("/wallet/balance")).body;
  return { balance: body.current_balance, pending: body.pending_withdrawals };
}

/**
 * Asks for up to 100 entries so that a repeated notification is not hidden on a later page.
 */
async function inboxTitles(): Promise<string[]> {
  const body = (await client(t.app, ada.token).get("/notifications?limit=100")).body;
  return (body.notifications as { title: string }[]).map((n) => n.title);
}

const count = (items: string[], item: string) => items.filter((i) => i === item).length;

/**
 * Returns the exact text that was signed, because serialising the body again could change its
 * bytes and break the signature. Amounts are in kobo, so 1000 naira is 100,000. The default secret
 * is looked up at each call and so belongs to the app now running.
 */
function signedCallback(
  reference: string,
  status: "processing" | "successful" | "failed",
  amountMinor: number,
  secret: Buffer | string = t.app.ctx.payoutCallbackSecret,
) {
  const raw = JSON.stringify({
    event: "transfer.status",
    reference,
    providerReference: "SPXTEST",
    status,
    amountMinor,
    reason: status === "failed" ? "Account closed" : null,
    sentAt: t.clock.now.toISOString(),
  });
  const signature = createHmac("sha256", secret).update(raw).digest("hex");
  return { raw, signature };
}

/**
 * Sends the text unchanged. With no signature given, the header is left out altogether instead of
 * being sent empty.
 */
async function postCallback(raw: string, signature?: string) {
  const res = await t.app.inject({
    method: "POST",
    url: "/api/v1/payouts/callback",
    headers: {
      "content-type": "application/json",
      ...(signature === undefined ? {} : { "x-payout-signature": signature }),
    },
    payload: raw,
  });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

describe("a payout through the stand-in provider", () => {
  beforeEach(() => start());

  it("is processing once approved, paid after the delay, and its repeated callbacks change nothing", async () => {
    const id = await withdraw(1000);
    // Approval also hands the transfer to the provider, so the status is already "processing" when
    // it returns.
    expect(await approve([id])).toEqual([{ id, outcome: "approved", status: "processing" }]);
    expect(await figures()).toEqual({ balance: 4000, pending: 1000 });

    expect(await deliver()).toBe(1); // "processing", as the provider first reports
    expect((await opened(id)).status).toBe("processing");

    // One full delay makes the final report due, but not yet the two that follow it.
    t.clock.advance(delayMs);
    expect(await deliver()).toBe(1); // "successful"
    t.clock.advance(200);
    expect(await deliver()).toBe(2); // its duplicate, and a stale "processing" after it
    expect(await deliver()).toBe(0);

    const movement = await opened(id);
    expect(movement.status).toBe("paid");
    // The whole timeline is compared, so a step added by the duplicate or stale callback would
    // fail here.
    expect(movement.timeline.map((s) => s.status)).toEqual([
      "pending",
      "approved",
      "processing",
      "paid",
    ]);
    expect(await figures()).toEqual({ balance: 4000, pending: 0 });
    const titles = await inboxTitles();
    // Counts of exactly one show that repeated callbacks did not notify the user again.
    expect(
      ["Withdrawal approved", "Withdrawal processing", "Withdrawal paid"].map((x) =>
        count(titles, x),
      ),
    ).toEqual([1, 1, 1]);
  });

  it("refunds a failed transfer once, with the reason on the timeline and in the inbox", async () => {
    const id = await withdraw(1000.13); // kobo 13: the stand-in always fails it
    await approve([id]);
    // Moving past every due time at once makes a single call deliver four: processing, the final
    // status, its duplicate and the stale processing.
    t.clock.advance(delayMs + 200);
    expect(await deliver()).toBe(4);

    const movement = await opened(id);
    expect(movement.status).toBe("failed");
    expect(movement.timeline.at(-1)).toEqual({
      status: "failed",
      at: expect.any(String),
      note: "Beneficiary account is dormant. ₦1000.13 returned to your balance",
    });
    // The refund restores exactly 5000; refunding the duplicate too would give 6000.13.
    expect(await figures()).toEqual({ balance: 5000, pending: 0 });
    const body = (await client(t.app, ada.token).get("/notifications?limit=100")).body;
    const failed = (body.notifications as { title: string; body: string }[]).filter(
      (n) => n.title === "Withdrawal failed",
    );
    // Comparing with a list of one also proves that a single failure notice was sent.
    expect(failed).toEqual([
      expect.objectContaining({
        body: "Your withdrawal of ₦1000.13 failed: Beneficiary account is dormant. ₦1000.13 has been returned to your balance.",
      }),
    ]);
  });

  it("makes one transfer however often the same withdrawal is submitted or approved", async () => {
    const id = await withdraw(1500);
    // The calls overlap, and the last one names the same id twice, so repeats are tested both
    // across calls and within one.
    const results = await Promise.all([approve([id]), approve([id]), approve([id, id])]);
    const flat = results.flat();
    expect(flat.filter((r) => r.outcome === "approved")).toHaveLength(1);
    // The others came while it was approved (sent again) or after the provider took it.
    for (const r of flat.filter((x) => x.outcome !== "approved")) {
      expect(r).toMatchObject(
        r.outcome === "resubmitted"
          ? { status: "processing" }
          : { outcome: "refused", message: "Withdrawal is already processing" },
      );
    }

    // Repeats the transfer already made, under the same reference: 150,000 kobo is the 1500 naira
    // withdrawn above.
    const request = {
      amountMinor: 150_000,
      bankCode: "058",
      accountNumber: "1523671026",
      accountName: "ADA OBI",
      reference: id,
    };
    // The provider must answer a repeated reference with the transfer it already has, so both
    // answers carry one provider reference.
    const [first, second] = await Promise.all([
      t.app.ctx.payouts.submitTransfer(request),
      t.app.ctx.payouts.submitTransfer(request),
    ]);
    expect(second.providerReference).toBe(first.providerReference);
    // A known reference with another amount is not a repeat, and must be refused instead of
    // returning the old transfer.
    await expect(
      t.app.ctx.payouts.submitTransfer({ ...request, amountMinor: 250_000 }),
    ).rejects.toBeInstanceOf(PayoutRefused);

    t.clock.advance(delayMs + 200);
    await deliver();
    expect((await opened(id)).status).toBe("paid");
    expect(await figures()).toEqual({ balance: 3500, pending: 0 });
    expect(count(await inboxTitles(), "Withdrawal paid")).toBe(1);
  });
});

describe("the callback route", () => {
  beforeEach(() => start());

  // The signatures are given as functions because this table is built before any app has started,
  // so the app's secret can be read only inside the test. The body with one added space shows that
  // the signature covers the exact text, and 64 characters is the length of a SHA-256 digest in
  // hex.
  it.each([
    ["no signature", () => undefined],
    ["another secret's signature", (raw: string) => hmac("not the shared secret", raw)],
    [
      "the signature of another body",
      (raw: string) => hmac(t.app.ctx.payoutCallbackSecret, `${raw} `),
    ],
    ["a signature that is not hex", () => "z".repeat(64)],
  ])("refuses a callback with %s, and it changes nothing", async (_name, sign) => {
    const id = await withdraw(1000);
    await approve([id]);
    // The body itself is valid, with the right reference and amount, so the signature is the
    // reason for the refusal.
    const { raw } = signedCallback(id, "successful", 100_000);
    const res = await postCallback(raw, sign(raw));
    expect(res.status).toBe(401);
    expect(res.body.success).toBe(false);
    expect((await opened(id)).status).toBe("processing");
    expect(await figures()).toEqual({ balance: 4000, pending: 1000 });
  });

  // In the first row "successful" is applied, and the later "failed" must not refund a paid
  // withdrawal, so the balance stays at 4000. In the second, "failed" refunds to 5000 and the
  // later "successful" must not take the money again.
  it.each([
    [["successful", "processing", "failed", "successful"], "paid", { balance: 4000, pending: 0 }],
    [["failed", "successful", "processing", "failed"], "failed", { balance: 5000, pending: 0 }],
    [["processing", "processing"], "processing", { balance: 4000, pending: 1000 }],
  ] as const)(
    "after callbacks %j the withdrawal is %s and paid or refunded at most once",
    async (sequence, status, expected) => {
      const id = await withdraw(1000);
      await approve([id]);
      const outcomes: unknown[] = [];
      for (const step of sequence) {
        const { raw, signature } = signedCallback(id, step, 100_000);
        const res = await postCallback(raw, signature);
        // Ignored callbacks are acknowledged with 200 as well, so the outcome in the body is what
        // tells them apart.
        expect(res.status).toBe(200);
        outcomes.push(res.body.outcome);
      }
      // The withdrawal is already processing after approval: only a final status applies, once.
      expect(outcomes).toEqual(
        sequence.map((s, i) => (i === 0 && s !== "processing" ? "applied" : "ignored")),
      );
      expect((await opened(id)).status).toBe(status);
      expect(await figures()).toEqual(expected);
      const titles = await inboxTitles();
      // The two titles are counted together, so a withdrawal reported both as paid and as failed
      // would give 2.
      expect(count(titles, "Withdrawal paid") + count(titles, "Withdrawal failed")).toBe(
        status === "processing" ? 0 : 1,
      );
    },
  );

  // The second case is one kobo short of the 100,000 withdrawn, so the amount has to match
  // exactly.
  it.each([
    ["a withdrawal finance has not approved", false, 100_000],
    ["a different amount", true, 99_999],
  ])("acknowledges a callback about %s and changes nothing", async (_name, approved, amount) => {
    const id = await withdraw(1000);
    if (approved) await approve([id]);
    const { raw, signature } = signedCallback(id, "successful", amount);
    const res = await postCallback(raw, signature);
    expect(res).toEqual({ status: 200, body: { success: true, outcome: "ignored" } });
    // The status stays where it was before the callback, which depends on whether the row approved
    // the withdrawal.
    expect((await opened(id)).status).toBe(approved ? "processing" : "pending");
    expect(await figures()).toEqual({ balance: 4000, pending: 1000 });
  });
});

function hmac(secret: Buffer | string, raw: string): string {
  return createHmac("sha256", secret).update(raw).digest("hex");
}

describe("the stand-in's failure rate", () => {
  // A transfer fails when the draw is below the rate: 0.29 is under 0.3 and fails, while a draw
  // equal to the rate is paid.
  it.each([
    [0.3, 0.29, "failed"],
    [0.3, 0.3, "paid"],
  ])("at rate %s a draw of %s ends %s", async (rate, draw, status) => {
    // The fixed draw replaces chance, and 2000 naira has no kobo part, so the amount does not
    // trigger the forced failure used earlier.
    await start({ KORVANE_STANDIN_PAYOUT_FAILURE_RATE: String(rate) }, () => draw);
    const id = await withdraw(2000);
    await approve([id]);
    t.clock.advance(delayMs + 200);
    await deliver();
    const movement = await opened(id);
    expect(movement.status).toBe(status);
    if (status === "failed") {
      expect(movement.timeline.at(-1)?.note).toBe(
        "Transfer declined by the beneficiary bank. ₦2000.00 returned to your balance",
      );
    }
  });
});

describe("payout settings", () => {
  it.each([
    [
      { NODE_ENV: "production", KORVANE_SMS_VERIFICATION: "off" },
      "KORVANE_PAYOUT_CALLBACK_SECRET is required in production",
    ],
    [{ KORVANE_STANDIN_PAYOUT_FAILURE_RATE: "1.5" }, "between 0 and 1"],
    [{ KORVANE_STANDIN_PAYOUT_CALLBACK_URL: "localhost:3000/cb" }, "http(s) address"],
  ])("refuses %j", (env, message) => {
    // A string given to toThrow matches part of the message, so the rows need to name just the
    // telling words.
    expect(() => loadSettings(env)).toThrow(message);
  });

  it("reads the documented defaults and the production secret", () => {
    // An empty environment shows the defaults; the callback secret has none and stays undefined.
    expect(loadSettings({}).payouts).toMatchObject({
      callbackSecret: undefined,
      standInDelayMs: 3000,
      standInFailureRate: 0,
      standInDuplicateCallbacks: true,
      standInLateCallbacks: true,
    });
    const production = loadSettings({
      NODE_ENV: "production",
      KORVANE_SMS_VERIFICATION: "off",
      KORVANE_PAYOUT_CALLBACK_SECRET: "shared-with-the-provider",
    });
    expect(production.payouts.callbackSecret).toBe("shared-with-the-provider");
  });

  it("keeps a generated secret in the data directory, the same after a restart", async () => {
    await start();
    // Copied before the app closes, so the comparison does not depend on the first app's buffer
    // staying unchanged.
    const first = Buffer.from(t.app.ctx.payoutCallbackSecret);
    expect(first.length).toBeGreaterThanOrEqual(32);
    const original = t;
    // Closes the app but keeps its data directory, which the second app needs to find the stored
    // secret.
    await original.app.close();
    const again = await makeApp({}, { dataDir: original.dataDir });
    try {
      expect(Buffer.compare(again.app.ctx.payoutCallbackSecret, first)).toBe(0);
      // The callback secret must also differ from the app's own secret, so that one shared with
      // the provider does not reveal the other.
      expect(Buffer.compare(again.app.ctx.payoutCallbackSecret, again.app.ctx.secret)).not.toBe(0);
    } finally {
      // The restart's app goes first; afterEach removes the data directory.
      await again.app.close();
    }
  });
});

describe("the payout worker", () => {
  it("delivers the stand-in's callbacks on its own timer, through the signed route", async () => {
    // The worker's timer runs in real time while due times follow the test clock, so the clock is
    // still advanced by hand and the results are polled.
    await start({ KORVANE_PAYOUT_WORKER_INTERVAL_MS: "20" });
    const id = await withdraw(1000);
    await approve([id]);
    t.clock.advance(delayMs + 200);
    // The withdrawal is paid at the second of four callbacks, so a second wait is needed before
    // the total can be checked.
    await vi.waitFor(async () => expect((await opened(id)).status).toBe("paid"), {
      timeout: 5000,
      interval: 50,
    });
    await vi.waitFor(
      async () => {
        const row = await t.app.ctx.db
          .selectFrom("payouts")
          .select(["callbacks", "provider_status"])
          .where("withdrawal_id", "=", id)
          .executeTakeFirstOrThrow();
        // All four arrived; the stale "processing" last of them did not undo "successful".
        expect(row).toEqual({ callbacks: 4, provider_status: "successful" });
      },
      { timeout: 5000, interval: 50 },
    );
    expect(await figures()).toEqual({ balance: 4000, pending: 0 });
  });
});

describe("two instances on one database", () => {
  it("either answers for the stand-in's transfers and delivers its callbacks, once", async () => {
    await start();
    const id = await withdraw(1000);
    await approve([id]);
    // A second instance (or this one restarted) on the same database, on its own clock.
    const other = await makeApp(
      {},
      {
        dataDir: t.dataDir,
        env: {
          NODE_ENV: "test",
          KORVANE_STANDIN_PAYOUT_DELAY_MS: String(delayMs),
          KORVANE_PAYOUT_WORKER_INTERVAL_MS: "0",
        },
      },
    );
    try {
      // The first instance submitted this transfer, so the second can know of it only through the
      // shared database.
      expect(await other.app.ctx.payouts.transferStatus(id)).toMatchObject({
        reference: id,
        status: "processing",
      });
      // Set from the first instance's clock, because the due times were recorded by that clock.
      other.clock.now = new Date(t.clock.now.getTime() + delayMs + 200);
      expect(await other.app.standInPayouts!.deliverDue()).toBe(4);
      // The first clock is moved to the same moment, so the zero below means the callbacks were
      // already taken and not that they are not yet due.
      t.clock.advance(delayMs + 200);
      expect(await deliver()).toBe(0);
      expect((await opened(id)).status).toBe("paid");
      expect(await figures()).toEqual({ balance: 4000, pending: 0 });
      expect(count(await inboxTitles(), "Withdrawal paid")).toBe(1);
    } finally {
      // Closes just the second app, as the data directory is shared and the first app still uses
      // it until afterEach.
      await other.app.close();
    }
  });
});
