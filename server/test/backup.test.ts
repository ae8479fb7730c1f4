/**
 * The admin backup taken from a running server in the middle of a burst of
 * money movements, restored as the README says: the restored server holds
 * every movement acknowledged before the copy began, and a sound ledger. On
 * SQLite the copy is a database file put back in place; on PostgreSQL a dump
 * restored by the admin command into an empty database.
 */
import { execFile, spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { openSqliteStore, openStore, type Store } from "../src/db/store.js";
import { bookFromDb, expectConsistentLedger, replay } from "./ledger_checks.js";
import { dropTestDatabase, testDatabase, testEngine } from "./test_databases.js";

/**
 * Two levels up from server/test. The child processes run here because their script paths are
 * relative to the repository root.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const work = fs.mkdtempSync(path.join(os.tmpdir(), "korvane-backup-"));
const liveDir = path.join(work, "live");
const restoredDir = path.join(work, "restored");
/**
 * Servers and backup commands started with spawn are kept here so that afterAll can stop those
 * still running after a failed test.
 */
const children: ChildProcess[] = [];
/**
 * Process id plus the last five digits of the time, which keeps the database names of separate
 * runs apart. Process 4321 at a time ending in 12345 gives 4321_12345.
 */
const suffix = `${process.pid}_${Date.now() % 100000}`;
const liveDatabase = `kb_live_${suffix}`;
const restoredDatabase = `kb_restored_${suffix}`;
/** The PostgreSQL address of each data directory's server (none on SQLite). */
const databaseUrls = new Map<string, string>();

/**
 * The process environment is spread first, so the values below win over it. The database address
 * is looked up on each call and must therefore be in databaseUrls before a server or command
 * starts.
 */
const env = (dataDir: string) => ({
  ...process.env,
  NODE_ENV: "development",
  KORVANE_DATA_DIR: dataDir,
  KORVANE_DATABASE_URL: databaseUrls.get(dataDir) ?? "",
  KORVANE_DEMO_KVN: "100000",
  KORVANE_AUTH_RATE_LIMIT: "0",
  KORVANE_SIGN_IN_RATE_LIMIT: "0",
  KORVANE_OTP_RESEND_COOLDOWN_SECONDS: "0",
  LOG_LEVEL: "warn",
});

/**
 * Port 0 lets the system choose a free port. The probe is closed before the promise resolves,
 * because the server could not bind a port still in use.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts a server and polls /health up to 200 times, 100 ms apart, which allows it about 20
 * seconds. If the child exits early, the loop stops at once and reports its stderr.
 */
async function startServer(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/server.ts"], {
    cwd: repoRoot,
    env: { ...env(dataDir), PORT: String(port), HOST: "127.0.0.1" },
    stdio: ["ignore", "ignore", "pipe"],
  });
  children.push(child);
  let stderr = "";
  // Reading the pipe also keeps it from filling up and blocking the server.
  child.stderr!.on("data", (chunk) => (stderr += String(chunk)));
  const base = `http://127.0.0.1:${port}/api/v1`;
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`server exited: ${stderr}`);
    try {
      if ((await fetch(`${base}/health`)).status === 200) return { child, base };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server did not answer /health: ${stderr}`);
}

async function call(base: string, method: string, url: string, body?: unknown, token?: string) {
  const res = await fetch(`${base}${url}`, {
    method,
    headers: {
      ...(body ? { "content-type": "application/json" } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * Signs up and verifies both e-mail and phone through the HTTP routes. It takes each six-digit
 * code from the outbox, so the server has to run in development mode.
 */
async function account(base: string, email: string, phone: string): Promise<void> {
  await call(base, "POST", "/auth/register", {
    name: email,
    email,
    password: "secret123",
    phone_number: phone,
  });
  const outbox = await call(base, "GET", `/dev/outbox?to=${email}`);
  const otp = /\d{6}/.exec(outbox.body.messages[0].text)![0];
  const verified = await call(base, "POST", "/auth/verify-otp", { email, otp });
  expect(verified.status).toBe(200);
  // Sending KVN needs a verified phone: the SMS code is in the same outbox.
  const sms = await call(base, "GET", `/dev/outbox?to=${phone}`);
  const code = /\d{6}/.exec(sms.body.messages[0].text)![0];
  const phoneCheck = await call(base, "POST", "/user/phone/verify", { code }, verified.body.token);
  expect(phoneCheck.status).toBe(200);
}

const adminArgs = ["--import", "tsx", "server/scripts/admin.ts"];
/**
 * Resolves with the command's output and rejects on a non-zero exit, with stderr in the error
 * message; the last check of the test relies on that.
 */
const admin = (args: string[], dataDir = liveDir) =>
  promisify(execFile)(process.execPath, [...adminArgs, ...args], {
    cwd: repoRoot,
    env: env(dataDir),
  });

/** Runs the backup; `onCopying` is called once it says it begins to copy. */
function backupWhile(file: string, onCopying: () => void): Promise<string> {
  const child = spawn(process.execPath, [...adminArgs, "database", "backup", file], {
    cwd: repoRoot,
    env: env(liveDir),
    stdio: ["ignore", "pipe", "pipe"],
  });
  children.push(child);
  let out = "";
  child.stdout!.on("data", (chunk) => {
    // Joins the new chunk to the earlier output before searching, so "cop" followed by "ying" is
    // still found. The first half of the condition keeps the callback from running twice.
    if (!out.includes("copying") && (out + String(chunk)).includes("copying")) onCopying();
    out += String(chunk);
  });
  child.stderr!.on("data", (chunk) => (out += String(chunk)));
  return new Promise((resolve, reject) =>
    child.once("exit", (code) => (code === 0 ? resolve(out) : reject(new Error(out)))),
  );
}

afterAll(async () => {
  // The servers go first because they hold the databases and files removed next.
  for (const child of children) if (child.exitCode === null) child.kill("SIGKILL");
  await Promise.all([liveDatabase, restoredDatabase].map((name) => dropTestDatabase(name)));
  fs.rmSync(work, { recursive: true, force: true });
});

/** Opens the restored copy for the checks: the SQLite file, or the restored database. */
async function openRestored(): Promise<Store> {
  const url = databaseUrls.get(restoredDir);
  if (url) return openStore({ sqliteFile: "", databaseUrl: url });
  // Opened read-only, since the restored server is using the same file while the checks run.
  const db = new Database(path.join(restoredDir, "korvane.sqlite"), { readonly: true });
  expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
  return openSqliteStore(db);
}

describe("a backup taken while the server writes", () => {
  it(
    "restores with every acknowledged movement and a sound ledger",
    { timeout: 120_000 },
    async () => {
      // Without a pair of PostgreSQL databases the map stays empty, and the servers use the SQLite
      // file in their data directory.
      const live_ = await testDatabase(liveDatabase);
      const restored_ = await testDatabase(restoredDatabase);
      if (live_ && restored_) {
        databaseUrls.set(liveDir, live_.url);
        databaseUrls.set(restoredDir, restored_.url);
      }
      const live = await startServer(liveDir);
      const login = await call(live.base, "POST", "/auth/login", {
        email: "demo@korvane.ng",
        password: "KorvaneDemo1",
      });
      const token = login.body.token as string;
      await account(live.base, "backup-a@example.com", "08070000001");
      await account(live.base, "backup-b@example.com", "08070000002");

      const acknowledged: string[] = [];
      // Snapshot of the acknowledged ids at the moment the command reports that it is copying;
      // null until then.
      let ackedBeforeCopy: string[] | null = null;
      let copied = false;
      let backup: Promise<string> | undefined;
      let sent = 0;
      const copy = path.join(work, testEngine === "postgres" ? "copy.pgdump" : "copy.sqlite");
      const worker = async () => {
        // Movements go on until the copy is done and a hundred more are acknowledged.
        while (!copied || acknowledged.length < (ackedBeforeCopy?.length ?? 0) + 100) {
          // Taken with no await in between, so the ten workers get different numbers. n = 0, 1 and
          // 2 send 1, 2 and 3 KVN to alternating accounts, n = 3 is an exchange, and so on.
          const n = sent++;
          const res =
            n % 4 === 3
              ? await call(live.base, "POST", "/exchange/kvn-to-ngn", { kvnAmount: 100 }, token)
              : await call(
                  live.base,
                  "POST",
                  "/wallet/transfer/kvn",
                  { phoneNumber: n % 2 ? "08070000001" : "08070000002", amount: 1 + (n % 9) },
                  token,
                );
          expect(res.status).toBe(200);
          acknowledged.push(res.body.transactionId ?? res.body.data.transaction._id);
          // Nothing is awaited between the push and this test, so the length is seen at exactly
          // 100 once and a single backup starts.
          if (acknowledged.length === 100) {
            // The array is copied because it goes on growing. finally sets copied after a failure
            // too, so the workers end and the error surfaces where backup is awaited.
            backup = backupWhile(copy, () => (ackedBeforeCopy = [...acknowledged])).finally(
              () => (copied = true),
            );
          }
        }
      };
      await Promise.all(Array.from({ length: 10 }, worker));
      expect(await backup!).toMatch(/database copied to .*copy\.(sqlite|pgdump)/);
      // Group and others may have no access: 0o600 & 0o077 is 0, while 0o644 would leave 0o044.
      expect(fs.statSync(copy).mode & 0o077).toBe(0);

      // Restore as documented, beside the token secret.
      fs.mkdirSync(restoredDir);
      // With the same secret the restored server accepts the token issued by the live one, which
      // the balance request below depends on.
      fs.copyFileSync(path.join(liveDir, "token_secret"), path.join(restoredDir, "token_secret"));
      if (testEngine === "postgres") {
        expect((await admin(["database", "restore", copy], restoredDir)).stdout).toMatch(
          /database restored/,
        );
      } else {
        // The copy becomes korvane.sqlite.
        fs.copyFileSync(copy, path.join(restoredDir, "korvane.sqlite"));
        // No write-ahead log lies beside the copy, so the single file is the whole database.
        expect(fs.existsSync(`${copy}-wal`)).toBe(false);
      }

      const restored = await startServer(restoredDir);
      const copyStore = await openRestored();
      const source = copyStore.db;
      try {
        const rows = await source.selectFrom("movements").select("id").execute();
        const stored = new Set(rows.map((row) => row.id));
        // Filtering for the missing ids makes a failure list the lost movements.
        expect(ackedBeforeCopy!.filter((id) => !stored.has(id))).toEqual([]);
        // Taken mid-burst: the live server went on after the copy.
        expect(acknowledged.filter((id) => !stored.has(id)).length).toBeGreaterThan(0);
        await expectConsistentLedger(source);
        const book = await bookFromDb(source);
        // The balances stored in the copy must equal those worked out again from its movements.
        expect(book).toEqual(await replay(source));

        // The restored server knows the demo session and the balance the copy holds.
        const login = await call(restored.base, "POST", "/auth/login", {
          email: "demo@korvane.ng",
          password: "KorvaneDemo1",
        });
        expect(login.status).toBe(200);
        const demoId = String(login.body.user._id);
        const balance = await call(restored.base, "GET", "/wallet/balance", undefined, token);
        expect(balance.status).toBe(200);
        // The API gives KVN with decimals and the book holds hundredths. Rounding removes
        // floating-point error: 0.29 * 100 is slightly below 29.
        expect(Math.round(balance.body.wallet.kvnCoins * 100)).toBe(book.get(demoId)!.kvn);
      } finally {
        await copyStore.close();
      }
      // The file from the first backup is still there, and the command must refuse to overwrite
      // it.
      await expect(admin(["database", "backup", copy])).rejects.toThrow(/exists already/);
    },
  );
});
