/**
 * Brings a PostgreSQL database's schema up to date: the `.sql` files of
 * migrations/postgres/ (the same names as the SQLite migrations beside them)
 * are applied once each in name order, each in its own transaction, and
 * recorded in `schema_migrations`.
 *
 * Several instances may start at once against one database: a session
 * advisory lock held for the whole run makes them take turns, and each reads
 * what is applied only once it holds the lock, so every file is applied
 * exactly once. The lock goes with the connection if the process dies.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type pg from "pg";

export const postgresMigrationsDir = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  "migrations",
  "postgres",
);

/** The advisory lock key the migration runs of every instance share (any fixed 64-bit number). */
const migrationLockKey = "7271002201";

export function postgresMigrationNames(dir = postgresMigrationsDir): string[] {
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith(".sql"))
    .sort();
}

/** Applies the pending files of `dir` (the server's own migrations unless told); returns their names. */
export async function migratePostgres(
  pool: pg.Pool,
  dir: string = postgresMigrationsDir,
): Promise<string[]> {
  const client = await pool.connect();
  let failure: Error | undefined;
  try {
    await client.query("SELECT pg_advisory_lock($1)", [migrationLockKey]);
    try {
      return await applyPending(client, dir);
    } finally {
      await client.query("SELECT pg_advisory_unlock($1)", [migrationLockKey]);
    }
  } catch (err) {
    failure = err instanceof Error ? err : new Error(String(err));
    throw err;
  } finally {
    // A connection that failed mid-way may still hold the lock or an aborted
    // transaction: it is closed rather than handed back to the pool.
    client.release(failure);
  }
}

async function applyPending(client: pg.PoolClient, dir: string): Promise<string[]> {
  await client.query(
    "CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)",
  );
  const { rows } = await client.query<{ name: string }>("SELECT name FROM schema_migrations");
  const applied = new Set(rows.map((row) => row.name));
  const pending = postgresMigrationNames(dir).filter((name) => !applied.has(name));
  for (const name of pending) {
    const sql = fs.readFileSync(path.join(dir, name), "utf8");
    await client.query("BEGIN");
    try {
      // Without parameters the file goes as one simple query, so it may hold many statements.
      await client.query(sql);
      await client.query("INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)", [
        name,
        new Date().toISOString(),
      ]);
      await client.query("COMMIT");
    } catch (err) {
      await client.query("ROLLBACK").catch(() => undefined);
      throw new Error(`migration ${name} failed: ${err instanceof Error ? err.message : err}`, {
        cause: err,
      });
    }
  }
  return pending;
}
