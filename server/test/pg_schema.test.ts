/**
 * The PostgreSQL migrations build the schema the SQLite migrations build:
 * the same tables and columns, keys, indexes, foreign keys and triggers; the
 * same rows refused; the same data carried forward by the data migrations,
 * read back with the same JS types. Applying them is idempotent and safe
 * when several instances start at once.
 *
 * Needs a PostgreSQL server: `node scripts/with_pg.mjs npx vitest run
 * --project server server/test/pg_schema.test.ts`. Each run makes its own
 * databases there and drops them at the end.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import pg from "pg";
import { afterAll, describe, expect, it } from "vitest";
import { migrate, openDatabase } from "../src/db/database.js";
import {
  migratePostgres,
  postgresMigrationNames,
  postgresMigrationsDir,
} from "../src/db/migrate_postgres.js";
import { identityColumns, postgresShape, sqliteShape } from "./schema_shape.js";

/**
 * Names the server on which the databases are made; while it is unset, the suite is skipped and
 * nothing connects.
 */
const adminUrl = process.env.KORVANE_TEST_DATABASE_URL;
const sqliteMigrationsDir = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  "..",
  "src",
  "db",
  "migrations",
);
/**
 * Sorted by name, the order the tests expect the files to be applied in, so this list can be
 * compared directly with what migratePostgres returns.
 */
const sqliteMigrationNames = fs
  .readdirSync(sqliteMigrationsDir)
  .filter((name) => name.endsWith(".sql"))
  .sort();

// BIGINT (type 20) read as a number, as the server reads it, for this test's pools only.
const int8AsNumber: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: "text" | "binary") =>
    oid === 20
      ? Number
      : pg.types.getTypeParser(oid, format ?? "text")) as typeof pg.types.getTypeParser,
};

/**
 * Everything opened or created is noted in these two lists, so that afterAll can close and drop it
 * even when a test failed halfway.
 */
const pools: pg.Pool[] = [];
const databases: string[] = [];

/**
 * Swaps only the path of the admin URL, keeping its host, user and options. The empty fallback
 * would make the URL constructor throw, but the tests that call this are skipped when no URL is
 * set.
 */
function poolFor(database: string): pg.Pool {
  const url = new URL(adminUrl ?? "");
  url.pathname = `/${database}`;
  const pool = new pg.Pool({ connectionString: url.href, types: int8AsNumber, max: 4 });
  pools.push(pool);
  return pool;
}

async function freshDatabase(): Promise<string> {
  // Six random bytes give twelve lowercase hex digits, so the name needs no quoting in SQL, and
  // runs sharing one server do not collide in practice. It is put into the statement text because
  // an identifier cannot be a bind parameter.
  const name = `korvane_t_${crypto.randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  // Noted only once CREATE DATABASE has succeeded, so the clean-up list holds only databases that
  // were really made.
  databases.push(name);
  return name;
}

afterAll(async () => {
  // The pools end before the drops, so their connections are closed in an orderly way, not cut off
  // by the server.
  await Promise.all(pools.map((pool) => pool.end()));
  // Without this return, a run that created nothing would still open an admin connection, even
  // with no URL set.
  if (databases.length === 0) return;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    // PostgreSQL refuses to drop a database that has sessions open; FORCE ends any that remain.
    for (const name of databases) await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  } finally {
    await admin.end();
  }
});

/** Tables whose rows the code orders by SQLite's implicit rowid; PostgreSQL spells it out. */
const rowidTables = [
  "movements",
  "notifications",
  "questions",
  "registration_attempts",
  "uploads",
  "users",
];

const suite = adminUrl ? describe : describe.skip;
const title = adminUrl
  ? "PostgreSQL migrations"
  : "PostgreSQL migrations (skipped: KORVANE_TEST_DATABASE_URL is not set; run under scripts/with_pg.mjs)";

suite(title, () => {
  it("have the same file names as the SQLite migrations, applied once each however often they run", async () => {
    // Equality covers the order as well as the names, so a migration added for one engine without
    // a file of the same name for the other fails here.
    expect(postgresMigrationNames()).toEqual(sqliteMigrationNames);
    const pool = poolFor(await freshDatabase());
    expect(await migratePostgres(pool)).toEqual(sqliteMigrationNames);
    // An empty list means that the second run found every file recorded and applied none.
    expect(await migratePostgres(pool)).toEqual([]);
    const { rows } = await pool.query<{ name: string }>(
      "SELECT name FROM schema_migrations ORDER BY name",
    );
    expect(rows.map((r) => r.name)).toEqual(sqliteMigrationNames);
  });

  it("apply each file once when several instances start at once", async () => {
    const database = await freshDatabase();
    // Three pools on one database stand for three server processes starting together; they share
    // no connection, so only the database can coordinate them.
    const instances = [poolFor(database), poolFor(database), poolFor(database)];
    const applied = await Promise.all(instances.map((pool) => migratePostgres(pool)));
    // Which instance applies which file is left open, so the three lists are joined and sorted. A
    // file applied twice would appear twice here, and a skipped one would be absent.
    expect(applied.flat().sort()).toEqual(sqliteMigrationNames);
    const { rows } = await instances[0].query<{ count: number }>(
      "SELECT count(*)::bigint AS count FROM schema_migrations",
    );
    // PostgreSQL counts are bigint, which pg hands over as a string by default; int8AsNumber is
    // what makes this comparison with a number hold.
    expect(rows[0].count).toBe(sqliteMigrationNames.length);
  });

  it("roll a failing file back whole, record nothing of it and let the next start apply it", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "korvane-pg-migrations-"));
    try {
      fs.writeFileSync(
        path.join(dir, "001_first.sql"),
        "CREATE TABLE first (id TEXT PRIMARY KEY);",
      );
      // The CREATE succeeds and the INSERT then breaks the primary key's NOT NULL rule. The table
      // "second" would therefore remain if the file were not rolled back as a whole.
      fs.writeFileSync(
        path.join(dir, "002_second.sql"),
        "CREATE TABLE second (id TEXT PRIMARY KEY);\nINSERT INTO second VALUES (NULL);",
      );
      const pool = poolFor(await freshDatabase());
      await expect(migratePostgres(pool, dir)).rejects.toThrow(/migration 002_second\.sql failed/);
      const tables = async () =>
        (
          await pool.query<{ name: string }>(
            "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY 1",
          )
        ).rows.map((r) => r.name);
      // The table "first" stays because the earlier file was kept when the later one failed: the
      // rollback covers one file, not the whole run.
      expect(await tables()).toEqual(["first", "schema_migrations"]);

      fs.writeFileSync(
        path.join(dir, "002_second.sql"),
        "CREATE TABLE second (id TEXT PRIMARY KEY);",
      );
      // The lock went with the failed run: a new run gets it and applies only the file left.
      expect(await migratePostgres(pool, dir)).toEqual(["002_second.sql"]);
      expect(await tables()).toEqual(["first", "schema_migrations", "second"]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("build the schema SQLite builds: columns, NOT NULL, defaults, keys, indexes, foreign keys, triggers", async () => {
    const pool = poolFor(await freshDatabase());
    await migratePostgres(pool);
    // Nothing here calls migrate for SQLite, so this relies on openDatabase returning a database
    // whose migrations have already run.
    const sqlite = sqliteShape(openDatabase(":memory:"));
    const postgres = await postgresShape(pool);

    // The explicit rowid columns are identities, on rowid tables of SQLite only; apart from them the columns match.
    const identities = await identityColumns(pool);
    // Each rowid column is checked and then deleted from the PostgreSQL shape, since SQLite's
    // implicit rowid is not among its listed columns. Without the delete, the comparison of these
    // tables below would fail.
    for (const table of rowidTables) {
      expect(postgres.columns[table].rowid).toEqual({
        type: "integer",
        notNull: true,
        default: null,
      });
      expect(identities).toContain(`${table}.rowid`);
      delete postgres.columns[table].rowid;
    }
    // The loop below walks SQLite's tables only, so a table that exists in PostgreSQL alone would
    // go unnoticed without this check.
    expect(Object.keys(postgres.columns).sort()).toEqual(Object.keys(sqlite.columns).sort());
    for (const table of Object.keys(sqlite.columns)) {
      // The table name is put on both sides so that a failure's diff says which table differs.
      expect({ table, columns: postgres.columns[table] }).toEqual({
        table,
        columns: sqlite.columns[table],
      });
    }
    expect(postgres.uniques).toEqual(sqlite.uniques);
    expect(postgres.indexes).toEqual(sqlite.indexes);
    expect(postgres.foreignKeys).toEqual(sqlite.foreignKeys);
    expect(postgres.triggers).toEqual(sqlite.triggers);
    // Every integer key (AUTOINCREMENT in SQLite) is an identity column.
    const integerKeys = Object.entries(sqlite.columns)
      .filter(([, columns]) => columns.id?.type === "integer")
      .map(([table]) => `${table}.id`);
    // Guards the next check against passing on two empty lists, should the type name or the id
    // column ever change.
    expect(integerKeys.length).toBeGreaterThan(0);
    // Dropping the rowid names hides nothing: a rowid on a table outside rowidTables would already
    // have failed the column comparison. The left side is not sorted here, so identityColumns has
    // to return its names in order.
    expect(identities.filter((name) => !name.endsWith(".rowid"))).toEqual(integerKeys.sort());
  });

  // Each case runs on both engines, and null stands for a statement that was accepted. The table
  // refusals is a const declared further down, which works because Vitest runs the suite callback
  // after the module has loaded.
  it.each(refusals)("refuse or accept alike: $name", async ({ setup, statement, refusal }) => {
    const sqlite = openDatabase(":memory:");
    // Every case gets a new in-memory database. The function yields null when the statement is
    // accepted, otherwise the kind of constraint that refused it.
    const sqliteResult = (() => {
      sqlite.exec("BEGIN");
      try {
        sqlite.exec(setup.join(";\n"));
        sqlite.exec(statement);
        return null;
      } catch (err) {
        return sqliteRefusal(err);
      } finally {
        sqlite.exec("ROLLBACK");
      }
    })();
    // One client is held for the whole case because a transaction belongs to a connection;
    // pool.query could send BEGIN and the later statements over different ones.
    const client = await sharedPool().then((pool) => pool.connect());
    let postgresResult: Refusal | null = null;
    try {
      await client.query("BEGIN");
      // The setup stands outside the inner try, so an error in it fails the test and is not
      // mistaken for the refusal under test.
      await client.query(setup.join(";\n"));
      try {
        await client.query(statement);
      } catch (err) {
        postgresResult = postgresRefusal(err);
      }
    } finally {
      // All cases share this database and reuse ids such as u1, so each must leave it empty. Since
      // nothing is ever committed, only constraints checked at the statement itself are seen; one
      // deferred to commit would look like an acceptance.
      await client.query("ROLLBACK");
      client.release();
    }
    // Both results are compared in one object, so a failure shows at once which engine departed
    // from the expected refusal.
    expect({ sqlite: sqliteResult, postgres: postgresResult }).toEqual({
      sqlite: refusal,
      postgres: refusal,
    });
  });

  it("carry earlier rows forward as SQLite does and keep lifetime earnings by trigger", async () => {
    // The dividing line of this test: files whose names sort before it are applied by hand, then
    // the older rows go in, and the real migration code does the rest.
    const firstData = "003_registration_attempts.sql";
    // Opened directly and not through openDatabase, because the schema has to stop at an earlier
    // state before rows are inserted.
    const sqlite = new Database(":memory:");
    sqlite.pragma("foreign_keys = ON");
    sqlite.exec(migrationsTable);
    for (const name of sqliteMigrationNames.filter((n) => n < firstData)) {
      sqlite.exec(fs.readFileSync(path.join(sqliteMigrationsDir, name), "utf8"));
      // Recording each file applied by hand makes migrate skip it; otherwise it would run the same
      // CREATE statements again. The text 'then' merely fills the required applied_at.
      sqlite.prepare("INSERT INTO schema_migrations VALUES (?, 'then')").run(name);
    }
    sqlite.exec(earlierRows);
    // The first name returned shows that migrate resumed exactly at the dividing line, with the
    // older rows already in place.
    expect(migrate(sqlite)[0]).toBe(firstData);
    sqlite.exec(laterRows);

    const pool = poolFor(await freshDatabase());
    await pool.query(migrationsTable);
    for (const name of postgresMigrationNames().filter((n) => n < firstData)) {
      await pool.query(fs.readFileSync(path.join(postgresMigrationsDir, name), "utf8"));
      await pool.query("INSERT INTO schema_migrations VALUES ($1, 'then')", [name]);
    }
    await pool.query(earlierRows);
    expect((await migratePostgres(pool))[0]).toBe(firstData);
    await pool.query(laterRows);

    // The record of migrations is left out because it describes the runs, not the data carried
    // forward.
    const tables = Object.keys(sqliteShape(sqlite).columns).filter(
      (t) => t !== "schema_migrations",
    );
    for (const table of tables) {
      // SQLite leaves its implicit rowid out of "*", so it is asked for by name; in PostgreSQL it
      // is an ordinary column that "*" includes. Comparing the two shows that both engines
      // numbered the rows alike.
      const order = rowidTables.includes(table) ? "*, rowid AS rowid" : "*";
      const fromSqlite = sqlite.prepare(`SELECT ${order} FROM ${table}`).all();
      const fromPostgres = (await pool.query(`SELECT * FROM ${table}`)).rows;
      expect({ table, rows: canonical(fromPostgres) }).toEqual({
        table,
        rows: canonical(fromSqlite),
      });
    }
    // The figures the data migrations and the trigger must reach, from the rows below.
    const payouts = (
      await pool.query("SELECT bank_code, account_number, user_id FROM payout_accounts")
    ).rows;
    // w1 is earlier than w2, so u1 gets 058/0123456789. w3 and w4 carry the same time, and w3 was
    // inserted first, so u3 gets 044/2222222222. The numeric bank code 44 of w5 becomes the text
    // "44". w6 to w10 claim nothing: their metadata is not JSON, has an empty bank code, is an
    // array, holds a string for accountDetails, or has a null account number.
    expect(canonical(payouts)).toEqual(
      canonical([
        { bank_code: "058", account_number: "0123456789", user_id: "u1" },
        { bank_code: "044", account_number: "2222222222", user_id: "u3" },
        { bank_code: "44", account_number: "9", user_id: "u4" },
      ]),
    );
    const timelines = (
      await pool.query(
        `SELECT e.movement_id, m.status AS now, e.status, e.note, e.at FROM movement_events e
         JOIN movements m ON m.id = e.movement_id WHERE e.movement_id IN ('w11', 'w12', 'w13')
         ORDER BY e.movement_id, e.id`,
      )
    ).rows;
    // Each withdrawal starts with a pending event at its creation time. The paid and failed events
    // carry updated_at, which the withdrawal helper sets nine hours later by turning T00 into T09,
    // while the held event keeps the creation time. The amount 100013 appears in the note as
    // ₦1000.13, so amounts are in hundredths.
    expect(timelines).toEqual(
      [
        ["w11", "paid", "pending", null, "2026-02-10T00:00:00.000Z"],
        ["w11", "paid", "paid", null, "2026-02-10T09:00:00.000Z"],
        ["w12", "failed", "pending", null, "2026-02-11T00:00:00.000Z"],
        [
          "w12",
          "failed",
          "failed",
          "Not paid. ₦1000.13 returned to your balance",
          "2026-02-11T09:00:00.000Z",
        ],
        ["w13", "held", "pending", null, "2026-02-12T00:00:00.000Z"],
        [
          "w13",
          "held",
          "held",
          "The account name does not match your profile name",
          "2026-02-12T00:00:00.000Z",
        ],
      ].map(([movement_id, now, status, note, at]) => ({ movement_id, now, status, note, at })),
    );
    const earnings = (await pool.query("SELECT user_id, total FROM lifetime_earnings")).rows;
    // For u1, 150 and 50 come from rows older than the migrations and 25 from r5, written
    // afterwards and so counted by the trigger: 225 in all. The transfers r4 of 999 and r6 of 500
    // are not counted, and users without rewards have no row.
    expect(canonical(earnings)).toEqual(
      canonical([
        { user_id: "u1", total: 150 + 50 + 25 },
        { user_id: "u3", total: 70 },
      ]),
    );
  });
});

let shared: Promise<pg.Pool> | undefined;
/**
 * Keeps the promise, not the finished pool, so callers arriving during the set-up wait for the
 * same database and no second one is made. A failed set-up is kept as well, and every case that
 * needs it then fails with that error.
 */
function sharedPool(): Promise<pg.Pool> {
  shared ??= freshDatabase().then(async (name) => {
    const pool = poolFor(name);
    await migratePostgres(pool);
    return pool;
  });
  return shared;
}

/**
 * Written in SQL that both engines accept. The inserts that record files by hand name no columns,
 * so they depend on name coming before applied_at.
 */
const migrationsTable =
  "CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)";

/** Rows sorted by their JSON, so two engines' rows compare whatever order they come in. */
function canonical(rows: unknown[]): unknown[] {
  // Columns are sorted by name first, so {b: 1, a: 2} and {a: 2, b: 1} both give
  // [["a",2],["b",1]]. The key serves for ordering only; the rows themselves are returned
  // unchanged, with their JS types left for toEqual to compare.
  const key = (row: unknown) =>
    JSON.stringify(
      Object.entries(row as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1)),
    );
  // Sorts a copy, since sort would otherwise reorder the caller's array.
  return [...rows].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/**
 * The common vocabulary into which each engine's error codes are translated, so that one expected
 * value serves both.
 */
type Refusal = "unique" | "check" | "foreign key" | "not null";

/**
 * SQLite reports a duplicate primary key and a duplicate in another unique index under different
 * codes. Both become "unique", because PostgreSQL has the single code 23505 for the two.
 */
function sqliteRefusal(err: unknown): Refusal {
  const code = (err as { code?: string }).code ?? "";
  const kinds: Record<string, Refusal> = {
    SQLITE_CONSTRAINT_UNIQUE: "unique",
    SQLITE_CONSTRAINT_PRIMARYKEY: "unique",
    SQLITE_CONSTRAINT_CHECK: "check",
    SQLITE_CONSTRAINT_FOREIGNKEY: "foreign key",
    SQLITE_CONSTRAINT_NOTNULL: "not null",
  };
  // An error of any other sort, such as a misspelt column, is thrown again, so broken SQL fails
  // the test and does not count as a refusal.
  if (!kinds[code]) throw err;
  return kinds[code];
}

/**
 * The counterpart of sqliteRefusal, keyed by PostgreSQL's SQLSTATE codes and just as strict about
 * codes it does not list.
 */
function postgresRefusal(err: unknown): Refusal {
  const code = (err as { code?: string }).code ?? "";
  const kinds: Record<string, Refusal> = {
    "23505": "unique",
    "23514": "check",
    "23503": "foreign key",
    "23502": "not null",
  };
  if (!kinds[code]) throw err;
  return kinds[code];
}

/**
 * The referral code follows from the id, so two users with different ids can clash only on the
 * e-mail or phone that a case sets. The phone column is named only when a number is given, leaving
 * it at its default otherwise.
 */
const user = (id: string, email: string, extra = "") =>
  `INSERT INTO users (id, email, name, password_hash, referral_code, created_at, updated_at${extra ? ", phone" : ""})
   VALUES ('${id}', '${email}', 'N', 'h', 'R-${id}', 't', 't'${extra ? `, '${extra}'` : ""})`;
/**
 * The reference follows from the id, 'ref-m1' for m1, so different ids never clash on it by
 * accident.
 */
const movement = (id: string, userId: string) =>
  `INSERT INTO movements (id, user_id, kind, status, reference, amount, description, created_at, updated_at)
   VALUES ('${id}', '${userId}', 'transfer', 'completed', 'ref-${id}', 1, 'd', 't', 't')`;
/**
 * User and question are fixed, so two calls always concern the same pair and differ only in
 * whether the issue was redeemed. The cases insert no user, question or session for it, so they
 * hold only while no foreign key demands one.
 */
const issue = (redeemed: string | null) =>
  `INSERT INTO quiz_issues (user_id, question_id, issued_at, redeemed_session_id)
   VALUES ('u1', 'q1', 't', ${redeemed === null ? "NULL" : `'${redeemed}'`})`;
/**
 * The start time varies with the id, which leaves the idempotency key as the value that two
 * sessions of one user can share.
 */
const session = (id: string, key: string | null) =>
  `INSERT INTO quiz_sessions (id, user_id, difficulty, start_time, end_time, question_key,
     idempotency_key, total_questions, correct_answers, earned, created_at)
   VALUES ('${id}', 'u1', 'easy', 's-${id}', 'e', 'k', ${key === null ? "NULL" : `'${key}'`}, 10, 5, 0, 't')`;
/**
 * A null user makes a system account, the kind whose balance may go below zero and which may exist
 * more than once.
 */
const account = (id: string, userId: string | null, kind: string, balance: number) =>
  `INSERT INTO accounts (id, user_id, kind, balance)
   VALUES ('${id}', ${userId === null ? "NULL" : `'${userId}'`}, '${kind}', ${balance})`;

/**
 * Each setup must succeed, and only the statement is judged; a null refusal means that both
 * engines accept it. Several accepted cases rest on NULLs not being equal in a unique index, as
 * with two sessions without a key. In the reused reference case, replace changes only the quoted
 * id: 'm1' becomes 'm2' while 'ref-m1' stays, so the reference alone collides.
 */
const refusals: { name: string; setup: string[]; statement: string; refusal: Refusal | null }[] = [
  {
    name: "a user balance below zero",
    setup: [user("u1", "a@x.ng")],
    statement: account("a1", "u1", "ngn", -1),
    refusal: "check",
  },
  {
    name: "a system balance below zero",
    setup: [],
    statement: account("s1", null, "ngn", -1),
    refusal: null,
  },
  {
    name: "a second account of one kind for a user",
    setup: [user("u1", "a@x.ng"), account("a1", "u1", "ngn", 0)],
    statement: account("a2", "u1", "ngn", 0),
    refusal: "unique",
  },
  {
    name: "a second system account of one kind",
    setup: [account("s1", null, "float", 0)],
    statement: account("s2", null, "float", 0),
    refusal: null,
  },
  {
    name: "an e-mail address taken",
    setup: [user("u1", "a@x.ng")],
    statement: user("u2", "a@x.ng"),
    refusal: "unique",
  },
  {
    name: "an e-mail address differing in case only",
    setup: [user("u1", "a@x.ng")],
    statement: user("u2", "A@x.ng"),
    refusal: null,
  },
  {
    name: "a phone number taken",
    setup: [user("u1", "a@x.ng", "+2348011111111")],
    statement: user("u2", "b@x.ng", "+2348011111111"),
    refusal: "unique",
  },
  {
    name: "a user without a name",
    setup: [],
    statement:
      "INSERT INTO users (id, email, password_hash, referral_code, created_at, updated_at) VALUES ('u1', 'a@x.ng', 'h', 'R', 't', 't')",
    refusal: "not null",
  },
  {
    name: "a movement of no user",
    setup: [],
    statement: movement("m1", "nobody"),
    refusal: "foreign key",
  },
  {
    name: "a movement reference used twice",
    setup: [user("u1", "a@x.ng"), movement("m1", "u1")],
    statement: movement("m1", "u1").replace("'m1'", "'m2'"),
    refusal: "unique",
  },
  {
    name: "a second open issue of a question",
    setup: [issue(null)],
    statement: issue(null),
    refusal: "unique",
  },
  {
    name: "an open issue beside a redeemed one",
    setup: [issue("s1")],
    statement: issue(null),
    refusal: null,
  },
  {
    name: "an Idempotency-Key used twice on a route",
    setup: [
      user("u1", "a@x.ng"),
      "INSERT INTO idempotency_keys VALUES ('u1', 'transfer', 'k', 'f', '{}', 't')",
    ],
    statement: "INSERT INTO idempotency_keys VALUES ('u1', 'transfer', 'k', 'g', '{}', 't')",
    refusal: "unique",
  },
  {
    name: "a session key used twice",
    setup: [user("u1", "a@x.ng"), session("s1", "k1")],
    statement: session("s2", "k1"),
    refusal: "unique",
  },
  {
    name: "two sessions without a key",
    setup: [user("u1", "a@x.ng"), session("s1", null)],
    statement: session("s2", null),
    refusal: null,
  },
  {
    name: "a payout account claimed twice",
    setup: [
      user("u1", "a@x.ng"),
      user("u2", "b@x.ng"),
      "INSERT INTO payout_accounts VALUES ('058', '1', 'u1', 't')",
    ],
    statement: "INSERT INTO payout_accounts VALUES ('058', '1', 'u2', 't')",
    refusal: "unique",
  },
  {
    name: "a metric of a batch that is not there",
    setup: [],
    statement: "INSERT INTO performance_metrics (batch_id, received_at) VALUES (99, 't')",
    refusal: "foreign key",
  },
];

/** Rows as an older schema held them, before the data migrations ran. */
const withdrawal = (
  id: string,
  userId: string,
  at: string,
  metadata: string,
  status = "pending",
  amount = 100,
) =>
  `INSERT INTO movements (id, user_id, kind, status, reference, amount, description, metadata, created_at, updated_at)
   VALUES ('${id}', '${userId}', 'withdrawal', '${status}', 'ref-${id}', ${amount}, 'w', '${metadata}', '${at}', '${at.replace("T00", "T09")}')`;
/**
 * The parameters are unknown on purpose: the rows need malformed values too, such as the number
 * 44, an empty string or null.
 */
const details = (bankCode: unknown, accountNumber: unknown) =>
  JSON.stringify({ amount: 1, accountDetails: { bankCode, accountNumber } });
/**
 * The kind is left to the caller, so rows that must not count as earnings differ from those that
 * do in nothing but their kind, amount and owner.
 */
const reward = (id: string, userId: string, kind: string, amount: number) =>
  `INSERT INTO movements (id, user_id, kind, status, reference, amount, description, created_at, updated_at)
   VALUES ('${id}', '${userId}', '${kind}', 'completed', 'ref-${id}', ${amount}, 'r', '2026-03-01T00:00:00.000Z', '2026-03-01T00:00:00.000Z')`;
/**
 * The given time has no zone suffix and is stored so in created_at, while updated_at gets a Z
 * appended: u1 holds 2026-01-01T00:00:00.000 and 2026-01-01T00:00:00.000Z.
 */
const olderUser = (id: string, verified: 0 | 1, phone: string | null, at: string) =>
  `INSERT INTO users (id, email, name, password_hash, phone, is_verified, referral_code, created_at, updated_at)
   VALUES ('${id}', '${id}@x.ng', 'Name ${id}', 'hash-${id}', ${phone === null ? "NULL" : `'${phone}'`}, ${verified}, 'R-${id}', '${at}', '${at}Z')`;
/**
 * The expiry is derived from the creation time, so 1767300000000 expires at 1767300600000.
 */
const code = (userId: string, purpose: string, createdAt: number) =>
  `INSERT INTO codes (user_id, purpose, code_hash, expires_at, created_at)
   VALUES ('${userId}', '${purpose}', 'c', ${createdAt + 600000}, ${createdAt})`;

/**
 * The order matters: users come before the rows that refer to them, and the insertion order
 * settles ties and numbers the rows. Both engines run this same text. The users mix verified and
 * unverified, with and without a phone, and u2 has two registration codes, so the migrations meet
 * each of these.
 */
const earlierRows = [
  olderUser("u1", 1, "+2348011111111", "2026-01-01T00:00:00.000"),
  olderUser("u2", 0, "+2348022222222", "2026-01-02T00:00:00.000"),
  olderUser("u3", 1, null, "2026-01-03T00:00:00.000"),
  olderUser("u4", 0, null, "2026-01-04T00:00:00.000"),
  olderUser("u5", 1, "+2348055555555", "2026-01-05T00:00:00.000"),
  code("u2", "registration", 1767300000000),
  code("u2", "registration", 1767300060000),
  code("u1", "password_reset", 1767300030000),
  code("u4", "registration", 1767300090000),
  reward("r1", "u1", "quiz_reward", 150),
  reward("r2", "u1", "referral_bonus", 50),
  reward("r3", "u3", "quiz_reward", 70),
  reward("r4", "u3", "transfer", 999),
  // The earliest withdrawal to an account claims it; at the same time, the one made first.
  withdrawal("w1", "u1", "2026-02-01T00:00:00.000Z", details("058", "0123456789")),
  withdrawal("w2", "u3", "2026-02-02T00:00:00.000Z", details("058", "0123456789")),
  withdrawal("w3", "u3", "2026-02-03T00:00:00.000Z", details("044", "2222222222")),
  withdrawal("w4", "u1", "2026-02-03T00:00:00.000Z", details("044", "2222222222")),
  withdrawal("w5", "u4", "2026-02-04T00:00:00.000Z", details(44, "9")),
  withdrawal("w6", "u5", "2026-02-05T00:00:00.000Z", "not json"),
  withdrawal("w7", "u5", "2026-02-06T00:00:00.000Z", details("", "1")),
  withdrawal("w8", "u5", "2026-02-07T00:00:00.000Z", "[1, 2]"),
  withdrawal("w9", "u5", "2026-02-08T00:00:00.000Z", JSON.stringify({ accountDetails: "058" })),
  withdrawal("w10", "u5", "2026-02-09T00:00:00.000Z", details("058", null)),
  // Settled and held ones: their statuses renamed and their timelines written.
  withdrawal("w11", "u5", "2026-02-10T00:00:00.000Z", "{}", "completed", 123456),
  withdrawal("w12", "u5", "2026-02-11T00:00:00.000Z", "{}", "rejected", 100013),
  withdrawal("w13", "u5", "2026-02-12T00:00:00.000Z", "{}", "held"),
].join(";\n");

/** Rows written after every migration: only rewards and bonuses count as earnings. */
const laterRows = [
  reward("r5", "u1", "quiz_reward", 25),
  reward("r6", "u1", "transfer", 500),
  "INSERT INTO outbox (to_address, subject, text, created_at) VALUES ('a@x.ng', 's', 't', 'now')",
].join(";\n");
