// Backend figures with autocannon, each beside its reference from the same run:
// requests per second and p99 of health, questions, submit and wallet balance
// against a bare Fastify hello-world; submit against a bare loop of durable
// SQLite commits on the same disk and against the same credited sessions run
// in-process without HTTP; wallet balance of a user with 5,000 quiz sessions
// against a new user's. Every rate is the requests answered with success over
// the wall time of a sustained round, from its start to the last answer.
import { fork, spawn } from "node:child_process";
import { createRequire } from "node:module";
import path from "node:path";
import autocannon from "autocannon";
import { repoRoot } from "./processes.mjs";

const seconds = Number(process.env.BENCH_SECONDS ?? 8);
export const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);

/**
 * One sustained round of `duration` seconds. autocannon keeps sending until
 * its next one-second tick after the duration, so the round's length is taken
 * here: from autocannon's start to the last answer received.
 *
 * Given several URLs (instances on their own ports), the connections are
 * spread evenly over them, one autocannon per URL, all in this process at
 * once; the round then lasts from the first start to the last answer of any,
 * and its p99 is the worst of theirs.
 */
export async function load(url, options = {}) {
  if (!Array.isArray(url)) return loadOne(url, options);
  const total = options.connections ?? connections;
  const each = Math.floor(total / url.length);
  if (each < 1 || each * url.length !== total) {
    throw new Error(`${total} connections do not spread evenly over ${url.length} instances`);
  }
  const parts = await Promise.all(
    url.map((one) => loadOne(one, { ...options, connections: each })),
  );
  const started = Math.min(...parts.map((p) => p.started));
  const last = Math.max(...parts.map((p) => p.last));
  const ok = parts.reduce((n, p) => n + p.requests, 0);
  const ms = last - started;
  return {
    rps: ms > 0 ? ok / (ms / 1000) : 0,
    p99: Math.max(...parts.map((p) => p.p99)),
    requests: ok,
    seconds: ms / 1000,
    failures: parts.reduce((n, p) => n + p.failures, 0),
    started,
    last,
  };
}

function loadOne(url, options) {
  return new Promise((resolve, reject) => {
    let ok = 0;
    let started = 0;
    let last = 0;
    const instance = autocannon(
      { url, connections, duration: seconds, pipelining: 1, ...options },
      (error, result) => {
        if (error) return reject(error);
        const ms = last - started;
        resolve({
          rps: ms > 0 ? ok / (ms / 1000) : 0,
          p99: result.latency.p99,
          requests: ok,
          seconds: ms / 1000,
          failures: result.non2xx + result.errors + result.timeouts,
          started,
          last,
        });
      },
    );
    instance.on("start", () => (started = performance.now()));
    instance.on("response", (_client, status) => {
      last = performance.now();
      if (status >= 200 && status < 300) ok += 1;
    });
  });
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
  const stamp = `${String(process.pid % 100).padStart(2, "0")}${String(serial).padStart(5, "0")}`;
  const email = `bench.${stamp}@example.ng`;
  await call(api, "POST", "/auth/register", {
    name: "Bench Player",
    email,
    password: "secret123",
    phone_number: `0803${stamp}`,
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
        questions: five.map((q) => ({
          id: q.id,
          question: q.question,
          options: q.options,
          correct_answer_index: q.correctAnswerIndex,
        })),
        answers: five.map((q) => q.correctAnswerIndex),
      });
    }
  }
  return sets;
}

/**
 * Reorders `sets` in place so that sets taken one after another (from the
 * end) belong to different players, each player's own sets keeping their
 * order: many players each submitting now and then, as under real load,
 * rather than one player sending dozens of sessions at once, which on
 * PostgreSQL queue on that player's row lock.
 */
export function interleave(sets) {
  const byPlayer = new Map();
  for (const set of sets) {
    const list = byPlayer.get(set.player) ?? [];
    list.push(set);
    byPlayer.set(set.player, list);
  }
  const lists = [...byPlayer.values()];
  const longest = Math.max(0, ...lists.map((list) => list.length));
  let i = 0;
  for (let depth = 0; depth < longest; depth++) {
    for (const list of lists) if (depth < list.length) sets[i++] = list[depth];
  }
}

/**
 * Issued, not yet submitted sets, spread over as many players as it takes;
 * `fill` tops it up before a round so no fetch or sign-up happens under load:
 * first a player whose sets are all used (and none of them sent within the
 * last second, so none is still in flight) gets the whole bank again, then
 * new players are made.
 */
export function setPool(api, { guess = 4000 } = {}) {
  const sets = [];
  const players = [];
  return {
    /** The fastest submit rate seen from this pool, to size the next round's fill. */
    bestRate: guess,
    get size() {
      return sets.length;
    },
    async fill(count) {
      const settled = performance.now() - 1000;
      const again = players.filter((p) => p.outstanding === 0 && p.lastTaken < settled);
      while (sets.length < count && again.length > 0) {
        const batch = again.splice(0, 16);
        const made = await Promise.all(batch.map((p) => issuedSets(api, p.token)));
        batch.forEach((player, i) => {
          for (const set of made[i]) sets.push({ ...set, player });
          player.outstanding += made[i].length;
        });
      }
      while (sets.length < count) {
        const batch = Math.ceil((count - sets.length) / 24);
        const made = await Promise.all(
          Array.from({ length: Math.min(batch, 8) }, async () => {
            const player = { token: (await newPlayer(api)).token, outstanding: 0, lastTaken: 0 };
            players.push(player);
            return { player, list: await issuedSets(api, player.token) };
          }),
        );
        for (const { player, list } of made) {
          for (const set of list) sets.push({ ...set, player });
          player.outstanding += list.length;
        }
      }
      interleave(sets);
    },
    take() {
      const set = sets.pop();
      if (!set) throw new Error("the pool of issued sets ran dry");
      set.player.outstanding -= 1;
      set.player.lastTaken = performance.now();
      return set;
    },
  };
}

let clock = Date.UTC(2026, 0, 1);
let keys = Date.UTC(2026, 0, 1);
const pad = (n, width = 2) => String(n).padStart(width, "0");
/** Local date-time without offset, as the app writes a session's times. */
const localIso = (d) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:` +
  `${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;

/** The app's own submission body: each question as the app sends it, its answers, its times. */
export function submission(session) {
  clock += 1000;
  return JSON.stringify({
    questions: session.questions,
    user_answers: session.answers,
    correct_answers: session.answers.length,
    total_earnings: 0.0,
    total_points: 0,
    start_time: localIso(new Date(clock)),
    end_time: localIso(new Date(clock + 30_000)),
    total_time_seconds: 30,
  });
}

/** The app's key for a session sent while online: its queue item's id, a millisecond stamp. */
export function idempotencyKey() {
  keys += 1;
  return String(keys);
}

/**
 * Tops the pool up for a submit round of `duration` seconds with `inFlight`
 * connections (a no-op when it holds enough), so a caller can fill it before
 * it starts timing the round.
 */
export async function fillFor(pool, duration, inFlight = connections) {
  // autocannon sends until its next one-second tick after the duration.
  await pool.fill(Math.ceil(pool.bestRate * (duration + 1) * 1.5) + 4 * inFlight);
}

/**
 * A sustained round of perfect sessions, each a fresh set from the pool
 * (filled beforehand for half as many again as the pool's fastest round so
 * far), so every request is a first, credited submission, with its own
 * Idempotency-Key. `api` may be several instances' (see `load`).
 */
export async function submitLoad(api, pool, options = {}) {
  const duration = options.duration ?? seconds;
  await fillFor(pool, duration, options.connections ?? connections);
  const urls = Array.isArray(api) ? api.map((one) => `${one}/quiz/submit`) : `${api}/quiz/submit`;
  const result = await load(urls, {
    ...options,
    method: "POST",
    headers: { "content-type": "application/json" },
    requests: [
      {
        setupRequest: (req) => {
          const set = pool.take();
          return {
            ...req,
            headers: {
              ...req.headers,
              authorization: `Bearer ${set.token}`,
              "idempotency-key": idempotencyKey(),
            },
            body: submission(set),
          };
        },
      },
    ],
  });
  pool.bestRate = Math.max(pool.bestRate, result.rps);
  return result;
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
          headers: {
            "content-type": "application/json",
            authorization: `Bearer ${token}`,
            "idempotency-key": idempotencyKey(),
          },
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

/**
 * Durable commits per second over a sustained round of `duration` seconds:
 * one row inserted per transaction, WAL, on the given directory.
 */
export function commitLoop(dir, synchronous, duration = seconds) {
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
    const start = performance.now();
    const end = start + ${duration * 1000};
    let commits = 0;
    while (performance.now() < end) one("row " + commits++);
    const ms = performance.now() - start;
    db.close();
    for (const f of [file, file + "-wal", file + "-shm"]) fs.rmSync(f, { force: true });
    console.log(JSON.stringify({ perSecond: commits / (ms / 1000) }));`;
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

/**
 * The in-process reference (direct_submit.ts) in a process of its own, as the
 * backend is: `run(seconds)` is one sustained round of credited sessions
 * through the server's domain calls and group commit, without HTTP.
 */
export async function startDirectSubmit(env = {}) {
  const child = fork(path.join(repoRoot, "scripts/bench/direct_submit.ts"), [], {
    cwd: repoRoot,
    execArgv: ["--import", "tsx"],
    env: { ...process.env, UV_THREADPOOL_SIZE: "8", ...env },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const next = () =>
    new Promise((resolve, reject) => {
      const onExit = (code) => reject(new Error(`direct_submit.ts exited with ${code}`));
      child.once("exit", onExit);
      child.once("message", (message) => {
        child.off("exit", onExit);
        resolve(message);
      });
    });
  await next();
  return {
    async run(duration = seconds) {
      child.send({ seconds: duration });
      const r = await next();
      return {
        rps: r.completed / (r.ms / 1000),
        p99: 0,
        failures: r.failures,
        seconds: r.ms / 1000,
      };
    },
    async stop() {
      const exited = new Promise((r) => child.once("exit", r));
      child.send({ stop: true });
      await exited;
    },
  };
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
