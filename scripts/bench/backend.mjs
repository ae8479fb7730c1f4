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
    // A run of a fixed amount ends on autocannon's one-second tick, so its own
    // length is coarse: with every connection always waiting on one answer,
    // the rate is the connections over the mean latency.
    rps: options.amount ? (connections * 1000) / result.latency.mean : result.requests.average,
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
  return { email, token: verified.token, user: verified.user };
}

const levels = [
  ["Easy", 43],
  ["Medium", 43],
  ["Hard", 44],
];

/**
 * Every question of the bank issued to the user in one fetch per level, cut
 * into disjoint sets of five with their right answers: perfect sessions, each
 * creditable once.
 */
export async function issuedSets(api, token) {
  const sets = [];
  for (const [level, size] of levels) {
    const { questions } = await call(
      api,
      "GET",
      `/quiz/questions?limit=${size}&difficulty=${level}`,
      undefined,
      token,
    );
    for (let i = 0; i + 5 <= questions.length; i += 5) {
      const five = questions.slice(i, i + 5);
      sets.push({
        token,
        questions: five.map((q) => ({ id: q.id })),
        answers: five.map((q) => q.correctAnswerIndex),
      });
    }
  }
  return sets;
}

/**
 * Issued, not yet submitted sets spread over as many new players as it takes;
 * `fill` tops it up before a run so no fetch or sign-up happens under load.
 */
export function setPool(api) {
  const sets = [];
  return {
    get size() {
      return sets.length;
    },
    async fill(count) {
      while (sets.length < count) {
        const batch = Math.ceil((count - sets.length) / 24);
        const made = await Promise.all(
          Array.from({ length: Math.min(batch, 8) }, async () =>
            issuedSets(api, (await newPlayer(api)).token),
          ),
        );
        for (const list of made) sets.push(...list);
      }
    },
    take() {
      const set = sets.pop();
      if (!set) throw new Error("the pool of issued sets ran dry");
      return set;
    },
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

export const submitsPerRound = Number(process.env.BENCH_SUBMITS ?? 3000);

/**
 * `submitsPerRound` perfect sessions, each a fresh set from the pool (filled
 * beforehand), so every request is a first, credited submission.
 */
export async function submitLoad(api, pool, options = {}) {
  // autocannon may build a request or two per connection beyond the amount.
  await pool.fill(submitsPerRound + 4 * connections);
  const rest = { ...options };
  delete rest.duration;
  return load(`${api}/quiz/submit`, {
    ...rest,
    amount: submitsPerRound,
    method: "POST",
    headers: { "content-type": "application/json" },
    requests: [
      {
        setupRequest: (req) => {
          const set = pool.take();
          return {
            ...req,
            headers: { ...req.headers, authorization: `Bearer ${set.token}` },
            body: submission(set),
          };
        },
      },
    ],
  });
}

/**
 * Brings the user's quiz sessions up to `count` as the app would: the whole
 * bank issued (one fetch per level), its sets submitted in parallel, again.
 */
export async function fillSessions(api, token, count, have) {
  let left = count - have;
  while (left > 0) {
    const sets = (await issuedSets(api, token)).slice(0, left);
    left -= sets.length;
    await Promise.all(
      sets.map(async (set) => {
        const res = await fetch(`${api}/quiz/submit`, {
          method: "POST",
          headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
          body: submission(set),
        });
        if (!res.ok) throw new Error(`submit: ${res.status} ${await res.text()}`);
        await res.arrayBuffer();
      }),
    );
  }
}

/**
 * Adds `count` generated Easy questions to the bank of a running backend (it
 * reloads its bank when another connection writes): enough for one player to
 * hold hundreds of disjoint issued sets at once, as a long offline spell would.
 */
export function enlargeBank(dataDir, count) {
  const require = createRequire(import.meta.url);
  const Database = require("better-sqlite3");
  const db = new Database(path.join(dataDir, "korvane.sqlite"));
  try {
    const insert = db.prepare(
      "INSERT INTO questions (id, difficulty, category, question, options, correct_index, time_limit) VALUES (?, 'Easy', 'General Knowledge', ?, ?, ?, 30)",
    );
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        insert.run(
          `bench-${i}`,
          `Bench question ${i}?`,
          JSON.stringify(["A", "B", "C", "D"]),
          i % 4,
        );
      }
    })();
  } finally {
    db.close();
  }
}

/** `count` disjoint perfect Easy sets issued to the player, drawn 50 questions a fetch. */
export async function disjointSets(api, token, count) {
  const seen = new Set();
  const sets = [];
  let spare = [];
  while (sets.length < count) {
    const { questions } = await call(
      api,
      "GET",
      "/quiz/questions?limit=50&difficulty=Easy",
      undefined,
      token,
    );
    for (const q of questions) {
      if (seen.has(q.id)) continue;
      seen.add(q.id);
      spare.push(q);
      if (spare.length === 5 && sets.length < count) {
        sets.push({
          questions: spare.map((one) => ({ id: one.id })),
          answers: spare.map((one) => one.correctAnswerIndex),
        });
        spare = [];
      }
    }
  }
  return sets;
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
