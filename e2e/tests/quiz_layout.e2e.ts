/**
 * The quiz screen on a small phone: the question and its four options fit
 * inside the viewport without scrolling, and no banner covers them.
 */
import { expectAccessible } from "../fixtures/axe";
import { expect, test } from "../fixtures/test";
import { openSignedIn } from "../pages/quiz_screen";

test.use({ viewport: { width: 360, height: 740 } });

const longestQuestion =
  "Which ancient kingdom is famous for bronze and brass plaques, many of them taken in 1897?";
const longestOptions = [
  "Murtala Mohammed",
  "Johnson Aguiyi-Ironsi",
  "Sani Abacha",
  "Abubakar Tafawa Balewa",
];

test("at 360x740 the question and its four options lie inside the viewport, above every banner", async ({
  page,
  backend,
}, testInfo) => {
  // Every question takes the longest texts the question bank holds, so the
  // layout is measured at its fullest whichever comes first.
  await page.route("**/quiz/questions*", async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { questions?: Record<string, unknown>[] };
    for (const q of body.questions ?? []) {
      q.question = longestQuestion;
      q.options = longestOptions;
      q.category = "Nigerian History";
    }
    await route.fulfill({ response, json: body });
  });
  const { quiz } = await openSignedIn(page, backend, { clock: false });
  await quiz.openTab();
  // Wait for the banner the screen shows, so the layout is measured with it in place.
  const banners = quiz.screen.getByRole("region", { name: "Advertisement" });
  await expect(banners).toHaveCount(1);
  await expect(banners.getByRole("img")).toBeVisible();
  await expectAccessible(page, "the quiz start view", { moderate: true });
  await quiz.start({ pause: false });

  const q = await quiz.current();
  expect(q.question).toBe(longestQuestion);
  expect(q.options).toEqual(longestOptions);
  const viewport = page.viewportSize()!;
  const tabBar = await page.getByRole("navigation", { name: "Main" }).boundingBox();
  const banner = await banners.boundingBox();
  const card = await quiz.screen.locator(".quiz-card").boundingBox();
  expect(tabBar && banner && card).toBeTruthy();
  expect(card!.y).toBeGreaterThanOrEqual(0);
  for (let i = 0; i < 4; i++) {
    const box = await quiz.option(q, i).boundingBox();
    expect(box, `option ${i}`).not.toBeNull();
    const bottom = box!.y + box!.height;
    expect(box!.y, `option ${i} top`).toBeGreaterThanOrEqual(card!.y + card!.height);
    expect(box!.x, `option ${i} left`).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width, `option ${i} right`).toBeLessThanOrEqual(viewport.width);
    expect(bottom, `option ${i} above the banner`).toBeLessThanOrEqual(banner!.y);
    expect(bottom, `option ${i} above the tab bar`).toBeLessThanOrEqual(tabBar!.y);
  }
  // Nothing of the question scrolls: the whole of it is on screen as it is.
  const scroll = quiz.screen.locator(".quiz-scroll");
  expect(await scroll.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(0);
  // The banner sits under the question, never over it.
  expect(banner!.y + banner!.height).toBeLessThanOrEqual(tabBar!.y + 0.5);

  await page.screenshot({ path: testInfo.outputPath("quiz_360x740.png") });
  await page.screenshot({ path: test.info().outputPath("quiz_360x740.png") });
  await expectAccessible(page, "the quiz question at 360x740", { moderate: true });
});

test("the dashboard's tabs have no moderate accessibility findings", async ({ page, backend }) => {
  const { quiz } = await openSignedIn(page, backend, { clock: false });
  await expect(quiz.screen.getByRole("heading", { level: 1 }).first()).toBeVisible();
  await expectAccessible(page, "the home tab", { moderate: true });
  for (const tab of ["Quiz", "Wallet", "Profile"]) {
    await page.getByRole("tab", { name: tab }).click();
    await expect(page.getByRole("tab", { name: tab })).toHaveAttribute("aria-selected", "true");
    await expect(page.locator('[role="tabpanel"][data-active="true"] main')).toBeVisible();
    await expectAccessible(page, `the ${tab} tab`, { moderate: true });
  }
});
