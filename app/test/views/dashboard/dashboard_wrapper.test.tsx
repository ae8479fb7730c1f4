/*
 * Checks that the dashboard shell mounts its four tab screens together and only switches which one
 * is active. The real screens are replaced by small stand-alone components that record mounts and
 * clicks. Tests select a tab by its role, then compare the selected tab, the panels' attributes
 * and the mount record.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import DashboardWrapper from "../../../src/views/dashboard/dashboard_wrapper";

// Each tab screen counts its own mounts and keeps a click counter, so the test
// sees whether a tab was built with the shell and whether its state survived.
const mounts = vi.hoisted(() => ({ Home: 0, Quiz: 0, Wallet: 0, Profile: 0 }));

// vi.mock is lifted above the ordinary code of the module, so its factory can count on mounts only
// because that comes from vi.hoisted.
vi.mock("../../../src/views/dashboard/tab_screens", () => {
  const tab = (name: keyof typeof mounts) =>
    function Tab() {
      // React runs this initialiser when the component mounts and not on later renders, so the
      // count rises for a rebuilt tab but not for a redrawn one.
      const [clicks, setClicks] = useState(() => {
        mounts[name]++;
        return 0;
      });
      return (
        <button type="button" onClick={() => setClicks(clicks + 1)}>
          {`${name} clicks ${clicks}`}
        </button>
      );
    };
  return {
    HomeView: tab("Home"),
    QuizView: tab("Quiz"),
    WalletView: tab("Wallet"),
    ProfileView: tab("Profile"),
  };
});

/**
 * Returns a list rather than one tab, so two tabs selected at once would fail the comparison.
 */
const selected = () =>
  screen.getAllByRole("tab").filter((t) => t.getAttribute("aria-selected") === "true");

describe("DashboardWrapper", () => {
  it("builds all four tabs with the shell and starts on Home", () => {
    // The counts live at module level and carry over between tests, so they go back to zero before
    // the render that is measured.
    for (const key of Object.keys(mounts)) mounts[key as keyof typeof mounts] = 0;
    render(<DashboardWrapper />);
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual([
      "Home",
      "Quiz",
      "Wallet",
      "Profile",
    ]);
    expect(selected().map((t) => t.textContent)).toEqual(["Home"]);
    expect(mounts).toEqual({ Home: 1, Quiz: 1, Wallet: 1, Profile: 1 });
    // Inactive panels are hidden from the accessibility tree, and the role query skips them unless
    // hidden is true.
    const panels = screen.getAllByRole("tabpanel", { hidden: true });
    expect(panels.map((p) => p.getAttribute("data-active"))).toEqual([
      "true",
      "false",
      "false",
      "false",
    ]);
  });

  it("switches tabs without rebuilding them, so each keeps its state", () => {
    for (const key of Object.keys(mounts)) mounts[key as keyof typeof mounts] = 0;
    render(<DashboardWrapper />);
    fireEvent.click(screen.getByText("Home clicks 0"));
    fireEvent.click(screen.getByRole("tab", { name: "Wallet" }));
    expect(selected().map((t) => t.textContent)).toEqual(["Wallet"]);
    const panels = screen.getAllByRole("tabpanel", { hidden: true });
    expect(panels[2].getAttribute("data-active")).toBe("true");
    expect(panels[0].getAttribute("aria-hidden")).toBe("true");
    fireEvent.click(screen.getByRole("tab", { name: "Home" }));
    // The click made before leaving Home is still counted; a remounted tab would read "Home clicks
    // 0".
    expect(screen.getByText("Home clicks 1")).toBeTruthy();
    expect(mounts).toEqual({ Home: 1, Quiz: 1, Wallet: 1, Profile: 1 });
  });

  it("starts again on Home when the shell is built anew", () => {
    const first = render(<DashboardWrapper />);
    fireEvent.click(screen.getByRole("tab", { name: "Profile" }));
    // Takes the first shell out of the document, otherwise its tabs would be found along with
    // those of the second.
    first.unmount();
    render(<DashboardWrapper />);
    expect(selected().map((t) => t.textContent)).toEqual(["Home"]);
  });
});
