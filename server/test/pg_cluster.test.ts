/**
 * The developer and CI scripts for throwaway PostgreSQL clusters, driven as a
 * user drives them: `pg_cluster.mjs start|stop` and `with_pg.mjs <command>`.
 * Runs where PostgreSQL is installed.
 */
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import pg from "pg";
import { describe, expect, it } from "vitest";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
const clusterScript = path.join(repoRoot, "scripts", "pg_cluster.mjs");
const withPgScript = path.join(repoRoot, "scripts", "with_pg.mjs");

/**
 * The probe runs in a child Node process, so a throw while importing the script or inside
 * findPgBin shows up as a non-zero status, not as a failure to load this test file. JSON.stringify
 * quotes the path, so it stays one string literal inside the evaluated code.
 */
const installed =
  spawnSync(
    process.execPath,
    ["--input-type=module", "-e", `(await import(${JSON.stringify(clusterScript)})).findPgBin()`],
    { encoding: "utf8" },
  ).status === 0;

/** What the server answers for a setting, or the connection error's code when it answers nothing. */
async function setting(url: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: url });
  try {
    await client.connect();
    // SHOW takes no bind parameters, so the name goes into the text; callers pass fixed setting
    // names. The answer comes back in a column called after the setting, hence the lookup by name.
    const { rows } = await client.query<Record<string, string>>(`SHOW ${name}`);
    return rows[0][name];
  } catch (err) {
    // The failure is returned as a value, which lets a test expect "ECONNREFUSED" from a stopped
    // cluster just as it expects "on" from a running one.
    return (err as { code?: string }).code ?? String(err);
  } finally {
    // Closing may fail too when the connection was never made; that error is swallowed so it
    // cannot replace the value already being returned.
    await client.end().catch(() => undefined);
  }
}

function runNode(args: string[]): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // Resolves whatever the exit code, leaving callers to judge it, and rejects only on the child's
  // error event, such as a failed spawn.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ["ignore", "pipe", "pipe"] });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk) => (stdout += chunk));
    child.stderr.on("data", (chunk) => (stderr += chunk));
    child.on("error", reject);
    // Waits for close instead of exit because close comes after the output streams have ended, so
    // stdout and stderr are complete. The code is null when a signal killed the process.
    child.on("close", (code) => resolve({ code, stdout, stderr }));
  });
}

/**
 * The cases may overlap in time, so each must work on its own cluster or directory and share
 * nothing with the others.
 */
const suite = installed ? describe.concurrent : describe.skip;
const title = installed
  ? "throwaway PostgreSQL clusters"
  : "throwaway PostgreSQL clusters (skipped: PostgreSQL is not installed)";

suite(title, () => {
  it.each([
    { flags: [], fsync: "on", synchronousCommit: "on" },
    { flags: ["--fast"], fsync: "off", synchronousCommit: "off" },
  ])(
    "start $flags serves a C-collated cluster on 127.0.0.1 until stop removes it",
    async ({ flags, fsync, synchronousCommit }) => {
      const started = await runNode([clusterScript, "start", ...flags]);
      expect(started.code, started.stderr).toBe(0);
      const url = started.stdout.trim();
      expect(url).toMatch(/^postgres:\/\/postgres@127\.0\.0\.1:\d+\/postgres$/);
      // The URL comes on stdout and the directory only in the stderr message. If that wording
      // changes, dir becomes empty and reading cluster.json from the working directory fails.
      const dir = /running in (\S+) \(state/.exec(started.stderr)?.[1] ?? "";
      const state = JSON.parse(fs.readFileSync(path.join(dir, "cluster.json"), "utf8"));
      expect(state).toMatchObject({ url, dir });

      expect(await setting(url, "fsync")).toBe(fsync);
      expect(await setting(url, "synchronous_commit")).toBe(synchronousCommit);
      expect(await setting(url, "lc_collate")).toBe("C");

      const stopped = await runNode([clusterScript, "stop", dir]);
      expect(stopped.code, stopped.stderr).toBe(0);
      expect(fs.existsSync(dir)).toBe(false);
      // A missing directory alone would not prove that the server ended; the refused connection
      // does.
      expect(await setting(url, "fsync")).toBe("ECONNREFUSED");
    },
  );

  it("stop refuses a directory that holds no cluster and leaves it as it was", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "korvane-not-a-cluster-"));
    fs.writeFileSync(path.join(dir, "keep.txt"), "mine");
    try {
      const stopped = await runNode([clusterScript, "stop", dir]);
      expect(stopped.code).toBe(1);
      expect(stopped.stderr).toContain("holds no cluster");
      // A refusal must come before any deletion: the user's file has to survive with its content.
      expect(fs.readFileSync(path.join(dir, "keep.txt"), "utf8")).toBe("mine");
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // The command prints what it was given, then ends as the case says.
  const commandFor = (ending: "exit" | "wait") =>
    `console.log(JSON.stringify({ url: process.env.KORVANE_TEST_DATABASE_URL, dir: process.env.KORVANE_TEST_PG_DIR }));` +
    (ending === "exit" ? "process.exit(7);" : "setInterval(() => {}, 1000);");

  // A command ended by a signal is reported the shell's way, as 128 plus the signal number:
  // SIGTERM is 15, giving 143, and SIGINT is 2, giving 130.
  it.each([
    { ending: "the command exits with 7", signal: null, code: 7 },
    { ending: "SIGTERM", signal: "SIGTERM", code: 143 },
    { ending: "SIGINT (Ctrl-C)", signal: "SIGINT", code: 130 },
  ] as const)(
    "with_pg keeps the exit code and removes the cluster when $ending ends it",
    async ({ signal, code }) => {
      const child = spawn(
        process.execPath,
        [withPgScript, "--fast", process.execPath, "-e", commandFor(signal ? "wait" : "exit")],
        { stdio: ["ignore", "pipe", "pipe"] },
      );
      let stderr = "";
      child.stderr.on("data", (chunk) => (stderr += chunk));
      // Output may arrive in pieces, so it is gathered until a whole line is there to parse. The
      // close listener rejects if with_pg ends first; once the promise has resolved, that later
      // reject has no effect.
      const given = await new Promise<{ url: string; dir: string }>((resolve, reject) => {
        let stdout = "";
        child.stdout.on("data", (chunk) => {
          stdout += chunk;
          if (stdout.includes("\n")) resolve(JSON.parse(stdout.split("\n")[0]));
        });
        child.on("close", () =>
          reject(new Error(`with_pg ended before the command ran: ${stderr}`)),
        );
      });
      expect(given.url).toMatch(/^postgres:\/\/postgres@127\.0\.0\.1:\d+\/postgres$/);
      expect(fs.existsSync(path.join(given.dir, "data", "PG_VERSION"))).toBe(true);
      // Registered before the signal is sent and with no await since the line arrived, so the
      // close event cannot slip by unseen.
      const exited = new Promise<number | null>((resolve) => child.on("close", resolve));
      if (signal) {
        expect(await setting(given.url, "server_version_num")).toMatch(/^\d+$/);
        // The signal goes to the with_pg process alone, not to the command under it, so with_pg
        // has to end the waiting command and clean up itself.
        child.kill(signal);
      }
      expect(await exited, stderr).toBe(code);
      expect(fs.existsSync(given.dir)).toBe(false);
      expect(await setting(given.url, "fsync")).toBe("ECONNREFUSED");
    },
  );
});
