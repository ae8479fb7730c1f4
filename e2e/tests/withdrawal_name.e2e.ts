/**
 * The bank's name for the account on the withdrawal summary, against the real
 * stand-in and its name enquiry: an account in the user's own name goes to
 * pending, one in another name is accepted but held for review (and the admin
 * can still pay or return it), and an account the bank does not know stops on
 * the form with nothing sent.
 */
import type { Page, Request } from "@playwright/test";
import type { Backend } from "../fixtures/backend";
import { admin } from "../fixtures/admin";
import { expectAccessible } from "../fixtures/axe";
import { activeScreen, expect, onRoute, test } from "../fixtures/test";
import { fillWithdrawalForm, fundedOnWallet } from "../fixtures/wallet_flows";
import { freshAccountNumber } from "../fixtures/bank_accounts";

test.use({ timezoneId: "Africa/Lagos" });

// GTBank (058) numbers the stand-in enquiry knows by their 8th and 9th digits
// (server/README.md): 02 is ADA OBI, the e2e accounts' own name; 01 is CHIDI EZE.
// Digits 00 name no one.
// A bank account pays out to one user, and a worker's scenarios share one backend:
// each run takes fresh numbers.
const ownAccount = () => freshAccountNumber();
const otherAccount = () => freshAccountNumber("058", "01");
const unknownAccount = "1523671002";
const HELD = "Withdrawal held for review: the account name does not match your profile name";
const NOT_FOUND = "We could not find this bank account. Please check the number and bank.";

/** A signed-in "Ada Obi" with ₦2500, on the withdrawal screen. */
async function onWithdrawalScreen(page: Page, backend: Backend) {
  const session = await fundedOnWallet(page, backend, "named");
  const wallet = page.locator("main.wallet");
  await wallet.getByRole("button", { name: "Withdraw", exact: true }).click();
  await onRoute(page, "/withdrawal-view");
  return session;
}

async function fillAndSubmit(page: Page, account: string) {
  await fillWithdrawalForm(page, { amount: "1000", account, name: "Ada Obi" });
  await activeScreen(page).getByRole("button", { name: "Submit Withdrawal Request" }).click();
}

/** Every request the page sends to `path`. */
function requestsTo(page: Page, method: string, path: string): Request[] {
  const seen: Request[] = [];
  page.on("request", (r) => {
    if (r.method() === method && new URL(r.url()).pathname.endsWith(path)) seen.push(r);
  });
  return seen;
}

test("the summary names the account as the bank holds it; another's name is held for review", async ({
  page,
  backend,
}) => {
  const session = await onWithdrawalScreen(page, backend);
  const enquiries = requestsTo(page, "GET", "/wallet/bank-account/name");
  const posts = requestsTo(page, "POST", "/wallet/withdraw");

  await fillAndSubmit(page, otherAccount());
  const summary = page.getByRole("dialog", { name: "Confirm Withdrawal" });
  await expect(summary.locator(".withdrawal-confirm-name")).toHaveText("Account name: CHIDI EZE");
  expect(enquiries).toHaveLength(1);
  expect(new URL(enquiries[0].url()).searchParams.get("bank_code")).toBe("058");
  expect(posts).toHaveLength(0);
  await expectAccessible(page, "withdrawal summary with the account name");
  await page.screenshot({ path: test.info().outputPath("withdrawal_summary_name.png") });
  // On a small phone the name is on screen with the buttons, without scrolling.
  await page.setViewportSize({ width: 360, height: 740 });
  await expect(summary.locator(".withdrawal-confirm-name")).toBeInViewport();
  await expect(summary.getByRole("button", { name: "Confirm" })).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath("withdrawal_summary_name_360.png") });
  await page.setViewportSize({ width: 412, height: 915 });

  await summary.getByRole("button", { name: "Confirm" }).click();
  await expect(summary).toBeHidden();
  await expect(page.locator(".message-bar")).toContainText(HELD);
  await onRoute(page, "/dashboard");
  const wallet = page.locator("main.wallet");
  await expect(wallet.locator(".wallet-card-ngn")).toContainText("₦1500.00");
  await expect(wallet.getByRole("region", { name: "Pending" })).toContainText("₦1000.00");
  const row = wallet.locator(".wallet-tx").first();
  await expect(row).toContainText("Withdrawal Requested");
  await expect(row).toContainText("-₦1000.00");
  await expect(row).toContainText("• Held for review");
  expect(posts).toHaveLength(1);
  await row.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath("wallet_held_row.png") });

  const answer = await fetch(`${backend.api}/wallet/withdrawals`, {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  const [held] = ((await answer.json()) as { withdrawals: Record<string, unknown>[] }).withdrawals;
  expect(held).toMatchObject({ status: "held", metadata: { enquiredName: "CHIDI EZE" } });

  // The admin sees it among the held ones and can still return it.
  const list = await admin(backend, "withdrawals", "list", "--status", "held");
  expect(list).toContain(String(held._id));
  expect(list).toContain("CHIDI EZE");
  await admin(backend, "withdrawals", "reject", String(held._id));
  await wallet.getByRole("button", { name: "Refresh wallet" }).click();
  await expect(wallet.locator(".wallet-card-ngn")).toContainText("₦2500.00");
  await expect(wallet.getByRole("region", { name: "Pending" })).toContainText("₦0.00");
});

test("an account in the user's own name is confirmed by name and goes to pending", async ({
  page,
  backend,
}) => {
  await onWithdrawalScreen(page, backend);
  await fillAndSubmit(page, ownAccount());
  const summary = page.getByRole("dialog", { name: "Confirm Withdrawal" });
  await expect(summary.locator(".withdrawal-confirm-name")).toHaveText("Account name: ADA OBI");
  await summary.getByRole("button", { name: "Confirm" }).click();
  await expect(page.locator(".message-bar")).toContainText(
    "Withdrawal request for ₦1000.00 submitted successfully",
  );
  await onRoute(page, "/dashboard");
  await expect(page.locator("main.wallet .wallet-tx").first()).toContainText("• Pending");
});

test("an account the bank does not know stops on the form and sends nothing", async ({
  page,
  backend,
}) => {
  await onWithdrawalScreen(page, backend);
  const posts = requestsTo(page, "POST", "/wallet/withdraw");
  const enquiry = page.waitForResponse((r) => r.url().includes("/wallet/bank-account/name"));
  await fillAndSubmit(page, unknownAccount);
  expect((await enquiry).status()).toBe(404);
  const screen = activeScreen(page);
  await expect(screen.getByText(NOT_FOUND)).toBeVisible();
  await expect(page.getByRole("dialog", { name: "Confirm Withdrawal" })).toHaveCount(0);
  await expect(screen.getByRole("button", { name: "Submit Withdrawal Request" })).toBeEnabled();
  expect(posts).toHaveLength(0);
  await expectAccessible(page, "withdrawal to an unknown account");
  await page.screenshot({ path: test.info().outputPath("withdrawal_unknown_account.png") });
});
