// Backend figures with autocannon, each beside its reference from the same run:
// requests per second and p99 of health, questions, submit and wallet balance
// against a bare Fastify hello-world; submit against a bare loop of durable
// SQLite commits on the same disk; wallet balance of a user with 5,000 quiz
// sessions against a new user's.
import { spawn } from "node:child_process";
import { createRequire } from "node:module";
import path from "node:path";
import autocannon from "autocannon";
import { repoRoot } from "./processes.mjs";

const seconds = Number(process.env.BENCH_SECONDS ?? 8);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);

export async function load(url, options = {}) {
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    pipelining: 1,
    ...options,
  });
  const failures = result.non2xx + result.errors + result.timeouts;
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    requests: result.requests.total,
    failures,
  };
}

async function call(api, method, route, body, token) {
  const res = await fetch(`${api}${route}`, {
    method,
    headers: {
      "content-type": "application/json",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = await res.json();
  if (!res.ok) throw new Error(`${method} ${route}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

let serial = 0;
/** A verified account made through the API, with the code from the development outbox. */
export async function newPlayer(api) {
  serial += 1;
  const stamp = `${process.pid % 1000}${String(serial).padStart(4, "0")}`.padStart(8, "0");
  const email = `bench.${stamp}@example.ng`;
  await call(api, "POST", "/auth/register", {
    name: "Bench Player",
    email,
    password: "secret123",
    phone_number: `080${stamp}`,
    referralCode: null,
  });
  const outbox = await call(api, "GET", `/dev/outbox?to=${encodeURIComponent(email)}`);
  const otp = /\b(\d{6})\b/.exec(outbox.messages[0].text)[1];
  const verified = await call(api, "POST", "/auth/verify-otp", { email, otp });
  return { email, token: verified.token };
}

/** A perfect Easy session (five right answers), the heaviest submission: it credits a reward. */
export async function perfectSession(api, token) {
  const { questions } = await call(
    api,
    "GET",
    "/quiz/questions?limit=5&difficulty=Easy",
    undefined,
    token,
  );
  return {
    questions: questions.map((q) => ({ id: q.id })),
    answers: questions.map((q) => q.correctAnswerIndex),
  };
}

let clock = Date.UTC(2026, 0, 1);
export function submission(session) {
  clock += 1000;
  const start = new Date(clock).toISOString();
  return JSON.stringify({
    questions: session.questions,
    user_answers: session.answers,
    start_time: start,
    end_time: new Date(clock + 30_000).toISOString(),
  });
}

export async function submitLoad(api, token, session, options = {}) {
  return load(`${api}/quiz/submit`, {
    ...options,
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    requests: [{ setupRequest: (req) => ({ ...req, body: submission(session) }) }],
  });
}

/** Brings the user's quiz sessions up to `count` with plain parallel submissions. */
export async function fillSessions(api, token, session, count, have) {
  let left = count - have;
  const worker = async () => {
    while (left > 0) {
      left -= 1;
      const res = await fetch(`${api}/quiz/submit`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
        body: submission(session),
      });
      if (!res.ok) throw new Error(`submit: ${res.status}`);
      await res.arrayBuffer();
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
}

/** Durable commits per second: one row inserted per transaction, WAL, on the given directory. */
export function commitLoop(dir, synchronous, commits = 3000) {
  const source = `
    const Database = require("better-sqlite3");
    const path = require("node:path");
    const fs = require("node:fs");
    const file = path.join(${JSON.stringify(dir)}, "commit_loop_${synchronous}.sqlite");
    const db = new Database(file);
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = ${synchronous}");
    db.exec("CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY, v TEXT NOT NULL)");
    const insert = db.prepare("INSERT INTO t (v) VALUES (?)");
    const one = db.transaction((v) => insert.run(v));
    const start = process.hrtime.bigint();
    for (let i = 0; i < ${commits}; i++) one("row " + i);
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    db.close();
    for (const f of [file, file + "-wal", file + "-shm"]) fs.rmSync(f, { force: true });
    console.log(JSON.stringify({ perSecond: ${commits} / (ms / 1000) }));`;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["-e", source], {
      cwd: path.join(repoRoot, "server"),
      env: { ...process.env, NODE_PATH: path.join(repoRoot, "node_modules") },
    });
    let out = "";
    let err = "";
    child.stdout.on("data", (d) => (out += d));
    child.stderr.on("data", (d) => (err += d));
    child.on("exit", (code) =>
      code === 0 ? resolve(JSON.parse(out).perSecond) : reject(new Error(err)),
    );
  });
}

/** The quiz sessions the user has on record, read from the backend's database file. */
export function countSessions(dataDir, email) {
  const require = createRequire(import.meta.url);
  const Database = require("better-sqlite3");
  const db = new Database(path.join(dataDir, "korvane.sqlite"), { readonly: true });
  try {
    return db
      .prepare(
        "SELECT COUNT(*) AS n FROM quiz_sessions s JOIN users u ON u.id = s.user_id WHERE u.email = ?",
      )
      .get(email).n;
  } finally {
    db.close();
  }
}
