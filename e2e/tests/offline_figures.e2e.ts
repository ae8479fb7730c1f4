/**
 * Honest figures: with the backend out of reach the wallet and home show the
 * figures they last loaded and say from when, never zeros; and a paid quiz
 * session shows on home and in the wallet without a pull to refresh.
 */
import type { Page } from "@playwright/test";
import { createSignedInAccount, newAccount } from "../fixtures/accounts";
import { freshAccountNumber } from "../fixtures/bank_accounts";
import { expectAccessible } from "../fixtures/axe";
import { fund } from "../fixtures/admin";
import type { Backend } from "../fixtures/backend";
import { activeScreen, expect, onRoute, readStore, test } from "../fixtures/test";
import { openAppAs } from "../fixtures/wallet_flows";
import { openSignedIn } from "../pages/quiz_screen";

// Sets the zone in which the page turns save times into clock times. Lagos is UTC+1 all year, so a
// section saved at 13:05 UTC reads "14:05".
test.use({ timezoneId: "Africa/Lagos" });

/** A ₦1000 withdrawal asked for through the API, so ₦1000 is pending. */
async function withdraw1000(backend: Backend, token: string): Promise<void> {
  // Sent from Node rather than from the page, so the app learns of the withdrawal only by loading
  // its figures.
  const res = await fetch(`${backend.api}/wallet/withdraw`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      amount: 1000,
      bank_code: "058",
      bank_name: "Guaranty Trust Bank",
      account_number: freshAccountNumber(),
      account_name: "Ada Obi",
    }),
  });
  // A failed setup stops here instead of showing up later as a wrong figure.
  expect(res.status).toBe(200);
}

/**
 * The figure comes before the title in the card's name, as in "0Today's Quizzes", so the pattern
 * is anchored only at the end and matches whatever the figure is.
 */
const statCard = (page: Page, title: string) =>
  activeScreen(page).getByRole("button", { name: new RegExp(`${title}$`) });
const wallet = (page: Page) => page.locator("main.wallet");
const notice = (page: Page, screen: "home" | "wallet") =>
  page.locator(`main.${screen} [data-figures-notice]`);
/**
 * Without exact, Playwright would accept any region whose name merely contains this one.
 */
const walletStat = (page: Page, name: string) =>
  wallet(page).getByRole("region", { name, exact: true });

/** The save times of the screen's kept sections, as the device holds them. */
async function keptSections(page: Page, prefix: string): Promise<string[]> {
  // Reads the first entry of last_figures whatever its key, so it suits a device with one set of
  // figures. With nothing kept yet it gives an empty list, which lets callers poll the length.
  const kept = (await readStore(page)).last_figures as
    Record<string, { sections: Record<string, { savedAt: string }> }> | undefined;
  const sections = Object.values(kept ?? {})[0]?.sections ?? {};
  return Object.entries(sections)
    .filter(([name]) => name.startsWith(prefix))
    .map(([, section]) => section.savedAt);
}

/** The local time ("14:05") of the oldest kept section of the screen: the notice's time. */
async function keptTime(page: Page, prefix: string): Promise<string> {
  // The times are sorted as text, which matches time order for ISO strings of one format. At least
  // one section must be kept: an empty list would give "NaN:NaN".
  const oldest = (await keptSections(page, prefix)).sort()[0];
  // Formatted inside the page because the zone set above applies to the browser, not to the Node
  // process running the test.
  return page.evaluate((iso) => {
    const at = new Date(iso);
    const pad = (n: number) => String(n).padStart(2, "0");
    return `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  }, oldest);
}

async function openWalletTab(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Wallet" }).click();
  await expect(wallet(page)).toBeVisible();
}

async function openHomeTab(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "Home" }).click();
  await expect(page.locator("main.home")).toBeVisible();
}

test("with the backend out of reach, the wallet and home show the last figures and say from when", async ({
  page,
  context,
  backend,
}) => {
  const session = await createSignedInAccount(backend, newAccount("figures"));
  // Funding and withdrawing come before the app opens, so its first load already has both: 2500 -
  // 1000 leaves ₦1500.00 on the card and ₦1000.00 pending.
  await fund(backend, session.account.email, "2500");
  await withdraw1000(backend, session.token);

  // Online once: every figure loads and is kept.
  await openAppAs(page, session);
  await expect(statCard(page, "Today's Quizzes")).toHaveText("0Today's Quizzes");
  await openWalletTab(page);
  await expect(walletStat(page, "Pending")).toContainText("₦1000.00");
  await expect(wallet(page).locator(".wallet-card-ngn")).toContainText("₦1500.00");
  await expect(wallet(page).locator(".wallet-tx")).not.toHaveCount(0);
  // count() doesn't wait, so the check above first makes sure that rows have been drawn.
  const rows = await wallet(page).locator(".wallet-tx").count();
  await expect(notice(page, "wallet")).toHaveText("");
  // Everything the two screens loaded is on the device before the backend goes.
  await expect.poll(async () => (await keptSections(page, "home_")).length).toBe(3);
  // Without this wait the requests could be cut off before a section is stored, and the restarted
  // app would have nothing to show for it.
  await expect.poll(async () => (await keptSections(page, "wallet_")).length).toBe(4);

  // The backend stops answering, and the app starts again.
  await page.route("**/api/v1/**", (route) => route.abort("connectionrefused"));
  // Only API calls are aborted, so the page itself still loads. The browser also still counts as
  // online, which is why the notices say "Could not update" and not "Offline".
  await page.reload();
  await onRoute(page, "/dashboard", 15_000);
  const homeTime = await keptTime(page, "home_");
  await expect(notice(page, "home")).toHaveText(
    `Could not update — showing figures from ${homeTime}`,
  );
  // The zeros on home are the real last figures of an account that has not played. The wallet's
  // ₦1000.00 and ₦1500.00 below are what tell kept figures from blanks.
  await expect(statCard(page, "Today's Quizzes")).toHaveText("0Today's Quizzes");
  await expect(statCard(page, "Top Rank")).toHaveText("UnrankedTop Rank");
  await expect(statCard(page, "Total Earnings")).toHaveText("₦0.00Total Earnings");

  await openWalletTab(page);
  // Taken separately from the home time, since the two screens were loaded one after the other and
  // may fall in different minutes.
  const walletTime = await keptTime(page, "wallet_");
  await expect(notice(page, "wallet")).toHaveText(
    `Could not update — showing figures from ${walletTime}`,
  );
  await expect(walletStat(page, "Pending")).toContainText("₦1000.00");
  await expect(walletStat(page, "Total Earnings")).toContainText("₦0.00");
  await expect(wallet(page).locator(".wallet-card-ngn")).toContainText("₦1500.00");
  // The restored list holds at most five rows: 2 loaded rows stay 2, while 8 would become 5.
  await expect(wallet(page).locator(".wallet-tx")).toHaveCount(Math.min(rows, 5));
  await expect(wallet(page).getByText("No transactions yet")).toHaveCount(0);
  await expectAccessible(page, "wallet showing kept figures");

  // The device goes offline too: a refresh keeps the figures and says so.
  await context.setOffline(true);
  // The refresh cannot succeed, so the notice must change its wording but keep the same time.
  await wallet(page).getByRole("button", { name: "Refresh wallet" }).click();
  await expect(notice(page, "wallet")).toHaveText(`Offline — showing figures from ${walletTime}`);
  await expect(walletStat(page, "Pending")).toContainText("₦1000.00");
  await page.setViewportSize({ width: 360, height: 740 });
  await page.screenshot({ path: test.info().outputPath("wallet-offline-360.png") });
  await openHomeTab(page);
  // Home switches to the offline wording too, with no refresh pressed there.
  await expect(notice(page, "home")).toHaveText(`Offline — showing figures from ${homeTime}`);
});

test("a paid session shows on home and in the wallet after Back to Home, without a refresh", async ({
  page,
  backend,
}) => {
  const { quiz } = await openSignedIn(page, backend);
  await expect(statCard(page, "Today's Quizzes")).toHaveText("0Today's Quizzes");
  await expect(statCard(page, "Total Earnings")).toHaveText("₦0.00Total Earnings");
  // Lets the first load finish, so that a late answer from it can't pass for the update after the
  // quiz.
  await page.waitForLoadState("networkidle");

  await quiz.openTab();
  await quiz.start();
  await quiz.winFrom(1);
  await onRoute(page, "/quiz-result-view");
  await expect(activeScreen(page).getByText("10 KVN")).toBeVisible();
  await activeScreen(page).getByRole("button", { name: "Back to Home" }).click();
  await expect(page.locator("main.home")).toBeVisible();

  await expect(statCard(page, "Today's Quizzes")).toHaveText("1Today's Quizzes");
  await expect(statCard(page, "Total Earnings")).toHaveText("₦10.00Total Earnings");
  // The rank depends on the other accounts in the backend, so only its form is checked; "Unranked"
  // would fail.
  await expect(statCard(page, "Top Rank")).toHaveText(/^#\d+Top Rank$/);

  // The same name means the same figure in the wallet.
  await openWalletTab(page);
  await expect(walletStat(page, "Total Earnings")).toContainText("₦10.00");
  await expect(wallet(page).locator(".wallet-card-ngn")).toContainText("₦10.00");
  // The reward has to be the top row, not just somewhere in the list.
  await expect(wallet(page).locator(".wallet-tx").first()).toContainText("+₦10.00");
});
