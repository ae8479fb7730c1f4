import { beforeEach, expect, it, vi } from "vitest";
import { Navigation } from "../../src/core/navigation";
import { MessageBars, Overlays } from "../../src/core/overlays";
import { Registry } from "../../src/core/registry";
import { AppPages } from "../../src/routes/app_pages";
import { Routes } from "../../src/core/route_names";

let nav: Navigation;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  nav = new Navigation(new Registry(), new MessageBars(), new Overlays());
  nav.setRoutes(AppPages.routes.map((r) => r.name));
});

it("the route table has a page for every route name and for nothing else", () => {
  expect(AppPages.routes.map((r) => r.name).sort()).toEqual(Object.values(Routes).sort());
});

// The marked lines must not compile: `npm run typecheck` fails when one of them does.
it("navigation takes only declared names, each with the arguments it is opened with", () => {
  // @ts-expect-error a misspelt route
  expect(nav.push("/logni")).toBe(false);
  // @ts-expect-error a route that takes arguments, without them
  nav.clearAndShow(Routes.resetPassword);
  // @ts-expect-error arguments of another shape
  nav.replace(Routes.otpVerification, { email: "a@example.ng", type: "change-email" });
  // @ts-expect-error arguments for a route that takes none
  nav.push(Routes.login, { email: "a@example.ng" });

  expect(nav.push(Routes.otpVerification, { email: "a@example.ng", type: "registration" })).toBe(
    true,
  );
  expect(nav.arguments).toEqual({ email: "a@example.ng", type: "registration" });
  expect(nav.push(Routes.login)).toBe(true);
});
