/*
 * Checks that a component can tell whether it is really on show: no enclosing scope may be hidden,
 * its screen has to be on top of the stack, and its dashboard tab has to be the selected one.
 * Probes print the hook's answer as text and replace the real tab screens through a module mock.
 * Covered screens and unselected tabs stay mounted, so their probes read as hidden instead of
 * vanishing.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { navigation } from "../../src/core/navigation";
import { NavigatorView } from "../../src/core/navigator_view";
import { useIsVisible, VisibilityScope } from "../../src/core/screen_scope";

function Probe({ name }: { name: string }) {
  return <p data-testid={name}>{useIsVisible() ? "visible" : "hidden"}</p>;
}

vi.mock("../../src/views/dashboard/tab_screens", () => ({
  HomeView: () => <Probe name="home" />,
  QuizView: () => <Probe name="quiz" />,
  WalletView: () => <Probe name="wallet" />,
  ProfileView: () => <Probe name="profile" />,
}));

/**
 * Loaded once the mock is in place, so the wrapper receives the probes as its tabs.
 */
const { default: DashboardWrapper } = await import("../../src/views/dashboard/dashboard_wrapper");

// The navigation object is shared between tests, so the stack is cut back to a single screen.
afterEach(() => act(() => navigation.clearAndShow("/login")));

describe("useIsVisible", () => {
  it("is false inside any hidden scope", () => {
    render(
      <VisibilityScope visible={false}>
        <VisibilityScope visible>
          <Probe name="inner" />
        </VisibilityScope>
      </VisibilityScope>,
    );
    expect(screen.getByTestId("inner").textContent).toBe("hidden");
  });

  it("follows the top of the stack and the selected dashboard tab", () => {
    navigation.setRoutes(["/login", "/dashboard"]);
    act(() => navigation.clearAndShow("/dashboard"));
    render(
      <NavigatorView
        routes={[
          { name: "/login", page: () => <Probe name="login-screen" /> },
          { name: "/dashboard", page: DashboardWrapper },
        ]}
      />,
    );
    const state = () =>
      ["home", "quiz", "wallet", "profile"].map((t) => screen.getByTestId(t).textContent);
    expect(state()).toEqual(["visible", "hidden", "hidden", "hidden"]);
    fireEvent.click(screen.getByRole("tab", { name: "Wallet" }));
    expect(state()).toEqual(["hidden", "hidden", "visible", "hidden"]);
    act(() => navigation.push("/login"));
    // Wallet is still the selected tab, but the whole dashboard is covered, so none of its tabs
    // counts as visible.
    expect(state()).toEqual(["hidden", "hidden", "hidden", "hidden"]);
    expect(screen.getByTestId("login-screen").textContent).toBe("visible");
    act(() => navigation.back());
    // Wallet and not home is visible again: the selection survived being covered.
    expect(state()).toEqual(["hidden", "hidden", "visible", "hidden"]);
  });
});
