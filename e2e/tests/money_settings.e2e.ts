/**
 * The app's money limits are the backend's: with the withdrawal minimum set to
 * ₦500 on the server, the screens name ₦500 and a ₦600 withdrawal goes
 * through the app and the server alike.
 */
import type { Request } from "@playwright/test";
import { fund } from "../fixtures/admin";
import { expectAccessible } from "../fixtures/axe";
import { createSignedInAccount, newAccount } from "../fixtures/accounts";
import { freshAccountNumber } from "../fixtures/bank_accounts";
import { activeScreen, expect, onRoute, readStore, test } from "../fixtures/test";
import { fillWithdrawalForm, openAppAs } from "../fixtures/wallet_flows";

// The minimum is passed as text, as environment values are, and is expected back in the device
// store as the number 500 at the end.
test.use({ timezoneId: "Africa/Lagos", backendEnv: { KORVANE_MIN_WITHDRAWAL_NGN: "500" } });

test("with a ₦500 minimum on the server, a ₦600 withdrawal is accepted and the screens say ₦500", async ({
  page,
  backend,
}) => {
  const session = await createSignedInAccount(backend, newAccount("money"));
  // Funding exactly the amount to be withdrawn makes the final sums simple: 600 - 600 leaves 0
  // available and 600 pending.
  await fund(backend, session.account.email, "600");
  // Collected from before the app opens, so a repeated submission at any point would raise the
  // count above one.
  const posts: Request[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().endsWith("/wallet/withdraw")) posts.push(r);
  });

  await openAppAs(page, session);
  await page.getByRole("tab", { name: "Wallet" }).click();
  // Scoped to the wallet's main element so the same locator can be used again after the
  // withdrawal, when the app is back on the dashboard.
  const wallet = page.locator("main.wallet");
  await expect(wallet.locator(".wallet-card-ngn")).toContainText("₦600.00");
  await expect(wallet.locator(".wallet-card-ngn")).toContainText("Withdrawal Available");

  await wallet.getByRole("button", { name: "Withdraw", exact: true }).click();
  await onRoute(page, "/withdrawal-view");
  const screen = activeScreen(page);
  await expect(screen.getByText("Minimum withdrawal: ₦500")).toBeVisible();
  await expect(screen.locator(".withdrawal-info")).toContainText("Minimum Amount₦500");

  await fillWithdrawalForm(page, { amount: "600", account: freshAccountNumber(), name: "Ada Obi" });
  await expectAccessible(page, "withdrawal with a ₦500 minimum");
  await page.screenshot({ path: test.info().outputPath("withdrawal_min_500.png") });

  await screen.getByRole("button", { name: "Submit Withdrawal Request" }).click();
  const summary = page.getByRole("dialog", { name: "Confirm Withdrawal" });
  // The label and the value are separate pieces of text with no space between them, hence
  // "Amount₦600.00" as the whole row.
  await expect(summary.locator(".withdrawal-confirm-row").first()).toHaveText("Amount₦600.00");
  await summary.getByRole("button", { name: "Confirm" }).click();
  await expect(summary).toBeHidden();

  await expect(page.locator(".message-bar")).toContainText(
    "Withdrawal request for ₦600.00 submitted successfully",
  );
  await onRoute(page, "/dashboard");
  await expect(wallet.getByRole("region", { name: "Pending" })).toContainText("₦600.00");
  expect(posts).toHaveLength(1);
  // The amount must be sent as a number; the text "600" typed into the form would not match here.
  expect(posts[0].postDataJSON()).toMatchObject({ amount: 600 });
  // Asks the server directly with the same token, so the result does not rest on what the screen
  // shows.
  const res = await fetch(`${backend.api}/wallet/balance`, {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  const balance = (await res.json()) as Record<string, unknown>;
  expect(balance.current_balance).toBe(0);
  expect(balance.pending_withdrawals).toBe(600);

  // The settings are kept on the device for a start without the network.
  expect((await readStore(page)).money_settings).toMatchObject({ minWithdrawalNgn: 500 });
});
