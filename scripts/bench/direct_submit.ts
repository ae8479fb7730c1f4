/**
 * The credited quiz session without HTTP: the server's own domain calls
 * (`issueQuestions` to hand out sets, `submitRound` to judge, credit and
 * commit them through the group commit) on a fresh database of its own, with
 * as many submitters in flight as the load generator keeps connections, each
 * starting its next session when its last one is answered, as a connection
 * does. What the HTTP submit costs beyond this is routing, authentication,
 * validation and serialisation.
 *
 * Run as a child process (`node --import tsx`, with an IPC channel): each
 * message `{ seconds }` runs one round and is answered with
 * `{ completed, failures, ms }`, the time from the first session started to
 * the last one answered.
 */
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Fastify from "fastify";
import type { AppContext } from "../../server/src/context.js";
import { groupCommit } from "../../server/src/db/group_commit.js";
import { openStore } from "../../server/src/db/store.js";
import { register, verifyCode } from "../../server/src/domain/accounts.js";
import { systemClock } from "../../server/src/domain/clock.js";
import type { Submission } from "../../server/src/domain/quiz.js";
import { issueQuestions, submitRound } from "../../server/src/domain/quiz_rounds.js";
import { createMailer } from "../../server/src/mail/mailer.js";
import { readOutbox } from "../../server/src/mail/outbox.js";
import { standInNameEnquiry } from "../../server/src/payouts/name_enquiry.js";
import { runSeeds } from "../../server/src/seed/seed.js";
import { loadSettings } from "../../server/src/settings.js";
import { createSmsSender } from "../../server/src/sms/sms.js";

const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const dataDir = mkdtempSync(path.join(tmpdir(), "korvane-bench-direct-"));
// The backend's own settings as the bench starts it (see processes.mjs).
const settings = loadSettings({
  ...process.env,
  NODE_ENV: "development",
  KORVANE_DATA_DIR: dataDir,
  KORVANE_QUIZ_MIN_PLAY_SECONDS: "0",
  KORVANE_QUIZ_DAILY_REWARD_CAP: "1000000",
});
// SQLite in the fresh data directory, or the PostgreSQL database named by
// KORVANE_DATABASE_URL when the caller gives one (a fresh database of its own).
const store = await openStore({
  sqliteFile: path.join(dataDir, "korvane.sqlite"),
  synchronous: settings.dbSynchronous,
  databaseUrl: settings.databaseUrl,
});
const db = store.db;
const log = Fastify({ logger: false }).log;
const ctx: AppContext = {
  db,
  store,
  settings,
  secret: randomBytes(32),
  mailer: createMailer(db, settings, log, systemClock),
  sms: createSmsSender(db, settings, log, systemClock),
  nameEnquiry: standInNameEnquiry,
  now: systemClock,
  log,
};
await store.exclusive(() => runSeeds(ctx));

interface IssuedSet {
  userId: string;
  questions: { id: string; question: string; options: string[]; correct_answer_index: number }[];
  answers: number[];
}

interface Player {
  id: string;
  outstanding: number;
}

const levels = [
  ["Easy", 43],
  ["Medium", 43],
  ["Hard", 44],
] as const;
const players: Player[] = [];
const sets: IssuedSet[] = [];
let serial = 0;

async function newPlayer(): Promise<Player> {
  serial += 1;
  const stamp = String(serial).padStart(7, "0");
  const email = `direct.${stamp}@example.ng`;
  await register(ctx, {
    name: "Bench Player",
    email,
    password: "secret123",
    phone_number: `0803${stamp}`,
    referralCode: null,
  });
  const otp = /\b(\d{6})\b/.exec((await readOutbox(db, email, 1))[0].text)![1];
  const verified = await verifyCode(ctx, email, otp);
  if (!("user" in verified)) throw new Error(`verification failed for ${email}`);
  return { id: verified.user.id, outstanding: 0 };
}

/** The whole bank handed to the player, one draw per level, cut into perfect sets of five. */
async function issueAll(player: Player): Promise<void> {
  for (const [level, size] of levels) {
    const questions = (await issueQuestions(ctx, player.id, level, size)).map(
      (text) =>
        JSON.parse(text) as {
          id: string;
          question: string;
          options: string[];
          correctAnswerIndex: number;
        },
    );
    for (let i = 0; i + 5 <= questions.length; i += 5) {
      const five = questions.slice(i, i + 5);
      sets.push({
        userId: player.id,
        questions: five.map((q) => ({
          id: q.id,
          question: q.question,
          options: q.options,
          correct_answer_index: q.correctAnswerIndex,
        })),
        answers: five.map((q) => q.correctAnswerIndex),
      });
      player.outstanding += 1;
    }
  }
}

/** Tops the sets up to `count`, again from players with none left, else from new players. */
async function fill(count: number): Promise<void> {
  for (const player of players) {
    if (sets.length >= count) break;
    if (player.outstanding === 0) await issueAll(player);
  }
  while (sets.length < count) {
    const made = await Promise.all(Array.from({ length: 8 }, () => newPlayer()));
    for (const player of made) {
      players.push(player);
      await issueAll(player);
    }
  }
  interleave();
  // The issue records are written before any session is judged, as under load.
  await groupCommit(store).drain();
}

/**
 * Orders the sets so that those taken one after another (from the end)
 * belong to different players, as the HTTP load's pool does: many players
 * each submitting now and then, not one player's dozens at once.
 */
function interleave(): void {
  const byUser = new Map<string, IssuedSet[]>();
  for (const set of sets) {
    const list = byUser.get(set.userId) ?? [];
    list.push(set);
    byUser.set(set.userId, list);
  }
  const lists = [...byUser.values()];
  const longest = Math.max(0, ...lists.map((list) => list.length));
  let i = 0;
  for (let depth = 0; depth < longest; depth++) {
    for (const list of lists) if (depth < list.length) sets[i++] = list[depth];
  }
}

let clock = Date.UTC(2026, 0, 1);
let keys = Date.UTC(2026, 0, 1);
const pad = (n: number, width = 2) => String(n).padStart(width, "0");
const localIso = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:` +
  `${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;

/** The app's submission body, as the route hands it to the domain once parsed. */
function body(set: IssuedSet): Submission {
  clock += 1000;
  return {
    questions: set.questions,
    user_answers: set.answers,
    correct_answers: set.answers.length,
    total_earnings: 0,
    total_points: 0,
    start_time: localIso(new Date(clock)),
    end_time: localIso(new Date(clock + 30_000)),
    total_time_seconds: 30,
  } as Submission;
}

let bestRate = 4000;

async function round(seconds: number) {
  await fill(Math.ceil(bestRate * seconds * 1.5) + connections);
  let completed = 0;
  let failures = 0;
  const started = performance.now();
  const deadline = started + seconds * 1000;
  const byId = new Map(players.map((p) => [p.id, p]));
  const submitter = async () => {
    while (performance.now() < deadline) {
      const set = sets.pop();
      if (!set) return;
      byId.get(set.userId)!.outstanding -= 1;
      try {
        keys += 1;
        const { result } = await submitRound(ctx, set.userId, body(set), String(keys));
        if (result.rewarded && !result.duplicate) completed += 1;
        else failures += 1;
      } catch {
        failures += 1;
      }
    }
  };
  await Promise.all(Array.from({ length: connections }, submitter));
  const ms = performance.now() - started;
  bestRate = Math.max(bestRate, completed / (ms / 1000));
  return { completed, failures, ms, left: sets.length };
}

process.on("message", (message: { seconds?: number; stop?: boolean }) => {
  if (message.stop) {
    void (async () => {
      await groupCommit(store).drain();
      await store.close();
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    })();
    return;
  }
  round(message.seconds ?? 3).then(
    (result) => process.send!(result),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
process.send!({ ready: true });
