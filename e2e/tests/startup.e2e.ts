import { expectAccessible } from "../fixtures/axe";
import { createSignedInAccount } from "../fixtures/accounts";
import { activeScreen, expect, readStore, seedStore, test } from "../fixtures/test";

test.describe("first screen", () => {
  test("a fresh install shows the splash, then onboarding with no way back", async ({ page }) => {
    // The splash lasts two seconds: record what it showed as it happens, so a slow
    // machine cannot make the check miss it.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      new MutationObserver(() => {
        const active = document.querySelector('section.screen[data-active="true"]');
        const route = active?.getAttribute("data-route");
        if (!route) return;
        const footer = active?.querySelector(".splash-footer")?.textContent ?? "";
        const logo = active?.querySelector('img[alt="Korvane"], svg[aria-label="Korvane"]');
        const state = `${route}${footer ? ` ${footer}` : ""}${logo ? " +logo" : ""}`;
        if (seen.at(-1) !== state) seen.push(state);
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await page.goto("/");
    await expect(activeScreen(page)).toHaveAttribute("data-route", "/onboarding", {
      timeout: 10_000,
    });
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    expect(seen).toContainEqual(expect.stringMatching(/^\/splash Powered by.* \+logo$/));
    expect(seen.filter((state) => !state.startsWith("/splash"))).toEqual(["/onboarding"]);
    await expectAccessible(page, "onboarding");

    await page.goBack();
    await expect(activeScreen(page)).toHaveAttribute("data-route", "/onboarding");
    await expect(page.locator('section.screen[data-route="/splash"]')).toHaveCount(0);
  });

  test("a stored session after onboarding opens the dashboard on the Home tab", async ({
    page,
    backend,
  }) => {
    const { token, user } = await createSignedInAccount(backend);
    await seedStore(page, { is_first_time: false, auth_token: token, current_user: user });
    await page.goto("/");
    await expect(activeScreen(page)).toHaveAttribute("data-route", "/dashboard", {
      timeout: 10_000,
    });
    await expect(page.getByRole("tab", { name: "Home" })).toHaveAttribute("aria-selected", "true");
    await expect(page.getByRole("tab", { name: "Wallet" })).toBeVisible();
  });

  test("a corrupt stored user signs out and shows sign-in", async ({ page }) => {
    await seedStore(page, {
      is_first_time: false,
      auth_token: "stored-token",
      current_user: "{broken",
    });
    await page.goto("/");
    await expect(activeScreen(page)).toHaveAttribute("data-route", "/login", { timeout: 10_000 });
    await expectAccessible(page, "sign-in after a corrupt session");
    const store = await readStore(page);
    expect(store).not.toHaveProperty("auth_token");
    expect(store).not.toHaveProperty("current_user");
    expect(store.is_first_time).toBe(false);
  });

  test("the dark theme is used even when the device prefers light", async ({ page }) => {
    await page.emulateMedia({ colorScheme: "light" });
    await page.goto("/");
    await expect(activeScreen(page)).toHaveAttribute("data-route", "/onboarding", {
      timeout: 10_000,
    });
    const background = await page
      .locator(".kvn-app")
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(background).toBe("rgb(10, 10, 10)");
  });
});

test.describe("dashboard shell", () => {
  test("keeps every tab alive and starts on Home", async ({ page, backend }) => {
    const { token, user } = await createSignedInAccount(backend);
    await seedStore(page, { is_first_time: false, auth_token: token, current_user: user });
    await page.goto("/");
    await expect(page.getByRole("tab", { name: "Home" })).toBeVisible({ timeout: 10_000 });
    const panels = page.locator('[role="tabpanel"]');
    await expect(panels).toHaveCount(4);
    await page.getByRole("tab", { name: "Wallet" }).click();
    await expect(page.getByRole("tab", { name: "Wallet" })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    await expect(panels.nth(2)).toHaveAttribute("data-active", "true");
    await expect(panels.nth(0)).toHaveAttribute("data-active", "false");
    await expect(panels).toHaveCount(4);
    await expectAccessible(page, "dashboard, wallet tab");
    await page.getByRole("tab", { name: "Quiz" }).click();
    await expect(panels.nth(1)).toHaveAttribute("data-active", "true");
    await expectAccessible(page, "dashboard, quiz tab");
  });

  test("switching tabs keeps each tab's scroll position", async ({ page, backend }) => {
    const { token, user } = await createSignedInAccount(backend);
    await seedStore(page, { is_first_time: false, auth_token: token, current_user: user });
    await page.goto("/");
    await page.getByRole("tab", { name: "Profile" }).click({ timeout: 10_000 });
    const profile = page.locator('[role="tabpanel"]').nth(3);
    await expect(profile.getByText("Logout")).toBeAttached();
    await expectAccessible(page, "dashboard, profile tab");
    const scrolled = await profile.evaluate((el) => {
      el.scrollTop = 150;
      return el.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(0);
    await page.getByRole("tab", { name: "Wallet" }).click();
    await page.getByRole("tab", { name: "Profile" }).click();
    await expect.poll(() => profile.evaluate((el) => el.scrollTop)).toBe(scrolled);
  });
});
