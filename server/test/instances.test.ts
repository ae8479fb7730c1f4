/**
 * Three server processes on one PostgreSQL database, as a service grows past
 * one instance: money moved through any of them adds up, an instance killed
 * mid-burst or a database restarted mid-burst loses nothing acknowledged and
 * doubles nothing resent, and a question set fetched from one instance is
 * credited once when submitted to another. The cluster is this file's own, so
 * it can be stopped and started again.
 */
import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openStore, type Store } from "../src/db/store.js";
import { fundAccount } from "../src/domain/funding.js";
import { testEngine } from "./test_databases.js";
import {
  freePort,
  pauseCluster,
  resumeCluster,
  startCluster,
  stopCluster,
  type Cluster,
} from "../../scripts/pg_cluster.mjs";

/**
 * Two levels up from this file's directory. The spawned servers get this as their working
 * directory, because the script path server/src/server.ts handed to Node is relative to it.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

interface Instance {
  child: ChildProcess;
  base: string;
  port: number;
}

interface Player {
  email: string;
  phone: string;
  token: string;
  id: string;
}

let cluster: Cluster | undefined;
let databaseUrl = "";
let store: Store;
/**
 * Position matters: the tests choose a server by index modulo 3. A killed instance is therefore
 * replaced in its own slot rather than appended.
 */
const instances: Instance[] = [];
const players: Player[] = [];
/**
 * Whole coins, while balances in the database are in hundredths, so 1000 here is a stored balance
 * of 100000.
 */
const startingKvn = 1000;

async function startInstance(): Promise<Instance> {
  const port: number = await freePort();
  // Runs the TypeScript entry point in a separate process with the same Node binary, so that it
  // can be killed like a real server. All instances get the same database URL and token secret,
  // which lets a token issued by one be accepted by the others, while the port and data directory
  // are separate for each.
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/server.ts"], {
    cwd: repoRoot,
    env: {
      ...process.env,
      NODE_ENV: "development",
      PORT: String(port),
      HOST: "127.0.0.1",
      KORVANE_DATABASE_URL: databaseUrl,
      KORVANE_DATA_DIR: path.join(cluster!.dir, `instance-${port}`),
      KORVANE_TOKEN_SECRET: "three instances share one token secret",
      KORVANE_AUTH_RATE_LIMIT: "0",
      KORVANE_SIGN_IN_RATE_LIMIT: "0",
      KORVANE_OTP_RESEND_COOLDOWN_SECONDS: "0",
      KORVANE_QUIZ_MIN_PLAY_SECONDS: "0",
      KORVANE_SMS_VERIFICATION: "off",
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "ignore", "pipe"],
  });
  // Kept for the error messages below. Reading the pipe also stops a talkative child from blocking
  // once the pipe's buffer is full.
  let stderr = "";
  child.stderr!.on("data", (chunk) => (stderr += String(chunk)));
  const base = `http://127.0.0.1:${port}/api/v1`;
  // Up to 300 tries with 100 ms between them, so roughly 30 seconds for a slow start. The exit
  // code is looked at before each try, so a server that exits during startup is reported at once
  // with its stderr.
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error(`instance exited: ${stderr}`);
    try {
      if ((await fetch(`${base}/health`)).status === 200) return { child, base, port };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`instance did not answer /health: ${stderr}`);
}

type Body = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

async function call(
  base: string,
  method: string,
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Body }> {
  // With no body, neither the content type nor a payload is sent. A refused or broken connection
  // makes fetch reject, and that reaches the caller; only HTTP answers become a status.
  const res = await fetch(`${base}${url}`, {
    method,
    headers: { ...(body ? { "content-type": "application/json" } : {}), ...headers },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  // An answer that is not JSON is kept as raw text, so the caller can still check its status
  // instead of failing on the parse.
  let parsed: Body = {};
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = { raw: text };
  }
  return { status: res.status, body: parsed };
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** Signs a player up through one instance and verifies the code read through another. */
async function signUp(n: number): Promise<Player> {
  // Eleven digits, different for each n: n = 5 gives 08037000005.
  const phone = `0803${String(7000000 + n)}`;
  const email = `instances.${n}@example.com`;
  // Two neighbouring instances, so the account and its code have to travel through the database: n
  // = 5 registers on instance 2 and verifies on instance 0.
  const a = instances[n % 3].base;
  const b = instances[(n + 1) % 3].base;
  const reg = await call(a, "POST", "/auth/register", {
    name: `Player ${n}`,
    email,
    password: "secret123",
    phone_number: phone,
    referralCode: null,
  });
  expect(reg.status).toBe(201);
  const outbox = await call(b, "GET", `/dev/outbox?to=${encodeURIComponent(email)}`);
  const code = /\b(\d{6})\b/.exec(String(outbox.body.messages[0]?.text))![1];
  const verified = await call(b, "POST", "/auth/verify-otp", { email, otp: code });
  expect(verified.status).toBe(200);
  return { email, phone, token: verified.body.token, id: String(verified.body.user._id) };
}

/**
 * Reads this file's players straight from the database, in hundredths, so the checks do not depend
 * on what an instance reports.
 */
async function kvnBalances(): Promise<Map<string, number>> {
  const rows = await store.db
    .selectFrom("accounts")
    .select(["user_id", "balance"])
    .where("kind", "=", "kvn")
    .where(
      "user_id",
      "in",
      players.map((p) => p.id),
    )
    .execute();
  return new Map(rows.map((row) => [row.user_id!, row.balance]));
}

/**
 * Holds the transfers of the whole database, including those of earlier tests. A test that counts
 * new ones has to take the size beforehand.
 */
async function storedTransfers(): Promise<Set<string>> {
  const rows = await store.db
    .selectFrom("movements")
    .select("id")
    .where("kind", "=", "transfer")
    .execute();
  return new Set(rows.map((row) => row.id));
}

interface Transfer {
  key: string;
  from: Player;
  to: Player;
  amount: number;
}

/** The transfers of a burst: random pairs among the players, one to fifty coins each. */
function plan(count: number, tag: string): Transfer[] {
  return Array.from({ length: count }, (_, i) => {
    const from = players[Math.floor(Math.random() * players.length)];
    let to = players[Math.floor(Math.random() * players.length)];
    // Nobody pays themselves: the next player is taken instead, and the modulo wraps the last one
    // round, so index 19 pays index 0.
    if (to === from) to = players[(players.indexOf(from) + 1) % players.length];
    // The key belongs to the transfer, not to the attempt. Passing the same list to burst again
    // resends every request under its first key, so a tag must not be reused for another plan.
    return { key: `${tag}-${i}`, from, to, amount: 1 + Math.floor(Math.random() * 50) };
  });
}

/**
 * "no answer" leaves the outcome open: the server may have committed the transfer before the
 * connection broke.
 */
interface Sent {
  transfer: Transfer;
  status: number | "no answer";
  id?: string;
}

/**
 * Turns a failed connection into a result instead of rejecting. Otherwise one dead instance would
 * end the Promise.all in burst and the rest of the results would be lost.
 */
async function send(transfer: Transfer, instance: Instance): Promise<Sent> {
  try {
    const res = await call(
      instance.base,
      "POST",
      "/wallet/transfer/kvn",
      { phoneNumber: transfer.to.phone, amount: transfer.amount },
      { ...bearer(transfer.from.token), "idempotency-key": transfer.key },
    );
    const id = res.body.transactionId ?? res.body.data?.transaction?._id;
    return { transfer, status: res.status, id };
  } catch {
    return { transfer, status: "no answer" };
  }
}

/** Sends every transfer, many at a time, each to the instance its position picks. */
async function burst(
  transfers: Transfer[],
  pick: (i: number) => Instance,
  onAnswer: (sent: Sent, answered: number) => Promise<void> | void = () => undefined,
): Promise<Sent[]> {
  // Filled in the order answers arrive, not in the order of the transfers, which is why each
  // result carries its transfer.
  const results: Sent[] = [];
  let next = 0;
  const worker = async () => {
    while (next < transfers.length) {
      // There is no await between the check and the increment, so two workers can't take the same
      // transfer.
      const i = next++;
      const sent = await send(transfers[i], pick(i));
      results.push(sent);
      // The count passed on rises by exactly one per answer, so a callback that tests for one
      // number acts once. Waiting for the callback holds up this worker alone; the other 19 keep
      // sending.
      await onAnswer(sent, results.length);
    }
  };
  await Promise.all(Array.from({ length: 20 }, worker));
  return results;
}

const acknowledged = (results: Sent[]) => results.filter((r) => r.status === 200);

async function expectConserved(): Promise<void> {
  const balances = await kvnBalances();
  // Transfers only move coins between these players, so the sum must stay at 20 × 1000 × 100 =
  // 2,000,000 hundredths whatever was accepted or refused.
  const total = [...balances.values()].reduce((sum, b) => sum + b, 0);
  expect(total).toBe(players.length * startingKvn * 100);
  expect([...balances.values()].filter((b) => b < 0)).toEqual([]);
}

describe.skipIf(testEngine !== "postgres")("three instances on one PostgreSQL database", () => {
  beforeAll(async () => {
    cluster = await startCluster({});
    const admin = new URL(cluster!.url);
    const { default: pg } = await import("pg");
    const client = new pg.Client({ connectionString: cluster!.url });
    await client.connect();
    // A database can't be created from a connection to itself, so the client uses the cluster's
    // original URL. Only afterwards is the path changed to name the new database.
    await client.query("CREATE DATABASE korvane");
    await client.end();
    admin.pathname = "/korvane";
    databaseUrl = admin.toString();
    store = await openStore({ sqliteFile: "", databaseUrl });
    // The first instance has to answer /health before the other two start side by side.
    instances.push(await startInstance());
    instances.push(...(await Promise.all([startInstance(), startInstance()])));
    for (let n = 0; n < 20; n++) players.push(await signUp(n));
    // Funding writes through the test's own store and needs the ids that sign-up returned, so it
    // comes after every player exists.
    for (const p of players) await fundAccount(store.db, p.id, { kvn: startingKvn }, new Date());
  }, 180_000);

  afterAll(async () => {
    // Servers go first, then the test's own connection, then the cluster they all use. The guards
    // cover a beforeAll that failed before the store or cluster was set.
    for (const instance of instances) instance.child.kill("SIGKILL");
    await store?.close();
    if (cluster) stopCluster(cluster.dir);
  });

  it("200 concurrent transfers spread over the instances: every coin kept, none below zero, no 5xx", async () => {
    const results = await burst(plan(200, "spread"), (i) => instances[i % 3]);
    // A 4xx refusal is allowed here; the next check makes sure that more than half of the
    // transfers did go through.
    expect(results.filter((r) => r.status === "no answer" || r.status >= 500)).toEqual([]);
    expect(acknowledged(results).length).toBeGreaterThan(100);
    const stored = await storedTransfers();
    expect(acknowledged(results).filter((r) => !stored.has(r.id!))).toEqual([]);
    await expectConserved();
  }, 120_000);

  it("an instance killed mid-burst loses nothing acknowledged, and resending every request doubles nothing", async () => {
    const victim = instances[0];
    const transfers = plan(200, "kill");
    const before = (await storedTransfers()).size;
    const results = await burst(
      transfers,
      (i) => instances[i % 3],
      (_sent, answered) => {
        // Sent on the 50th answer while other workers still have requests under way. SIGKILL can't
        // be caught, so the server gets no chance to finish or clean up.
        if (answered === 50) victim.child.kill("SIGKILL");
      },
    );
    const acked = acknowledged(results);
    const stored = await storedTransfers();
    expect(acked.filter((r) => !stored.has(r.id!))).toEqual([]);

    // Every request again, with its key, to the instances still up.
    const again = await burst(transfers, (i) => instances[1 + (i % 2)]);
    expect(again.filter((r) => r.status === "no answer" || r.status >= 500)).toEqual([]);
    // A transfer acknowledged in the first round must come back with the same id, which shows that
    // the resend was answered from the stored movement.
    const firstIds = new Map(acked.map((r) => [r.transfer.key, r.id]));
    for (const r of again) {
      if (firstIds.has(r.transfer.key)) expect(r.id).toBe(firstIds.get(r.transfer.key));
    }
    const after = await storedTransfers();
    const distinct = new Set(acknowledged(again).map((r) => r.id));
    // Covers transfers committed without an answer too. If the resend acknowledges 180 different
    // ids, both rounds together must have added exactly 180 rows; 181 would mean that one was
    // doubled.
    expect(after.size - before).toBe(distinct.size);
    await expectConserved();

    // The next test expects three healthy instances, so the empty slot is filled again.
    instances[0] = await startInstance();
  }, 180_000);

  it("PostgreSQL restarted mid-burst: health says the database is down while it is, the instances reconnect, nothing acknowledged is lost", async () => {
    const transfers = plan(200, "restart");
    let downHealth: number[] = [];
    const results = await burst(
      transfers,
      (i) => instances[i % 3],
      async (_sent, answered) => {
        if (answered !== 60) return;
        pauseCluster(cluster!.dir);
        // Health is asked between pause and resume, while the servers run without a database. They
        // must still answer, with 503, rather than exit.
        downHealth = await Promise.all(
          instances.map(async (instance) => (await call(instance.base, "GET", "/health")).status),
        );
        await resumeCluster(cluster!.dir);
      },
    );
    expect(downHealth).toEqual([503, 503, 503]);
    const acked = acknowledged(results);
    const stored = await storedTransfers();
    expect(acked.filter((r) => !stored.has(r.id!))).toEqual([]);

    // Back up: every instance answers again, and the refused requests go through when resent.
    for (const instance of instances) {
      expect((await call(instance.base, "GET", "/health")).status).toBe(200);
    }
    // Shifted by one, so each request goes to a different instance than the first time: transfer 0
    // went to instance 0 and now goes to instance 1.
    const again = await burst(transfers, (i) => instances[(i + 1) % 3]);
    expect(again.filter((r) => r.status === "no answer" || r.status >= 500)).toEqual([]);
    await expectConserved();
  }, 180_000);

  it("a question set fetched from one instance and submitted to another is credited once", async () => {
    const player = players[0];
    const balanceOf = async () => (await kvnBalances()).get(player.id)!;
    const earningsBefore = (
      await call(instances[2].base, "GET", "/wallet/balance", undefined, bearer(player.token))
    ).body;
    const questions = await call(
      instances[0].base,
      "GET",
      "/quiz/questions?limit=5&difficulty=Easy",
      undefined,
      bearer(player.token),
    );
    expect(questions.status).toBe(200);
    const qs: { id: string; correctAnswerIndex: number }[] = questions.body.questions;
    // Every answer is the correct one, so that there is a reward to credit, and the start lies a
    // minute in the past.
    const submission = {
      questions: qs.map((q) => ({ id: q.id })),
      user_answers: qs.map((q) => q.correctAnswerIndex),
      start_time: new Date(Date.now() - 60_000).toISOString(),
    };
    const kvnBefore = await balanceOf();
    // Each of the three submissions below brings its own idempotency key, so the repeats have to
    // be recognised by their content and not by the key.
    const submit = (instance: Instance, body: unknown, key: string) =>
      call(instance.base, "POST", "/quiz/submit", body, {
        ...bearer(player.token),
        "idempotency-key": key,
      });
    const first = await submit(instances[1], submission, "quiz-across-instances");
    expect(first.status).toBe(200);
    expect(first.body.actualEarnings).toBeGreaterThan(0);
    // The same result again, through a third instance: the first answer, not a second credit.
    const repeat = await submit(instances[2], submission, "quiz-across-instances-repeat");
    expect(repeat.status).toBe(200);
    expect(repeat.body.duplicate).toBe(true);
    // The same questions as another session: refused, they were rewarded already.
    const again = await submit(
      instances[0],
      { ...submission, start_time: new Date(Date.now() - 30_000).toISOString() },
      "quiz-across-instances-again",
    );
    expect(again.status).toBe(409);
    expect(again.body.message).toBe("These questions were already rewarded");
    const after = (
      await call(instances[0].base, "GET", "/wallet/balance", undefined, bearer(player.token))
    ).body;
    // Compared as whole hundredths, because subtracting fractions is inexact: 0.3 - 0.1 gives
    // 0.19999999999999998, which rounds to 20 only after the multiplication.
    expect(Math.round((after.wallet.earnings - earningsBefore.wallet.earnings) * 100)).toBe(
      Math.round(first.body.actualEarnings * 100),
    );
    // The reward belongs to earnings, so the kvn balance must not move.
    expect(await balanceOf()).toBe(kvnBefore);
  }, 60_000);
});
