/**
 * Named collections ("boxes") of text values under text keys, kept in the
 * app's private storage and surviving restarts.
 */
export interface Box {
  readonly name: string;
  /** The value under `key`, or null when there is none. */
  get(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing any previous value; resolves once it is persisted. */
  put(key: string, value: string): Promise<void>;
  /** Removes `key`; removing a key that is absent is not an error. */
  delete(key: string): Promise<void>;
  /** Every key, in ascending order (compared as text, so equal-length digit ids sort by number). */
  keys(): Promise<string[]>;
  /** Every entry as `[key, value]`, in the order of `keys()`. */
  entries(): Promise<Array<[string, string]>>;
  /** Removes every entry of the box. */
  clear(): Promise<void>;
}

export interface BoxStore {
  /** Whether `init` has been called. */
  readonly isInitialized: boolean;
  /** Sets up the private location boxes are kept in; call once before the first `openBox`. Later calls do nothing. */
  init(): Promise<void>;
  /** Opens the box of that name, creating it when it does not exist yet; rejects before `init`. */
  openBox(name: string): Promise<Box>;
}
