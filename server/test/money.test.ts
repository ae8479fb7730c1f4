import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  client,
  fund,
  makeApp,
  signUp,
  type Account,
  type Answer,
  type TestApp,
} from "./helpers.js";
import { bookFromDb, expectConsistentLedger, replay } from "./ledger_checks.js";

/** A small seeded generator, so a failing run can be repeated exactly. */
function random(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let x = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

type Op = { kind: "transfer" | "exchange" | "withdrawal"; from: Account; answer?: Answer };

describe("money under concurrent load", () => {
  let t: TestApp;
  let accounts: Account[];
  const ops: Op[] = [];
  let before = 0;

  beforeAll(async () => {
    t = await makeApp();
    accounts = [];
    for (let i = 0; i < 6; i++) accounts.push(await signUp(t.app, { name: `Player ${i}` }));
    for (const a of accounts) fund(t.app, a.id, { ngn: 4000, kvn: 2500 });
    before = totalHeld();

    const next = random(20250305);
    const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)];
    const requests: Promise<void>[] = [];
    for (let i = 0; i < 360; i++) {
      const from = pick(accounts);
      const api = client(t.app, from.token);
      const roll = next();
      const op: Op = {
        kind: roll < 0.55 ? "transfer" : roll < 0.85 ? "exchange" : "withdrawal",
        from,
      };
      ops.push(op);
      let request: Promise<Answer>;
      if (op.kind === "transfer") {
        const to = pick(accounts.filter((a) => a !== from));
        const amount = Math.round((1 + next() * 900) * 100) / 100;
        request = api.post("/wallet/transfer/kvn", {
          phoneNumber: to.phone,
          amount,
          note: `op ${i}`,
        });
      } else if (op.kind === "exchange") {
        request = api.post("/exchange/kvn-to-ngn", { kvnAmount: Math.round(100 + next() * 1500) });
      } else {
        request = api.post("/wallet/withdraw", {
          amount: 1000 + Math.round(next() * 1500),
          bank_code: "",
          bank_name: "Access Bank",
          account_number: "0123456789",
          account_name: from.user.name,
        });
      }
      requests.push(request.then((answer) => void (op.answer = answer)));
    }
    await Promise.all(requests);
  });
  afterAll(async () => t.close());

  function totalHeld(): number {
    const row = t.app.ctx.db
      .prepare("SELECT SUM(balance) AS total FROM accounts WHERE user_id IS NOT NULL")
      .get() as {
      total: number;
    };
    return row.total;
  }

  it("answers every request: a success, or a refusal with a message, never a server error", () => {
    const statuses = new Set(ops.map((op) => op.answer!.status));
    expect([...statuses].every((s) => s === 200 || s === 400)).toBe(true);
    for (const op of ops.filter((o) => o.answer!.status === 400)) {
      expect(op.answer!.body.message).toMatch(/Insufficient/);
    }
    // The load is heavy enough that both outcomes happen for every kind.
    for (const kind of ["transfer", "exchange", "withdrawal"] as const) {
      const mine = ops.filter((op) => op.kind === kind).map((op) => op.answer!.status);
      expect(mine, kind).toContain(200);
      expect(mine, kind).toContain(400);
    }
  });

  it("keeps every balance equal to its entries, every movement balanced and no balance negative", () => {
    expectConsistentLedger(t.app.ctx.db);
  });

  it("applies each accepted request exactly once and no refused one", () => {
    const db = t.app.ctx.db;
    const ids = ops
      .filter((op) => op.answer!.status === 200)
      .map((op) =>
        op.kind === "exchange"
          ? op.answer!.body.data.transaction._id
          : op.answer!.body.transactionId,
      );
    expect(new Set(ids).size).toBe(ids.length);
    const stored = db
      .prepare("SELECT id FROM movements WHERE kind IN ('transfer', 'exchange', 'withdrawal')")
      .all()
      .map((row) => (row as { id: string }).id);
    expect(new Set(stored)).toEqual(new Set(ids));
  });

  it("ends where a replay of the movements with the coin rules ends", () => {
    expect(bookFromDb(t.app.ctx.db)).toEqual(replay(t.app.ctx.db));
  });

  it("conserves money: transfers and withdrawals move it, only the exchange fee and rate take from it", () => {
    const db = t.app.ctx.db;
    const exchanged = db
      .prepare(
        "SELECT COALESCE(SUM(e.amount), 0) AS total FROM entries e JOIN movements m ON m.id = e.movement_id WHERE m.kind = 'exchange' AND e.account_id = 'system:exchange'",
      )
      .get() as { total: number };
    expect(totalHeld()).toBe(before - exchanged.total);
    const transfersOut = db
      .prepare(
        "SELECT COALESCE(SUM(e.amount), 0) AS total FROM entries e JOIN movements m ON m.id = e.movement_id WHERE m.kind = 'transfer'",
      )
      .get() as { total: number };
    expect(transfersOut.total).toBe(0);
  });

  it("shows through the API the balances the ledger holds", async () => {
    const book = bookFromDb(t.app.ctx.db);
    for (const account of accounts) {
      const res = await client(t.app, account.token).get("/wallet/balance");
      const held = book.get(account.id)!;
      expect(res.body).toMatchObject({
        current_balance: held.earnings / 100,
        pending_withdrawals: held.pending / 100,
        wallet: { kvnCoins: held.kvn / 100 },
      });
    }
  });
});
