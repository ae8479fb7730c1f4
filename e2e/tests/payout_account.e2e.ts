/**
 * A bank account pays out to one user: after one account has withdrawn to it,
 * another account's withdrawal to it is refused with the server's reason, on
 * the form, and its money stays where it was.
 */
import type { Page } from "@playwright/test";
import { createSignedInAccount, newAccount } from "../fixtures/accounts";
import { fund } from "../fixtures/admin";
import { expectAccessible } from "../fixtures/axe";
import type { Backend } from "../fixtures/backend";
import { freshAccountNumber } from "../fixtures/bank_accounts";
import { activeScreen, expect, onRoute, seedStore, test } from "../fixtures/test";
import { fillWithdrawalForm } from "../fixtures/wallet_flows";

/**
 * Hands back the raw response so the caller judges the status. The amount is fixed at 1000, which
 * the balance checks in the test count on.
 */
async function withdrawByApi(backend: Backend, token: string, accountNumber: string) {
  return fetch(`${backend.api}/wallet/withdraw`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      amount: 1000,
      bank_code: "058",
      bank_name: "Guaranty Trust Bank",
      account_number: accountNumber,
      account_name: "Ada Obi",
    }),
  });
}

/**
 * The value is left as unknown and compared strictly, so a balance sent as the text "2500" would
 * fail the check.
 */
async function ngnBalance(backend: Backend, token: string): Promise<unknown> {
  const res = await fetch(`${backend.api}/wallet/balance`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { current_balance: unknown }).current_balance;
}

/**
 * Returns once the dialog has closed, which says nothing about success: here it closes on a
 * refusal too, and the caller checks the outcome on the form.
 */
async function withdrawInApp(page: Page, accountNumber: string) {
  const screen = activeScreen(page);
  await fillWithdrawalForm(page, { amount: "1000", account: accountNumber, name: "Bola Ade" });
  await screen.getByRole("button", { name: "Submit Withdrawal Request" }).click();
  const summary = page.getByRole("dialog", { name: "Confirm Withdrawal" });
  await summary.getByRole("button", { name: "Confirm" }).click();
  await expect(summary).toBeHidden();
}

test("a second account cannot withdraw to the first one's bank account", async ({
  page,
  backend,
}) => {
  // Both accounts use this one number; the owner's withdrawal below is what ties it to the owner.
  const taken = freshAccountNumber();
  const owner = await createSignedInAccount(backend, newAccount("owner"));
  await fund(backend, owner.account.email, "2500");
  // This must succeed before the other account tries, and it leaves the owner with 1500.
  expect((await withdrawByApi(backend, owner.token, taken)).status).toBe(200);

  const other = await createSignedInAccount(backend, newAccount("other"));
  // 2500 is well above the 1000 asked for, so a lack of money can't be the cause of the refusal.
  await fund(backend, other.account.email, "2500");
  await seedStore(page, {
    is_first_time: false,
    auth_token: other.token,
    current_user: other.user,
  });
  await page.goto("/");
  await onRoute(page, "/dashboard", 15_000);
  await page.getByRole("tab", { name: "Wallet" }).click();
  const wallet = page.locator("main.wallet");
  await expect(wallet.locator(".wallet-card-ngn")).toContainText("₦2500.00");
  await wallet.getByRole("button", { name: "Withdraw", exact: true }).click();
  await onRoute(page, "/withdrawal-view");

  await withdrawInApp(page, taken);
  const reason = "This bank account is already used by another Korvane account";
  // Looked up within the active screen and matched in full, so the server's own reason must appear
  // on the form.
  await expect(activeScreen(page).getByRole("alert")).toHaveText(reason);
  await expectAccessible(page, "withdrawal refused, account of another user");
  await page.screenshot({ path: test.info().outputPath("withdrawal_account_taken.png") });
  // Asked of the backend rather than read off the screen; 1500 here would mean the refused
  // withdrawal still took the money.
  expect(await ngnBalance(backend, other.token)).toBe(2500);

  // The owner can still withdraw to it.
  expect((await withdrawByApi(backend, owner.token, taken)).status).toBe(200);
  // Two withdrawals went through for the owner: 2500 - 1000 - 1000 = 500.
  expect(await ngnBalance(backend, owner.token)).toBe(500);
});
