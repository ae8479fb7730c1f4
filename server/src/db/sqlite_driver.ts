/**
 * How queries reach a SQLite file. One connection writes: a transaction holds
 * it from BEGIN to COMMIT, and a write outside a transaction waits its turn
 * for it. A SELECT outside a transaction goes to a second, read-only
 * connection instead, which sees the last committed state at once: before,
 * every read of every request queued behind the open group commit, so the
 * next group's requests could not even be judged while the last one was
 * being written.
 *
 * Transactions begin IMMEDIATE, taking the write lock at once. The server is
 * the file's one regular writer, but the admin command writes to it too while
 * the server runs; a transaction begun the default (deferred) way that read
 * before such a write would be refused at its own first write (its snapshot is
 * stale, and no busy wait helps), while one begun IMMEDIATE waits its turn.
 */
import {
  CompiledQuery,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
} from "kysely";
import type { Db } from "./database.js";

/** One holder at a time, the others waiting in turn. */
class Mutex {
  private held: Promise<void> | undefined;
  private release: (() => void) | undefined;

  async lock(): Promise<void> {
    while (this.held) await this.held;
    this.held = new Promise((resolve) => (this.release = resolve));
  }

  unlock(): void {
    const release = this.release;
    this.held = undefined;
    this.release = undefined;
    release?.();
  }
}

function execute<R>(db: Db, query: CompiledQuery): QueryResult<R> {
  const statement = db.prepare(query.sql);
  // The driver is where rows are untyped by nature: the query builder types
  // them from the query that asked, as its own drivers do.
  // eslint-disable-next-line @typescript-eslint/consistent-type-assertions
  if (statement.reader) return { rows: statement.all(query.parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(query.parameters);
  return {
    numAffectedRows: BigInt(changes),
    insertId: BigInt(lastInsertRowid),
    rows: [],
  };
}

class RoutedConnection implements DatabaseConnection {
  /** Set while this connection holds the writer for a transaction. */
  inTransaction = false;

  constructor(
    private readonly writer: Db,
    private readonly reader: Db | null,
    private readonly writing: Mutex,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.inTransaction) return execute(this.writer, query);
    if (this.reader && SelectQueryNode.is(query.query)) return execute(this.reader, query);
    await this.writing.lock();
    try {
      return execute(this.writer, query);
    } finally {
      this.writing.unlock();
    }
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error("streaming queries are not used");
  }
}

class RoutedSqliteDriver implements Driver {
  private readonly writing = new Mutex();

  constructor(
    private readonly writer: Db,
    private readonly reader: Db | null,
  ) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new RoutedConnection(this.writer, this.reader, this.writing);
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    if (!(connection instanceof RoutedConnection)) throw new Error("not a SQLite connection");
    await this.writing.lock();
    try {
      this.writer.prepare("begin immediate").run();
      connection.inTransaction = true;
    } catch (error) {
      this.writing.unlock();
      throw error;
    }
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await this.end(connection, "commit");
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await this.end(connection, "rollback");
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`savepoint ${savepointName(name)}`));
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`rollback to ${savepointName(name)}`));
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw(`release ${savepointName(name)}`));
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    this.reader?.close();
    if (this.writer.open) this.writer.close();
  }

  /** Ends the transaction, also when COMMIT fails (then it is rolled back), and frees the writer. */
  private async end(connection: DatabaseConnection, how: "commit" | "rollback"): Promise<void> {
    if (!(connection instanceof RoutedConnection)) throw new Error("not a SQLite connection");
    try {
      if (this.writer.inTransaction) this.writer.prepare(how).run();
    } catch (error) {
      if (this.writer.inTransaction) this.writer.prepare("rollback").run();
      throw error;
    } finally {
      connection.inTransaction = false;
      this.writing.unlock();
    }
  }
}

/** Savepoint names are the code's own constants; anything else is refused. */
function savepointName(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/i.test(name)) throw new Error(`not a savepoint name: ${name}`);
  return name;
}

export class RoutedSqliteDialect implements Dialect {
  constructor(
    private readonly writer: Db,
    private readonly reader: Db | null,
  ) {}

  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }

  createDriver(): Driver {
    return new RoutedSqliteDriver(this.writer, this.reader);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}
