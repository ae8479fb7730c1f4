/**
 * The real stand-in backend as a child process on a free port, with a fresh
 * data directory, for tests that must see the whole road on the wire.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

/** The workspace root: the nearest directory up from here that holds the backend. */
function repoRoot(): string {
  for (let dir = process.cwd(); ; dir = dirname(dir)) {
    if (existsSync(join(dir, "server/src/server.ts"))) return dir;
    if (dirname(dir) === dir) throw new Error("cannot find the backend's sources");
  }
}

export interface StandInBackend {
  /** Ends in `/api/v1`. */
  apiUrl: string;
  /** The six-digit code in the newest mail to this address, read from the development outbox. */
  latestCode(to: string): Promise<string>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === "object" && address ? address.port : 0));
    });
  });
}

async function waitUntilHealthy(apiUrl: string, child: ChildProcess, output: () => string) {
  for (let attempt = 0; attempt < 200; attempt++) {
    if (child.exitCode !== null) throw new Error(`backend exited early:\n${output()}`);
    try {
      if ((await fetch(`${apiUrl}/health`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`backend did not become healthy:\n${output()}`);
}

export async function startStandInBackend(): Promise<StandInBackend> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), "korvane-app-test-"));
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/server.ts"], {
    cwd: repoRoot(),
    env: {
      ...process.env,
      NODE_ENV: "development",
      HOST: "127.0.0.1",
      PORT: String(port),
      KORVANE_DATA_DIR: dataDir,
      KORVANE_RESEND_COOLDOWN_SECONDS: "0",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const apiUrl = `http://127.0.0.1:${port}/api/v1`;
  await waitUntilHealthy(apiUrl, child, () => output);

  return {
    apiUrl,
    async latestCode(to) {
      const res = await fetch(`${apiUrl}/dev/outbox?to=${encodeURIComponent(to)}`);
      const body = (await res.json()) as { messages: { text: string }[] };
      const code = /\b(\d{6})\b/.exec(body.messages[0]?.text ?? "")?.[1];
      if (!code) throw new Error(`no code mailed to ${to}`);
      return code;
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once("exit", resolve));
        child.kill("SIGTERM");
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
