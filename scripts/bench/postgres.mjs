// What the PostgreSQL figures run on: a durable throwaway cluster
// (synchronous_commit=on, fsync on) with fresh databases, a bare loop of
// one-row durable commits through `pg` with a pool, and the CPU each group of
// processes (instances, the database server, this load generator) used
// during a round, read from /proc.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import pg from "pg";
import { startCluster, stopCluster } from "../pg_cluster.mjs";

/** A durable cluster (the default of startCluster), and `database(name)` making a fresh database in it. */
export async function startPostgres() {
  const cluster = await startCluster();
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  const settings = await admin.query(
    "SELECT current_setting('synchronous_commit') AS sc, current_setting('fsync') AS fsync",
  );
  const { sc, fsync } = settings.rows[0];
  if (sc !== "on" || fsync !== "on") {
    throw new Error(`the cluster is not durable (synchronous_commit=${sc}, fsync=${fsync})`);
  }
  const urlOf = (name) => cluster.url.replace(/\/postgres$/, `/${name}`);
  let stopped = false;
  return {
    cluster,
    durability: `synchronous_commit=${sc}, fsync=${fsync}`,
    async database(name) {
      await admin.query(`CREATE DATABASE ${name} TEMPLATE template0 LC_COLLATE 'C' LC_CTYPE 'C'`);
      return urlOf(name);
    },
    /** The postmaster's pid: its children are the server's backends and helpers. */
    pid() {
      return Number(
        fs.readFileSync(path.join(cluster.dataDir, "postmaster.pid"), "utf8").split("\n")[0],
      );
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      await admin.end().catch(() => undefined);
      stopCluster(cluster.dir);
    },
    /** For an exit handler: synchronous, and safe to call twice. */
    stopNow() {
      if (stopped) return;
      stopped = true;
      stopCluster(cluster.dir);
    },
  };
}

/**
 * Durable commits per second over a sustained round: `concurrency` clients of
 * one pool each inserting one row per transaction (autocommit: one statement,
 * one commit, one WAL flush unless PostgreSQL groups it with a concurrent one),
 * each sending its next insert when its last is answered.
 */
export async function pgCommitLoop(url, concurrency, duration) {
  const pool = new pg.Pool({ connectionString: url, max: concurrency });
  try {
    await pool.query(
      "CREATE TABLE IF NOT EXISTS commit_loop (id BIGSERIAL PRIMARY KEY, v TEXT NOT NULL)",
    );
    // Every connection open before the clock starts.
    const clients = await Promise.all(Array.from({ length: concurrency }, () => pool.connect()));
    for (const client of clients) client.release();
    let commits = 0;
    let failures = 0;
    let last = 0;
    const started = performance.now();
    const deadline = started + duration * 1000;
    const worker = async () => {
      while (performance.now() < deadline) {
        try {
          await pool.query("INSERT INTO commit_loop (v) VALUES ($1)", [`row ${commits}`]);
          commits += 1;
        } catch {
          failures += 1;
        }
        last = performance.now();
      }
    };
    await Promise.all(Array.from({ length: concurrency }, worker));
    const ms = last - started;
    return { rps: commits / (ms / 1000), p99: 0, failures, seconds: ms / 1000, requests: commits };
  } finally {
    await pool.end();
  }
}

const ticksPerSecond = (() => {
  const result = spawnSync("getconf", ["CLK_TCK"], { encoding: "utf8" });
  return Number(result.stdout.trim()) || 100;
})();

function childrenOf(pid) {
  try {
    return fs
      .readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8")
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

/** The process and all its descendants. */
export function treeOf(pid) {
  const all = [pid];
  for (let i = 0; i < all.length; i++) all.push(...childrenOf(all[i]));
  return all;
}

/** CPU ticks (user + system) used so far by each process, by pid. */
function ticksOf(pids) {
  const ticks = new Map();
  for (const pid of pids) {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, "utf8");
      // Fields after the command name (which is in parentheses and may hold spaces).
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      ticks.set(pid, Number(fields[11]) + Number(fields[12]));
    } catch {
      // ended meanwhile
    }
  }
  return ticks;
}

/** CPU ticks the whole machine has spent busy so far (every state but idle and I/O wait). */
function machineTicks() {
  const [, ...fields] = fs.readFileSync("/proc/stat", "utf8").split("\n")[0].trim().split(/\s+/);
  const [user, nice, system, , , irq, softirq, steal] = fields.map(Number);
  return user + nice + system + irq + softirq + steal;
}

/**
 * Wraps a round so its result also says how many CPU cores each group of
 * processes used on average during it: `groups` maps a name to a function
 * giving the root pids of that group (their descendants count too, as the
 * database server's backends do). The load generator is this process.
 */
export function withCpu(run, groups) {
  return async (duration) => {
    const roots = Object.fromEntries(Object.entries(groups).map(([name, of]) => [name, of()]));
    const before = Object.fromEntries(
      Object.entries(roots).map(([name, pids]) => [name, ticksOf(pids.flatMap(treeOf))]),
    );
    const machineBefore = machineTicks();
    const ownBefore = process.cpuUsage();
    const started = performance.now();
    const result = await run(duration);
    const seconds = (performance.now() - started) / 1000;
    const own = process.cpuUsage(ownBefore);
    const cpu = {
      generator: (own.user + own.system) / 1e6 / seconds,
      // Every process on the machine, the bench's and everyone else's.
      machine: (machineTicks() - machineBefore) / ticksPerSecond / seconds,
    };
    for (const [name, pids] of Object.entries(roots)) {
      const after = ticksOf(pids.flatMap(treeOf));
      let used = 0;
      // A process started during the round counts from zero.
      for (const [pid, t] of after) used += t - (before[name].get(pid) ?? 0);
      cpu[name] = used / ticksPerSecond / seconds;
    }
    return { ...result, cpu };
  };
}
