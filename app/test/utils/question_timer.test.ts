/*
 * Tests the question countdown on a clock moved by hand, so no test waits for real time.
 * `manualClock` supplies the monotonic time, the wall time and the timers, and `run` starts a
 * countdown on it while recording the seconds shown and the time-outs.
 */
import { describe, expect, it } from "vitest";
import { QuestionTimer, type TimerClock } from "../../src/utils/question_timer";

/** A clock the test drives: timers fire in order as time is advanced, stalls included. */
function manualClock() {
  let now = 0;
  // The wall clock is the monotonic time plus this offset, so setting it back leaves the monotonic
  // clock alone.
  let wallOffset = 1_000_000;
  let timers: { at: number; run: () => void; id: number }[] = [];
  let next = 1;
  const clock: TimerClock = {
    monotonic: () => now,
    wall: () => now + wallOffset,
    setTimeout: (run, ms) => {
      const id = next++;
      timers.push({ at: now + ms, run, id });
      return id;
    },
    clearTimeout: (id) => (timers = timers.filter((t) => t.id !== id)),
  };
  /** Moves time on; a `stall` delays every timer due meanwhile until its end. */
  const advance = (ms: number, stall = 0) => {
    const end = now + ms;
    if (stall) now += stall;
    // The due timer is looked up again on each pass, because a callback may set another one that
    // falls before `end`.
    for (;;) {
      const due = timers
        .filter((t) => t.at <= Math.max(now, 0) || t.at <= end)
        .sort((a, b) => a.at - b.at)[0];
      if (!due || due.at > end) break;
      // After a stall a timer can be overdue, and time must not run backwards to meet it.
      now = Math.max(now, due.at);
      timers = timers.filter((t) => t !== due);
      due.run();
    }
    now = end;
  };
  return { clock, advance, setWallBack: (ms: number) => (wallOffset -= ms) };
}

function run(limit: number) {
  const m = manualClock();
  const shown: number[] = [];
  let timeUps = 0;
  const timer = new QuestionTimer(
    (left) => shown.push(left),
    () => timeUps++,
    m.clock,
  );
  timer.start(limit);
  return { m, shown, timeUps: () => timeUps, timer };
}

describe("QuestionTimer", () => {
  it.each([
    { limit: 1, sequence: [1, 0] },
    { limit: 15, sequence: Array.from({ length: 16 }, (_, i) => 15 - i) },
  ])(
    "a $limit-second limit shows each second once and times out at limit + 1 s",
    ({ limit, sequence }) => {
      const { m, shown, timeUps } = run(limit);
      // This stops one millisecond short of the deadline: with a limit of 1, at 1999 ms, 0 is
      // already showing but no time-out has come.
      m.advance(limit * 1000 + 999);
      expect([shown, timeUps()]).toEqual([sequence, 0]);
      m.advance(1);
      // Ten more seconds show that the time-out does not repeat.
      m.advance(10_000);
      expect([shown, timeUps()]).toEqual([sequence, 1]);
    },
  );

  it("a 1.7 s stall shows the wall-clock value when it ends, and still one time-out", () => {
    const { m, shown, timeUps } = run(3);
    // At 2.5 s two full seconds of the three are gone, so 1 is left whatever the stall delayed.
    m.advance(2500, 1700);
    expect(shown.at(-1)).toBe(1);
    m.advance(2000);
    expect(timeUps()).toBe(1);
  });

  it("a clock set back gives no extra time; a return after the deadline times out at once", () => {
    const { m, timeUps, timer } = run(5);
    m.setWallBack(60_000);
    m.advance(6000);
    expect(timeUps()).toBe(1);
    const again = run(5);
    // Nothing ran in the background; the first look on return finds the deadline passed.
    again.m.clock.monotonic = () => 9000;
    // No timer has fired here, so `recompute` has to notice by itself that 9000 ms is past the
    // 6000 ms deadline.
    again.timer.recompute();
    expect(again.timeUps()).toBe(1);
    // The display does not stay on the last second shown behind the time-out.
    expect(again.shown).toEqual([5, 0]);
    expect(timer.isRunning).toBe(false);
  });

  it("tells a moment before the deadline from one after it", () => {
    const { timer } = run(2);
    // The deadline itself, 3000 ms for a limit of 2, already counts as too late.
    expect([timer.isBeforeDeadline(2999), timer.isBeforeDeadline(3000)]).toEqual([true, false]);
    timer.cancel();
    expect(timer.isBeforeDeadline(0)).toBe(false);
  });
});
