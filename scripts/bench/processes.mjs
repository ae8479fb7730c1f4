// Processes the benchmark runs beside itself: the stand-in backend on a free
// port with a fresh data directory, a bare Fastify hello-world, and a minimal
// page served locally as the "empty page" every page figure is divided by.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer as createHttpServer } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

export async function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitFor(url, child, output) {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`process exited early:\n${output()}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`${url} did not answer:\n${output()}`);
}

function spawnNode(args, env) {
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  child.stdout.on("data", (d) => (output = (output + d).slice(-20_000)));
  child.stderr.on("data", (d) => (output = (output + d).slice(-20_000)));
  const stop = async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((r) => child.once("exit", r));
    child.kill("SIGTERM");
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    if (child.exitCode === null) child.kill("SIGKILL");
  };
  return { child, output: () => output, stop };
}

/**
 * The stand-in backend as `npm start` runs it, logging as in production (only
 * failed and slow requests), with the development outbox so accounts can be made,
 * and with no minimum play time and no practical daily cap on rewarded sessions.
 */
export async function startBackend(env = {}) {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), "korvane-bench-"));
  const proc = spawnNode(["--import", "tsx", "server/src/server.ts"], {
    NODE_ENV: "development",
    HOST: "127.0.0.1",
    PORT: String(port),
    KORVANE_DATA_DIR: dataDir,
    KORVANE_AUTH_RATE_LIMIT: "0",
    KORVANE_OTP_RESEND_COOLDOWN_SECONDS: "0",
    KORVANE_REQUEST_LOG: "slow",
    KORVANE_LOG_FORMAT: "json",
    LOG_LEVEL: "warn",
    // Load runs submit thousands of sessions per player within seconds of issuing them.
    KORVANE_QUIZ_MIN_PLAY_SECONDS: "0",
    KORVANE_QUIZ_DAILY_REWARD_CAP: "1000000",
    ...env,
  });
  const url = `http://127.0.0.1:${port}`;
  await waitFor(`${url}/api/v1/health`, proc.child, proc.output);
  return {
    url,
    api: `${url}/api/v1`,
    dataDir,
    pid: proc.child.pid,
    /** The last of what it wrote, and how it exited if it did. */
    output: () =>
      `${proc.output()}${proc.child.exitCode !== null || proc.child.signalCode ? `\n(exited: ${proc.child.exitCode ?? proc.child.signalCode})` : ""}`,
    async stop() {
      await proc.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A bare Fastify answering {"hello":"world"}: the ceiling of the stack on this machine. */
export async function startHelloWorld() {
  const port = await freePort();
  const source = `
    const Fastify = require("fastify");
    const app = Fastify({ logger: false });
    app.get("/", async () => ({ hello: "world" }));
    app.listen({ host: "127.0.0.1", port: ${port} });`;
  const proc = spawnNode(["-e", source], { NODE_PATH: path.join(repoRoot, "node_modules") });
  const url = `http://127.0.0.1:${port}/`;
  await waitFor(url, proc.child, proc.output);
  return { url, pid: proc.child.pid, stop: proc.stop };
}

/** A minimal page (one heading, nothing else) served from this process. */
export async function startEmptyPage() {
  const body =
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>empty</title></head><body><h1>Korvane</h1></body></html>';
  const server = createHttpServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html; charset=utf-8", "cache-control": "no-cache" });
    res.end(body);
  });
  const port = await freePort();
  await new Promise((r) => server.listen(port, "127.0.0.1", r));
  return { url: `http://127.0.0.1:${port}/`, stop: () => new Promise((r) => server.close(r)) };
}
