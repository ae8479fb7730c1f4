/**
 * The installed app: opened again with the server gone, and offered (never
 * forced) a new version built while it runs. These scenarios let the service
 * worker run, and each starts its own backend so it can stop it or swap the
 * files it serves.
 */
import { cpSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import { createSignedInAccount } from "../fixtures/accounts";
import { expectAccessible } from "../fixtures/axe";
import { repoRoot, startBackend, type Backend } from "../fixtures/backend";
import { expect, onRoute, seedStore, test } from "../fixtures/test";
import { QuizScreen } from "../pages/quiz_screen";

test.use({ serviceWorkers: "allow" });

const started: Backend[] = [];
const copies: string[] = [];
test.afterEach(async () => {
  while (started.length) await started.pop()!.stop();
  while (copies.length) rmSync(copies.pop()!, { recursive: true, force: true });
});

async function ownBackend(env: Record<string, string> = {}): Promise<Backend> {
  const backend = await startBackend(env);
  started.push(backend);
  return backend;
}

/**
 * Waits until the service worker has its precache in place, then reloads once:
 * the first visit's page is not under the worker, every later start is.
 */
async function installed(page: Page, route: string): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await onRoute(page, route);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

test("right after a first visit, with no reload, the app opens offline", async ({
  page,
  context,
}) => {
  const backend = await ownBackend();
  await page.goto(backend.url);
  await onRoute(page, "/onboarding");
  // The worker installed from this visit takes the page over by itself.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 20_000,
    })
    .toBe(true);

  await backend.stop();
  await context.setOffline(true);
  await page.reload();
  await expect(page.locator("#kvn-splash").getByText("Powered by")).toBeVisible();
  await onRoute(page, "/onboarding", 20_000);
  const picture = page.locator(".onboarding-slide").first().locator("img");
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(480);
});

async function signedIn(page: Page, backend: Backend): Promise<void> {
  const { token, user } = await createSignedInAccount(backend);
  await seedStore(page, { is_first_time: false, auth_token: token, current_user: user });
}

test("with the server stopped after one visit, the installed app opens to the dashboard", async ({
  page,
  context,
}) => {
  const backend = await ownBackend();
  await signedIn(page, backend);
  await page.goto(backend.url);
  await onRoute(page, "/dashboard");
  await installed(page, "/dashboard");

  await backend.stop();
  await context.setOffline(true);
  await page.reload();
  await onRoute(page, "/dashboard", 20_000);
  await expect(page.getByRole("tab", { name: "Home" })).toHaveAttribute("aria-selected", "true");
  await page.getByRole("tab", { name: "Profile" }).click();
  await expect(page.getByRole("tab", { name: "Profile" })).toHaveAttribute("aria-selected", "true");
  await expectAccessible(page, "dashboard opened offline");
});

test("with the server stopped after one online quiz, a quiz starts offline from the cached questions", async ({
  page,
  context,
}) => {
  const backend = await ownBackend();
  await signedIn(page, backend);
  const quiz = new QuizScreen(page);
  await page.goto(backend.url);
  await onRoute(page, "/dashboard");
  await installed(page, "/dashboard");
  // Online once: the questions arrive and are kept on the device.
  await quiz.openTab();
  await quiz.start({ pause: false });
  // The answer's body is read after the question is drawn: wait until it has been.
  await quiz.current();
  const sentOnline = new Set(quiz.sent.keys());
  expect(sentOnline.size).toBeGreaterThan(0);

  await backend.stop();
  await context.setOffline(true);
  await page.reload();
  await onRoute(page, "/dashboard", 20_000);
  await expectAccessible(page, "dashboard opened offline before a quiz");
  await quiz.openTab();
  await quiz.start({ pause: false });
  await expect(page.getByText("📵 Offline Mode")).toBeVisible();
  // A question the backend sent during the online visit, with its options.
  const shown = await quiz.current();
  await expect(quiz.option(shown, 0)).toBeVisible();
  expect(sentOnline.has(shown.question)).toBe(true);
  await expectAccessible(page, "a cached question offline");
});

type Marked = { sameDocument?: boolean; workerMessages?: unknown[] };
const updateText = "A new version of Korvane is available.";

/** Opens the app from its own copy of the build, then builds "a new version" of it. */
async function offeredNewVersion(page: Page) {
  const dist = test.info().outputPath("dist");
  copies.push(dist);
  cpSync(join(repoRoot, "app/dist"), dist, { recursive: true });
  const backend = await ownBackend({ KORVANE_STATIC_DIR: dist });
  await page.addInitScript(() => {
    // Every message the page sends a service worker, such as the request to take over.
    const sent: unknown[] = [];
    (window as Marked).workerMessages = sent;
    const post = ServiceWorker.prototype.postMessage;
    ServiceWorker.prototype.postMessage = function (this: ServiceWorker, ...args: unknown[]) {
      sent.push(args[0]);
      return (post as (...a: unknown[]) => void).apply(this, args);
    };
  });
  await page.goto(backend.url);
  await onRoute(page, "/onboarding");
  await installed(page, "/onboarding");
  await page.evaluate(() => ((window as Marked).sameDocument = true));

  // The page changes, and with it its revision in the worker's list.
  const html = readFileSync(join(dist, "index.html"), "utf8");
  writeFileSync(join(dist, "index.html"), html.replace("<title>", "<!-- next --><title>"));
  const sw = readFileSync(join(dist, "sw.js"), "utf8");
  const next = sw.replace(/(url:"index\.html",revision:")[^"]+/, "$1next-build");
  expect(next).not.toBe(sw);
  writeFileSync(join(dist, "sw.js"), next);
  for (const file of ["index.html", "sw.js"]) {
    for (const ext of [".br", ".gz"]) rmSync(join(dist, file + ext), { force: true });
  }
  // What the browser does on its own from time to time: ask for the worker again.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  const bar = page.getByRole("status").filter({ hasText: updateText });
  await expect(bar).toBeVisible({ timeout: 20_000 });
  return bar;
}

const sameDocument = (page: Page) => page.evaluate(() => (window as Marked).sameDocument ?? false);

/**
 * The new version is still only on offer: its worker is installed and
 * waiting, nothing asked it to take over, and this is the same document.
 */
async function stillOnOffer(page: Page): Promise<void> {
  const waiting = () =>
    page.evaluate(
      async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null,
    );
  await expect.poll(waiting).toBe("installed");
  const messages = await page.evaluate(() => (window as Marked).workerMessages ?? []);
  expect(JSON.stringify(messages)).not.toContain("SKIP_WAITING");
  expect(await sameDocument(page)).toBe(true);
}

test("a new version is offered, waits for the user, and loads when they agree", async ({
  page,
}) => {
  const bar = await offeredNewVersion(page);
  await expectAccessible(page, "update bar");
  // It stays an offer: nothing takes over or reloads while the user does not answer.
  await stillOnOffer(page);
  await expect(bar).toBeVisible();
  await onRoute(page, "/onboarding");

  const reloaded = page.waitForEvent("load", { timeout: 20_000 });
  await bar.getByRole("button", { name: "Update" }).click();
  await reloaded;
  await onRoute(page, "/onboarding");
  expect(await sameDocument(page)).toBe(false);
  expect(await page.content()).toContain("<!-- next -->");
  await expect(page.getByText(updateText)).toBeHidden();
});

test("a new version put off with Later leaves the running app as it is", async ({ page }) => {
  const bar = await offeredNewVersion(page);
  await bar.getByRole("button", { name: "Later" }).click();
  await expect(page.getByText(updateText)).toBeHidden();
  await stillOnOffer(page);
  expect(await page.content()).not.toContain("<!-- next -->");
});
