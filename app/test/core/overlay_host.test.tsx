/*
 * Renders the message bar and overlay hosts over the app's shared messageBars and overlays and
 * checks the DOM they produce. The stores are changed inside act, so React has redrawn before the
 * queries run. Dialogs and sheets go into a themed container, where their place, barrier colour
 * and stacking order are read. The stores outlive each test, so both are emptied afterwards.
 */
import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { MessageBarHost } from "../../src/core/message_bar_host";
import { OverlayHost } from "../../src/core/overlay_host";
import { messageBars, overlays } from "../../src/core/overlays";
import { BottomSheet, openBottomSheet } from "../../src/views/common/bottom_sheet";
import { barIcon } from "../../src/views/common/icons";

afterEach(() =>
  act(() => {
    overlays.closeAll();
    messageBars.closeAll();
  }),
);

it("a message bar draws its icon white from the app's icon set", () => {
  render(<MessageBarHost renderIcon={barIcon} />);
  act(() => messageBars.show({ title: "Offline", message: "No connection", icon: "wifiOff" }));
  const glyph = screen.getByRole("status").querySelector('svg[data-icon="wifiOff"]');
  expect(glyph?.getAttribute("fill")).toBe("#fff");
  // M is the SVG move command that path data begins with, so this shows that a real shape was
  // drawn.
  expect(glyph?.querySelector("path")?.getAttribute("d")).toMatch(/^M/);
});

function ThemedRoot() {
  // State instead of a plain ref: setting it causes a second render, in which the container exists
  // and OverlayHost can draw into it.
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setRoot} data-testid="root" style={{ "--primary": "#FFC107" } as React.CSSProperties}>
      {root && <OverlayHost container={root} />}
    </div>
  );
}

describe("OverlayHost", () => {
  it("draws dialogs inside the themed root, so they see its colour variables", () => {
    render(<ThemedRoot />);
    // The dialog's promise settles only when the dialog closes. void keeps it from act, which
    // would otherwise treat the callback as asynchronous.
    act(
      () =>
        void overlays.dialog(() => <button type="button">Clear</button>, { label: "Clear Cache" }),
    );
    const dialog = screen.getByRole("dialog", { name: "Clear Cache" });
    // CSS variables are inherited down the DOM tree, so a dialog outside this element would not
    // get --primary.
    expect(screen.getByTestId("root").contains(dialog)).toBe(true);
  });

  // The opacity is held between 0 and 1: 3 becomes 1 and -1 becomes 0. Undefined sets no inline
  // background, which leaves the colour to the stylesheet.
  it.each<[string, number | undefined, string]>([
    ["the stylesheet's barrier", undefined, ""],
    ["a lighter barrier", 0.54, "rgba(0, 0, 0, 0.54)"],
    ["at most black", 3, "rgb(0, 0, 0)"],
    ["at least clear", -1, "rgba(0, 0, 0, 0)"],
  ])("a sheet asked for %s gets it", (_, barrierOpacity, background) => {
    render(<ThemedRoot />);
    act(
      () =>
        void openBottomSheet(() => <BottomSheet title="Pick one">Choices</BottomSheet>, {
          label: "Pick one",
          barrierOpacity,
        }),
    );
    expect(screen.getByRole("dialog", { name: "Pick one" }).textContent).toContain("Choices");
    const barrier = document.querySelector<HTMLElement>(".overlay-barrier")!;
    expect(barrier.style.background).toBe(background);
  });

  it("gives a dialog opened over a dialog its own barrier, above the first dialog", () => {
    render(<ThemedRoot />);
    act(() => void overlays.dialog(() => <p>First</p>, { label: "First" }));
    act(() => void overlays.dialog(() => <p>Second</p>, { label: "Second" }));
    // A missing element gives NaN, and every comparison with NaN is false, so the order check
    // below fails for it.
    const level = (el: Element | null) => Number((el as HTMLElement | null)?.style.zIndex);
    const barriers = document.querySelectorAll(".overlay-barrier");
    expect(barriers).toHaveLength(2);
    const first = document.querySelector('.overlay-dialog[data-depth="0"]');
    const second = document.querySelector('.overlay-dialog[data-depth="1"]');
    expect(first?.textContent).toContain("First");
    expect(second?.textContent).toContain("Second");
    // Bottom to top: first barrier, first dialog, second barrier, second dialog.
    const order = [barriers[0], first, barriers[1], second].map(level);
    expect(order.every((z, i) => i === 0 || z > order[i - 1])).toBe(true);
    // An element without a z-index reads as 0, so this also proves that the lowest barrier has
    // one.
    expect(order[0]).toBeGreaterThan(0);

    // Closing the top dialog has to take its own barrier along and leave the first pair in place.
    act(() => overlays.close());
    expect(document.querySelectorAll(".overlay-barrier")).toHaveLength(1);
    expect(screen.getByRole("dialog", { name: "First" })).toBeTruthy();
  });
});
