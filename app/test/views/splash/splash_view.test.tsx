/*
 * Mounts the splash screen over a freshly initialised app and watches the navigation stack, so
 * each routing case runs from stored values through service start-up to the final route. Fake
 * timers stand in for the wait, and the connectivity check is stubbed to succeed. The image case
 * fires error events to bring up the replacements. The animation cases never render: they parse
 * the style sheet and compare its numbers with the intended curve.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigation } from "../../../src/core/navigation";
import { registry } from "../../../src/core/registry";
import type { JsonValue } from "../../../src/platform/key_value_store";
import { installPlatform } from "../../../src/platform/platform";
import { AppPages } from "../../../src/routes/app_pages";
import { ApiService } from "../../../src/services/api_service";
import { ControllerManager } from "../../../src/services/controller_manager";
import { ServicesInitializer } from "../../../src/services/services_initializer";
import SplashView from "../../../src/views/splash/splash_view";
import { createFakePlatform } from "../../fakes/fake_platform";

/**
 * Gives the names of the whole stack, so an equality check on it also proves that no other route
 * is left beneath the expected one.
 */
const routes = () => navigation.stack.value.map((e) => e.name);

/**
 * Old registrations and singletons are reset before the new platform goes in, and services are
 * initialised against that platform before any route is shown. A case therefore sees just the
 * key-value pairs it passes.
 */
async function startWith(keyValues: Record<string, JsonValue>) {
  registry.reset();
  ServicesInitializer.resetForTests();
  ControllerManager.resetForTests();
  installPlatform(createFakePlatform({ keyValues, keyValueStoreOpened: false }));
  await ServicesInitializer.init();
  navigation.setRoutes(AppPages.routes.map((r) => r.name));
  navigation.clearAndShow("/splash");
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Stubbing the prototype covers whichever instance start-up creates, so no case depends on a
  // network.
  vi.spyOn(ApiService.prototype, "checkConnectivity").mockResolvedValue(true);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("SplashView", () => {
  const user = { _id: "u1", name: "Ada" };

  it.each<[string, Record<string, JsonValue>, string]>([
    ["a first run", {}, "/onboarding"],
    [
      "a stored session",
      { is_first_time: false, auth_token: "t", current_user: user },
      "/dashboard",
    ],
    ["no session", { is_first_time: false }, "/login"],
  ])("after exactly two seconds, %s replaces the whole stack with %s", async (_l, kv, target) => {
    await startWith(kv);
    // Switched on after start-up, so that nothing awaited there can hang on a frozen clock, and
    // before the render, so that the view's delay is counted by the fake one.
    vi.useFakeTimers();
    render(<SplashView />);
    // 1999 ms must leave the splash in place and 1 ms more, 2000 in total, must replace it;
    // together the two checks pin the delay from both sides.
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(routes()).toEqual(["/splash"]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(routes()).toEqual([target]);
  });

  it("does not route once it has been taken off the screen", async () => {
    await startWith({});
    vi.useFakeTimers();
    const { unmount } = render(<SplashView />);
    unmount();
    // 3000 ms is well past the two-second delay, so a timer that survived the unmount would have
    // routed to onboarding by now.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(routes()).toEqual(["/splash"]);
  });

  it("shows the logo and the studio, with stand-ins when their images fail", async () => {
    await startWith({});
    render(<SplashView />);
    expect(screen.getByText("Powered by")).toBeTruthy();
    const logo = screen.getByRole("img", { name: "Korvane" });
    // The optional group accepts both a plain and a hashed file name, for example logo-kvn.webp
    // and logo-kvn-a1B2.webp.
    expect(logo.getAttribute("src")).toMatch(/\/logo-kvn(-[\w-]+)?\.webp$/);
    expect(screen.getByRole("img", { name: "Orvath" }).getAttribute("src")).toMatch(
      /\/orvath(-[\w-]+)?\.webp$/,
    );

    fireEvent.error(logo);
    fireEvent.error(screen.getByRole("img", { name: "Orvath" }));
    // Queried again because the failed picture has been replaced by another element with the same
    // accessible name.
    const icon = screen.getByRole("img", { name: "Korvane" });
    expect(icon.tagName.toLowerCase()).toBe("svg");
    expect(icon.getAttribute("width")).toBe("100");
    expect(screen.queryByRole("img", { name: "Orvath" })).toBeNull();
    expect(screen.getByText("Orvath").className).toBe("splash-studio-text");
  });
});

describe("splash animations", () => {
  // The curves live in the style sheet; jsdom runs no animations, so they are read from it.
  const css = readFileSync(resolve(__dirname, "../../../src/views/splash/splash.css"), "utf8");

  it("fades the logo in over 1.5 s (ease-in-out) and scales it over 1 s", () => {
    expect(css).toMatch(/animation:\s*splash-fade 1500ms ease-in-out both/);
    expect(css).toMatch(/animation:\s*splash-scale 1000ms\s+linear\(/);
    expect(css).toMatch(/@keyframes splash-scale\s*{\s*from\s*{\s*transform:\s*scale\(0\.5\)/);
  });

  it("scales along the elastic-out curve", () => {
    const body = /splash-scale 1000ms\s+linear\(([^)]*)\)/.exec(css)?.[1] ?? "";
    const parts = body.split(",").map((p) => p.trim().split(/\s+/));
    // A stop such as "0.5 12%" becomes y 0.5 at t 0.12. The percentage may be absent on the first
    // stop, which then sits at 0, and on the last, which sits at 1.
    const stops = parts.map(([y, at], i) => ({
      y: Number(y),
      t: at ? Number(at.replace("%", "")) / 100 : i === 0 ? 0 : 1,
    }));
    expect(stops.length).toBeGreaterThan(10);
    // Interpolates linearly between the stops around t: with y 0.5 at 0.1 and y 1.5 at 0.2, t 0.15
    // gives 1. The earlier stop lies strictly before t and the later one at or after it, so the
    // divisor is not zero.
    const drawn = (t: number) => {
      const i = stops.findIndex((s) => s.t >= t);
      if (i <= 0) return stops[0].y;
      const [a, b] = [stops[i - 1], stops[i]];
      return a.y + ((b.y - a.y) * (t - a.t)) / (b.t - a.t);
    };
    // The decaying sine overshoots before it settles: t 0.2 gives 0.25 * 1 + 1 = 1.25. The ends
    // are pinned because the formula alone gives slightly more than 1 at t 1.
    const elasticOut = (t: number) =>
      t === 0 || t === 1 ? t : 2 ** (-10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1;
    // The 0.02 tolerance leaves room for the straight segments between stops.
    for (let k = 0; k <= 100; k++) {
      expect(Math.abs(drawn(k / 100) - elasticOut(k / 100))).toBeLessThan(0.02);
    }
  });
});
