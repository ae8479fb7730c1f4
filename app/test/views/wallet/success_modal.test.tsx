/*
 * Checks how transaction ids are shortened and what the success dialog's Done button leaves
 * behind. Each Done case starts with the exchange screen above the dashboard, an older dialog and
 * a message bar, then presents the success dialog on a fake clock. Pressing Done must clear the
 * overlays and the bar, call the callback once and end on the route that suits the kind of
 * success.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigation } from "../../../src/core/navigation";
import { OverlayHost } from "../../../src/core/overlay_host";
import { messageBars, overlays } from "../../../src/core/overlays";
import { PRESENT_DELAY_MS, shortId, SuccessModal } from "../../../src/views/wallet/success_modal";

beforeEach(() => {
  vi.useFakeTimers();
  navigation.setRoutes(["/dashboard", "/exchange"]);
  navigation.clearAndShow("/dashboard");
  overlays.closeAll();
  messageBars.closeAll();
});
afterEach(() => {
  cleanup();
  overlays.closeAll();
  vi.useRealTimers();
});

describe("the transaction id", () => {
  // Twelve characters is the longest id shown whole; the thirteenth triggers the cut to the first
  // twelve plus three dots.
  it.each<[string, string]>([
    ["abcdefabcdef", "abcdefabcdef"],
    ["abcdefabcdef1", "abcdefabcdef..."],
    ["6761f0c2a9e4b1d3c5f70812", "6761f0c2a9e4..."],
  ])("%s is shown as %s", (id, shown) => {
    expect(shortId(id)).toBe(shown);
  });
});

describe("Done", () => {
  it.each<[string, () => Promise<void>, string]>([
    [
      "an exchange leaves the exchange screen",
      () => SuccessModal.showExchangeSuccess("19.50", done, "200.00", "e1"),
      "/dashboard",
    ],
    [
      "a transfer keeps the screen below",
      () => SuccessModal.showTransferSuccess("50.00", done, "Bola", null),
      "/exchange",
    ],
  ])("%s", async (_case, show, after) => {
    navigation.push("/exchange");
    render(<OverlayHost />);
    // A dialog open beneath is closed first.
    void overlays.dialog(() => <p>Send KVN Coins</p>, { label: "Send KVN Coins" });
    messageBars.show({ title: "Notice", message: "shown" });
    // The promise is kept rather than awaited here: presentation waits on the fake clock, which
    // moves only on the next line.
    const shown = show();
    await act(() => vi.advanceTimersByTimeAsync(PRESENT_DELAY_MS));
    await shown;
    // A count of one shows that the older dialog has gone, not merely been covered.
    expect(overlays.open).toHaveLength(1);
    expect(overlays.open[0].barrierOpacity).toBe(0.54);
    expect(overlays.open[0].barrierDismissible).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "Done" }));
    expect(overlays.open).toHaveLength(0);
    expect(messageBars.current.value).toBeNull();
    expect(navigation.current?.name).toBe(after);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

/**
 * The table's arrow functions read this when a case runs, by which time the module has been fully
 * evaluated.
 */
const done = vi.fn();
beforeEach(() => done.mockClear());
