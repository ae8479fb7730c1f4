/**
 * The admin backup taken from a running server in the middle of a burst of
 * money movements, restored as the README says: the restored server holds
 * every movement acknowledged before the copy began, and a sound ledger.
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
import { bookFromDb, expectConsistentLedger, replay } from "./ledger_checks.js";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const work = fs.mkdtempSync(path.join(os.tmpdir(), "korvane-backup-"));
const liveDir = path.join(work, "live");
const restoredDir = path.join(work, "restored");
const children: ChildProcess[] = [];

const env = (dataDir: string) => ({
  ...process.env,
  NODE_ENV: "development",
  KORVANE_DATA_DIR: dataDir,
  KORVANE_DEMO_KVN: "100000",
  KORVANE_AUTH_RATE_LIMIT: "0",
  KORVANE_SIGN_IN_RATE_LIMIT: "0",
  KORVANE_OTP_RESEND_COOLDOWN_SECONDS: "0",
  LOG_LEVEL: "warn",
});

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

async function startServer(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/server.ts"], {
    cwd: repoRoot,
    env: { ...env(dataDir), PORT: String(port), HOST: "127.0.0.1" },
    stdio: ["ignore", "ignore", "pipe"],
  });
  children.push(child);
  let stderr = "";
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
const admin = (args: string[]) =>
  promisify(execFile)(process.execPath, [...adminArgs, ...args], {
    cwd: repoRoot,
    env: env(liveDir),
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
    if (!out.includes("copying") && (out + String(chunk)).includes("copying")) onCopying();
    out += String(chunk);
  });
  child.stderr!.on("data", (chunk) => (out += String(chunk)));
  return new Promise((resolve, reject) =>
    child.once("exit", (code) => (code === 0 ? resolve(out) : reject(new Error(out)))),
  );
}

afterAll(() => {
  for (const child of children) if (child.exitCode === null) child.kill("SIGKILL");
  fs.rmSync(work, { recursive: true, force: true });
});

describe("a backup taken while the server writes", () => {
  it(
    "restores with every acknowledged movement and a sound ledger",
    { timeout: 120_000 },
    async () => {
      const live = await startServer(liveDir);
      const login = await call(live.base, "POST", "/auth/login", {
        email: "demo@korvane.ng",
        password: "KorvaneDemo1",
      });
      const token = login.body.token as string;
      await account(live.base, "backup-a@example.com", "08070000001");
      await account(live.base, "backup-b@example.com", "08070000002");

      const acknowledged: string[] = [];
      let ackedBeforeCopy: string[] | null = null;
      let copied = false;
      let backup: Promise<string> | undefined;
      let sent = 0;
      const copy = path.join(work, "copy.sqlite");
      const worker = async () => {
        // Movements go on until the copy is done and a hundred more are acknowledged.
        while (!copied || acknowledged.length < (ackedBeforeCopy?.length ?? 0) + 100) {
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
          if (acknowledged.length === 100) {
            backup = backupWhile(copy, () => (ackedBeforeCopy = [...acknowledged])).finally(
              () => (copied = true),
            );
          }
        }
      };
      await Promise.all(Array.from({ length: 10 }, worker));
      expect(await backup!).toMatch(/database copied to .*copy\.sqlite/);

      // Restore as documented: the copy becomes korvane.sqlite, beside the token secret.
      fs.mkdirSync(restoredDir);
      fs.copyFileSync(copy, path.join(restoredDir, "korvane.sqlite"));
      fs.copyFileSync(path.join(liveDir, "token_secret"), path.join(restoredDir, "token_secret"));
      expect(fs.existsSync(`${copy}-wal`)).toBe(false);
      expect(fs.statSync(copy).mode & 0o077).toBe(0);

      const restored = await startServer(restoredDir);
      const db = new Database(path.join(restoredDir, "korvane.sqlite"), { readonly: true });
      try {
        expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
        const stored = new Set(
          db
            .prepare("SELECT id FROM movements")
            .all()
            .map((row) => (row as { id: string }).id),
        );
        expect(ackedBeforeCopy!.filter((id) => !stored.has(id))).toEqual([]);
        // Taken mid-burst: the live server went on after the copy.
        expect(acknowledged.filter((id) => !stored.has(id)).length).toBeGreaterThan(0);
        expectConsistentLedger(db);
        expect(bookFromDb(db)).toEqual(replay(db));

        // The restored server knows the demo session and the balance the copy holds.
        const demoId = (
          db.prepare("SELECT id FROM users WHERE email = 'demo@korvane.ng'").get() as { id: string }
        ).id;
        const balance = await call(restored.base, "GET", "/wallet/balance", undefined, token);
        expect(balance.status).toBe(200);
        expect(Math.round(balance.body.wallet.kvnCoins * 100)).toBe(
          bookFromDb(db).get(demoId)!.kvn,
        );
      } finally {
        db.close();
      }
      await expect(admin(["database", "backup", copy])).rejects.toThrow(/exists already/);
    },
  );
});
