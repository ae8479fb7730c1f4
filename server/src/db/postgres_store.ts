/**
 * The PostgreSQL engine: a pool of connections to the server named by the
 * database address, the schema brought up to date at open (several instances
 * starting at once apply each migration once), and 64-bit integers and sums
 * read as plain numbers, as SQLite hands them back (amounts are integer minor
 * units, far below 2^53).
 */
import { Kysely, PostgresDialect } from "kysely";
import pg from "pg";
import { migratePostgres } from "./migrate_postgres.js";
import type { Database } from "./schema.js";
import type { Store } from "./store.js";

pg.types.setTypeParser(pg.types.builtins.INT8, Number);
pg.types.setTypeParser(pg.types.builtins.NUMERIC, Number);

/** The advisory lock of exclusive start-up work (any fixed number of our own). */
const exclusiveLockKey = 7_305_011;

/** Connections per instance: requests beyond this wait for one to come free. */
const poolSize = 20;

export async function openPostgresStore(databaseUrl: string): Promise<Store> {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: poolSize,
    // A request never waits forever for a connection: a database that is gone
    // answers as a failure within seconds, and the pool reconnects when it is back.
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30_000,
  });
  // A connection the server drops (a restart) is an event, not a crash: an
  // idle one is replaced on the next request, and a query in flight on a busy
  // one fails, which its request answers. Without a listener on every
  // connection, the drop of a busy one would end the process.
  pool.on("error", () => undefined);
  pool.on("connect", (client) => client.on("error", () => undefined));
  await migratePostgres(pool);
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  return {
    engine: "postgres",
    db,
    sqlite: null,
    async ping() {
      try {
        await pool.query("SELECT 1");
        return true;
      } catch {
        return false;
      }
    },
    async exclusive(work) {
      // A session lock held on a connection of its own; the work uses the pool.
      const client = await pool.connect();
      try {
        await client.query("SELECT pg_advisory_lock($1)", [exclusiveLockKey]);
        try {
          return await work();
        } finally {
          await client.query("SELECT pg_advisory_unlock($1)", [exclusiveLockKey]);
        }
      } finally {
        client.release();
      }
    },
    async close() {
      await db.destroy();
    },
  };
}
