/** In-memory secure storage that records every operation, so tests can check order and contents. */
import type { SecureStorage } from "../../src/platform/secure_storage";

export type SecureOperation = ["read" | "write" | "delete", string];

export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  readonly operations: SecureOperation[] = [];
  /** Set to make every operation reject with it. */
  failWith: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    this.record("read", key);
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.record("write", key);
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.record("delete", key);
    this.values.delete(key);
  }

  /** The stored secrets as a plain object, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  private record(operation: SecureOperation[0], key: string): void {
    if (this.failWith) throw this.failWith;
    this.operations.push([operation, key]);
  }
}
