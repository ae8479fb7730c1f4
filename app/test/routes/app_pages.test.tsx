/*
 * Checks the app's route table and its two colour themes against fixed expectations. Pages are
 * looked up by route name, then compared by identity or rendered, and a screen that loads lazily
 * is preloaded before it is drawn. Each theme is flattened into a list of values that is compared
 * with one expected array.
 */
import { render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { describe, expect, it } from "vitest";
import { appSettings } from "../../src/kvn_app";
import { placeholderView } from "../../src/views/common/placeholder_view";
import { AppPages } from "../../src/routes/app_pages";
import { AppTheme } from "../../src/utils/theme";

describe("AppPages.routes", () => {
  it("holds the 24 routes in their order, starting at the splash", () => {
    expect(AppPages.routes.map((r) => r.name)).toEqual([
      "/splash",
      "/onboarding",
      "/dashboard",
      "/login",
      "/signup",
      "/forgot-password",
      "/otp-verification",
      "/reset-password",
      "/phone-verification",
      "/home",
      "/quiz",
      "/quiz-result-view",
      "/wallet",
      "/withdrawal-view",
      "/profile",
      "/settings",
      "/leaderboard",
      "/notifications",
      "/referral",
      "/notification-permission",
      "/avatar-selection",
      "/setup-complete",
      "/exchange",
      "/live-chat",
    ]);
    // Compares identity, so the table must be one lasting array and not be rebuilt on each access.
    expect(AppPages.routes).toBe(AppPages.routes);
    expect(appSettings).toMatchObject({ title: "KVN", initialRoute: "/splash", locale: "en-US" });
  });

  it("shows the same tabbed screen for /home and /dashboard", () => {
    const page = (name: string) => AppPages.routes.find((r) => r.name === name)?.page;
    // Guards the next check: if both routes were missing, undefined would equal undefined and the
    // comparison would pass.
    expect(page("/home")).toBeDefined();
    expect(page("/home")).toBe(page("/dashboard"));
  });

  it("a screen loaded ahead draws at once, without passing through the loading state", async () => {
    const Onboarding = AppPages.routes.find((r) => r.name === "/onboarding")!.page;
    // Has to be awaited before rendering. With the code still on its way, the page would suspend
    // and the fallback would be drawn first.
    await AppPages.preload("/onboarding");
    render(
      <Suspense fallback={<p>loading</p>}>
        <Onboarding />
      </Suspense>,
    );
    // Synchronously, in the very first commit.
    expect(screen.queryByText("loading")).toBeNull();
    // The missing fallback alone would also fit an empty page; the button shows that the real
    // screen was drawn.
    expect(screen.getByRole("button", { name: "Skip" })).toBeTruthy();
  });

  it("the placeholder for a screen not built yet names its route", () => {
    const Page = placeholderView("/coming", "Coming");
    render(<Page />);
    expect(screen.getByText("/coming")).toBeTruthy();
  });
});

describe("AppTheme", () => {
  // The order here must match the expected arrays below, since they are compared by position: the
  // second entry is primary, the last is scaffold. The secondary colour is left out because it is
  // compared with primary separately.
  const pick = (t: typeof AppTheme.darkTheme) => [
    t.brightness,
    t.primary,
    t.onPrimary,
    t.onSecondary,
    t.error,
    t.onError,
    t.surface,
    t.onSurface,
    t.background,
    t.scaffold,
  ];

  it.each([
    [
      "dark",
      AppTheme.darkTheme,
      [
        "dark",
        "#FFC107",
        "#000000",
        "#000000",
        "#FF4444",
        "#000000",
        "#1A1A1A",
        "#FFFFFF",
        "#121212",
        "#0A0A0A",
      ],
    ],
    [
      "light",
      AppTheme.lightTheme,
      [
        "light",
        "#FFC107",
        "#FFFFFF",
        "#000000",
        "#FF4444",
        "#FFFFFF",
        "#FFFFFF",
        "#000000",
        "#FFFFFF",
        "#FFFFFF",
      ],
    ],
  ])("the %s theme's colours", (_name, theme, expected) => {
    expect(pick(theme)).toEqual(expected);
    expect(theme.secondary).toBe(theme.primary);
    // Only the start is fixed, so fallback fonts may follow the first family.
    expect(theme.fontFamily.startsWith("Poppins")).toBe(true);
  });
});
