/*
 * Checks how an open movement detail polls its backend: it reads again while the status can still
 * change, pauses when the app is hidden and stops on a final status or on closing. `open` creates
 * the controller with a scripted `read` and awaits the first refresh, after which the tests move a
 * fake clock by `MOVEMENT_POLL_MS` and count the reads. The module-level `controller` lets the
 * clean-up close whatever a test left open, and the shared foreground flag is put back to true
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appLifecycle } from "../../src/core/app_lifecycle";
import {
  MOVEMENT_POLL_MS,
  MovementDetailController,
  type MovementRead,
} from "../../src/controllers/wallet/movement_detail";
import type { MovementDetail } from "../../src/models/movement_model";

function movement(status: string): MovementDetail {
  return {
    id: "w1",
    kind: "withdrawal",
    amount: 1000,
    reference: "KVN-W-1",
    date: new Date("2026-03-05T09:00:00.000Z"),
    status,
    kvnAmount: null,
    ngnAmount: null,
    direction: null,
    timeline: [],
  };
}

/** A backend that answers each read with the next status of `statuses` (the last one repeats). */
function backend(...answers: (string | Error | { message: string })[]) {
  // Counts the reads and is capped at the last answer. With "pending" and "approved", the third
  // read has index 2, which is cut to 1 and gives "approved" again.
  let index = 0;
  const read = vi.fn((id: string): Promise<MovementRead> => {
    expect(id).toBe("w1");
    const answer = answers[Math.min(index++, answers.length - 1)];
    // Two kinds of failure: an `Error` rejects the read, while an object with a message resolves
    // as a refusal that carries its own text.
    if (answer instanceof Error) return Promise.reject(answer);
    if (typeof answer === "object") return Promise.resolve({ ok: false, message: answer.message });
    return Promise.resolve({ ok: true, movement: movement(answer) });
  });
  return read;
}

let controller: MovementDetailController | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  appLifecycle.foreground.value = true;
});
// Closing comes first, while the fake clock is still in place, so no poll timer outlives its test.
afterEach(() => {
  controller?.close();
  controller = null;
  appLifecycle.foreground.value = true;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function open(read: ReturnType<typeof backend>, onChange = vi.fn()) {
  controller = new MovementDetailController("w1", read, onChange);
  await controller.refresh();
  return { controller, onChange };
}

/**
 * The async form also runs promise callbacks between timers, so a read started by the timer is
 * handled and the next one scheduled.
 */
const tick = () => vi.advanceTimersByTimeAsync(MOVEMENT_POLL_MS);

describe("an open detail", () => {
  it("reads again while the status can change, and stops once it is final", async () => {
    const read = backend("pending", "approved", "processing", "paid");
    const { controller, onChange } = await open(read);
    expect(controller.movement.value?.status).toBe("pending");
    expect(controller.isPolling).toBe(true);
    // Stops one millisecond short of the interval to show that nothing is read early. Each
    // following tick then crosses exactly one due time, giving reads two, three and four.
    await vi.advanceTimersByTimeAsync(MOVEMENT_POLL_MS - 1);
    expect(read).toHaveBeenCalledTimes(1);
    await tick();
    await tick();
    await tick();
    expect(controller.movement.value?.status).toBe("paid");
    // The first status is missing from this list: `onChange` reports changes, not the initial
    // load.
    expect(onChange.mock.calls.map(([m]) => (m as MovementDetail).status)).toEqual([
      "approved",
      "processing",
      "paid",
    ]);
    expect(controller.isFinal).toBe(true);
    expect(controller.isPolling).toBe(false);
    await vi.advanceTimersByTimeAsync(MOVEMENT_POLL_MS * 10);
    expect(read).toHaveBeenCalledTimes(4);
  });

  it("opened on a final status reads once and never again", async () => {
    const read = backend("failed");
    await open(read);
    await vi.advanceTimersByTimeAsync(MOVEMENT_POLL_MS * 5);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it("pauses while the app is hidden and reads at once when it comes back", async () => {
    const read = backend("pending", "pending", "approved");
    const { controller } = await open(read);
    // Hiding the app has to stop the timer itself; five intervals then pass without a read.
    appLifecycle.foreground.value = false;
    expect(controller.isPolling).toBe(false);
    await vi.advanceTimersByTimeAsync(MOVEMENT_POLL_MS * 5);
    expect(read).toHaveBeenCalledTimes(1);
    appLifecycle.foreground.value = true;
    // Moving by zero only lets pending work run, so the second read comes from returning to the
    // foreground, not from the timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(read).toHaveBeenCalledTimes(2);
    expect(controller.isPolling).toBe(true);
  });

  it("stops for good when closed, also with a read in flight", async () => {
    const read = backend("pending", "approved");
    const { controller, onChange } = await open(read);
    // Starts the second read but does not wait for it. Its "approved" arrives after the close and
    // must change neither the movement nor call `onChange`.
    const late = controller.refresh();
    controller.close();
    await late;
    await vi.advanceTimersByTimeAsync(MOVEMENT_POLL_MS * 5);
    // Going away and back would restart polling if the closed controller still listened to the
    // foreground flag.
    appLifecycle.foreground.value = false;
    appLifecycle.foreground.value = true;
    await vi.advanceTimersByTimeAsync(MOVEMENT_POLL_MS * 5);
    expect(read).toHaveBeenCalledTimes(2);
    expect(controller.movement.value?.status).toBe("pending");
    expect(onChange).not.toHaveBeenCalled();
  });

  it("keeps what it showed when a read fails, says why, and goes on trying", async () => {
    const read = backend("pending", new Error("Network Error"), { message: "Not found" }, "paid");
    const { controller } = await open(read);
    await tick();
    expect(controller.movement.value?.status).toBe("pending");
    // A rejected read shows this general text and not the raw "Network Error"; the refusal that
    // follows shows its own message.
    expect(controller.errorMessage.value).toBe(
      "Could not load this transaction. Please try again.",
    );
    await tick();
    expect(controller.errorMessage.value).toBe("Not found");
    await tick();
    expect(controller.movement.value?.status).toBe("paid");
    expect(controller.errorMessage.value).toBe("");
    expect(controller.isLoading.value).toBe(false);
  });

  it("a refresh pressed while the timer waits reads once, and the next read waits a full interval", async () => {
    const read = backend("pending");
    const { controller } = await open(read);
    await vi.advanceTimersByTimeAsync(MOVEMENT_POLL_MS - 100);
    // Two refreshes at the same time share one read, so the total goes from 1 to 2.
    await Promise.all([controller.refresh(), controller.refresh()]);
    expect(read).toHaveBeenCalledTimes(2);
    // The old timer was due 100 ms after the refresh. No read happens then, because the interval
    // counts again from the refresh.
    await vi.advanceTimersByTimeAsync(MOVEMENT_POLL_MS - 1);
    expect(read).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(read).toHaveBeenCalledTimes(3);
  });
});
