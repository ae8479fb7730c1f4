/**
 * Kills the server process (SIGKILL, no chance to clean up) in the middle of a
 * burst of money movements, restarts it on the same data directory, and checks
 * that every movement the server acknowledged is there and nothing is corrupt.
 */
import { spawn, type ChildProcess } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { bookFromDb, expectConsistentLedger, replay } from "./ledger_checks.js";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
/**
 * Both server runs get this directory, so the second one opens exactly the files the killed one
 * left behind.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "korvane-crash-"));
const children: ChildProcess[] = [];

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves in the `close`
 * callback, once the probe has let go of it.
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

async function startServer(): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  // Runs Node itself with tsx as an import, without a shell or wrapper, so a signal sent to
  // `child` reaches the server process directly.
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/server.ts"], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      NODE_ENV: "development",
      KORVANE_DATA_DIR: dataDir,
      KORVANE_DEMO_KVN: "100000",
      KORVANE_AUTH_RATE_LIMIT: "0",
      KORVANE_OTP_RESEND_COOLDOWN_SECONDS: "0",
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "ignore", "pipe"],
  });
  // Recorded before the wait for `/health`, so that `afterAll` can also stop a server that never
  // answered.
  children.push(child);
  let stderr = "";
  // Reading the pipe keeps it from filling up and blocking the child, and supplies the text for
  // the errors below.
  child.stderr!.on("data", (chunk) => (stderr += String(chunk)));
  const base = `http://127.0.0.1:${port}/api/v1`;
  // Up to 200 tries with 100 ms between them, so about 20 seconds plus the time of the requests. A
  // child that exits by itself ends the wait at once.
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

/**
 * Refusals come back as a status, but a broken connection or an answer that isn't JSON throws. The
 * burst relies on that to tell an acknowledged request from a lost one.
 */
async function call(base: string, url: string, body: unknown, token?: string) {
  const res = await fetch(`${base}${url}`, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * Registers, reads the mailed code from the outbox, trades it for a token, and uses that token to
 * confirm the phone. The two accounts made this way receive the transfers of the burst.
 */
async function account(base: string, email: string, phone: string): Promise<string> {
  await call(base, "/auth/register", {
    name: email,
    email,
    password: "secret123",
    phone_number: phone,
  });
  const outbox = (await (await fetch(`${base}/dev/outbox?to=${email}`)).json()) as {
    messages: { text: string }[];
  };
  const otp = /\d{6}/.exec(outbox.messages[0].text)![0];
  const token = (await call(base, "/auth/verify-otp", { email, otp })).body.token as string;
  // Sending KVN needs a verified phone: the SMS code is in the same outbox.
  const sms = (await (await fetch(`${base}/dev/outbox?to=${phone}`)).json()) as {
    messages: { text: string }[];
  };
  const code = /\d{6}/.exec(sms.messages[0].text)![0];
  await call(base, "/user/phone/verify", { code }, token);
  return token;
}

afterAll(() => {
  for (const child of children) if (child.exitCode === null) child.kill("SIGKILL");
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe("a crash in the middle of a burst of writes", () => {
  it("loses no acknowledged movement and corrupts nothing", { timeout: 90_000 }, async () => {
    const first = await startServer();
    const demo = await call(first.base, "/auth/login", {
      email: "demo@korvane.ng",
      password: "KorvaneDemo1",
    });
    expect(demo.status).toBe(200);
    const token = demo.body.token as string;
    await account(first.base, "crash-a@example.com", "08060000001");
    await account(first.base, "crash-b@example.com", "08060000002");

    // Twenty requests in flight at a time; the kill comes once 150 are acknowledged.
    const acknowledged: string[] = [];
    let sent = 0;
    let killed = false;
    const worker = async () => {
      while (!killed && sent < 2000) {
        // There is no await between the loop's check and this increment, so the 20 workers never
        // share a number. It decides the request: n = 7 exchanges 107 KVN, n = 5 sends 6 KVN to
        // 08060000001. Even 2000 requests move at most 500 × 149 + 1500 × 9 = 88,000 KVN before
        // any fee, under the 100000 in `KORVANE_DEMO_KVN`.
        const n = sent++;
        try {
          const res =
            n % 4 === 3
              ? await call(first.base, "/exchange/kvn-to-ngn", { kvnAmount: 100 + (n % 50) }, token)
              : await call(
                  first.base,
                  "/wallet/transfer/kvn",
                  {
                    phoneNumber: n % 2 ? "08060000001" : "08060000002",
                    amount: 1 + (n % 9),
                    note: `n${n}`,
                  },
                  token,
                );
          if (res.status === 200) {
            // The two endpoints answer in different shapes: the id is either at the top level or
            // inside `data.transaction`.
            acknowledged.push(res.body.transactionId ?? res.body.data.transaction._id);
          }
          if (acknowledged.length >= 150 && !killed) {
            // Set before the kill, so the signal goes out once and the other workers stop at their
            // next check.
            killed = true;
            first.child.kill("SIGKILL");
          }
        } catch {
          // the connection died with the server: the request may or may not have committed
        }
      }
    };
    await Promise.all(Array.from({ length: 20 }, worker));
    await new Promise<void>((resolve) =>
      // A process killed by a signal keeps exitCode null: its signalCode says it is gone.
      first.child.exitCode !== null || first.child.signalCode !== null
        ? resolve()
        : first.child.once("exit", () => resolve()),
    );
    expect(first.child.signalCode).toBe("SIGKILL");
    // Shows that the kill struck while work was under way: some requests were sent and never
    // acknowledged.
    expect(sent).toBeGreaterThan(acknowledged.length);

    // The server starts first, so the checks below read the database as it stands after recovery.
    const second = await startServer();
    const db = new Database(path.join(dataDir, "korvane.sqlite"), { readonly: true });
    try {
      expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
      const stored = new Set(
        db
          .prepare("SELECT id FROM movements")
          .all()
          .map((row) => (row as { id: string }).id),
      );
      // Checked in one direction only. The table may hold more than was acknowledged, because a
      // movement can be committed just before its answer is lost.
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
      await expectConsistentLedger(db);
      expect(await bookFromDb(db)).toEqual(await replay(db));
    } finally {
      db.close();
    }

    // The restarted server carries on.
    const after = await call(
      second.base,
      "/wallet/transfer/kvn",
      { phoneNumber: "08060000001", amount: 5 },
      token,
    );
    // The token was issued before the crash, so this also shows that the session outlived the
    // killed process.
    expect(after.status).toBe(200);
    second.child.kill("SIGTERM");
    await new Promise((resolve) => second.child.once("exit", resolve));
    // A process ended by the signal itself would have a null exit code. Zero means the server
    // caught SIGTERM and exited on its own.
    expect(second.child.exitCode).toBe(0);
  });
});
