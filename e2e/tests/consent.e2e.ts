/*
 * Checks how the app starts around the ad consent step: not required, required, hanging and
 * failing. Each test first calls watchStart, which sets the mode and starts a log inside the page,
 * and must do so before page.goto because both are installed as an init script. The test then
 * waits for a route or for the form, and compares the log and the console line of the ad SDK with
 * what that mode should give. Reloads show whether an answer was kept.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "../fixtures/axe";
import { activeScreen, expect, onRoute, test } from "../fixtures/test";

/**
 * The tests write the mode under the first key before the app runs, and read the user's answer
 * back from the second.
 */
const CONSENT_MODE_KEY = "korvane.consent.test_mode";
const CONSENT_KEY = "korvane.consent";
/**
 * Used twice by the hanging test: as the least time start-up may take, and with 10 seconds added
 * as the limit for reaching onboarding.
 */
const STEP_BOUND_MS = 8_000;

/**
 * Records, as it happens, whether the consent dialog was ever drawn and
 * whether any screen of the app existed at that moment.
 */
async function watchStart(page: Page, mode: string | null): Promise<void> {
  // Runs again on each load, reloads included, so the mode is written again and the log starts
  // empty. The values go in as an argument because the function runs in the page and cannot see
  // this module's constants.
  await page.addInitScript(
    ([key, value]) => {
      if (value) localStorage.setItem(key, value);
      const log = { dialogSeen: false, screenBeforeDialog: false };
      (window as unknown as { startLog: typeof log }).startLog = log;
      // The observer watches the document itself, as the body does not exist yet when an init
      // script runs.
      new MutationObserver(() => {
        if (!log.dialogSeen && document.querySelector('[role="dialog"][aria-modal="true"]')) {
          log.dialogSeen = true;
          // Set once, at the first sighting of the dialog. Screens drawn after that do not change
          // it.
          log.screenBeforeDialog = document.querySelector("section.screen") !== null;
        }
      }).observe(document, { subtree: true, childList: true });
    },
    [CONSENT_MODE_KEY, mode] as const,
  );
}

const startLog = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { startLog: { dialogSeen: boolean; screenBeforeDialog: boolean } })
        .startLog,
  );

const consentForm = (page: Page) => page.getByRole("dialog", { name: "Your privacy" });

test.describe("ad consent at start-up", () => {
  test("a default build asks nothing and starts as usual", async ({ page, consoleLines }) => {
    await watchStart(page, null);
    await page.goto("/");
    await onRoute(page, "/onboarding");
    expect(await startLog(page)).toEqual({ dialogSeen: false, screenBeforeDialog: false });
    expect(consoleLines).toContain("✓ Ad SDK initialized (consent: granted/not required)");
  });

  test("when required, the form comes before the splash, and an answer holds after a reload", async ({
    page,
    consoleLines,
  }) => {
    await watchStart(page, "required");
    await page.goto("/");
    const form = consentForm(page);
    await expect(form).toBeVisible({ timeout: 10_000 });
    await expect(form).toHaveAccessibleDescription(/Korvane shows ads to keep quizzes free\./);
    await expect(page.locator("section.screen")).toHaveCount(0);
    // Names match by part and without regard to case, so without exact this would find "Don't
    // allow" as well.
    const allow = form.getByRole("button", { name: "Allow", exact: true });
    await expect(allow).toBeFocused();
    for (const button of [allow, form.getByRole("button", { name: "Don't allow" })]) {
      // A button that is not drawn has no box, and the undefined height fails the check instead of
      // passing it.
      expect((await button.boundingBox())?.height).toBeGreaterThanOrEqual(48);
    }
    await expectAccessible(page, "consent form");

    await allow.click();
    await expect(form).toHaveCount(0);
    await onRoute(page, "/onboarding");
    // The count of screens above tells about one moment. The log tells about the instant the
    // dialog first appeared.
    expect(await startLog(page)).toEqual({ dialogSeen: true, screenBeforeDialog: false });
    expect(consoleLines).toContain("✓ Ad SDK initialized (consent: granted/not required)");
    const stored = await page.evaluate((key) => localStorage.getItem(key), CONSENT_KEY);
    expect(JSON.parse(stored ?? "{}")).toMatchObject({ choice: "agreed" });

    // The mode is "required" again after this reload, so it is the stored answer that keeps the
    // form away.
    await page.reload();
    await expect(activeScreen(page)).toBeAttached({ timeout: 10_000 });
    expect((await startLog(page)).dialogSeen).toBe(false);
  });

  test("Escape starts the app without an answer, and the form returns next time", async ({
    page,
    consoleLines,
  }) => {
    await watchStart(page, "required");
    await page.goto("/");
    await expect(consentForm(page)).toBeVisible({ timeout: 10_000 });
    // Two Tabs from "Allow" must come round to "Allow" again: focus stays inside the dialog and
    // does not move to the page behind.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    await expect(
      consentForm(page).getByRole("button", { name: "Allow", exact: true }),
    ).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(consentForm(page)).toHaveCount(0);
    await onRoute(page, "/onboarding");
    expect(consoleLines).toContain("✓ Ad SDK initialized (consent: unknown)");
    await page.reload();
    await expect(consentForm(page)).toBeVisible({ timeout: 10_000 });
  });

  test("a consent step that never answers delays start-up by its bound only", async ({
    page,
    consoleLines,
  }) => {
    await watchStart(page, "hang");
    // Taken before the navigation, so the time measured includes loading the page as well as the
    // wait for the step.
    const started = Date.now();
    await page.goto("/");
    // The page's own splash stands while the app waits for the step.
    await expect(page.getByText("Powered by")).toBeVisible();
    // The page's splash has been up past its two seconds, so the app moves on
    // as soon as the step's bound has passed.
    await onRoute(page, "/onboarding", STEP_BOUND_MS + 10_000);
    const elapsed = Date.now() - started;
    console.log(`onboarding after ${elapsed} ms with the consent step hung`);
    expect(elapsed).toBeGreaterThanOrEqual(STEP_BOUND_MS);
    expect(consoleLines).toContain("✓ Ad SDK initialized (consent: unknown)");
    expect((await startLog(page)).dialogSeen).toBe(false);
  });

  test("a consent step that fails starts the app at once without consent", async ({
    page,
    consoleLines,
  }) => {
    await watchStart(page, "error");
    await page.goto("/");
    await onRoute(page, "/onboarding");
    // A failed step ends in the same "unknown" consent as a hung or dismissed one, but here
    // without the long route limit.
    expect(consoleLines).toContain("✓ Ad SDK initialized (consent: unknown)");
    expect((await startLog(page)).dialogSeen).toBe(false);
  });
});
