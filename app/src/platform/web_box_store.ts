/**
 * Boxes on the web: one IndexedDB database, one object store per box.
 *
 * Object stores can only be created during a version upgrade, so opening a
 * box that does not exist yet closes the connection and reopens the database
 * one version up. Box handles ask the store for the current connection on
 * every operation, so they keep working across such reopenings, and across a
 * connection closed because another tab upgraded the database.
 */
import { openDB, type IDBPDatabase } from "idb";
import type { Box, BoxStore } from "./box_store";

export const DEFAULT_BOX_DATABASE = "korvane.boxes";

export interface WebBoxStoreOptions {
  databaseName?: string;
}

export function createWebBoxStore(options: WebBoxStoreOptions = {}): BoxStore {
  return new IndexedDbBoxStore(options.databaseName ?? DEFAULT_BOX_DATABASE);
}

class IndexedDbBoxStore implements BoxStore {
  private initialized = false;
  private connection: Promise<IDBPDatabase> | null = null;
  /** Opening and upgrading run one at a time, so two new boxes cannot race for one version. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly databaseName: string) {}

  get isInitialized(): boolean {
    return this.initialized;
  }

  async init(): Promise<void> {
    // IndexedDB is already private to the app's origin; there is no directory to choose.
    this.initialized = true;
  }

  async openBox(name: string): Promise<Box> {
    if (!this.initialized) throw new Error("Box store is not initialised; call init() first");
    await this.serialized(async () => {
      const db = await this.db();
      if (db.objectStoreNames.contains(name)) return;
      const version = db.version + 1;
      db.close();
      this.connection = this.connect(version, name);
      await this.connection;
    });
    return new IndexedDbBox(name, (operation) => this.run(operation));
  }

  /**
   * Runs one operation on the current connection. A connection closed under it
   * (an upgrade for a new box, or by another tab) fails with InvalidStateError;
   * the operation is then run once more on a fresh connection.
   */
  private async run<T>(operation: (db: IDBPDatabase) => Promise<T>): Promise<T> {
    try {
      return await operation(await this.serialized(() => this.db()));
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name !== "InvalidStateError") throw error;
      this.connection = null;
      return operation(await this.serialized(() => this.db()));
    }
  }

  private db(): Promise<IDBPDatabase> {
    this.connection ??= this.connect(undefined, null);
    return this.connection;
  }

  private connect(version: number | undefined, createStore: string | null): Promise<IDBPDatabase> {
    const opening = openDB(this.databaseName, version, {
      upgrade(db) {
        if (createStore && !db.objectStoreNames.contains(createStore)) {
          db.createObjectStore(createStore);
        }
      },
      // Another tab wants to upgrade: step aside; the next operation reconnects.
      blocking: (_current, _next, event) => {
        (event.target as IDBDatabase).close();
        if (this.connection === opening) this.connection = null;
      },
      terminated: () => {
        if (this.connection === opening) this.connection = null;
      },
    });
    opening.catch(() => {
      if (this.connection === opening) this.connection = null;
    });
    return opening;
  }

  private serialized<T>(work: () => Promise<T>): Promise<T> {
    const result = this.queue.then(work);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

type Runner = <T>(operation: (db: IDBPDatabase) => Promise<T>) => Promise<T>;

class IndexedDbBox implements Box {
  constructor(
    readonly name: string,
    private readonly run: Runner,
  ) {}

  async get(key: string): Promise<string | null> {
    const value: unknown = await this.run((db) => db.get(this.name, key));
    return typeof value === "string" ? value : null;
  }

  async put(key: string, value: string): Promise<void> {
    await this.run((db) => db.put(this.name, value, key));
  }

  async delete(key: string): Promise<void> {
    await this.run((db) => db.delete(this.name, key));
  }

  async keys(): Promise<string[]> {
    // IndexedDB returns keys in key order, which for strings is code-unit order.
    return (await this.run((db) => db.getAllKeys(this.name))) as string[];
  }

  async entries(): Promise<Array<[string, string]>> {
    return this.run(async (db) => {
      const tx = db.transaction(this.name);
      const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
      await tx.done;
      return keys.map((key, index): [string, string] => [key as string, values[index] as string]);
    });
  }

  async clear(): Promise<void> {
    await this.run((db) => db.clear(this.name));
  }
}
