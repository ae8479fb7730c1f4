/*
 * Renders the home screen around a real HomeController and checks what it shows and where its
 * controls lead. Tests write to the controller's observables inside act and then read the page, so
 * the view has to follow changes made after its first render. Navigation is checked on the shared
 * route stack, which goes back to the dashboard before each test. Requests for data get an error,
 * so the values under test come from the tests themselves.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppController } from "../../../src/controllers/app_controller";
import { HomeController } from "../../../src/controllers/home_controller";
import { navigation } from "../../../src/core/navigation";
import { setList } from "../../../src/core/observable";
import { registry } from "../../../src/core/registry";
import type { Banner } from "../../../src/models/home_records";
import HomeView from "../../../src/views/dashboard/home_view";
import { answer, setUpBed } from "../../controllers/dashboard_test_api";

let home: HomeController;

beforeEach(() => {
  // Calls whose name starts with "get " are answered 503 with an empty body, so no response brings
  // in data over what a test sets.
  setUpBed("A", (name) => (name.startsWith("get ") ? answer(503, {}) : "hold"));
  registry.put(new AppController(), { permanent: true });
  home = registry.put(new HomeController(), { permanent: true });
  navigation.setRoutes([
    "/dashboard",
    "/notifications",
    "/profile",
    "/wallet",
    "/quiz",
    "/leaderboard",
  ]);
  navigation.clearAndShow("/dashboard");
});

afterEach(() => vi.restoreAllMocks());

/**
 * Matches by prefix because the unread count becomes part of the button's name.
 */
const bell = () => screen.getByRole("button", { name: /^Notifications/ });

describe("the bell", () => {
  // The badge stops at one digit while the spoken name keeps the true count: 10 unread draws "9+"
  // but is announced as 10.
  it.each<[number, string, string | null]>([
    [0, "Notifications", null],
    [9, "Notifications, 9 unread", "9"],
    [10, "Notifications, 10 unread", "9+"],
    [99, "Notifications, 99 unread", "9+"],
  ])("with %s unread", (count, name, badge) => {
    render(<HomeView />);
    act(() => {
      home.notificationCount.value = count;
    });
    expect(bell().getAttribute("aria-label")).toBe(name);
    // With no badge element the chain gives undefined; `?? null` turns that into the null used in
    // the table.
    expect(bell().querySelector(".badge")?.textContent ?? null).toBe(badge);
  });

  it("opens the notifications", () => {
    render(<HomeView />);
    fireEvent.click(bell());
    expect(navigation.stack.value.at(-1)?.name).toBe("/notifications");
  });
});

it("greets the user by first name", () => {
  render(<HomeView />);
  expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Ada");
});

it("each card opens its screen", () => {
  render(<HomeView />);
  const routes = ["Total Earnings", "KVN Coin", "Today's Quizzes", "Top Rank"].map((title) => {
    // The `$` ties the title to the end of the name, so a figure standing before it can change
    // without breaking the lookup.
    fireEvent.click(screen.getByRole("button", { name: new RegExp(`${title}$`) }));
    const route = navigation.stack.value.at(-1)?.name;
    // Puts the stack back so that each card starts from the dashboard. HomeView is rendered
    // directly, not by the route, so it stays on the page for the next click.
    navigation.clearAndShow("/dashboard");
    return route;
  });
  expect(routes).toEqual(["/wallet", "/profile", "/quiz", "/leaderboard"]);
});

describe("the carousel", () => {
  const slides = () => Array.from(document.querySelectorAll(".carousel-slide"));

  it("says it is loading while there are no banners", () => {
    render(<HomeView />);
    // Emptied explicitly, so the test does not depend on what the controller holds at the start.
    act(() => setList(home.banners, []));
    expect(screen.getByText("Loading banners...")).toBeTruthy();
  });

  it("fills absent texts and never draws a third-party picture", () => {
    const bare: Banner[] = [
      {
        id: "c",
        type: "conversion",
        title: null,
        subtitle: null,
        image: null,
        icon: null,
        backgroundColor: 0xff4caf50,
      },
      {
        id: "p",
        type: "promotional",
        title: null,
        subtitle: null,
        image: "http://example.com/x.png",
        icon: null,
        backgroundColor: 0xff2196f3,
      },
    ];
    render(<HomeView />);
    act(() => setList(home.banners, bare));
    // textContent runs the title and subtitle together without a space: "KVN Rate" followed by "1
    // KVN = ₦0.10".
    expect(slides()[0].textContent).toBe("KVN Rate1 KVN = ₦0.10");
    expect(slides()[1].textContent).toBe("Promotion");
    // hidden: true includes slides kept out of the accessibility tree, so an off-screen picture
    // would be found as well.
    expect(within(slides()[1] as HTMLElement).queryByRole("img", { hidden: true })).toBeNull();
    expect(slides()[1].querySelector("img")).toBeNull();
    expect(slides()[1].querySelector('[data-icon="campaign"]')).not.toBeNull();
  });

  it("draws the backend's own upload", () => {
    render(<HomeView />);
    act(() =>
      setList(home.banners, [
        {
          id: "p",
          type: "promotional",
          title: "T",
          subtitle: "S",
          image: "/uploads/b.png",
          icon: null,
          backgroundColor: 0xff2196f3,
        },
      ]),
    );
    // Only the end of the address is matched, which leaves room for the backend's base address in
    // front of the path.
    expect(slides()[0].querySelector("img")?.getAttribute("src")).toMatch(/\/uploads\/b\.png$/);
  });
});

it("keeps the heights of both sponsored slots while nothing has loaded", () => {
  render(<HomeView />);
  const slots = Array.from(document.querySelectorAll<HTMLElement>(".banner-slot"));
  // The slots are compared in document order, height and text together, so swapping the two would
  // fail.
  expect(slots.map((s) => [s.style.height, s.textContent])).toEqual([
    ["120px", "Ad loading…"],
    ["100px", "Ad loading…"],
  ]);
});
