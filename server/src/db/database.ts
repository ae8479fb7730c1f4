/**
 * Opens the SQLite file and brings its schema up to date. Migrations are the
 * plain `.sql` files beside this module, applied once each in name order and
 * recorded in `schema_migrations`, each inside its own transaction.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";

export type Db = Database.Database;

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), "migrations");

export type Synchronous = "FULL" | "NORMAL";

/**
 * The database holds password hashes and account data: it is readable by its
 * owner only. SQLite gives its -wal and -shm files the mode of the database
 * file, so creating that file 0600 first covers all three; files left by an
 * earlier start with a wider mode are narrowed.
 */
function ownerOnly(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(file, "a", 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      fs.chmodSync(name, 0o600);
    } catch (err) {
      if (!(err instanceof Error && "code" in err && err.code === "ENOENT")) throw err;
    }
  }
}

/**
 * A second connection to the same file that only reads. In WAL mode it reads
 * the last committed state while the main connection holds a transaction open,
 * so a request's reads never wait for another request's writes to commit.
 * None for an in-memory database, which no second connection can reach.
 */
export function openReader(db: Db): Db | null {
  if (db.memory) return null;
  const reader = new Database(db.name, { readonly: true, fileMustExist: true });
  reader.pragma("busy_timeout = 5000");
  cacheStatements(reader);
  return reader;
}

export function openDatabase(file: string, synchronous: Synchronous = "FULL"): Db {
  if (file !== ":memory:") ownerOnly(file);
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  // In WAL mode both levels keep every commit through a crash of the process;
  // FULL (the default) also keeps it through a power cut, at one more fsync per commit.
  db.pragma(`synchronous = ${synchronous}`);
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  // The commit that takes the log past this many pages also copies them into
  // the database file and syncs it, holding up every request meanwhile. A
  // credited quiz session writes a dozen pages or so, so at SQLite's default of
  // 1000 that pause came every few dozen commits; at 4000 it comes a quarter as
  // often, and a page rewritten by many commits is copied once. Durability is
  // the same: each commit is already synced in the log. The log may grow to
  // about 16 MB.
  db.pragma("wal_autocheckpoint = 4000");
  migrate(db);
  cacheStatements(db);
  return db;
}

/** Compiled statements kept per SQL text; beyond this many distinct texts the oldest go. */
const maxCachedStatements = 256;

/**
 * Makes `db.prepare` compile each SQL text once and hand back the same statement
 * afterwards, so the request paths can keep their queries next to their code
 * without paying SQLite's parse and plan on every call. better-sqlite3
 * statements are reusable and bind fresh parameters on each run; the server
 * never switches a statement to `pluck`, `raw` or `expand` mode, which would
 * leak into the next caller of the same text.
 */
export function cacheStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  const prepare = (source: string): Database.Statement => {
    let statement = cache.get(source);
    if (statement) return statement;
    statement = compile(source);
    if (cache.size >= maxCachedStatements) {
      const oldest = cache.keys().next();
      if (!oldest.done) cache.delete(oldest.value);
    }
    cache.set(source, statement);
    return statement;
  };
  Object.defineProperty(db, "prepare", { value: prepare });
}

export function migrate(db: Db): string[] {
  db.exec(
    "CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)",
  );
  // Before the statement cache is in place: pluck mode stays on this statement.
  const applied = new Set(
    db.prepare("SELECT name FROM schema_migrations").pluck().all().map(String),
  );
  const pending = fs
    .readdirSync(migrationsDir)
    .filter((name) => name.endsWith(".sql") && !applied.has(name))
    .sort();
  const record = db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)");
  for (const name of pending) {
    const sql = fs.readFileSync(path.join(migrationsDir, name), "utf8");
    db.transaction(() => {
      db.exec(sql);
      record.run(name, new Date().toISOString());
    })();
  }
  return pending;
}
