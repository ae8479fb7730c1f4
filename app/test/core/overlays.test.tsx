import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MessageBarHost } from "../../src/core/message_bar_host";
import { OverlayHost } from "../../src/core/overlay_host";
import { messageBars, MessageBars, overlays } from "../../src/core/overlays";

afterEach(() => {
  act(() => {
    overlays.closeAll();
    messageBars.closeAll();
  });
  vi.useRealTimers();
});

describe("message bars", () => {
  it("shows a bar for 3 seconds unless told otherwise, then the next one for its own time", () => {
    vi.useFakeTimers();
    const bars = new MessageBars();
    bars.show({ title: "Saved", message: "All good" });
    bars.show({ title: "Later", message: "Queued", duration: 1000 });
    vi.advanceTimersByTime(2999);
    expect(bars.current.value?.title).toBe("Saved");
    vi.advanceTimersByTime(1);
    expect(bars.current.value?.title).toBe("Later");
    vi.advanceTimersByTime(999);
    expect(bars.current.value?.title).toBe("Later");
    vi.advanceTimersByTime(1);
    expect(bars.current.value).toBeNull();
  });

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

  it("closes the bar before running its button", () => {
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
  function openConfirm(barrierDismissible: boolean): Promise<unknown> {
    render(<OverlayHost />);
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
    fireEvent.keyDown(screen.getByRole("dialog", { name: "Confirm" }), { key: "Escape" });
    expect(await result).toBeUndefined();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("keeps a dialog that is not barrier-dismissible open on Escape", async () => {
    const result = openConfirm(false);
    fireEvent.keyDown(screen.getByRole("dialog", { name: "Confirm" }), { key: "Escape" });
    expect(screen.getByRole("dialog", { name: "Confirm" }).textContent).toContain("Are you sure?");
    act(() => overlays.close("confirmed"));
    expect(await result).toBe("confirmed");
  });

  it("closes the topmost of two layers with its result", async () => {
    const sheet = overlays.sheet<string>(() => null);
    const dialog = overlays.dialog<string>(() => null);
    act(() => overlays.close("from dialog"));
    expect(await dialog).toBe("from dialog");
    expect(overlays.open.map((o) => o.kind)).toEqual(["sheet"]);
    act(() => overlays.close("picked"));
    expect(await sheet).toBe("picked");
  });
});
