/**
 * The device's one key-value container: opened once at start-up, every read
 * answered from memory, every write awaited until the backing store has it.
 */
export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

export interface KeyValueStore {
  read(key: string): unknown;
  has(key: string): boolean;
  write(key: string, value: JsonValue): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface KeyValueStoreOpener {
  /** Opens the default container; later calls return the same handle. */
  open(): Promise<KeyValueStore>;
  /** The opened container; throws when `open` has not completed. */
  get(): KeyValueStore;
}
