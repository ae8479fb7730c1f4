/*
 * Exercises the house ad network through a test handle on window, covering rewarded ads, banners
 * and the two failure modes. Control passes from the test to the handle, which loads or shows an
 * ad, and comes back as a list of event strings that the tests compare in order. Backend calls
 * made with the same user's token earn coins and spend the reward token. A failure mode has to be
 * in localStorage before the app starts, so those tests set it before signing in.
 */
import type { Page } from "@playwright/test";
import { createSignedInAccount } from "../fixtures/accounts";
import type { Backend } from "../fixtures/backend";
import { expectAccessible } from "../fixtures/axe";
import {
  activeScreen,
  afterScheduledRenders,
  expect,
  onRoute,
  seedStore,
  test,
} from "../fixtures/test";
import { ProfileScreen } from "../pages/profile_screen";

/** The handle an end-to-end build of the app puts on the house ad network. */
declare global {
  // The handle is optional, so reading events falls back to an empty list while it is absent. The
  // calls that load or show an ad assert it with "!" and need the app to have started.
  interface Window {
    korvaneHouseAdsTest?: {
      events: string[];
      times: number[];
      loadRewarded(adUnitId: string): Promise<void>;
      showRewarded(): void;
      showBanner(adUnitId: string, size: { width: number; height: number }): void;
    };
  }
}

const rewardedUnit = "ca-app-pub-0000000000000000/0000000002";
const bannerUnit = "ca-app-pub-0000000000000000/0000000001";
/**
 * The localStorage key for the network's mode. The tests below write "no-fill" or "fail-to-show"
 * to it; the others leave it unset.
 */
const modeKey = "korvane.house_ads.mode";

/** What the house network reported to the test handle, in order. */
const events = (page: Page) => page.evaluate(() => [...(window.korvaneHouseAdsTest?.events ?? [])]);

/**
 * Skips the login form by seeding the store with a session made on the backend, which must happen
 * before the page opens. The token is returned so that a test can call the API as the user on
 * screen.
 */
async function signedIn(page: Page, backend: Backend): Promise<string> {
  const { token, user } = await createSignedInAccount(backend);
  await seedStore(page, { is_first_time: false, auth_token: token, current_user: user });
  await page.goto("/");
  await onRoute(page, "/dashboard");
  return token;
}

/** A call to the backend as the signed-in user, outside the app. */
async function call(backend: Backend, token: string, path: string, body?: unknown) {
  // The body picks the method: left out it is a GET, anything else is sent as a JSON POST.
  const res = await fetch(`${backend.api}${path}`, {
    method: body === undefined ? "GET" : "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The status is handed back and never turned into an error, so refusals can be examined too. The
  // body must be JSON.
  return { status: res.status, body: (await res.json()) as Record<string, any> }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** Earns coins the honest way: perfect quiz sessions. */
async function earnCoins(backend: Backend, token: string, sessions: number): Promise<void> {
  // The index becomes the last digit of the minute, 14:00, 14:01 and so on, which gives each
  // session its own 30 seconds. From an eleventh session on, the text would be "14:010" and no
  // longer a valid time.
  for (let i = 0; i < sessions; i++) {
    // The questions arrive with their correct answers, and sending those back in the same order
    // makes a perfect score.
    const { body } = await call(backend, token, "/quiz/questions?limit=5&difficulty=Hard");
    const questions = body.questions as { id: string; correctAnswerIndex: number }[];
    const submitted = await call(backend, token, "/quiz/submit", {
      questions: questions.map((q) => ({ id: q.id })),
      user_answers: questions.map((q) => q.correctAnswerIndex),
      start_time: `2026-03-05T14:0${i}:00.000`,
      end_time: `2026-03-05T14:0${i}:30.000`,
    });
    // Fails at once if a session paid nothing, rather than later at an exchange for lack of coins.
    expect(submitted.body.rewarded).toBe(true);
  }
}

/**
 * Shows the ad only after "loaded" has been reported; without a loaded ad the network answers
 * "notLoaded", as the no-fill test shows. The returned dialog is a locator, looked up again at
 * each use, so it can also tell that the ad has gone.
 */
async function loadAndShowRewarded(page: Page) {
  await page.evaluate((unit) => window.korvaneHouseAdsTest!.loadRewarded(unit), rewardedUnit);
  await expect.poll(() => events(page)).toContain("loaded");
  await page.evaluate(() => window.korvaneHouseAdsTest!.showRewarded());
  const dialog = page.getByRole("dialog", { name: "Advertisement" });
  await expect(dialog).toBeVisible();
  return dialog;
}

test.describe("house rewarded ad", () => {
  test("counts down the server's time, then grants one reward with a server token", async ({
    page,
    backend,
  }) => {
    await signedIn(page, backend);
    // Set before the ad opens, so that its animation can be checked to be off.
    await page.emulateMedia({ reducedMotion: "reduce" });
    const dialog = await loadAndShowRewarded(page);
    // Nothing is granted before the server's two seconds have run.
    expect(await events(page)).toEqual(["loaded", "shown"]);
    expect(await dialog.evaluate((el) => getComputedStyle(el).animationName)).toBe("none");
    await expect(dialog).toHaveAttribute("aria-modal", "true");
    const countdown = dialog.locator(".house-ad-countdown");
    // Either second is accepted, since one may already have passed by the time the text is read.
    await expect(countdown).toHaveText(/^Reward in [12] s$/);
    await expect(dialog.getByRole("button", { name: "Close ad" })).toBeFocused();
    await expect(dialog.getByRole("img")).toHaveAttribute("alt", /Keep your streak/);
    await expectAccessible(page, "the rewarded ad");
    // The countdown takes about two seconds; the long limit only leaves room for a slow machine.
    await expect(countdown).toHaveText("Reward earned", { timeout: 15_000 });
    await expect(dialog.getByRole("status")).toHaveText("Reward earned");
    await expectAccessible(page, "the rewarded ad after its reward");
    await dialog.getByRole("button", { name: "Close ad" }).click();
    await expect(dialog).toHaveCount(0);
    const seen = await events(page);
    // The token differs from run to run, so it is matched by its form. Comparing the whole list
    // also rules out a second reward.
    expect(seen).toEqual([
      "loaded",
      "shown",
      expect.stringMatching(/^reward: 1 [\w-]{43}$/),
      "dismissed",
    ]);
    await expect(activeScreen(page)).toHaveAttribute("data-route", "/dashboard");
  });

  test("its token waives the fee of one exchange; the same token again is charged", async ({
    page,
    backend,
  }) => {
    const token = await signedIn(page, backend);
    // Both exchanges below go through at 100 coins each, so the account needs at least 200.
    await earnCoins(backend, token, 7);
    const dialog = await loadAndShowRewarded(page);
    await expect(dialog.locator(".house-ad-countdown")).toHaveText("Reward earned", {
      timeout: 15_000,
    });
    const reward = (await events(page)).find((e) => e.startsWith("reward: "))!;
    // Splitting "reward: 1 abc" at the spaces gives "reward:", "1" and "abc", so the token is at
    // index 2.
    const adRewardToken = reward.split(" ")[2];
    const exchange = { kvnAmount: 100, feeMethod: "ad", adRewardToken };
    const waived = await call(backend, token, "/exchange/kvn-to-ngn", exchange);
    // 100 coins are worth ₦10, and with the fee waived all of it is paid out.
    expect(waived.body.data).toMatchObject({ ngnAmount: 10, fee: 0, feeMethod: "ad" });
    const replayed = await call(backend, token, "/exchange/kvn-to-ngn", exchange);
    // The used token does not make the exchange fail. The ordinary fee applies, 10 less 0.25 gives
    // 9.75, and feeWaiver says that the token was refused.
    expect(replayed.body.data).toMatchObject({
      ngnAmount: 9.75,
      fee: 0.25,
      feeMethod: "fee",
      feeWaiver: "refused",
    });
  });

  // Each entry pairs a label for the test's name with a way to close the ad, and the loop below
  // makes one test of each.
  const closers: [string, (page: Page) => Promise<void>][] = [
    ["the Close ad button", (page) => page.getByRole("button", { name: "Close ad" }).click()],
    ["Escape", (page) => page.keyboard.press("Escape")],
    [
      "the back button",
      async (page) => {
        // The braces drop the response that goBack resolves to, which would not fit Promise<void>.
        await page.goBack();
      },
    ],
  ];
  for (const [label, close] of closers) {
    test(`closed early with ${label}, it grants nothing and leaves the screen below`, async ({
      page,
      backend,
    }) => {
      // Collects requests about shown ads, to prove that an ad closed early never asks for its
      // completion.
      const completions: string[] = [];
      page.on("request", (r) => {
        if (r.url().includes("/ads/rewarded/impressions/")) completions.push(r.url());
      });
      await page.clock.install();
      await signedIn(page, backend);
      // Opens a screen above the dashboard, so that closing the ad with the back button can be
      // told from leaving the screen below it.
      await new ProfileScreen(page).openSettings();
      await onRoute(page, "/settings");
      const dialog = await loadAndShowRewarded(page);
      // The ad's time stands still until it is closed, however slow the machine.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 250);
      // The countdown must still be running here, or the close that follows would not be an early
      // one.
      await expect(dialog.getByText(/^Reward in [12] s$/)).toBeVisible();
      await close(page);
      await expect(dialog).toHaveCount(0);
      // Well past the ad's time: no completion asked for, no reward, the settings screen on top.
      await page.clock.runFor(3000);
      await afterScheduledRenders(page);
      expect(completions).toEqual([]);
      expect(await events(page)).toEqual(["loaded", "shown", "dismissed"]);
      await onRoute(page, "/settings");
      // Timers stand still while the clock is paused, so it is set going before the last
      // navigation.
      await page.clock.resume();
      // One step back must reach the dashboard. A history entry left behind by the ad would keep
      // the app on settings.
      await page.goBack();
      await onRoute(page, "/dashboard");
    });
  }

  test("answers no fill in no-fill mode, for rewarded ads and banners", async ({
    page,
    backend,
  }) => {
    // An init script runs before the page's own scripts, so the mode is in place when the app
    // starts. Set after signing in, it would come after that start.
    await page.addInitScript((key) => localStorage.setItem(key, "no-fill"), modeKey);
    await signedIn(page, backend);
    await page.evaluate((unit) => window.korvaneHouseAdsTest!.loadRewarded(unit), rewardedUnit);
    await page.evaluate(
      (unit) => window.korvaneHouseAdsTest!.showBanner(unit, { width: 320, height: 50 }),
      bannerUnit,
    );
    // The rewarded ad and the banner are requested one after the other, but their answers may come
    // in either order.
    await expect
      .poll(() => events(page))
      .toEqual(expect.arrayContaining(["failedToLoad: No fill", "bannerFailed: No fill"]));
    // Asking to show an ad after a failed load reports "notLoaded" and opens no dialog.
    await page.evaluate(() => window.korvaneHouseAdsTest!.showRewarded());
    expect(await events(page)).toContain("notLoaded");
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });
});

test("in fail-to-show mode a loaded rewarded ad fails to show and draws nothing", async ({
  page,
  backend,
}) => {
  await page.addInitScript((key) => localStorage.setItem(key, "fail-to-show"), modeKey);
  await signedIn(page, backend);
  await page.evaluate((unit) => window.korvaneHouseAdsTest!.loadRewarded(unit), rewardedUnit);
  // In this mode loading still succeeds; the failure comes only when the ad is shown.
  await expect.poll(() => events(page)).toEqual(["loaded"]);
  await page.evaluate(() => window.korvaneHouseAdsTest!.showRewarded());
  await expect
    .poll(() => events(page))
    .toEqual(["loaded", "failedToShow: The ad could not be shown"]);
  await expect(page.getByRole("dialog")).toHaveCount(0);
});

test("house banners of both sizes draw a local creative labelled Ad", async ({ page, backend }) => {
  const external: string[] = [];
  // Attached before sign-in, so it covers everything the app loads and not just the banners.
  page.on("request", (request) => {
    if (!request.url().startsWith(backend.url)) external.push(request.url());
  });
  await signedIn(page, backend);
  for (const size of [
    { width: 320, height: 100 },
    { width: 320, height: 50 },
  ]) {
    // evaluate passes a single argument to the page, so unit and size travel as a pair. "as const"
    // keeps it a tuple, with a type for each place.
    await page.evaluate(([unit, s]) => window.korvaneHouseAdsTest!.showBanner(unit, s), [
      bannerUnit,
      size,
    ] as const);
  }
  // Home shows its own sponsored banners too; these are the two shown through the handle.
  const banners = page.locator(".house-ad-test-slot").getByRole("group", { name: "Advertisement" });
  await expect(banners).toHaveCount(2);
  // The banner shown last comes first in the document: the 100-pixel one was shown first, yet it
  // is at index 1.
  for (const [index, height] of [
    [0, 50],
    [1, 100],
  ]) {
    const banner = banners.nth(index);
    await expect(banner.getByText("Ad", { exact: true })).toBeVisible();
    const image = banner.getByRole("img");
    // An image also counts as complete when loading has failed, so the natural width is checked as
    // well.
    await expect(image).toHaveJSProperty("complete", true);
    expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect((await banner.boundingBox())?.height).toBe(height);
  }
  await expectAccessible(page, "the house banners");
  expect(external).toEqual([]);
});
