/*
 * Drives the pull and swipe wrappers with the DOM events a finger or mouse would cause, and with
 * the buttons that do the same work. Pulls go to the outermost element as touch events, swipes go
 * to the row as pointer events. Both take their distances from the exported thresholds, so the
 * cases move along when a threshold changes. The outcome is read from the callback's call count,
 * and for the refresh also from the disabled button and the status text.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PULL_THRESHOLD, PullToRefresh } from "../../../src/views/common/pull_to_refresh";
import { SWIPE_DELETE_DISTANCE, SwipeToDelete } from "../../../src/views/common/swipe_to_delete";

/**
 * Lets a test hold a refresh open, look at the busy state and then end it. The Promise constructor
 * runs its executor at once, so resolve is already set when the function returns; the `!` relies
 * on that.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe("PullToRefresh", () => {
  it("refreshes once from its button, showing progress until the load ends", async () => {
    const load = deferred();
    const onRefresh = vi.fn(() => load.promise);
    render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>Balance</p>
      </PullToRefresh>,
    );
    const button = screen.getByRole("button", { name: "Refresh" });
    fireEvent.click(button);
    // Arrives while the first load is still pending, so it has to be dropped rather than queued.
    fireEvent.click(button);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(button.hasAttribute("disabled")).toBe(true);
    expect(screen.getByRole("status").textContent).toBe("Refreshing");
    // The async act waits for the code that follows the promise, so the idle state is rendered
    // before the checks below.
    await act(async () => load.resolve());
    expect(button.hasAttribute("disabled")).toBe(false);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("ends its progress when the load fails", async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error("offline")));
    render(<PullToRefresh onRefresh={onRefresh}>list</PullToRefresh>);
    // The rejection has to be handled inside the component, since an unhandled one would make
    // Vitest fail the run.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Refresh" })));
    expect(screen.getByRole("button", { name: "Refresh" }).hasAttribute("disabled")).toBe(false);
  });

  // Pulls are damped by half, so the finger moves twice the threshold.
  it.each<[string, number, number]>([
    ["a full pull", PULL_THRESHOLD * 2, 1],
    ["a short pull", PULL_THRESHOLD * 2 - 10, 0],
    ["a push up", -PULL_THRESHOLD * 2, 0],
  ])("%s from the top starts %i refresh", async (_, distance, calls) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { container } = render(<PullToRefresh onRefresh={onRefresh}>list</PullToRefresh>);
    const area = container.firstElementChild!;
    fireEvent.touchStart(area, { touches: [{ clientY: 200 }] });
    // Twice the threshold, halved, lands exactly on it and counts. A finger 10 px short ends 5 px
    // below it and does not.
    fireEvent.touchMove(area, { touches: [{ clientY: 200 + distance }] });
    await act(async () => fireEvent.touchEnd(area));
    expect(onRefresh).toHaveBeenCalledTimes(calls);
  });
});

describe("SwipeToDelete", () => {
  function row(onDelete: () => void) {
    render(
      <SwipeToDelete onDelete={onDelete} deleteLabel="Delete notification Welcome">
        <span>Welcome</span>
      </SwipeToDelete>,
    );
    return screen.getByText("Welcome").closest(".swipe-delete-row")!;
  }
  const swipe = (el: Element, dx: number, dy = 0) => {
    fireEvent.pointerDown(el, { pointerId: 1, button: 0, clientX: 300, clientY: 100 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 300 + dx, clientY: 100 + dy });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 300 + dx, clientY: 100 + dy });
  };

  it("deletes with its named button", () => {
    const onDelete = vi.fn();
    row(onDelete);
    fireEvent.click(screen.getByRole("button", { name: "Delete notification Welcome" }));
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  // The exact distance deletes and one pixel less does not. The same leftward distance is ignored
  // once the pointer also travels 200 px down.
  it.each<[string, number, number, number]>([
    ["far enough left", -SWIPE_DELETE_DISTANCE, 0, 1],
    ["not far enough", -SWIPE_DELETE_DISTANCE + 1, 0, 0],
    ["to the right", SWIPE_DELETE_DISTANCE * 2, 0, 0],
    ["mostly down (a scroll)", -SWIPE_DELETE_DISTANCE, 200, 0],
  ])("a swipe %s deletes %i times", (_, dx, dy, calls) => {
    const onDelete = vi.fn();
    swipe(row(onDelete), dx, dy);
    expect(onDelete).toHaveBeenCalledTimes(calls);
  });
});
