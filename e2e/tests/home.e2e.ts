/*
 * Checks the home screen against a running backend: its figures, bell, banner carousel and
 * refresh, and what it must not show or request. Expected values that can change, such as the
 * banners and the unread count, are read straight from the API, while the page signs in through
 * the real login form. Tests about time install a fake clock before the page opens and then move
 * it forward by hand. Several checks are about something that must not happen, so they first wait
 * for a point by which it would have happened.
 */
import type { Page } from "@playwright/test";
import { admin } from "../fixtures/admin";
import { expectAccessible } from "../fixtures/axe";
import { createVerifiedAccount, newAccount } from "../fixtures/accounts";
import type { Backend } from "../fixtures/backend";
import {
  activeScreen,
  afterScheduledRenders,
  expect,
  onRoute,
  seedStore,
  test,
} from "../fixtures/test";
import { LoginScreen } from "../pages/login_screen";

// Pins the browser's time zone for all tests in the file, so that local times on the page do not
// depend on the machine running them.
test.use({ timezoneId: "Africa/Lagos" });

/**
 * No test here creates this account. It has to exist on the backend already, with 500 coins,
 * nothing earned, no quiz today and no rank, because the tests below expect those figures.
 */
const demo = { email: "demo@korvane.ng", password: "KorvaneDemo1", first: "Ada" };

/**
 * Signs in beside the page, in a session of its own, so a test can learn what the backend holds
 * before the app is opened.
 */
async function apiToken(backend: Backend, email: string, password: string): Promise<string> {
  const res = await fetch(`${backend.api}/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  return ((await res.json()) as { token: string }).token;
}

/**
 * Without a token no Authorization header is sent. The type parameter is only a cast; the answer's
 * shape is not checked at run time.
 */
async function apiGet<T>(backend: Backend, path: string, token?: string): Promise<T> {
  const res = await fetch(`${backend.api}${path}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  return (await res.json()) as T;
}

/**
 * The store is seeded before the page opens, because the app decides at its start between the
 * slides and the login screen. With is_first_time false it goes to login. Resolves once home is
 * the active route.
 */
async function signInFromStart(page: Page, email: string, password: string): Promise<void> {
  await seedStore(page, { is_first_time: false });
  await page.goto("/");
  await onRoute(page, "/login");
  await new LoginScreen(page).signIn(email, password);
  await onRoute(page, "/home");
}

/**
 * The title is matched at the end of the name because a card's figure comes before it, as in
 * "500KVN Coin". It goes into the pattern unescaped, so a title with special characters would need
 * escaping.
 */
const statCard = (page: Page, title: string) =>
  activeScreen(page).getByRole("button", { name: new RegExp(`${title}$`) });

/** The page number of the banner on show, from the page dots. */
const shownBanner = (page: Page) =>
  activeScreen(page)
    .getByRole("region", { name: "Announcements" })
    .locator('.carousel-dot[aria-current="true"]')
    .getAttribute("aria-label");

test("a first run sends no request that needs a session before anyone signs in", async ({
  page,
}) => {
  const sent: string[] = [];
  // Attached before the page opens, so that the very first requests are seen as well.
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    // The word boundary keeps whole path segments: /api/v1/user/profile counts, /api/v1/users
    // would not.
    if (/^\/api\/v1\/(user|wallet|notifications|leaderboard|referrals|quiz)\b/.test(path)) {
      sent.push(path);
    }
  });
  await page.goto("/");
  await onRoute(page, "/onboarding");
  // An empty list means something only after the start-up requests have had time to go out.
  await page.waitForLoadState("networkidle");
  expect(sent).toEqual([]);
});

test("the demo account's home shows its own figures on sign-in, the bell count and the banners", async ({
  page,
  backend,
}) => {
  // Read before the app signs in, to be compared with what the screen shows.
  const token = await apiToken(backend, demo.email, demo.password);
  const { unreadCount } = await apiGet<{ unreadCount: number }>(backend, "/notifications", token);
  const { banners } = await apiGet<{ banners: { title: string }[] }>(backend, "/admin/banners");

  await signInFromStart(page, demo.email, demo.password);
  const screen = activeScreen(page);
  await expect(screen.getByRole("heading", { name: demo.first, exact: true })).toBeVisible();
  // Loaded at sign-in, with no pull. The starting balance was never earned:
  // "Total Earnings" is the lifetime figure, as on the wallet.
  await expect(statCard(page, "Total Earnings")).toContainText("₦0.00");
  await expect(statCard(page, "KVN Coin")).toContainText("500");
  await expect(statCard(page, "Today's Quizzes")).toContainText("0");
  await expect(statCard(page, "Top Rank")).toContainText("Unranked");
  const bell = screen.getByRole("button", { name: /^Notifications/ });
  if (unreadCount > 0) {
    await expect(bell).toHaveAccessibleName(`Notifications, ${unreadCount} unread`);
    // The badge stops at one digit, so 9 shows "9" and 10 shows "9+", while the accessible name
    // keeps the exact number.
    await expect(bell).toContainText(unreadCount < 10 ? String(unreadCount) : "9+");
  } else {
    await expect(bell).toHaveAccessibleName("Notifications");
  }

  const carousel = screen.getByRole("region", { name: "Announcements" });
  // Slides off screen are hidden from assistive technology, so they are found by their class.
  const slides = carousel.locator(".carousel-slide");
  // The coin rate takes the first slide. Three banners make four slides, and banner i sits at
  // position i + 1.
  await expect(slides).toHaveCount(banners.length + 1);
  await expect(slides.first()).toContainText("KVN Coin Rate");
  await expect(slides.first()).toContainText("1 KVN = ₦0.10");
  for (const [i, banner] of banners.entries()) {
    await expect(slides.nth(i + 1)).toContainText(banner.title);
  }
  await expect(screen.getByText("Sponsored Content")).toBeVisible();
  await expect(screen.locator(".home-ad-slot").first()).toHaveCSS("height", "120px");
  await expect(screen.locator(".home-ad-slot").nth(1)).toHaveCSS("height", "100px");
  await expectAccessible(page, "home, loaded");
  await page.screenshot({ path: test.info().outputPath("home.png") });

  await statCard(page, "Top Rank").click();
  await onRoute(page, "/leaderboard");
});

test("the carousel moves on by itself and holds still while a banner control has focus", async ({
  page,
  backend,
}) => {
  const account = { ...newAccount("carousel"), name: "Chidi Eze" };
  await createVerifiedAccount(backend, account);
  // The clock must be installed before the app loads, or the carousel's timer would be set on the
  // real one. It still runs at normal pace until a test moves it.
  await page.clock.install();
  await signInFromStart(page, account.email, account.password);
  const carousel = activeScreen(page).getByRole("region", { name: "Announcements" });
  await expect(carousel.getByRole("group")).not.toHaveCount(0);
  // Waits for the first step the carousel takes by itself, which shows that it does move when
  // nothing holds it.
  await expect.poll(() => shownBanner(page), { timeout: 15_000 }).toMatch(/^Show slide 2 of/);

  const dot = carousel.getByRole("button", { name: /^Show slide 1 of/ });
  // The click does two jobs: it brings back slide 1 and leaves the focus on a carousel control,
  // which is what should hold it.
  await dot.click();
  await expect(dot).toBeFocused();
  const held = await shownBanner(page);
  expect(held).toMatch(/^Show slide 1 of/);
  // Longer than one 4-second step.
  await page.clock.runFor(5500);
  // The banner is read once below, without retries, so pending renders must be finished first.
  await afterScheduledRenders(page);
  expect(await shownBanner(page)).toBe(held);
  await expectAccessible(page, "home, carousel held");
});

test("a rate that cannot be read leaves the coin card without a figure", async ({
  page,
  backend,
}) => {
  // Only the rate request fails; the other requests still go through.
  await page.route("**/api/v1/exchange/rate", (route) => route.abort());
  // The profile is held back until the screen has been seen while it loads.
  let releaseProfile!: () => void;
  // A promise runs its executor at once, so releaseProfile is set before anything can call it. The
  // compiler cannot see that, hence the "!" on its declaration.
  const profileHeld = new Promise<void>((resolve) => (releaseProfile = resolve));
  await page.route("**/api/v1/user/profile", async (route) => {
    await profileHeld;
    await route.continue();
  });
  const account = { ...newAccount("norate"), name: "Ngozi Bello" };
  await createVerifiedAccount(backend, account);
  await signInFromStart(page, account.email, account.password);
  // Runs while the profile request is still held, so it is the loading state that gets checked.
  await expectAccessible(page, "home, loading");
  releaseProfile();
  const first = activeScreen(page)
    .getByRole("region", { name: "Announcements" })
    .getByRole("group")
    .first();
  await expect(first).toContainText("KVN Coin Rate");
  await expect(first).toContainText("Current conversion rate");
  // The naira sign is absent before an answer arrives too, so its absence is checked only after
  // the network has gone quiet.
  await page.waitForLoadState("networkidle");
  await expect(first).not.toContainText("₦");
});

test("after one user signs out and another signs in, the first user's figures are never painted", async ({
  page,
  backend,
}) => {
  const second = { ...newAccount("homeb"), name: "Bayo Okafor" };
  await createVerifiedAccount(backend, second);
  await signInFromStart(page, demo.email, demo.password);
  // Matches the card's whole text, which proves that the string searched for at the end is really
  // how the first user's balance appears.
  await expect(statCard(page, "KVN Coin")).toHaveText("500KVN Coin");

  await activeScreen(page).getByRole("button", { name: "Profile", exact: true }).click();
  await onRoute(page, "/profile");
  await activeScreen(page).getByRole("button", { name: "Logout", exact: true }).click();
  await page.getByRole("dialog").getByRole("button", { name: "Logout" }).click();
  await onRoute(page, "/login");

  // Records the whole page text after each change, from the login screen onwards. Observer
  // callbacks run before the browser paints, so even a figure shown for a single frame is caught.
  // The list lives on window and would be lost in a full page load, so the next sign-in must stay
  // within the same document.
  await page.evaluate(() => {
    const seen: string[] = [];
    const take = () => void seen.push(document.body.textContent ?? "");
    new MutationObserver(take).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    (window as unknown as { seenTexts: string[] }).seenTexts = seen;
  });
  await new LoginScreen(page).signIn(second.email, second.password);
  await onRoute(page, "/home");
  await expect(
    activeScreen(page).getByRole("heading", { name: "Bayo", exact: true }),
  ).toBeVisible();
  await expect(statCard(page, "Total Earnings")).toContainText("₦0.00");
  await page.waitForLoadState("networkidle");
  const texts = await page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts);
  // With nothing recorded, the two filters below would pass without having tested anything.
  expect(texts.length).toBeGreaterThan(0);
  expect(texts.filter((text) => text.includes("500KVN Coin"))).toEqual([]);
  // Greeting and name touch in the text content, as in "Good MorningAda". The word boundary keeps
  // a longer name that begins with Ada from matching.
  expect(texts.filter((text) => /Good (Morning|Afternoon|Evening)Ada\b/.test(text))).toEqual([]);
});

test("a banner switched off by the admin command is gone after a refresh", async ({
  page,
  backend,
}) => {
  const { banners } = await apiGet<{ banners: { id: string; title: string }[] }>(
    backend,
    "/admin/banners",
  );
  // The backend must hold at least one banner, or there is nothing to switch off.
  const off = banners[banners.length - 1];
  const account = { ...newAccount("banners"), name: "Bisi Banner" };
  await createVerifiedAccount(backend, account);
  await signInFromStart(page, account.email, account.password);
  const slides = activeScreen(page).locator(".carousel-slide");
  await expect(slides).toHaveCount(banners.length + 1);
  await admin(backend, "banners", "disable", off.id);
  // The banner is switched on again even when a check fails, so the change does not outlast the
  // test.
  try {
    await activeScreen(page).getByRole("button", { name: "Refresh" }).click();
    // One banner fewer, plus the rate slide: with three banners the count goes from four to three.
    await expect(slides).toHaveCount(banners.length);
    await expect(activeScreen(page).locator(".carousel")).not.toContainText(off.title);
  } finally {
    await admin(backend, "banners", "enable", off.id);
  }
});

test("under reduced motion the carousel never moves by itself", async ({ page, backend }) => {
  // Set before the app loads, so the carousel starts under reduced motion.
  await page.emulateMedia({ reducedMotion: "reduce" });
  const account = { ...newAccount("still"), name: "Sola Still" };
  await createVerifiedAccount(backend, account);
  await page.clock.install();
  await signInFromStart(page, account.email, account.password);
  const carousel = activeScreen(page).getByRole("region", { name: "Announcements" });
  await expect(carousel.locator(".carousel-slide")).not.toHaveCount(1);
  expect(await shownBanner(page)).toMatch(/^Show slide 1 of/);
  // Longer than one 4-second step, so a running carousel would have moved to slide 2.
  await page.clock.runFor(5000);
  await afterScheduledRenders(page);
  expect(await shownBanner(page)).toMatch(/^Show slide 1 of/);
  // The dots still move it.
  await carousel.getByRole("button", { name: /^Show slide 2 of/ }).click();
  expect(await shownBanner(page)).toMatch(/^Show slide 2 of/);
  await expectAccessible(page, "home, reduced motion");
});
