/*
 * Checks what a visitor sees from the first paint to the dashboard's tabs. The splash is too brief
 * to inspect reliably from outside, so two tests install a recorder that runs before the page's
 * own scripts, keeps its findings on the window and hands them over once onboarding is reached.
 * The tests that need another starting point seed the store before the first navigation, because
 * the stored values decide which screen opens.
 */
import { expectAccessible } from "../fixtures/axe";
import { createSignedInAccount } from "../fixtures/accounts";
import { activeScreen, expect, onRoute, readStore, seedStore, test } from "../fixtures/test";

/**
 * One animation frame as sampled in the page. The route is null while no app screen is active,
 * fromPage tells whether the splash written into the HTML is still there, and opacity is null when
 * there is no fading logo to measure.
 */
type Frame = { route: string | null; powered: number; fromPage: boolean; opacity: number | null };

test.describe("first screen", () => {
  test('the splash is in the page itself: with every script refused, the logo and "Powered by" show', async ({
    page,
    request,
  }) => {
    // Fetched as plain text without a browser page, so what is found here cannot have been added
    // by a script.
    const html = await (await request.get("/")).text();
    expect(html).toMatch(/<main id="kvn-splash"[^>]*>[\s\S]*Powered by[\s\S]*<\/main>/);
    expect(html).toMatch(/<link rel="preload" as="image" href="[^"]*onboarding_1[^"]*"/);

    let refused = 0;
    // Matches "app.js" and "app.mjs?v=1" but not "data.json", because only a query or the end of
    // the address may follow the extension.
    await page.route(/\.m?js(\?|$)/, (route) => {
      refused += 1;
      return route.abort();
    });
    await page.goto("/");
    const splash = page.locator("#kvn-splash");
    await expect(splash.getByText("Powered by", { exact: true })).toBeVisible();
    for (const name of ["Korvane", "Orvath"]) {
      const picture = splash.getByRole("img", { name });
      await expect(picture).toBeVisible();
      // An image that failed to load can still count as visible; a natural width above zero shows
      // that the picture itself arrived.
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
    }
    // The logo fades in on its own, with no script running.
    await expect
      .poll(() =>
        splash.locator(".splash-logo-fade").evaluate((el) => getComputedStyle(el).opacity),
      )
      .toBe("1");
    // Proves the premise: scripts were asked for and refused. With no app screen in the document
    // either, the splash seen above came from the page alone.
    expect(refused).toBeGreaterThan(0);
    await expect(page.locator("section.screen")).toHaveCount(0);
  });

  test("the app's splash takes the page's over with no frame missing and no animation restarting", async ({
    page,
  }) => {
    // Every frame until onboarding: how many "Powered by" are in the document, whose, and the logo's opacity.
    await page.addInitScript(() => {
      // The window holds this same array, so frames pushed later are there when the test reads it.
      const frames: Frame[] = [];
      (window as unknown as { frames_: Frame[] }).frames_ = frames;
      const look = () => {
        const route =
          document
            .querySelector('section.screen[data-active="true"]')
            ?.getAttribute("data-route") ?? null;
        const powered = document.querySelectorAll(".splash-powered");
        const fade = document.querySelector(".splash-logo-fade");
        frames.push({
          route,
          powered: powered.length,
          fromPage: document.getElementById("kvn-splash") !== null,
          opacity: fade ? Number(getComputedStyle(fade).opacity) : null,
        });
        // Stops after recording the first onboarding frame, which makes that frame the last one in
        // the list.
        if (route !== "/onboarding") requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goto("/");
    await onRoute(page, "/onboarding");
    const frames = await page.evaluate(() => (window as unknown as { frames_: Frame[] }).frames_);
    // Keeps the frames from the first "Powered by" up to, but not including, the final onboarding
    // one. If none had it, findIndex would give -1, the slice would be empty and the length check
    // below would fail.
    const splash = frames.slice(
      frames.findIndex((f) => f.powered > 0),
      -1,
    );
    expect(splash.length).toBeGreaterThan(10);
    // The page's splash first, then the app's, and exactly one on every frame between.
    expect(splash[0].fromPage).toBe(true);
    // The last splash frame belongs to the app, so the handover did take place within the recorded
    // stretch.
    expect(splash.at(-1)).toMatchObject({ fromPage: false, route: "/splash" });
    // A count of 0 would be a blank frame between the two splashes, a count of 2 a frame showing
    // both.
    expect(splash.filter((f) => f.powered !== 1)).toEqual([]);
    // The fade only ever goes on: it does not start again when the app takes over.
    const drops = splash.filter((f, i) => i > 0 && f.opacity! < splash[i - 1].opacity! - 0.02);
    // The margin of 0.02 lets tiny dips pass: 0.60 after 0.61 is fine, while 0 after 1 is a
    // restart. A logo that vanishes is caught too, since a null opacity compares as 0.
    expect(drops).toEqual([]);
    expect(frames.at(-1)!.route).toBe("/onboarding");
  });

  test("a fresh install shows the splash, then onboarding with no way back", async ({ page }) => {
    // The splash lasts two seconds: record what it showed as it happens, so a slow
    // machine cannot make the check miss it.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      // Observes the document itself, as the page may have no body yet when this script runs.
      // Attributes are included because a screen becomes active through one.
      new MutationObserver(() => {
        const active = document.querySelector('section.screen[data-active="true"]');
        const route = active?.getAttribute("data-route");
        // Until the app has an active screen there is no state to note.
        if (!route) return;
        const footer = active?.querySelector(".splash-footer")?.textContent ?? "";
        const logo = active?.querySelector('img[alt="Korvane"], svg[aria-label="Korvane"]');
        // Route, footer text and logo are joined into one string, so a match shows that they were
        // on screen together and not one after the other.
        const state = `${route}${footer ? ` ${footer}` : ""}${logo ? " +logo" : ""}`;
        // Repeats in a row are dropped, but a state that comes back after another is noted again.
        if (seen.at(-1) !== state) seen.push(state);
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await page.goto("/");
    await expect(activeScreen(page)).toHaveAttribute("data-route", "/onboarding", {
      timeout: 10_000,
    });
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    expect(seen).toContainEqual(expect.stringMatching(/^\/splash Powered by.* \+logo$/));
    // Apart from splash states, the list must hold a single "/onboarding". Any other screen shown
    // on the way, even briefly, would add an entry.
    expect(seen.filter((state) => !state.startsWith("/splash"))).toEqual(["/onboarding"]);
    await expectAccessible(page, "onboarding");

    // Going back must neither change the route nor find a splash screen still kept in the
    // document.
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
    // The token is present and onboarding is done, so the unreadable user is the only thing
    // keeping the app from its dashboard.
    await seedStore(page, {
      is_first_time: false,
      auth_token: "stored-token",
      current_user: "{broken",
    });
    await page.goto("/");
    await expect(activeScreen(page)).toHaveAttribute("data-route", "/login", { timeout: 10_000 });
    await expectAccessible(page, "sign-in after a corrupt session");
    const store = await readStore(page);
    // Token and user must go together, while the first-run flag stays, so that the user meets
    // sign-in and not onboarding again.
    expect(store).not.toHaveProperty("auth_token");
    expect(store).not.toHaveProperty("current_user");
    expect(store.is_first_time).toBe(false);
  });

  test("the dark theme is used even when the device prefers light", async ({ page }) => {
    // Set before the page loads, so that a light preference would already be in force when the
    // theme is chosen.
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
    // The panels stand in the order of the tabs: Home 0, Quiz 1, Wallet 2, Profile 3. The
    // positions used below rely on it.
    const panels = page.locator('[role="tabpanel"]');
    await expect(panels).toHaveCount(4);
    await page.getByRole("tab", { name: "Wallet" }).click();
    await expect(page.getByRole("tab", { name: "Wallet" })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    await expect(panels.nth(2)).toHaveAttribute("data-active", "true");
    await expect(panels.nth(0)).toHaveAttribute("data-active", "false");
    // Still four after the switch: the panel left behind is marked inactive, not removed.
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
    // The content must be in the document before scrolling, or the panel may not yet be tall
    // enough to scroll.
    await expect(profile.getByText("Logout")).toBeAttached();
    await expectAccessible(page, "dashboard, profile tab");
    // The browser limits scrollTop to what the content allows, so the value is read back: with
    // only 90 pixels to scroll, 150 becomes 90, and 90 is what must be restored.
    const scrolled = await profile.evaluate((el) => {
      el.scrollTop = 150;
      return el.scrollTop;
    });
    // At zero the panel would not have scrolled, and the comparison at the end would hold without
    // testing anything.
    expect(scrolled).toBeGreaterThan(0);
    await page.getByRole("tab", { name: "Wallet" }).click();
    await page.getByRole("tab", { name: "Profile" }).click();
    await expect.poll(() => profile.evaluate((el) => el.scrollTop)).toBe(scrolled);
  });
});
