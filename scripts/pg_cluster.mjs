#!/usr/bin/env node
// A throwaway PostgreSQL cluster for development and tests, in a fresh
// temporary directory on a free port, reachable over TCP on 127.0.0.1 only.
//
//   node scripts/pg_cluster.mjs start [--dir D] [--port P] [--fast]
//   node scripts/pg_cluster.mjs stop <dir or its cluster.json>
//
// `start` prints the address (postgres://postgres@127.0.0.1:PORT/postgres) and
// writes it with the directory to DIR/cluster.json. Commits are durable unless
// `--fast` is given (fsync and synchronous commits off: fine for tests, wrong
// for benchmarks). `stop` stops the server and removes the directory.
//
// PostgreSQL refuses to run as root, so as root its programs run as the
// `postgres` user and the directory is handed to it.
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";

const installHint = "PostgreSQL is not installed: apt-get install -y postgresql";
const stateName = "cluster.json";

/** Directory holding initdb, pg_ctl and pg_isready: $KORVANE_PG_BIN, the newest /usr/lib/postgresql/N/bin, or PATH. */
export function findPgBin() {
  const candidates = [];
  if (process.env.KORVANE_PG_BIN) candidates.push(process.env.KORVANE_PG_BIN);
  const debianRoot = "/usr/lib/postgresql";
  if (fs.existsSync(debianRoot)) {
    const versions = fs
      .readdirSync(debianRoot)
      .filter((name) => /^\d+(\.\d+)?$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    for (const version of versions) candidates.push(path.join(debianRoot, version, "bin"));
  }
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) if (dir) candidates.push(dir);
  for (const dir of candidates) {
    if (["initdb", "pg_ctl"].every((tool) => isExecutable(path.join(dir, tool)))) return dir;
  }
  throw new Error(installHint);
}

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

const asRoot = typeof process.getuid === "function" && process.getuid() === 0;

/** The command line for a PostgreSQL program, run as `postgres` when we are root. */
function command(bin, tool, args) {
  const program = path.join(bin, tool);
  return asRoot ? ["runuser", ["-u", "postgres", "--", program, ...args]] : [program, args];
}

function run(bin, tool, args, options = {}) {
  const [file, argv] = command(bin, tool, args);
  const result = spawnSync(file, argv, { encoding: "utf8", ...options });
  if (result.error) throw result.error;
  return result;
}

function runOrThrow(bin, tool, args, options) {
  const result = run(bin, tool, args, options);
  if (result.status !== 0) {
    throw new Error(
      `${tool} failed (${result.status}): ${(result.stderr || result.stdout).trim()}`,
    );
  }
  return result;
}

/** A port nothing listens on now: the kernel's pick for a socket bound to port 0. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function handToPostgres(dir) {
  if (!asRoot) return;
  const result = spawnSync("chown", ["-R", "postgres:postgres", dir], { encoding: "utf8" });
  if (result.status !== 0) throw new Error(`chown failed: ${result.stderr.trim()}`);
}

function serverOptions(dir, port, fast) {
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    "-c listen_addresses=127.0.0.1",
    // Every test file of the server suite may hold its own pool at once.
    "-c max_connections=300",
  ];
  if (fast) options.push("-c fsync=off", "-c synchronous_commit=off", "-c full_page_writes=off");
  return options.join(" ");
}

async function waitUntilReady(bin, dir, port, timeoutMs = 30000) {
  const deadline = Date.now() + timeoutMs;
  const ready = isExecutable(path.join(bin, "pg_isready"));
  for (;;) {
    if (ready) {
      const result = run(bin, "pg_isready", ["-q", "-h", "127.0.0.1", "-p", String(port)]);
      if (result.status === 0) return;
    } else if (await accepts(port)) {
      return;
    }
    if (Date.now() > deadline) {
      throw new Error(`PostgreSQL did not accept connections on port ${port}; see ${dir}/log`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function accepts(port) {
  return new Promise((resolve) => {
    const socket = net.connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

/** Starts pg_ctl in its own session so a Ctrl-C meant for the caller does not reach the server. */
function pgCtlStart(bin, dataDir, logFile, options) {
  const [file, argv] = command(bin, "pg_ctl", [
    "-D",
    dataDir,
    "-o",
    options,
    "-l",
    logFile,
    "-w",
    "-t",
    "60",
    "start",
  ]);
  return new Promise((resolve, reject) => {
    const child = spawn(file, argv, { detached: true, stdio: ["ignore", "pipe", "pipe"] });
    let output = "";
    child.stdout.on("data", (chunk) => (output += chunk));
    child.stderr.on("data", (chunk) => (output += chunk));
    child.on("error", reject);
    child.on("close", (code) => resolve({ code, output }));
  });
}

/**
 * Makes and starts a cluster. `dir` (empty or missing) defaults to a fresh
 * temporary directory, `port` to a free one. Resolves to
 * `{ url, dir, dataDir, port, stateFile }`.
 */
export async function startCluster({ dir, port, fast = false } = {}) {
  const bin = findPgBin();
  const given = Boolean(dir) && fs.existsSync(dir);
  if (dir) {
    fs.mkdirSync(dir, { recursive: true });
    if (fs.readdirSync(dir).length > 0) throw new Error(`${dir} is not empty`);
  } else {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "korvane-pg-"));
  }
  dir = path.resolve(dir);
  const dataDir = path.join(dir, "data");
  const logFile = path.join(dir, "log");
  const stateFile = path.join(dir, stateName);
  try {
    fs.chmodSync(dir, 0o700);
    handToPostgres(dir);
    // C collation and ctype: text sorts and compares byte by byte and lower()
    // folds ASCII only, as in SQLite, so ISO timestamps and keys order alike.
    runOrThrow(bin, "initdb", [
      "-D",
      dataDir,
      "-A",
      "trust",
      "-U",
      "postgres",
      "-E",
      "UTF8",
      "--locale=C",
      "--no-instructions",
    ]);
    // A port found free may be taken before the server binds it: try another.
    let lastOutput = "";
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const chosen = port ?? (await freePort());
      const started = await pgCtlStart(bin, dataDir, logFile, serverOptions(dir, chosen, fast));
      if (started.code === 0) {
        await waitUntilReady(bin, dir, chosen);
        const url = `postgres://postgres@127.0.0.1:${chosen}/postgres`;
        const state = { url, dir, dataDir, port: chosen, fast };
        fs.writeFileSync(stateFile, `${JSON.stringify(state, null, 2)}\n`);
        return { url, dir, dataDir, port: chosen, stateFile };
      }
      lastOutput = started.output + readTail(logFile);
      const portTaken = /could not bind|Address already in use/i.test(lastOutput);
      if (port !== undefined || !portTaken) break;
    }
    throw new Error(`PostgreSQL did not start:\n${lastOutput.trim()}`);
  } catch (err) {
    // A directory the caller made is emptied, not removed.
    if (given) {
      for (const name of fs.readdirSync(dir)) removeDir(path.join(dir, name));
    } else {
      removeDir(dir);
    }
    throw err;
  }
}

function readTail(file) {
  try {
    return fs.readFileSync(file, "utf8").split("\n").slice(-20).join("\n");
  } catch {
    return "";
  }
}

function removeDir(dir) {
  fs.rmSync(dir, { recursive: true, force: true });
}

/**
 * Stops the cluster in `target` (its directory or its cluster.json) and
 * removes the directory. Refuses a directory that holds no cluster, so a
 * wrong argument never deletes anything else.
 */
export function stopCluster(target) {
  let dir = path.resolve(target);
  if (path.basename(dir) === stateName) dir = path.dirname(dir);
  const dataDir = path.join(dir, "data");
  if (!fs.existsSync(path.join(dataDir, "PG_VERSION"))) {
    if (!fs.existsSync(dir)) return;
    throw new Error(`${dir} holds no cluster made by this script`);
  }
  const bin = findPgBin();
  if (fs.existsSync(path.join(dataDir, "postmaster.pid"))) {
    const result = run(bin, "pg_ctl", ["-D", dataDir, "-m", "fast", "-w", "-t", "60", "stop"]);
    // A server already gone (killed, or stopped by a signal) leaves nothing to stop.
    if (result.status !== 0 && fs.existsSync(path.join(dataDir, "postmaster.pid"))) {
      const status = run(bin, "pg_ctl", ["-D", dataDir, "status"]);
      if (status.status === 0) throw new Error(`pg_ctl stop failed: ${result.stderr.trim()}`);
    }
  }
  removeDir(dir);
}

/**
 * Stops the server of a running cluster and keeps its data (a database that
 * goes away under its clients, as in a restart); `resumeCluster` starts it
 * again on the same port with the same settings.
 */
export function pauseCluster(target) {
  const { dataDir } = readState(target);
  runOrThrow(findPgBin(), "pg_ctl", ["-D", dataDir, "-m", "fast", "-w", "-t", "60", "stop"]);
}

export async function resumeCluster(target) {
  const state = readState(target);
  const bin = findPgBin();
  const started = await pgCtlStart(
    bin,
    state.dataDir,
    path.join(state.dir, "log"),
    serverOptions(state.dir, state.port, state.fast),
  );
  if (started.code !== 0) throw new Error(`PostgreSQL did not start again:\n${started.output}`);
  await waitUntilReady(bin, state.dir, state.port);
}

function readState(target) {
  let dir = path.resolve(target);
  if (path.basename(dir) === stateName) dir = path.dirname(dir);
  return JSON.parse(fs.readFileSync(path.join(dir, stateName), "utf8"));
}

function parseArgs(argv) {
  const options = {};
  const rest = [];
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === "--fast") options.fast = true;
    else if (arg === "--dir") options.dir = argv[++i];
    else if (arg === "--port") options.port = Number(argv[++i]);
    else rest.push(arg);
  }
  if (options.port !== undefined && !(Number.isInteger(options.port) && options.port > 0)) {
    throw new Error("--port needs a port number");
  }
  if (options.dir === undefined && argv.includes("--dir")) throw new Error("--dir needs a path");
  return { options, rest };
}

const usage = [
  "usage: node scripts/pg_cluster.mjs start [--dir D] [--port P] [--fast]",
  "       node scripts/pg_cluster.mjs stop <dir>",
].join("\n");

async function main(argv) {
  const [verb, ...args] = argv;
  if (verb === "start") {
    const { options, rest } = parseArgs(args);
    if (rest.length > 0) throw new Error(usage);
    const cluster = await startCluster(options);
    const self = path.relative(process.cwd(), new URL(import.meta.url).pathname);
    console.log(cluster.url);
    console.error(
      [
        `PostgreSQL is running in ${cluster.dir} (state: ${cluster.stateFile}).`,
        `Use it:  KORVANE_DATABASE_URL=${cluster.url} npm start`,
        `Stop it: node ${self} stop ${cluster.dir}`,
      ].join("\n"),
    );
  } else if (verb === "stop" && args.length === 1) {
    stopCluster(args[0]);
  } else {
    throw new Error(usage);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main(process.argv.slice(2)).catch((err) => {
    console.error(err.message);
    process.exit(1);
  });
}
