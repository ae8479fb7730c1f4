/**
 * In-memory box store. Box contents outlive `simulateRestart()`, which only
 * forgets the set-up, as a relaunched app would.
 */
import type { Box, BoxStore } from "../../src/platform/box_store";

export class FakeBoxStore implements BoxStore {
  private readonly boxes = new Map<string, Map<string, string>>();
  private initialized = false;
  initCalls = 0;
  /** Box names in the order `openBox` opened them. */
  readonly opened: string[] = [];
  /** Names of boxes whose opening rejects. */
  readonly failingBoxes = new Set<string>();

  get isInitialized(): boolean {
    return this.initialized;
  }

  async init(): Promise<void> {
    this.initCalls += 1;
    this.initialized = true;
  }

  async openBox(name: string): Promise<Box> {
    if (!this.initialized) throw new Error("Box store is not initialised; call init() first");
    if (this.failingBoxes.has(name)) throw new Error(`Box "${name}" could not be opened`);
    this.opened.push(name);
    return new FakeBox(name, this.contents(name));
  }

  /** Puts entries into a box as an earlier run of the app would have left them. */
  seed(name: string, entries: Record<string, string>): void {
    const box = this.contents(name);
    for (const [key, value] of Object.entries(entries)) box.set(key, value);
  }

  /** A box's entries as a plain object, for assertions. */
  snapshot(name: string): Record<string, string> {
    return Object.fromEntries(this.boxes.get(name) ?? []);
  }

  simulateRestart(): void {
    this.initialized = false;
    this.opened.length = 0;
  }

  private contents(name: string): Map<string, string> {
    let box = this.boxes.get(name);
    if (!box) this.boxes.set(name, (box = new Map()));
    return box;
  }
}

class FakeBox implements Box {
  constructor(
    readonly name: string,
    private readonly data: Map<string, string>,
  ) {}

  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }

  async put(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.data.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.data.keys()].sort();
  }

  async entries(): Promise<Array<[string, string]>> {
    return (await this.keys()).map((key): [string, string] => [key, this.data.get(key)!]);
  }

  async clear(): Promise<void> {
    this.data.clear();
  }
}
