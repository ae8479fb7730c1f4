/**
 * The real stand-in backend as a child process on a port of its own choosing,
 * with a fresh data directory, for tests that must see the whole road on the
 * wire.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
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

/**
 * The port the child reports once it listens. The child binds port 0 itself,
 * so the kernel hands it a port no other process holds: a port picked here and
 * passed on could be taken by another backend starting on this machine
 * meanwhile, whose health answer would then pass for this one's.
 */
async function waitUntilListening(child: ChildProcess, output: () => string): Promise<number> {
  for (let attempt = 0; attempt < 300; attempt++) {
    // The digits count once something follows them: output arrives in chunks.
    const port = /listening on http:\/\/[^\s/]+:(\d+)\D/.exec(output())?.[1];
    if (port) return Number(port);
    if (child.exitCode !== null) throw new Error(`backend exited early:\n${output()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`backend did not start listening:\n${output()}`);
}

export async function startStandInBackend(): Promise<StandInBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), "korvane-app-test-"));
  const child = spawn(process.execPath, ["--import", "tsx", "server/src/server.ts"], {
    cwd: repoRoot(),
    env: {
      ...process.env,
      NODE_ENV: "development",
      HOST: "127.0.0.1",
      PORT: "0",
      KORVANE_DATA_DIR: dataDir,
      KORVANE_RESEND_COOLDOWN_SECONDS: "0",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const port = await waitUntilListening(child, () => output);
  const apiUrl = `http://127.0.0.1:${port}/api/v1`;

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
