/*
 * Fires a seeded mix of transfers, exchanges and withdrawals at one app all at once and then
 * checks the ledger they leave behind. The first suite sends its requests in beforeAll and records
 * each with its answer in ops; its tests read that record, the database and the API without moving
 * more money. They check the answers, the effect of repeated keys, the balances against entries
 * and replay, and the total held. A second suite has two accounts pay each other at the same time
 * on an app of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  client,
  fund,
  makeApp,
  nuban,
  signUp,
  type Account,
  type Answer,
  type TestApp,
} from "./helpers.js";
import { bookFromDb, expectConsistentLedger, replay } from "./ledger_checks.js";

/** A small seeded generator, so a failing run can be repeated exactly. */
function random(seed: number) {
  // Each call advances the seed held in the closure, so the order of calls decides which request
  // gets which number. The unsigned 32-bit result is divided by 2 to the power 32, so it can be 0
  // but never reaches 1, and an index built from it stays inside its list.
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let x = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

type Op = {
  kind: "transfer" | "exchange" | "withdrawal";
  from: Account;
  /** Most requests carry a key; some repeat an earlier request under its key, as a lost answer's retry does. */
  key?: string;
  /**
   * Filled in when the response arrives, so it can be read once beforeAll has awaited all
   * requests.
   */
  answer?: Answer;
};

describe("money under concurrent load", () => {
  let t: TestApp;
  let accounts: Account[];
  const ops: Op[] = [];
  let before = 0;

  beforeAll(async () => {
    t = await makeApp();
    accounts = [];
    for (let i = 0; i < 6; i++) accounts.push(await signUp(t.app, { name: `Player ${i}` }));
    for (const a of accounts) await fund(t.app, a.id, { ngn: 4000, kvn: 2500 });
    // Taken after the funding and before the first request, as the starting point for the
    // conservation test.
    before = await totalHeld();

    // Every draw happens in the loop below, which awaits nothing. The seed therefore fixes the
    // whole list of requests, and only the way the server interleaves them can differ between
    // runs. Adding or moving a call to next changes all requests after it.
    const next = random(20250305);
    const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)];
    const requests: Promise<void>[] = [];
    const sent: { op: Op; url: string; body: Record<string, unknown> }[] = [];
    for (let i = 0; i < 360; i++) {
      const roll = next();
      if (sent.length > 0 && roll < 0.2) {
        // The same request again, under the same key, while the first may still be running.
        const earlier = pick(sent.filter((s) => s.op.key));
        const op: Op = { kind: earlier.op.kind, from: earlier.op.from, key: earlier.op.key };
        ops.push(op);
        requests.push(
          client(t.app, op.from.token)
            .post(earlier.url, earlier.body, { "Idempotency-Key": op.key! })
            .then((answer) => void (op.answer = answer)),
        );
        continue;
      }
      const from = pick(accounts);
      const kindRoll = next();
      // The thresholds give about 55% transfers, 30% exchanges and 15% withdrawals. The loop index
      // makes each new key unique within the run.
      const op: Op = {
        kind: kindRoll < 0.55 ? "transfer" : kindRoll < 0.85 ? "exchange" : "withdrawal",
        from,
        key: next() < 0.85 ? `op-${i}` : undefined,
      };
      ops.push(op);
      let url: string;
      let body: Record<string, unknown>;
      if (op.kind === "transfer") {
        // The sender is left out of the candidates, so no transfer goes to its own account.
        const to = pick(accounts.filter((a) => a !== from));
        // Between 1 and 901 KVN, rounded to two decimals. With 2,500 KVN per player, a few large
        // transfers are enough to bring some accounts to a refusal.
        const amount = Math.round((1 + next() * 900) * 100) / 100;
        url = "/wallet/transfer/kvn";
        body = { phoneNumber: to.phone, amount, note: `op ${i}` };
      } else if (op.kind === "exchange") {
        url = "/exchange/kvn-to-ngn";
        body = { kvnAmount: Math.round(100 + next() * 1500) };
      } else {
        url = "/wallet/withdraw";
        body = {
          amount: 1000 + Math.round(next() * 1500),
          bank_code: "044",
          bank_name: "Access Bank",
          // A bank account pays out to one user: each player has their own.
          account_number: nuban("044", accounts.indexOf(from) + 1),
          account_name: from.user.name,
        };
      }
      sent.push({ op, url, body });
      requests.push(
        client(t.app, from.token)
          .post(url, body, op.key ? { "Idempotency-Key": op.key } : {})
          .then((answer) => void (op.answer = answer)),
      );
    }
    // The requests were started without waiting for one another; the tests begin when the last
    // answer is in.
    await Promise.all(requests);
  });
  afterAll(async () => t.close());

  // Adds up the accounts that belong to a user, whatever they hold, and leaves out system accounts
  // such as system:exchange. A withdrawal that moves money from earnings to pending therefore does
  // not change the total.
  async function totalHeld(): Promise<number> {
    const row = await t.app.ctx.db
      .selectFrom("accounts")
      .select((eb) => eb.fn.sum<number>("balance").as("total"))
      .where("user_id", "is not", null)
      .executeTakeFirstOrThrow();
    return row.total;
  }

  /** The sum of the entries of movements of a kind, optionally on one account only. */
  async function entriesTotal(kind: "exchange" | "transfer", account?: string): Promise<number> {
    // A sum over no rows is NULL in SQL, so coalesce turns it into 0 and the callers can do
    // arithmetic with it.
    let query = t.app.ctx.db
      .selectFrom("entries as e")
      .innerJoin("movements as m", "m.id", "e.movement_id")
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>("e.amount"), eb.lit(0)).as("total"))
      .where("m.kind", "=", kind);
    if (account) query = query.where("e.account_id", "=", account);
    return (await query.executeTakeFirstOrThrow()).total;
  }

  it("answers every request: a success, or a refusal with a message, never a server error", () => {
    // A 409 would fail here too: a repeat sends the same body as its original, so no key is ever
    // used for two different requests.
    const statuses = new Set(ops.map((op) => op.answer!.status));
    expect([...statuses].every((s) => s === 200 || s === 400)).toBe(true);
    for (const op of ops.filter((o) => o.answer!.status === 400)) {
      expect(op.answer!.body.message).toMatch(/Insufficient/);
    }
    // The load is heavy enough that both outcomes happen for every kind.
    for (const kind of ["transfer", "exchange", "withdrawal"] as const) {
      const mine = ops.filter((op) => op.kind === kind).map((op) => op.answer!.status);
      // The kind is passed as the message, so a failure says which kind lacked an outcome.
      expect(mine, kind).toContain(200);
      expect(mine, kind).toContain(400);
    }
  });

  it("keeps every balance equal to its entries, every movement balanced and no balance negative", async () => {
    await expectConsistentLedger(t.app.ctx.db);
  });

  it("applies each accepted request exactly once and no refused one, however often it was sent", async () => {
    const idOf = (op: Op): string =>
      op.kind === "exchange" ? op.answer!.body.data.transaction._id : op.answer!.body.transactionId;
    const accepted = ops.filter((op) => op.answer!.status === 200);
    const unkeyed = accepted.filter((op) => !op.key).map(idOf);
    // Grouped by user and key together, because a key belongs to the user who sent it. Each
    // accepted answer adds its id, so a request applied twice would leave a set of two.
    const byKey = new Map<string, Set<string>>();
    for (const op of accepted.filter((o) => o.key)) {
      byKey.set(
        `${op.from.id} ${op.key}`,
        (byKey.get(`${op.from.id} ${op.key}`) ?? new Set()).add(idOf(op)),
      );
    }
    expect([...byKey.values()].filter((set) => set.size !== 1)).toEqual([]);
    // Guards the test itself: without enough answered repeats, the check on keys would pass
    // without proving much.
    expect(accepted.filter((op) => op.answer!.body.duplicate === true).length).toBeGreaterThan(20);
    const ids = [...unkeyed, ...[...byKey.values()].map((set) => [...set][0])];
    expect(new Set(ids).size).toBe(ids.length);
    const stored = (
      await t.app.ctx.db
        .selectFrom("movements")
        .select("id")
        .where("kind", "in", ["transfer", "exchange", "withdrawal"])
        .execute()
    ).map((row) => row.id);
    // Comparing both ways catches a movement stored for a refused request as well as an accepted
    // one that was never stored.
    expect(new Set(stored)).toEqual(new Set(ids));
  });

  it("ends where a replay of the movements with the coin rules ends", async () => {
    expect(await bookFromDb(t.app.ctx.db)).toEqual(await replay(t.app.ctx.db));
  });

  it("conserves money: transfers and withdrawals move it, only the exchange fee and rate take from it", async () => {
    const exchanged = await entriesTotal("exchange", "system:exchange");
    // What users lose in exchanges has to arrive on system:exchange. At the default rate and fee,
    // 100 KVN become 9.75 naira, so the users' total falls by 90.25.
    expect(await totalHeld()).toBe(before - exchanged);
    // Summed over both sides, the sender's minus and the receiver's plus cancel out.
    expect(await entriesTotal("transfer")).toBe(0);
  });

  it("shows through the API the balances the ledger holds", async () => {
    const book = await bookFromDb(t.app.ctx.db);
    for (const account of accounts) {
      const res = await client(t.app, account.token).get("/wallet/balance");
      // The book counts in hundredths and the API answers in whole units, hence the division by
      // 100.
      const held = book.get(account.id)!;
      expect(res.body).toMatchObject({
        current_balance: held.earnings / 100,
        pending_withdrawals: held.pending / 100,
        wallet: { kvnCoins: held.kvn / 100 },
      });
    }
  });
});

describe("transfers both ways between one pair at the same time", () => {
  let t: TestApp;
  afterAll(async () => t.close());

  it("answers every one and applies them all, none waiting on the other forever", async () => {
    t = await makeApp();
    const ada = await signUp(t.app, { name: "Ada" });
    const bola = await signUp(t.app, { name: "Bola" });
    await fund(t.app, ada.id, { kvn: 1000 });
    await fund(t.app, bola.id, { kvn: 1000 });
    const rounds = 15;
    const send = (from: Account, to: Account, amount: number) =>
      client(t.app, from.token).post("/wallet/transfer/kvn", { phoneNumber: to.phone, amount });
    // Flattening the pairs alternates the directions, so opposing transfers meet. In the worst
    // order Ada sends 15 * 30 = 450 of her 1,000 before receiving anything, so no transfer can
    // fail for lack of coins.
    const answers = await Promise.all(
      Array.from({ length: rounds }, () => [send(ada, bola, 30), send(bola, ada, 20)]).flat(),
    );
    expect(answers.map((a) => a.status)).toEqual(answers.map(() => 200));
    const coins = async (who: Account) =>
      (await client(t.app, who.token).get("/wallet/balance")).body.wallet.kvnCoins;
    // 1000 - 450 + 300 = 850 for Ada, and the matching 1,150 for Bola.
    expect(await coins(ada)).toBe(1000 - rounds * 30 + rounds * 20);
    expect(await coins(bola)).toBe(1000 + rounds * 30 - rounds * 20);
    await expectConsistentLedger(t.app.ctx.db);
  });
});
