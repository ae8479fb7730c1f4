/**
 * The storage engine behind every query: the embedded SQLite file by default,
 * or a PostgreSQL server when a database address is set. Queries are built
 * with Kysely against the table types in `schema.ts`, so the same repository
 * code runs on either engine and every row comes back typed.
 *
 * `Queries` is what repositories take: the database itself, or an open
 * transaction (a Kysely `Transaction` is a `Kysely` too). Code that runs inside
 * a transaction must use the transaction it was given for every query: on
 * SQLite the one writing connection is held by the open transaction, and on
 * PostgreSQL another pooled connection would see none of its writes.
 */
import { Kysely, PostgresAdapter, type SelectQueryBuilder } from "kysely";
import { openDatabase, openReader, type Db, type Synchronous } from "./database.js";
import { RoutedSqliteDialect } from "./sqlite_driver.js";
import type { Database } from "./schema.js";

export type Queries = Kysely<Database>;
export type Engine = "sqlite" | "postgres";

export interface Store {
  readonly engine: Engine;
  readonly db: Queries;
  /** The SQLite connection (backups, checkpoints); null on PostgreSQL. */
  readonly sqlite: Db | null;
  /** Answers whether the database takes a query now. */
  ping(): Promise<boolean>;
  /**
   * Runs `work` while no other instance on the database runs exclusive work
   * (start-up seeding, which inserts what is missing and must not do it twice).
   */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface StoreOptions {
  /** The SQLite file, used when no `databaseUrl` is given. */
  sqliteFile: string;
  synchronous?: Synchronous;
  /** A `postgres://` address: PostgreSQL instead of the SQLite file. */
  databaseUrl?: string;
}

export async function openStore(options: StoreOptions): Promise<Store> {
  if (options.databaseUrl) {
    const { openPostgresStore } = await import("./postgres_store.js");
    return openPostgresStore(options.databaseUrl);
  }
  return openSqliteStore(openDatabase(options.sqliteFile, options.synchronous));
}

/** A store over an open (migrated) SQLite connection. */
export function openSqliteStore(sqlite: Db): Store {
  const db = new Kysely<Database>({ dialect: new RoutedSqliteDialect(sqlite, openReader(sqlite)) });
  return {
    engine: "sqlite",
    db,
    sqlite,
    async ping() {
      return sqlite.open;
    },
    // One process serves a SQLite file: nothing else runs beside it.
    exclusive: (work) => work(),
    async close() {
      if (sqlite.open) await db.destroy();
    },
  };
}

/**
 * Runs `work` in a transaction and commits when it resolves, or rolls back
 * when it throws. Inside an open transaction it joins that one: the outer
 * transaction commits or rolls back the whole.
 */
export async function transact<T>(db: Queries, work: (tx: Queries) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db);
  return db.transaction().execute(work);
}

export function isPostgres(db: Queries): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Locks the selected rows until the transaction ends (PostgreSQL's FOR
 * UPDATE), so two requests that read a balance and then change it take turns.
 * SQLite needs no lock: its one writer already runs transactions one after
 * another.
 */
export function forUpdate<DB, TB extends keyof DB, O>(
  db: Queries,
  query: SelectQueryBuilder<DB, TB, O>,
): SelectQueryBuilder<DB, TB, O> {
  return isPostgres(db) ? query.forUpdate() : query;
}

function errorCode(error: unknown): string | undefined {
  if (typeof error !== "object" || error === null || !("code" in error)) return undefined;
  return typeof error.code === "string" ? error.code : undefined;
}

/** A write refused because a unique key (or primary key) already holds the value. */
export function isUniqueViolation(error: unknown): boolean {
  const code = errorCode(error);
  return (
    code === "23505" ||
    code === "SQLITE_CONSTRAINT_UNIQUE" ||
    code === "SQLITE_CONSTRAINT_PRIMARYKEY"
  );
}

/** A write refused by a CHECK constraint (a balance below zero, for one). */
export function isCheckViolation(error: unknown): boolean {
  const code = errorCode(error);
  return code === "23514" || code === "SQLITE_CONSTRAINT_CHECK";
}
