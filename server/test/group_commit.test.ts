import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "../src/db/database.js";
import { deferMs, GroupCommit } from "../src/db/group_commit.js";
import { openSqliteStore, type Queries, type Store } from "../src/db/store.js";
import { client, makeApp, signUp } from "./helpers.js";

let dir: string;
let db: Db;
let store: Store;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "korvane-group-"));
  db = openDatabase(path.join(dir, "db.sqlite"));
  db.exec(`CREATE TABLE parent (id INTEGER PRIMARY KEY);
           CREATE TABLE child (id INTEGER PRIMARY KEY, parent_id INTEGER REFERENCES parent(id));
           INSERT INTO parent (id) VALUES (1);`);
  store = openSqliteStore(db);
});
afterEach(async () => {
  await store.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The child ids as `q` (the database, or a transaction) sees them. */
const rowsOf = async (q: Queries) =>
  (await sql<{ id: number }>`SELECT id FROM child ORDER BY id`.execute(q)).rows.map((r) => r.id);
const rows = () => rowsOf(store.db);
const insert =
  (id: number, parent = 1) =>
  async (tx: Queries) =>
    Number(
      (await sql`INSERT INTO child (id, parent_id) VALUES (${id}, ${parent})`.execute(tx))
        .numAffectedRows,
    );

describe("group commit", () => {
  it("commits writes that arrive together in one transaction, undoing a failed one alone", async () => {
    const group = new GroupCommit(store);
    const seen: boolean[] = [];
    const outcomes = await Promise.allSettled([
      group.run(insert(1)),
      group.run(async (tx) => {
        seen.push(tx.isTransaction);
        await insert(2)(tx);
        throw new Error("refused");
      }),
      group.run(insert(3)),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    expect((outcomes[1] as PromiseRejectedResult).reason).toEqual(new Error("refused"));
    expect(seen).toEqual([true]);
    expect(await rows()).toEqual([1, 3]);
  });

  it("answers nobody as written when the shared commit fails", async () => {
    const group = new GroupCommit(store);
    db.pragma("defer_foreign_keys = ON");
    // The missing parent is only found at COMMIT, after every write of the group ran.
    const outcomes = await Promise.allSettled([group.run(insert(1)), group.run(insert(2, 99))]);
    db.pragma("defer_foreign_keys = OFF");
    expect(outcomes.map((o) => o.status)).toEqual(["rejected", "rejected"]);
    expect(await rows()).toEqual([]);
    // The queue carries on with the next group.
    await expect(group.run(insert(4))).resolves.toBe(1);
    expect(await rows()).toEqual([4]);
  });
});

describe("deferred records", () => {
  it("go out on their own within a few milliseconds, in a commit of their own", async () => {
    const group = new GroupCommit(store);
    await group.defer(insert(1));
    await group.defer(insert(2));
    expect(await rows()).toEqual([]);
    await new Promise((r) => setTimeout(r, deferMs + 30));
    expect(await rows()).toEqual([1, 2]);
    expect(db.inTransaction).toBe(false);
  });

  it("ride at the start of the next group and are seen by its writes", async () => {
    const group = new GroupCommit(store);
    await group.defer(insert(1));
    const counted = await group.run(rowsOf);
    expect(counted).toEqual([1]);
  });

  it("a failing record is lost alone; closing writes what is queued", async () => {
    const group = new GroupCommit(store);
    await group.defer(insert(1));
    await group.defer(insert(2, 99)); // no such parent: refused
    await group.defer(insert(3));
    await group.drain();
    expect(await rows()).toEqual([1, 3]);
  });
});

describe("quiz submissions arriving together", () => {
  it("credit each distinct session once, a repeated key once, and refuse a bad one alone", async () => {
    const t = await makeApp();
    try {
      const player = await signUp(t.app);
      const api = client(t.app, player.token);
      // Five sets that share no question: a set is rewarded once, whatever its start time.
      const { questions } = (await api.get("/quiz/questions?limit=30&difficulty=Easy")).body as {
        questions: { id: string; correctAnswerIndex: number }[];
      };
      t.clock.advance(10_000); // played for the minimum time
      const session = (minute: number) => {
        const set = questions.slice((minute - 1) * 5, minute * 5);
        return {
          questions: set.map((q) => ({ id: q.id })),
          user_answers: set.map((q) => q.correctAnswerIndex),
          start_time: new Date(Date.UTC(2026, 0, 1, 0, minute)).toISOString(),
        };
      };
      const answers = await Promise.all([
        ...[1, 2, 3, 4].map((m) => api.post("/quiz/submit", session(m))),
        api.post("/quiz/submit", session(5), { "idempotency-key": "same" }),
        api.post("/quiz/submit", session(5), { "idempotency-key": "same" }),
        api.post("/quiz/submit", { ...session(6), questions: [{ id: "nope" }] }),
      ]);
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200, 200, 400]);
      expect(
        answers
          .slice(4, 6)
          .map((a) => a.body.duplicate)
          .sort(),
      ).toEqual([false, true]);
      const balance = await api.get("/wallet/balance");
      expect(balance.body.total_earnings).toBe(50);
      expect(balance.body.current_balance).toBe(50);
    } finally {
      await t.close();
    }
  });
});
