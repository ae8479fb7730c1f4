/** In-memory key-value container with the same open-once and copy-on-read behaviour as the real one. */
import type {
  JsonValue,
  KeyValueStore,
  KeyValueStoreOpener,
} from "../../src/platform/key_value_store";

export class FakeKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, JsonValue>();
  /** Set to make every write and removal reject with it (a full disk, say). */
  failWrites: Error | null = null;
  /** Every write and removal, in order: ["write", key] or ["remove", key]. */
  readonly changes: Array<["write" | "remove", string]> = [];

  read(key: string): unknown {
    const value = this.data.get(key);
    return value === undefined ? undefined : structuredClone(value);
  }

  has(key: string): boolean {
    return this.data.has(key);
  }

  async write(key: string, value: JsonValue): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.changes.push(["write", key]);
    this.data.set(key, JSON.parse(JSON.stringify(value)) as JsonValue);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.changes.push(["remove", key]);
    this.data.delete(key);
  }

  /** The stored contents as a plain object, for assertions. */
  snapshot(): Record<string, JsonValue> {
    return structuredClone(Object.fromEntries(this.data));
  }
}

export class FakeKeyValueStoreOpener implements KeyValueStoreOpener {
  readonly store = new FakeKeyValueStore();
  openCalls = 0;
  private opened: boolean;
  private opening: Promise<KeyValueStore> | null = null;

  /** `opened: true` models the state after start-up has opened the store. */
  constructor(initial: Record<string, JsonValue> = {}, options: { opened?: boolean } = {}) {
    for (const [key, value] of Object.entries(initial)) this.store.data.set(key, value);
    this.opened = options.opened ?? true;
  }

  open(): Promise<KeyValueStore> {
    this.openCalls += 1;
    this.opening ??= Promise.resolve().then(() => {
      this.opened = true;
      return this.store;
    });
    return this.opening;
  }

  get(): KeyValueStore {
    if (!this.opened) throw new Error("Key-value store is not open yet");
    return this.store;
  }
}
