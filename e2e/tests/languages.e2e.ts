/**
 * The app in its players' languages: Yoruba chosen in Settings changes every
 * screen at once, the wallet's history and a withdrawal's detail included,
 * and stays after a reload; Arabic reads right to left, its screens mirrored.
 */
import { readFileSync } from "node:fs";
import type { Locator, Page } from "@playwright/test";
import { createSignedInAccount, type Account } from "../fixtures/accounts";
import { fund } from "../fixtures/admin";
import type { Backend } from "../fixtures/backend";
import { expectAccessible } from "../fixtures/axe";
import { freshAccountNumber } from "../fixtures/bank_accounts";
import { activeScreen, expect, onRoute, seedStore, test } from "../fixtures/test";
import { ProfileScreen } from "../pages/profile_screen";

/**
 * Reads a language's catalogue from the app's sources, resolved from this file's own place and not
 * from the working directory. Its keys are the English texts and its values the translations.
 */
const catalogue = (code: string) =>
  JSON.parse(
    readFileSync(new URL(`../../app/src/i18n/catalogs/${code}.json`, import.meta.url), "utf8"),
  ) as Record<string, string>;

/** The lines of `area` that are one of the app's English texts, which `code` writes otherwise. */
async function englishLeft(area: Locator, code: string): Promise<string[]> {
  // Two kinds of entry are left out. A text that is the same in both languages would be reported
  // although it is right, and one with {placeholders} never appears on screen in that form.
  const translated = new Set(
    Object.entries(catalogue(code))
      .filter(([english, text]) => english !== text && !/[{}]/.test(english))
      .map(([english]) => english),
  );
  // innerText gives the text as rendered, with blocks on separate lines. A line is reported only
  // when the whole of it equals an English text, so English words inside a longer line go
  // unnoticed. The text is read once, without retries, so callers first wait for something on the
  // screen.
  const lines = (await area.innerText()).split("\n").map((line) => line.trim());
  return lines.filter((line) => translated.has(line));
}

/** A ₦1000 withdrawal waiting to be paid, asked for through the API as the phone would. */
async function requestWithdrawal(backend: Backend, account: Account, token: string) {
  // The ₦1500 covers the ₦1000 withdrawal and also leaves a finished funding in the wallet, the
  // second row that the history checks expect.
  await fund(backend, account.email, "1500");
  const res = await fetch(`${backend.api}/wallet/withdraw`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      amount: 1000,
      bank_code: "058",
      bank_name: "Guaranty Trust Bank",
      account_number: freshAccountNumber(),
      account_name: account.name,
    }),
  });
  // Stops here if the request is refused, before a test looks for a row that does not exist.
  expect(res.status).toBe(200);
}

/** Signed in, on the dashboard, with a ₦1000 withdrawal pending in the wallet. */
async function signedIn(page: Page, backend: Backend, store: Record<string, unknown> = {}) {
  // The withdrawal is made before the page opens, so the wallet has it from its first load. The
  // extra store values are spread last and win over the defaults; that is how tests start in
  // another language, for example with { language: "ar" }.
  const { token, user, account } = await createSignedInAccount(backend);
  await requestWithdrawal(backend, account, token);
  await seedStore(page, { is_first_time: false, auth_token: token, current_user: user, ...store });
  await page.goto("/");
  await onRoute(page, "/dashboard");
}

/**
 * Exact, because a tab's name could otherwise match as part of a longer one.
 */
const tab = (page: Page, name: string) => page.getByRole("tab", { name, exact: true });
/**
 * Finds the panel of the tab in front. A locator is looked up again at each use, so one kept in a
 * variable follows the active tab and does not stay with the panel it was made for.
 */
const panel = (page: Page) => page.locator('[role="tabpanel"][data-active="true"]');

/** Each tab's screen in Yoruba, with no English text of the app left on it. */
async function expectYorubaTabs(page: Page): Promise<void> {
  // Given a list, toHaveText checks the number of tabs and their order as well as their names.
  await expect(page.getByRole("tablist").getByRole("tab")).toHaveText([
    "Ilé",
    "Ìdánwò",
    "Àpò Owó",
    "Profáìlì",
  ]);
  await tab(page, "Ilé").click();
  await expect(panel(page).getByRole("heading", { name: "Àkópọ̀ Kíákíá" })).toBeVisible();
  // The heading awaited above shows that the new panel is up; without that wait, the previous
  // tab's text could be read instead.
  expect(await englishLeft(panel(page), "yo")).toEqual([]);

  await tab(page, "Ìdánwò").click();
  await expect(panel(page).getByRole("heading", { name: "Ìpèníjà Ìdánwò" })).toBeVisible();
  await expect(panel(page).getByRole("button", { name: "Bẹ̀rẹ̀ Ìdánwò" })).toBeVisible();
  expect(await englishLeft(panel(page), "yo")).toEqual([]);

  await tab(page, "Àpò Owó").click();
  await expect(panel(page).getByRole("heading", { name: "Àpò Owó Mi" })).toBeVisible();
  await expect(panel(page).getByRole("heading", { name: "Ìgbésẹ̀ Kíákíá" })).toBeVisible();
  // The pending withdrawal's row and the funding's, their statuses in Yoruba.
  await expect(panel(page).locator(".wallet-tx .movement-status")).toHaveText([
    "Ó ń dúró",
    "Ó ti parí",
  ]);
  expect(await englishLeft(panel(page), "yo")).toEqual([]);
}

/** The wallet's history sheet and the withdrawal's detail, in Yoruba. */
async function expectYorubaHistory(page: Page): Promise<void> {
  // Expects the wallet tab to be in front, which is where expectYorubaTabs ends.
  await panel(page).getByRole("button", { name: "Ìtàn", exact: true }).click();
  const sheet = page.getByRole("dialog", { name: "Ìtàn Ìṣòwò" });
  // The account has sent no coins, so this part of the sheet has to show its empty text, in Yoruba
  // too.
  await expect(sheet.getByRole("heading", { name: "Ìfiránṣẹ́ KVN" })).toBeVisible();
  await expect(sheet.getByText("Kò sí ìfiránṣẹ́ kankan síbẹ̀")).toBeVisible();
  await expect(sheet.locator(".movement-status")).toHaveText(["Ó ń dúró", "Ó ti parí"]);
  expect(await englishLeft(sheet, "yo")).toEqual([]);

  // The first row is the withdrawal, which was made after the funding.
  await sheet.locator(".wallet-tx-button").first().click();
  const detail = page.getByRole("dialog", { name: "Àlàyé yíyọ owó" });
  await expect(detail.getByRole("heading", { name: "Ìlà Àkókò" })).toBeVisible();
  // The first step is matched only at its beginning, as more text may follow it. The other three
  // have not been reached and must match in full.
  await expect(detail.getByRole("list", { name: "Ìlà Àkókò" }).getByRole("listitem")).toHaveText([
    /^A ti béèrè, ó ti parí/,
    "A ti fọwọ́ sí i, ó ń lọ lọ́wọ́",
    "Ó ń ṣiṣẹ́ lọ́wọ́, kò tíì dé",
    "A ti san án, kò tíì dé",
  ]);
  expect(await englishLeft(detail, "yo")).toEqual([]);
  await expectAccessible(page, "a withdrawal's detail in Yoruba");
  // The detail is closed by its Yoruba label, so the button's name is tested along the way.
  await detail.getByRole("button", { name: "Pa á dé" }).click();
  await expect(detail).toBeHidden();
}

test("Yoruba chosen in Settings changes every screen at once and survives a reload", async ({
  page,
  backend,
}) => {
  await signedIn(page, backend);
  const settings = await new ProfileScreen(page).openSettings();
  await onRoute(page, "/settings");
  // The starting point: no language was seeded, so the app is still in English before the choice
  // is made.
  await expect(page.locator("html")).toHaveAttribute("lang", "en");

  await settings.dropDown("Language").selectOption({ label: "Yorùbá" });
  // The screen on display switches in place: no reload, no new screen.
  await expect(activeScreen(page).getByRole("heading", { level: 1 })).toHaveText("Ètò");
  // The page object was made while the app was in English, but it finds the switch by the label
  // passed here, so the new name works.
  await expect(settings.switch("Ìpo Òkùnkùn")).toBeVisible();
  await expect(page.locator("html")).toHaveAttribute("lang", "yo");
  expect(await englishLeft(activeScreen(page), "yo")).toEqual([]);
  await expectAccessible(page, "settings in Yoruba");

  await activeScreen(page).getByRole("button", { name: "Padà", exact: true }).click();
  await onRoute(page, "/dashboard");
  await expectYorubaTabs(page);

  // The first pass over the tabs shows that the switch reached screens other than Settings.
  // Repeating it after the reload shows that the choice was kept and not just held in memory.
  await page.reload();
  await onRoute(page, "/dashboard");
  await expect(page.locator("html")).toHaveAttribute("lang", "yo");
  await expectYorubaTabs(page);
  await expectYorubaHistory(page);
});

/** Where `inner` sits across `outer`: 0 at its left edge, 1 at its right. */
async function across(outer: Locator, inner: Locator): Promise<number> {
  // Compares the middle of the inner box with the width of the outer one. With the outer at x 0
  // and 400 wide, and the inner at x 320 and 80 wide, the result is (320 + 40) / 400 = 0.9, near
  // the right edge.
  const [o, i] = await Promise.all([outer.boundingBox(), inner.boundingBox()]);
  // boundingBox gives null for an element that is not visible. Throwing here keeps that from
  // passing as a position.
  if (!o || !i) throw new Error("not laid out");
  return (i.x + i.width / 2 - o.x) / o.width;
}

test("Arabic reads right to left: the quiz and the wallet are mirrored", async ({
  page,
  backend,
}) => {
  // The language is in the store before the app starts, so this covers starting up in Arabic,
  // while the test above covers switching.
  await signedIn(page, backend, { language: "ar" });
  await expect(page.locator("html")).toHaveAttribute("dir", "rtl");
  await expect(page.locator("html")).toHaveAttribute("lang", "ar");
  // The tabs run from the right: the first, Home, is the rightmost.
  const tabs = page.getByRole("tablist");
  // Four tabs of equal width have their middles at 0.125, 0.375, 0.625 and 0.875. Beyond 0.75 is
  // therefore the last quarter on the right, and below 0.25 the first on the left.
  expect(await across(tabs, tab(page, "الرئيسية"))).toBeGreaterThan(0.75);
  expect(await across(tabs, tab(page, "الملف الشخصي"))).toBeLessThan(0.25);

  await tab(page, "الاختبار").click();
  const quiz = panel(page);
  const title = quiz.getByRole("heading", { name: "تحدي الاختبار" });
  await expect(title).toBeVisible();
  // Reads the direction that really applies to the heading, since a dir attribute on the page can
  // be overridden further down.
  expect(await title.evaluate((el) => getComputedStyle(el).direction)).toBe("rtl");
  await quiz.getByRole("button", { name: "ابدأ الاختبار" }).click();
  const progress = quiz.getByRole("progressbar", { name: "تقدم الاختبار" });
  await expect(quiz.getByRole("heading", { name: "السؤال 1/5" })).toBeVisible();
  // The progress fills from the right.
  const [track, fill] = await Promise.all([
    progress.boundingBox(),
    progress.locator(".quiz-progress-fill").boundingBox(),
  ]);
  // Compares right edges, allowing for rounding below one pixel. A track at x 20 and 300 wide and
  // a fill at x 260 and 60 wide both end at 320.
  expect(Math.abs(track!.x + track!.width - (fill!.x + fill!.width))).toBeLessThan(1);
  // On the first of five questions less than half may be filled. A full bar would touch the right
  // edge in either direction and prove nothing.
  expect(fill!.width).toBeLessThan(track!.width / 2);
  // The timer sits on the left; each answer's letter on the right of its row.
  expect(await across(quiz, quiz.getByRole("timer"))).toBeLessThan(0.25);
  const option = quiz.getByRole("group", { name: "الإجابات" }).getByRole("button").first();
  expect(await across(option, option.locator(".quiz-option-letter"))).toBeGreaterThan(0.75);
  await expectAccessible(page, "a question in Arabic");

  await tab(page, "المحفظة").click();
  const wallet = panel(page);
  const heading = wallet.getByRole("heading", { name: "محفظتي" });
  const refresh = wallet.getByRole("button", { name: "تحديث المحفظة" });
  await expect(heading).toBeVisible();
  expect(await across(wallet, heading)).toBeGreaterThan(0.5);
  expect(await across(wallet, refresh)).toBeLessThan(0.25);
  // The quick actions run from the right: Withdraw first, History last.
  const actions = wallet.locator(".wallet-actions");
  // Only the order of the two is compared, so the test does not depend on how wide the buttons
  // are.
  expect(await across(actions, wallet.getByRole("button", { name: "سحب" }))).toBeGreaterThan(
    await across(actions, wallet.getByRole("button", { name: "السجل" })),
  );
  // Amounts keep their own order inside the Arabic text.
  await expect(wallet.locator(".wallet-card-ngn .wallet-card-figure")).toHaveText(/^₦\d+\.\d\d$/);
  await expectAccessible(page, "wallet in Arabic");

  // A withdrawal's detail: its timeline's markers on the right, the amount still readable.
  await wallet.locator(".wallet-tx-button").first().click();
  const detail = page.getByRole("dialog", { name: "تفاصيل السحب" });
  const first = detail.getByRole("list", { name: "المراحل" }).getByRole("listitem").first();
  await expect(first).toHaveText(/^تم الطلب/);
  // The marker is measured within its own list item, so the width of the dialog does not matter.
  expect(await across(first, first.locator(".movement-step-marker"))).toBeGreaterThan(0.75);
  await expect(detail.locator(".movement-amount")).toHaveText("₦1000.00");
  await expect(detail.locator(".movement-status")).toHaveText("قيد الانتظار");
  await expectAccessible(page, "a withdrawal's detail in Arabic");
});

test("signed out in Yoruba, sign-in, sign-up and forgot password show no English", async ({
  page,
}) => {
  // No token is seeded, so the app opens at login, already in Yoruba.
  await seedStore(page, { is_first_time: false, language: "yo" });
  await page.goto("/");
  await onRoute(page, "/login");
  const screen = activeScreen(page);
  await expect(screen.getByRole("heading", { name: "Ẹ Káàbọ̀ Padà" })).toBeVisible();
  // A placeholder is not part of innerText, so englishLeft cannot see it and it is checked by
  // itself.
  await expect(screen.getByPlaceholder("Ọ̀rọ̀ aṣínà")).toBeVisible();
  await expect(screen.getByRole("button", { name: "Wọlé pẹ̀lú ìtẹ̀ ìka" })).toBeVisible();
  expect(await englishLeft(screen, "yo")).toEqual([]);
  await expectAccessible(page, "sign-in in Yoruba");

  await screen.getByRole("button", { name: "Forúkọsílẹ̀" }).click();
  await onRoute(page, "/signup");
  const signup = activeScreen(page);
  await expect(signup.getByRole("heading", { name: "Ṣẹ̀dá Àkáǹtì" })).toBeVisible();
  await expect(signup.getByPlaceholder("Tẹ orúkọ rẹ ní kíkún")).toBeVisible();
  expect(await englishLeft(signup, "yo")).toEqual([]);

  // Exact, because this word also begins longer labels, such as the fingerprint button's on the
  // login screen.
  await signup.getByRole("button", { name: "Wọlé", exact: true }).click();
  await onRoute(page, "/login");
  await activeScreen(page).getByRole("button", { name: "Ṣé o gbàgbé ọ̀rọ̀ aṣínà?" }).click();
  await onRoute(page, "/forgot-password");
  const forgot = activeScreen(page);
  await expect(forgot.getByRole("heading", { name: "Tún Ọ̀rọ̀ Aṣínà Ṣe" })).toBeVisible();
  await expect(forgot.getByRole("button", { name: "FI KÓÒDÙ ÌJẸ́RÌÍSÍ RÁNṢẸ́" })).toBeVisible();
  expect(await englishLeft(forgot, "yo")).toEqual([]);
});

test("in Yoruba the profile, inbox, referral and support chat screens show no English", async ({
  page,
  backend,
}) => {
  await signedIn(page, backend, { language: "yo" });
  await tab(page, "Profáìlì").click();
  await expect(panel(page).getByRole("heading", { name: "Profáìlì", level: 1 })).toBeVisible();
  await expect(panel(page).getByRole("button", { name: "Jáde" })).toBeVisible();
  expect(await englishLeft(panel(page), "yo")).toEqual([]);

  // Each screen opened from the profile's menu: its tile, its route, its title.
  const screens: [string, string, string][] = [
    ["Ìfitónilétí", "/notifications", "Ìfitónilétí"],
    ["Kóòdù Ìpè", "/referral", "Àwọn ìpè"],
    ["Ìjíròrò Tààrà", "/live-chat", "Ìjíròrò Tààrà"],
  ];
  // The tile and the title are given separately because they can differ, as they do for the
  // referral screen. Each round starts from the profile tab, so going back must land there again.
  for (const [tile, route, heading] of screens) {
    await panel(page).getByRole("navigation").getByText(tile, { exact: true }).click();
    await onRoute(page, route);
    await expect(
      activeScreen(page).getByRole("heading", { name: heading, level: 1 }),
    ).toBeVisible();
    // The route is passed as the message, so a failure names the screen it happened on.
    expect(await englishLeft(activeScreen(page), "yo"), route).toEqual([]);
    // The chat stays open for the check after the loop. It has to remain last in the list, since
    // any screen after it would be skipped.
    if (route === "/live-chat") break;
    await activeScreen(page).getByRole("button", { name: "Padà", exact: true }).click();
    await onRoute(page, "/dashboard");
  }
  await expect(activeScreen(page).getByRole("textbox", { name: "Ìfiránṣẹ́" })).toHaveAttribute(
    "placeholder",
    "Tẹ ìfiránṣẹ́...",
  );
});
