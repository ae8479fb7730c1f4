/*
 * Pins down the life of a registered instance: the first of its type wins, onInit runs during
 * registration, onReady follows after a frame, and onClose comes when the owning screen's scope is
 * disposed. Small Lifecycle subclasses record these calls for the tests to read. Each test makes
 * its own Registry, but the static count and the timers are shared and are restored afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  firstFrameDrawn,
  holdReadyUntilFirstFrame,
  Lifecycle,
  Registry,
} from "../../src/core/registry";

class Counter extends Lifecycle {
  /**
   * Counted on the class, so an onInit wrongly run on a rejected second instance would show up as
   * well.
   */
  static inits = 0;
  readyCalls = 0;
  closed = false;
  override onInit(): void {
    super.onInit();
    Counter.inits++;
  }
  override onReady(): void {
    this.readyCalls++;
  }
  override onClose(): void {
    this.closed = true;
  }
}

class Other extends Lifecycle {}

class SlowStart extends Lifecycle {
  steps: string[] = [];
  /**
   * Runs synchronously up to the await, so "started" is there when put returns and "finished"
   * comes one microtask later.
   */
  override async onInit(): Promise<void> {
    super.onInit();
    this.steps.push("started");
    await Promise.resolve();
    this.steps.push("finished");
  }
}

afterEach(() => {
  Counter.inits = 0;
  vi.useRealTimers();
});

describe("Registry", () => {
  it("keeps the first instance and never initialises a second one", () => {
    const registry = new Registry();
    const first = registry.put(new Counter(), { permanent: true });
    const second = new Counter();
    // The rejected instance is dropped and the registered one returned, so callers have to use the
    // result, not what they passed in.
    expect(registry.put(second, { permanent: true })).toBe(first);
    expect(Counter.inits).toBe(1);
    expect(registry.find(Counter)).toBe(first);
  });

  it("throws when finding a type that was never registered", () => {
    const registry = new Registry();
    expect(() => registry.find(Other)).toThrow(/Other not found/);
    expect(registry.isRegistered(Other)).toBe(false);
  });

  it("find-or-create creates once and then finds", () => {
    const registry = new Registry();
    const create = vi.fn(() => new Counter());
    const a = registry.findOrCreate(Counter, create);
    const b = registry.findOrCreate(Counter, create);
    expect(a).toBe(b);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it("runs onInit inside registration and onReady only after the next frame", async () => {
    vi.useFakeTimers();
    const registry = new Registry();
    const counter = registry.put(new Counter());
    expect(Counter.inits).toBe(1);
    expect(counter.readyCalls).toBe(0);
    // The async variant also lets promise callbacks run between timers.
    await vi.runAllTimersAsync();
    expect(counter.readyCalls).toBe(1);
  });

  it("holds onReady of start-up registrations until the interface has drawn", async () => {
    vi.useFakeTimers();
    // The hold names no registry, so it reaches beyond this one; firstFrameDrawn below has to lift
    // it.
    holdReadyUntilFirstFrame();
    const registry = new Registry();
    const counter = registry.put(new Counter());
    await vi.runAllTimersAsync();
    expect(counter.readyCalls).toBe(0);
    firstFrameDrawn();
    await vi.runAllTimersAsync();
    expect(counter.readyCalls).toBe(1);
  });

  it("starts an asynchronous onInit without waiting for it", async () => {
    const registry = new Registry();
    const slow = registry.put(new SlowStart());
    expect(slow.steps).toEqual(["started"]);
    // One turn is enough, because onInit queued its continuation before this await queued its own.
    await Promise.resolve();
    expect(slow.steps).toEqual(["started", "finished"]);
  });

  it("removes a screen's own entries when the screen leaves, and keeps permanent ones", () => {
    const registry = new Registry();
    const tied = registry.withScope("screen-1", () =>
      registry.findOrCreate(Counter, () => new Counter()),
    );
    const permanent = registry.withScope("screen-1", () =>
      registry.put(new Other(), { permanent: true }),
    );
    // Disposing some other screen's scope must leave this one's entries alone.
    registry.disposeScope("screen-2");
    expect(registry.isRegistered(Counter)).toBe(true);
    registry.disposeScope("screen-1");
    expect(tied.closed).toBe(true);
    expect(registry.isRegistered(Counter)).toBe(false);
    // Made in the same scope as the counter, yet kept, because permanent outweighs the scope.
    expect(registry.find(Other)).toBe(permanent);
  });
});
