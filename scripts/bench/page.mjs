// Page figures from Debian's chromium through Playwright: bytes on the wire of
// a first visit (by type, with the service worker's install apart) and of a
// repeat visit, time from navigation to the first screen under two throttling
// profiles against the empty page, from sign-in to the first question, and the JS heap after a sign-in, a quiz and a wallet visit.
// Functions passed to page.evaluate and addInitScript run in the page:
/* global window, document, requestAnimationFrame, MutationObserver */
import { execFileSync } from "node:child_process";
import { chromium } from "playwright";

/**
 * Returns a path from the environment without checking it, CHROME_PATH first; otherwise asks
 * `which` for each name in turn. `which` exits non-zero for a name it cannot find, which makes
 * execFileSync throw and moves the loop on.
 */
export function chromiumPath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROME_PATH");
}

/**
 * The keys serve as row labels in the report and as lookup keys for the sign-in runs. cpu is a
 * slowdown factor, latency is in ms, down and up are in bits per second.
 */
export const profiles = {
  "4× CPU, 150 ms, 1.6 Mbps": { cpu: 4, latency: 150, down: 1.6e6, up: 750e3 },
  "10× CPU, 400 ms, 400 kbps": { cpu: 10, latency: 400, down: 400e3, up: 400e3 },
};

const phone = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 1.75,
};

/**
 * The URL tests catch files whose resource type does not tell, such as a script loaded by fetch:
 * /a.mjs?v=1 is js, while /a.js.map is other, because the extension must end the URL or precede a
 * query.
 */
function kind(resourceType, url) {
  if (resourceType === "script" || /\.m?js(\?|$)/.test(url)) return "js";
  if (resourceType === "stylesheet" || /\.css(\?|$)/.test(url)) return "css";
  if (resourceType === "font" || /\.woff2?(\?|$)/.test(url)) return "fonts";
  if (resourceType === "image" || /\.(png|webp|avif|svg|jpe?g)(\?|$)/.test(url)) return "images";
  if (resourceType === "document") return "html";
  return "other";
}

/** Watches the active screen; records performance.now() when each route first shows. */
const recordScreens = () => {
  // This function is sent to the page as source text, so it can use nothing from this module;
  // window.__screens is where measureStart reads the times back.
  const shown = {};
  window.__screens = shown;
  const look = () => {
    const active = document.querySelector('section.screen[data-active="true"]');
    const route = active?.getAttribute("data-route");
    // A route enters shown only when its frame callback runs, so further mutations before that may
    // queue more callbacks; ??= keeps the earliest time.
    if (route && !(route in shown)) {
      // The time the frame holding it is painted, not when the node was made.
      requestAnimationFrame(() => (shown[route] ??= performance.now()));
    }
  };
  // Watches document because the script runs before the page has a body; attributes are included
  // since a screen can become active by a change of data-active alone.
  new MutationObserver(look).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
  });
};

/**
 * Records when the marked elements are first painted (the browser's element
 * timing of elementtiming="…"): the splash's "Powered by", whichever copy
 * draws it first (the page's own or the app's), and onboarding's first picture.
 */
const recordPaints = () => {
  const painted = {};
  window.__painted = painted;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const at = entry.renderTime || entry.loadTime;
      if (!(entry.identifier in painted) || at < painted[entry.identifier]) {
        painted[entry.identifier] = at;
      }
    }
  }).observe({ type: "element", buffered: true });
};

/**
 * Sizes are read asynchronously after a request finishes, so callers await settle before take, or
 * the last rows would be missing or land in the next visit.
 */
function meter(context) {
  const rows = [];
  const pending = new Set();
  context.on("requestfinished", (request) => {
    const done = (async () => {
      const response = await request.response();
      // What the service worker answered is not counted as a transfer here; anything it fetched
      // from the network is a request of its own, with bySw true.
      if (!response || response.fromServiceWorker()) return;
      const sizes = await request.sizes().catch(() => null);
      if (!sizes) return;
      rows.push({
        url: request.url(),
        bySw: request.serviceWorker() !== null,
        kind: kind(request.resourceType(), request.url()),
        bytes: sizes.responseBodySize + sizes.responseHeadersSize,
      });
    })();
    pending.add(done);
    void done.finally(() => pending.delete(done));
  });
  return {
    async settle() {
      await Promise.all([...pending]);
    },
    take() {
      // Empties rows while returning them, so the next visit counts from zero.
      return rows.splice(0, rows.length);
    },
  };
}

/**
 * The keys here must cover every value kind can return; one without a starting 0 would add up to
 * NaN.
 */
function sum(rows, filter = () => true) {
  const out = { total: 0, js: 0, css: 0, fonts: 0, images: 0, html: 0, other: 0, requests: 0 };
  for (const row of rows.filter(filter)) {
    out.total += row.bytes;
    out[row.kind] += row.bytes;
    out.requests += 1;
  }
  return out;
}

/**
 * Returns once the page's count of resource entries has held for quietMs, checked about every 250
 * ms; last = -1 makes the first pass count as a change, so the wait is at least quietMs. After
 * maxMs it returns anyway, without an error.
 */
async function waitForQuiet(page, meterer, quietMs = 1500, maxMs = 30_000) {
  const start = Date.now();
  let last = -1;
  let stableSince = Date.now();
  while (Date.now() - start < maxMs) {
    await meterer.settle();
    const count = await page.evaluate(() => performance.getEntriesByType("resource").length);
    if (count !== last) {
      last = count;
      stableSince = Date.now();
    } else if (Date.now() - stableSince >= quietMs) return;
    await page.waitForTimeout(250);
  }
}

/** First visit and repeat visit of the app with its service worker running. */
export async function measureBytes(browser, appUrl) {
  const context = await browser.newContext({ ...phone, serviceWorkers: "allow" });
  const meterer = meter(context);
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.waitForSelector('section.screen[data-active="true"][data-route="/onboarding"]', {
    timeout: 60_000,
  });
  // ready resolves once a worker is active, which is after its install, so the install's requests
  // are counted in the first visit and not in the repeat.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await waitForQuiet(page, meterer);
  await meterer.settle();
  const first = meterer.take();

  // Same context, so the HTTP cache and the service worker of the first visit are in place.
  await page.goto(appUrl);
  await page.waitForSelector('section.screen[data-active="true"][data-route="/onboarding"]', {
    timeout: 60_000,
  });
  await waitForQuiet(page, meterer);
  await meterer.settle();
  const repeat = meterer.take();
  await context.close();
  return {
    firstLoad: sum(first, (r) => !r.bySw),
    swInstall: sum(first, (r) => r.bySw),
    repeat: sum(repeat),
    firstUrls: first.filter((r) => !r.bySw).map((r) => `${r.bytes} ${r.kind} ${r.url}`),
    repeatUrls: repeat.map((r) => `${r.bytes} ${r.url}`),
  };
}

/**
 * Must be called before goto, or the start of the load would run unthrottled. 1.6e6 bits per
 * second become 200,000 bytes per second, the unit the protocol takes.
 */
async function throttle(context, page, profile) {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: profile.latency,
    downloadThroughput: profile.down / 8,
    uploadThroughput: profile.up / 8,
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: profile.cpu });
}

/**
 * Navigation to the splash's first paint ("Powered by" drawn), to the app's
 * splash screen drawn, to onboarding and to its first picture painted, cold,
 * throttled; and the empty
 * page's first contentful paint under the same profile.
 */
export async function measureStart(browser, appUrl, emptyUrl, profile) {
  const app = await browser.newContext({ ...phone, serviceWorkers: "block" });
  const page = await app.newPage();
  await page.addInitScript(recordScreens);
  await page.addInitScript(recordPaints);
  await throttle(app, page, profile);
  await page.goto(appUrl, { timeout: 120_000 });
  await page.waitForFunction(
    () => window.__screens?.["/onboarding"] !== undefined && window.__painted["onboarding-picture"],
    null,
    { timeout: 120_000, polling: 100 },
  );
  const screens = await page.evaluate(() => window.__screens);
  const painted = await page.evaluate(() => window.__painted);
  if (painted["splash-powered"] === undefined) {
    throw new Error('the splash\'s "Powered by" was never painted');
  }
  await app.close();

  const empty = await browser.newContext({ ...phone, serviceWorkers: "block" });
  const blank = await empty.newPage();
  await throttle(empty, blank, profile);
  await blank.goto(emptyUrl, { timeout: 120_000 });
  await blank.waitForFunction(
    () => performance.getEntriesByName("first-contentful-paint").length > 0,
    null,
    { timeout: 60_000, polling: 100 },
  );
  const emptyMs = await blank.evaluate(
    () => performance.getEntriesByName("first-contentful-paint")[0].startTime,
  );
  await empty.close();
  return {
    poweredByMs: painted["splash-powered"],
    appSplashMs: screens["/splash"],
    onboardingMs: screens["/onboarding"],
    onboardingPictureMs: painted["onboarding-picture"],
    emptyMs,
  };
}

/**
 * From the tap on Sign In to the first question drawn, throttled, on a cold
 * start with no cache: each following tap (the Quiz tab, Start Quiz) made as
 * soon as its control is there.
 */
export async function measureSignInToQuestion(browser, appUrl, profile, email, password) {
  const context = await browser.newContext({ ...phone, serviceWorkers: "block" });
  const page = await context.newPage();
  // Seeds the stored flag before the app's scripts run, so that it opens on /login instead of
  // onboarding.
  await page.addInitScript(() => localStorage.setItem("korvane.kv", '{"is_first_time":false}'));
  await throttle(context, page, profile);
  await page.goto(appUrl, { timeout: 120_000 });
  await page.waitForSelector('section.screen[data-active="true"][data-route="/login"]', {
    timeout: 120_000,
  });
  const login = page.locator('section.screen[data-active="true"]');
  await login.getByRole("textbox", { name: "Email" }).fill(email);
  await login.getByLabel("Password", { exact: true }).fill(password);
  // Starts after the form is filled, so typing is left out.
  const started = Date.now();
  await login.getByRole("button", { name: "Sign In", exact: true }).click();
  await page.getByRole("tab", { name: "Quiz" }).click({ timeout: 120_000 });
  const screen = page.locator('section.screen[data-active="true"]');
  await screen.getByRole("button", { name: "Start Quiz" }).click({ timeout: 120_000 });
  await screen
    .getByRole("heading", { name: "Question 1/5" })
    .waitFor({ state: "visible", timeout: 120_000 });
  const ms = Date.now() - started;
  await context.close();
  return ms;
}

/**
 * Heap in use after signing in, playing one quiz to its result (every answer
 * right, read off the questions the backend sent) and visiting the wallet,
 * after a collection.
 */
export async function measureHeap(browser, appUrl, email, password) {
  const context = await browser.newContext({ ...phone, serviceWorkers: "block" });
  const page = await context.newPage();
  // Maps question text to question, filled by the listener below, which has to be attached before
  // the quiz is fetched.
  const sent = new Map();
  page.on("response", async (response) => {
    if (!response.url().includes("/quiz/questions") || response.status() !== 200) return;
    const body = await response.json().catch(() => null);
    for (const q of body?.questions ?? []) sent.set(q.question, q);
  });
  await page.addInitScript(() => localStorage.setItem("korvane.kv", '{"is_first_time":false}'));
  await page.goto(appUrl);
  await page.waitForSelector('section.screen[data-active="true"][data-route="/login"]', {
    timeout: 60_000,
  });
  // A locator is resolved anew at each use, so this one follows the active screen from login to
  // the quiz result.
  const screen = page.locator('section.screen[data-active="true"]');
  await screen.getByRole("textbox", { name: "Email" }).fill(email);
  await screen.getByLabel("Password", { exact: true }).fill(password);
  await screen.getByRole("button", { name: "Sign In", exact: true }).click();
  await page.getByRole("tab", { name: "Quiz" }).click({ timeout: 60_000 });
  await screen.getByRole("button", { name: "Start Quiz" }).click({ timeout: 60_000 });
  for (let n = 1; n <= 5; n++) {
    // Waiting for the numbered heading keeps the loop from reading the previous question's card
    // again.
    await screen
      .getByRole("heading", { name: `Question ${n}/5` })
      .waitFor({ state: "visible", timeout: 60_000 });
    const text = ((await screen.locator(".quiz-card").textContent()) ?? "").trim();
    const q = sent.get(text);
    if (!q) throw new Error(`the heap run met a question the backend did not send: "${text}"`);
    // 65 is the character code of A: an index of 2 gives C, and the button is named "C. " plus the
    // option's text.
    const letter = String.fromCharCode(65 + q.correctAnswerIndex);
    await screen
      .getByRole("button", { name: `${letter}. ${q.options[q.correctAnswerIndex]}`, exact: true })
      .click();
  }
  await page.waitForSelector('section.screen[data-active="true"][data-route="/quiz-result-view"]', {
    timeout: 60_000,
  });
  await screen.getByRole("button", { name: "Back to Home" }).click();
  await page.getByRole("tab", { name: "Wallet" }).click({ timeout: 60_000 });
  await page.waitForTimeout(1500);
  await page.getByRole("tab", { name: "Home" }).click();
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  await cdp.send("HeapProfiler.enable");
  // Without the collection, usedSize could include objects that are no longer reachable.
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  await context.close();
  return { heapBytes: usedSize };
}

/**
 * The caller closes the browser. The flags keep Chromium's own background requests down while
 * pages are measured.
 */
export async function launch() {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-background-networking", "--disable-component-update", "--no-first-run"],
  });
}
