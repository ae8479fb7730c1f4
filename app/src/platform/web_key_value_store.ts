/**
 * The key-value container on the web: one JSON document under one
 * localStorage key. The document is parsed once at open; reads come from the
 * in-memory copy and every write rewrites the whole document before resolving.
 */
import type { JsonValue, KeyValueStore, KeyValueStoreOpener } from "./key_value_store";

export const DEFAULT_KEY_VALUE_STORAGE_KEY = "korvane.kv";

export interface WebKeyValueStoreOptions {
  /** Where the document lives; defaults to the page's localStorage. */
  storage?: Storage;
  storageKey?: string;
}

export function createWebKeyValueStoreOpener(
  options: WebKeyValueStoreOptions = {},
): KeyValueStoreOpener {
  const storageKey = options.storageKey ?? DEFAULT_KEY_VALUE_STORAGE_KEY;
  let opening: Promise<KeyValueStore> | null = null;
  let opened: KeyValueStore | null = null;

  return {
    open() {
      // Every caller shares the one handle, so all of them see the same memory.
      opening ??= Promise.resolve().then(() => {
        opened = new LocalStorageDocument(options.storage ?? localStorage, storageKey);
        return opened;
      });
      return opening;
    },
    get() {
      if (!opened) throw new Error("Key-value store is not open yet");
      return opened;
    },
  };
}

class LocalStorageDocument implements KeyValueStore {
  private readonly doc: Map<string, JsonValue>;

  constructor(
    private readonly storage: Storage,
    private readonly storageKey: string,
  ) {
    this.doc = parseDocument(storage.getItem(storageKey), storageKey);
  }

  read(key: string): unknown {
    // A copy, so a caller changing what it read cannot change the store unsaved.
    const value = this.doc.get(key);
    return value === undefined ? undefined : structuredClone(value);
  }

  has(key: string): boolean {
    return this.doc.has(key);
  }

  async write(key: string, value: JsonValue): Promise<void> {
    // The JSON round trip keeps in memory exactly what a reload would read back.
    const stored = JSON.parse(JSON.stringify(value)) as JsonValue;
    this.change(key, () => this.doc.set(key, stored));
  }

  async remove(key: string): Promise<void> {
    if (!this.has(key)) return;
    this.change(key, () => this.doc.delete(key));
  }

  /** Applies one change and persists it; when persisting fails (quota), memory is put back. */
  private change(key: string, apply: () => void): void {
    const previous = this.doc.get(key);
    apply();
    try {
      this.storage.setItem(this.storageKey, JSON.stringify(Object.fromEntries(this.doc)));
    } catch (error) {
      if (previous === undefined) this.doc.delete(key);
      else this.doc.set(key, previous);
      throw error;
    }
  }
}

function parseDocument(text: string | null, storageKey: string): Map<string, JsonValue> {
  if (text === null) return new Map();
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)) {
      return new Map(Object.entries(parsed as Record<string, JsonValue>));
    }
  } catch {
    // reported below
  }
  console.warn(`⚠️ Key-value store "${storageKey}" was unreadable; starting empty`);
  return new Map();
}
