/**
 * A question's countdown, derived from its deadline rather than counted in
 * ticks: a late, throttled or frozen tick cannot lengthen the question. The
 * display reads T, T − 1, …, 0 and the time is up T + 1 seconds after the
 * start, measured on both a monotonic and the wall clock, whichever has run
 * further (a clock paused in sleep or set back gives no extra time).
 */

export interface TimerClock {
  /** Milliseconds on a clock that never goes back; the time base of input events. */
  monotonic(): number;
  /** Milliseconds since the epoch. */
  wall(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: TimerClock = {
  monotonic: () => performance.now(),
  wall: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

const SECOND = 1000;

export class QuestionTimer {
  private started: { monotonic: number; wall: number; limit: number } | null = null;
  private handle: unknown = null;
  /** The seconds left as last shown. */
  private shown: number | null = null;

  constructor(
    private readonly onTick: (timeLeft: number) => void,
    private readonly onTimeUp: () => void,
    private readonly clock: TimerClock = systemClock,
  ) {}

  get isRunning(): boolean {
    return this.started !== null;
  }

  /** Starts a countdown of `limitSeconds`, replacing any running one. */
  start(limitSeconds: number): void {
    this.cancel();
    this.started = {
      monotonic: this.clock.monotonic(),
      wall: this.clock.wall(),
      limit: limitSeconds,
    };
    this.tick(limitSeconds);
    this.schedule(0);
  }

  cancel(): void {
    if (this.handle !== null) this.clock.clearTimeout(this.handle);
    this.handle = null;
    this.started = null;
  }

  /** Brings the display up to date at once (the page became visible again, the app resumed). */
  recompute(): void {
    if (this.started) this.update();
  }

  /** Whether a moment on the monotonic clock (an input event's time) lies before the deadline. */
  isBeforeDeadline(monotonicTime: number): boolean {
    if (!this.started) return false;
    return monotonicTime - this.started.monotonic < (this.started.limit + 1) * SECOND;
  }

  private elapsed(): number {
    const s = this.started;
    if (!s) return 0;
    return Math.max(this.clock.monotonic() - s.monotonic, this.clock.wall() - s.wall, 0);
  }

  private update(): void {
    const s = this.started;
    if (!s) return;
    const elapsed = this.elapsed();
    if (elapsed >= (s.limit + 1) * SECOND) {
      // A time-up found late (a frozen page, a phone asleep) still shows 0 first.
      if (this.shown !== 0) this.onTick(0);
      this.cancel();
      this.onTimeUp();
      return;
    }
    this.tick(Math.max(0, s.limit - Math.floor(elapsed / SECOND)));
    this.schedule(elapsed);
  }

  private tick(left: number): void {
    this.shown = left;
    this.onTick(left);
  }

  /** Wakes at the next whole second of elapsed time, not a fixed 1000 ms later. */
  private schedule(elapsed: number): void {
    if (this.handle !== null) this.clock.clearTimeout(this.handle);
    const next = (Math.floor(elapsed / SECOND) + 1) * SECOND - elapsed;
    this.handle = this.clock.setTimeout(() => {
      this.handle = null;
      this.update();
    }, next);
  }
}
