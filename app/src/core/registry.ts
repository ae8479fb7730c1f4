/**
 * Maps a class to at most one instance. Registering a type that already has
 * an entry keeps the existing one and never initialises the newcomer, so
 * start-up and find-or-create may race without building two of anything.
 * Non-permanent entries created while a screen is being built belong to that
 * screen and are removed (running `onClose`) when it leaves the stack.
 */

/** Base class carrying the three lifecycle hooks. Overrides call `super` first. */
export abstract class Lifecycle {
  onInit(): void | Promise<void> {
    afterNextFrame(() => this.onReady());
  }
  onReady(): void {}
  onClose(): void {}
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance: Lifecycle;
  permanent: boolean;
  scope: string | null;
}

/**
 * `onReady` hooks wait for the interface's first frame when start-up holds
 * them: services registered before anything is drawn must not run their
 * "ready" work on a blank page. Without a hold (tests, later registrations)
 * only the next frame is awaited.
 */
let firstFrame: Promise<void> = Promise.resolve();
let releaseHold: (() => void) | null = null;

export function holdReadyUntilFirstFrame(): void {
  if (releaseHold) return;
  firstFrame = new Promise((resolve) => (releaseHold = resolve));
}

/** Called by the app root once its first frame is on screen. */
export function firstFrameDrawn(): void {
  releaseHold?.();
  releaseHold = null;
}

function afterNextFrame(callback: () => void): void {
  void firstFrame.then(() => {
    const raf = globalThis.requestAnimationFrame;
    if (typeof raf === "function") raf(() => setTimeout(callback, 0));
    else setTimeout(callback, 16);
  });
}

export class Registry {
  private readonly entries = new Map<Type<unknown>, Entry>();
  /** The screen being built right now, if any; set by the navigation layer. */
  private buildingScope: string | null = null;

  put<T extends Lifecycle>(instance: T, options: { permanent?: boolean; scope?: string } = {}): T {
    const type = instance.constructor as Type<T>;
    const existing = this.entries.get(type);
    if (existing) return existing.instance as T;
    const permanent = options.permanent ?? false;
    const scope = permanent ? null : (options.scope ?? this.buildingScope);
    this.entries.set(type, { instance, permanent, scope });
    const started = instance.onInit();
    if (started instanceof Promise) {
      started.catch((error: unknown) =>
        console.log(`❌ Error in ${type.name}.onInit: ${String(error)}`),
      );
    }
    return instance;
  }

  find<T>(type: Type<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} not found. Register it before finding it.`);
    return entry.instance as T;
  }

  isRegistered(type: Type<unknown>): boolean {
    return this.entries.has(type);
  }

  findOrCreate<T extends Lifecycle>(type: Type<T>, create: () => T, permanent = false): T {
    if (this.entries.has(type)) return this.find(type);
    return this.put(create(), { permanent });
  }

  /** Removes an entry and runs its `onClose`. */
  delete(type: Type<unknown>): boolean {
    const entry = this.entries.get(type);
    if (!entry) return false;
    this.entries.delete(type);
    entry.instance.onClose();
    return true;
  }

  /** Runs `build` with `scope` as the screen that owns new non-permanent entries. */
  withScope<R>(scope: string, build: () => R): R {
    const previous = this.buildingScope;
    this.buildingScope = scope;
    try {
      return build();
    } finally {
      this.buildingScope = previous;
    }
  }

  /** Removes every non-permanent entry that belongs to a screen that has left. */
  disposeScope(scope: string): void {
    for (const [type, entry] of [...this.entries]) {
      if (!entry.permanent && entry.scope === scope) this.delete(type);
    }
  }

  /** Test support: forget everything without running hooks. */
  reset(): void {
    this.entries.clear();
    this.buildingScope = null;
  }
}

export const registry = new Registry();
