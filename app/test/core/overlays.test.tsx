/*
 * Checks how long message bars stay and how they look, and how dialogs and sheets close. The
 * timing tests use a private MessageBars on fake timers, while the drawing tests send the shared
 * messageBars and overlays through their hosts. One bar shows at a time, and a newer one takes
 * over both the place and the clock. Dialogs and sheets form a stack, and each promise resolves
 * when its layer closes, with the value given to close or with undefined on dismissal.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MessageBarHost } from "../../src/core/message_bar_host";
import { OverlayHost } from "../../src/core/overlay_host";
import {
  barKindOf,
  messageBars,
  MessageBars,
  overlays,
  type BarColor,
} from "../../src/core/overlays";

afterEach(() => {
  // The stores are shared, so a bar or layer left open would appear in the next test's host. act
  // covers the redraw of a host that is still mounted.
  act(() => {
    overlays.closeAll();
    messageBars.closeAll();
  });
  // Runs after every test, so a test that fails halfway does not leave its fake clock to the next
  // one.
  vi.useRealTimers();
});

describe("message bars", () => {
  it("shows a bar for 3 seconds unless told otherwise, then nothing", () => {
    // The clock has to be faked before show, or the bar's timer would run on real time.
    vi.useFakeTimers();
    const bars = new MessageBars();
    bars.show({ title: "Saved", message: "All good" });
    // One millisecond short of 3000 the bar is still up, and the next millisecond ends it.
    vi.advanceTimersByTime(2999);
    expect(bars.current.value?.title).toBe("Saved");
    vi.advanceTimersByTime(1);
    expect(bars.current.value).toBeNull();
  });

  // gap is the time in milliseconds between showing A and B, and is shorter than A's own duration
  // in each row. The rows vary which timer would run out first. If A's were not cancelled, an A of
  // 1500 replaced after 1000 would take down a B of 5000 only 500 ms into its time.
  it.each<{ case: string; firstDuration?: number; secondDuration?: number; gap: number }>([
    { case: "a default bar replaced after 1 s", gap: 1000 },
    {
      case: "a long bar replaced by a short one",
      firstDuration: 10000,
      secondDuration: 1000,
      gap: 1000,
    },
    {
      case: "a short bar replaced by a long one",
      firstDuration: 1500,
      secondDuration: 5000,
      gap: 1000,
    },
    { case: "a bar replaced at once", gap: 0 },
  ])(
    "replaces the bar on screen with a newer one: $case",
    ({ firstDuration, secondDuration, gap }) => {
      vi.useFakeTimers();
      const bars = new MessageBars();
      const seen: string[] = [];
      // "-" stands for no bar on screen.
      const record = () => seen.push(bars.current.value?.title ?? "-");
      bars.show({ title: "A", message: "first", duration: firstDuration });
      vi.advanceTimersByTime(gap);
      bars.show({ title: "B", message: "second", duration: secondDuration });
      expect(bars.current.value?.title).toBe("B");
      // 3000 repeats the default duration, so it has to follow a change of that default.
      const own = secondDuration ?? 3000;
      // Step through B's whole time and well beyond A's: B stays its full time, A never returns.
      for (let t = 0; t < own + 12000; t += 100) {
        // Samples before the clock moves, so the first entry is B at 0 ms. The extra 12000 ms of
        // the loop outlast the longest A, which is 10000.
        record();
        vi.advanceTimersByTime(100);
      }
      // For a B of 1000 the samples at 0 to 900 ms are the first ten and have to be "B"; the
      // eleventh, at 1000 ms, is already "-".
      expect(seen.slice(0, own / 100)).toEqual(Array(own / 100).fill("B"));
      expect(seen.slice(own / 100).every((title) => title === "-")).toBe(true);
    },
  );

  it("draws only the newest bar, and back closes it with nothing behind", () => {
    render(<MessageBarHost />);
    act(() => {
      messageBars.show({ title: "Quiz Unavailable", message: "first", color: "orange" });
      messageBars.show({ title: "Questions Unavailable", message: "second", color: "red" });
    });
    // textContent joins the title and the message without a space, hence the run-together string.
    expect(screen.getAllByRole("alert").map((b) => b.textContent)).toEqual([
      "Questions Unavailablesecond",
    ]);
    // The orange bar would have the role status and the red one has alert, so both roles are
    // queried to prove that only the second bar is drawn.
    expect(screen.queryByRole("status")).toBeNull();
    act(() => messageBars.close());
    expect(screen.queryByRole("alert")).toBeNull();
    expect(messageBars.isOpen).toBe(false);
  });

  // The colours are written as rgb() because the DOM reports inline colours in that form. A bar
  // without a colour still gets a dark background.
  it.each<[string | undefined, string, string]>([
    ["green", "rgb(46, 125, 50)", "status"],
    ["red", "rgb(198, 40, 40)", "alert"],
    [undefined, "rgb(50, 50, 50)", "status"],
  ])("draws a %s bar at the top by default", (color, background, role) => {
    render(<MessageBarHost />);
    act(() =>
      messageBars.show({
        title: "Title",
        message: "Message",
        color: color as "green" | "red" | undefined,
      }),
    );
    const bar = screen.getByRole(role);
    expect(bar.style.background).toBe(background);
    expect(bar.className).toContain("message-bar-top");
    expect(bar.textContent).toBe("TitleMessage");
  });

  // The kind is coarser than the colour: red and darkRed share one, as do orange and amber. Only
  // errors get the role alert, which screen readers announce at once; warnings and the rest are a
  // polite status.
  it.each<[BarColor | undefined, string, "alert" | "status"]>([
    ["red", "error", "alert"],
    ["darkRed", "error", "alert"],
    ["orange", "warning", "status"],
    ["amber", "warning", "status"],
    ["green", "success", "status"],
    ["blue", "info", "status"],
    ["darkGrey", "neutral", "status"],
    [undefined, "neutral", "status"],
  ])("a %s bar is of the kind %s and is announced as %s", (color, kind, role) => {
    expect(barKindOf(color)).toBe(kind);
    render(<MessageBarHost />);
    act(() => messageBars.show({ title: "Title", message: "Message", color }));
    const bar = screen.getByRole(role);
    // The host writes the kind into data-kind, and it has to agree with what barKindOf gives for
    // the same colour.
    expect(bar.dataset.kind).toBe(kind);
    expect(bar.style.background).not.toBe("");
  });

  it.each<["top" | "bottom" | undefined, string]>([
    [undefined, "message-bar-top"],
    ["top", "message-bar-top"],
    ["bottom", "message-bar-bottom"],
  ])("places a bar asked for %s with %s", (position, placement) => {
    render(<MessageBarHost />);
    act(() => messageBars.show({ title: "Title", message: "Message", position }));
    expect(screen.getByRole("status").classList).toContain(placement);
  });

  it("closes the bar before running its button", () => {
    // The check sits inside the callback because the order can only be seen there; after the click
    // the bar is gone whichever came first.
    const pressed = vi.fn(() => expect(messageBars.isOpen).toBe(false));
    render(<MessageBarHost />);
    act(() =>
      messageBars.show({
        title: "Offline",
        message: "No connection",
        position: "bottom",
        action: { label: "RETRY", onPress: pressed },
      }),
    );
    expect(screen.getByRole("status").className).toContain("message-bar-bottom");
    fireEvent.click(screen.getByRole("button", { name: "RETRY" }));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("status")).toBeNull();
  });
});

describe("dialogs and sheets", () => {
  // Mounts a host, opens the dialog and hands back its promise while the dialog is still open, so
  // a test can act on it first and await the outcome later.
  function openConfirm(barrierDismissible: boolean): Promise<unknown> {
    render(<OverlayHost />);
    // The starting value is there for TypeScript, which cannot tell that act runs its callback at
    // once.
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = overlays.dialog(() => <p>Are you sure?</p>, {
        barrierDismissible,
        label: "Confirm",
      });
    });
    return result;
  }

  it("dismisses a barrier-dismissible dialog with Escape, resolving with nothing", async () => {
    const result = openConfirm(true);
    // The key goes to the dialog element itself. Escape counts as a dismissal, so the promise
    // gives undefined and not a result.
    fireEvent.keyDown(screen.getByRole("dialog", { name: "Confirm" }), { key: "Escape" });
    expect(await result).toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("keeps a dialog that is not barrier-dismissible open on Escape", async () => {
    const result = openConfirm(false);
    fireEvent.keyDown(screen.getByRole("dialog", { name: "Confirm" }), { key: "Escape" });
    expect(screen.getByRole("dialog", { name: "Confirm" }).textContent).toContain("Are you sure?");
    // barrierDismissible does not bind close: called from code, it ends the dialog and passes its
    // value to the waiting caller.
    act(() => overlays.close("confirmed"));
    expect(await result).toBe("confirmed");
  });

  it("is named by its label and shows only the heading its content draws", () => {
    render(<OverlayHost />);
    act(() => {
      void overlays.dialog(() => <h2>Logout</h2>, { label: "Logout" });
    });
    // The label gives the accessible name without being drawn, so the content's own heading is the
    // only one on screen.
    const dialog = screen.getByRole("dialog", { name: "Logout" });
    expect(screen.getAllByRole("heading").map((h) => h.textContent)).toEqual(["Logout"]);
    expect(dialog.contains(screen.getByRole("heading"))).toBe(true);
  });

  it("closes the topmost of two layers with its result", async () => {
    // No host is rendered here: the stack and its promises work without one.
    const sheet = overlays.sheet<string>(() => null);
    const dialog = overlays.dialog<string>(() => null);
    // close takes the layer opened last, so the sheet stays open and its promise waits for the
    // second close.
    act(() => overlays.close("from dialog"));
    expect(await dialog).toBe("from dialog");
    expect(overlays.open.map((o) => o.kind)).toEqual(["sheet"]);
    act(() => overlays.close("picked"));
    expect(await sheet).toBe("picked");
  });
});
