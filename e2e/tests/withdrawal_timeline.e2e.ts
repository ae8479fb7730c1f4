/**
 * Where a withdrawal stands, as the player follows it on a small phone: the
 * withdrawal screen says what happens next; the wallet row shows the status
 * and opens the detail, whose timeline moves on by itself while it is open
 * when the admin pays it; the inbox entry of the payment opens the same
 * detail; a returned withdrawal shows the reason and the refund, and the
 * amount is back on the balance.
 */
import { createHmac } from "node:crypto";
import type { Page } from "@playwright/test";
import { admin, fund } from "../fixtures/admin";
import { expectAccessible } from "../fixtures/axe";
import { createSignedInAccount, newAccount } from "../fixtures/accounts";
import type { Backend } from "../fixtures/backend";
import { freshAccountNumber } from "../fixtures/bank_accounts";
import { activeScreen, expect, onRoute, test } from "../fixtures/test";
import { fillWithdrawalForm, fundedOnWallet, openAppAs } from "../fixtures/wallet_flows";
import { InboxScreen } from "../pages/inbox_screens";

test.use({ timezoneId: "Africa/Lagos", viewport: { width: 360, height: 740 } });

/**
 * Checked with toContainText, so the region may hold more text around it, but a change to this
 * wording in the app fails each test that calls withdraw().
 */
const NEXT =
  "We check every withdrawal, then send it to your bank. Most arrive within one working day.";

/**
 * Locators are lazy: this one is looked up again at each use, so it can be built before the wallet
 * is on screen and still finds it after a route change.
 */
const wallet = (page: Page) => page.locator("main.wallet");

/** Asks for `amount` naira to a fresh account in the player's own name, through the screen. */
async function withdraw(page: Page, amount = "1000"): Promise<void> {
  // The wallet must be on screen when this is called, and withdraw() ends on the dashboard with
  // the wallet showing again, so a caller can go straight on to withdrawalRow().
  await wallet(page).getByRole("button", { name: "Withdraw", exact: true }).click();
  await onRoute(page, "/withdrawal-view");
  const screen = activeScreen(page);
  const next = screen.getByRole("region", { name: "What happens next" });
  await expect(next).toContainText(NEXT);
  await next.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath("withdrawal_next.png") });
  // A bank account pays out to one user, so a number reused from another test's player would not
  // do. The name has to agree with the one the bank holds, or the withdrawal is held for review
  // instead of going to pending.
  await fillWithdrawalForm(page, { amount, account: freshAccountNumber(), name: "Ada Obi" });
  // Submitting opens the summary dialog; the withdrawal itself is requested when Confirm is
  // pressed there.
  await screen.getByRole("button", { name: "Submit Withdrawal Request" }).click();
  const confirm = page.getByRole("dialog", { name: "Confirm Withdrawal" });
  await confirm.getByRole("button", { name: "Confirm" }).click();
  await onRoute(page, "/dashboard");
  // The request's notice goes after its few seconds; nothing covers the detail then.
  await expect(page.locator(".message-bar")).toHaveCount(0);
}

/** The newest withdrawal row, once the server's list (with ids) has replaced the local entry. */
function withdrawalRow(page: Page) {
  // The pattern is anchored at the start and left open at the end because the row's text goes on
  // with the amount and the status, which change as the withdrawal moves on.
  return wallet(page)
    .getByRole("button", { name: /^Withdrawal Requested/ })
    .first();
}

/** The player's newest withdrawal, as the server lists it. */
async function newestWithdrawal(backend: Backend, token: string): Promise<string> {
  // Asks the API with the player's own token, because the admin commands and the approval need the
  // withdrawal's id.
  const answer = await fetch(`${backend.api}/wallet/withdrawals`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The first entry is taken as the newest. Call this after withdraw(): with an empty list, or an
  // answer without one, the read of _id throws and the test stops here.
  const { withdrawals } = (await answer.json()) as { withdrawals: { _id: string }[] };
  return withdrawals[0]._id;
}

/**
 * Matches the detail as opened from a wallet row. Opened from the inbox, the dialog has a
 * different accessible name and this locator does not find it.
 */
const detail = (page: Page) => page.getByRole("dialog", { name: "Withdrawal details" });
/**
 * Scoped to the open detail, so list items of the wallet underneath are not counted.
 */
const steps = (page: Page) =>
  detail(page).getByRole("list", { name: "Timeline" }).getByRole("listitem");

test("a paid withdrawal: the timeline moves on while open, and the inbox entry opens it", async ({
  page,
  backend,
}, testInfo) => {
  const session = await fundedOnWallet(page, backend, "timeline");
  await withdraw(page);
  const row = withdrawalRow(page);
  await expect(row).toContainText("• Pending");
  await expect(row).toContainText("-₦1000.00");
  await row.click();

  const open = detail(page);
  await expect(open).toContainText("₦1000.00");
  await expect(open.locator(".movement-status")).toHaveText("Pending");
  // An array checks the number of steps and their order as well as their texts. The plain strings
  // must equal the whole step, while the patterns allow for the time. That time follows "done"
  // without a space because the step's text is read as one run.
  await expect(steps(page)).toHaveText([
    /^Requested, done\d+\/\d+\/\d{4} \d\d:\d\d$/,
    "Approved, in progress",
    "Processing, not yet",
    "Paid, not yet",
  ]);
  await expect(open.getByText(/^KVN-/)).toBeVisible();
  await expectAccessible(page, "withdrawal detail, pending");
  await page.screenshot({ path: testInfo.outputPath("timeline_pending.png") });

  // Paid while the detail is open: its next read shows it, with no press.
  await admin(backend, "withdrawals", "pay", await newestWithdrawal(backend, session.token));
  // The wait is long because nothing is pressed: it has to cover the time until the open detail
  // reads the server again.
  await expect(open.locator(".movement-status")).toHaveText("Paid", { timeout: 15_000 });
  await expect(steps(page).last()).toHaveText(/^Paid, done/);
  // Paid is a final status, so the note about updating by itself goes. The check passes both when
  // the note is hidden and when it is removed.
  await expect(open.getByText(/updates by itself/)).toBeHidden();
  await page.screenshot({ path: testInfo.outputPath("timeline_paid.png") });

  // Back closes the detail; the row under it has followed.
  await page.goBack();
  await expect(open).toBeHidden();
  // The row is looked up afresh and no refresh is pressed, so this shows that the wallet list took
  // over the status the detail had reached.
  await expect(withdrawalRow(page)).toContainText("• Paid");
  await expect(wallet(page).getByRole("region", { name: "Pending" })).toContainText("₦0.00");

  // The inbox entry of the payment opens the same detail over the wallet.
  const inbox = await InboxScreen.open(page);
  const paid = inbox.card("Withdrawal paid");
  await paid.getByRole("button", { name: /^Withdrawal paid/ }).click();
  // The entry leads to the /wallet route, whereas a submitted withdrawal returns to /dashboard.
  await onRoute(page, "/wallet");
  // Here the dialog is named "Transaction details" and the withdrawal title is a heading inside
  // it, so detail() and steps() cannot be used and the locators are built from this dialog.
  const fromInbox = page.getByRole("dialog", { name: "Transaction details" });
  await expect(fromInbox.getByRole("heading", { name: "Withdrawal details" })).toBeVisible();
  await expect(fromInbox.locator(".movement-status")).toHaveText("Paid");
  await expect(fromInbox.getByRole("list", { name: "Timeline" }).getByRole("listitem")).toHaveCount(
    4,
  );
});

test("a returned withdrawal shows the reason and the refund, and the naira are back", async ({
  page,
  backend,
}, testInfo) => {
  const session = await fundedOnWallet(page, backend, "timeline");
  await withdraw(page);
  await expect(withdrawalRow(page)).toContainText("• Pending");
  // The amount leaves the balance at the request, before anyone pays: 2500 - 1000 = 1500.
  await expect(wallet(page).locator(".wallet-card-ngn")).toContainText("₦1500.00");

  await admin(backend, "withdrawals", "reject", await newestWithdrawal(backend, session.token));
  // With no detail open, the wallet is told to read the server again before the returned status is
  // expected.
  await wallet(page).getByRole("button", { name: "Refresh wallet" }).click();
  const row = withdrawalRow(page);
  await expect(row).toContainText("• Failed — returned");
  // Returned, so no longer a debit.
  await expect(row).not.toContainText("-₦");
  // The whole amount comes back: 1500 + 1000 = 2500.
  await expect(wallet(page).locator(".wallet-card-ngn")).toContainText("₦2500.00");
  await row.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath("timeline_rows.png") });

  await row.click();
  const open = detail(page);
  await expect(open.locator(".movement-status")).toHaveText("Failed — returned");
  // A returned withdrawal drops the steps it did not reach: two are left, the last being the
  // failure, instead of the four of a paid one.
  await expect(steps(page)).toHaveCount(2);
  const failed = steps(page).last();
  // The step's name comes first and its state second, as in "Paid, done"; here both are the word
  // "failed".
  await expect(failed).toContainText("Failed, failed");
  await expect(failed).toContainText("Rejected by Korvane.");
  await expect(failed).toContainText("₦1000.00 returned to your balance");
  await expectAccessible(page, "withdrawal detail, failed");
  await page.screenshot({ path: testInfo.outputPath("timeline_failed.png") });
  await open.getByRole("button", { name: "Close" }).click();
  await expect(open).toBeHidden();
});

test("a conversion and a received transfer open their details too", async ({
  page,
  backend,
}, testInfo) => {
  // Both movements are made through the API before the app is opened, so they already exist when
  // the wallet first loads. The funding has to cover them: 500 against the 200 converted, and 100
  // against the 50 sent.
  const session = await createSignedInAccount(backend, newAccount("detail"));
  await fund(backend, session.account.email, "0", "500");
  const sender = await createSignedInAccount(backend, newAccount("sender"));
  await fund(backend, sender.account.email, "0", "100");
  // fetch does not reject on an HTTP error status, so the callers below check for 200 themselves.
  // Otherwise a refused movement would show up later as a missing row.
  const post = (token: string, path: string, body: unknown) =>
    fetch(`${backend.api}${path}`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
  expect(
    (await post(session.token, "/exchange/kvn-to-ngn", { kvnAmount: 200, feeMethod: "fee" }))
      .status,
  ).toBe(200);
  expect(
    (
      await post(sender.token, "/wallet/transfer/kvn", {
        phoneNumber: session.account.phone,
        amount: 50,
      })
    ).status,
  ).toBe(200);
  await openAppAs(page, session);
  await page.getByRole("tab", { name: "Wallet" }).click();

  await wallet(page).getByRole("button", { name: "History", exact: true }).click();
  const sheet = page.getByRole("dialog", { name: "Transaction History" });
  const received = sheet.getByRole("button", { name: /^Received KVN from/ });
  await expect(received).toContainText("+50.00 KVN");
  await expect(received).toContainText("• Completed");
  await expectAccessible(page, "history sheet with transfers");
  await page.screenshot({ path: testInfo.outputPath("history_transfers.png") });
  await received.click();
  const transfer = page.getByRole("dialog", { name: "Transfer details" });
  await expect(transfer).toContainText("50.00 KVN");
  // The pattern is matched against the text of the whole list, so "Completed" has to be the first
  // step of a received transfer.
  await expect(transfer.getByRole("list", { name: "Timeline" })).toHaveText(/^Completed, done/);
  await expectAccessible(page, "transfer detail");
  // Back closes the detail, then the sheet under it.
  await page.goBack();
  await expect(transfer).toBeHidden();
  // Checked between the two back presses, so a single press that closed both the detail and the
  // sheet would fail here.
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toBeHidden();

  await wallet(page).getByRole("button", { name: "Convert", exact: true }).click();
  await onRoute(page, "/exchange");
  // The naira figure is what the backend pays for 200 KVN with the "fee" method used above. If its
  // rate or fee changes, this pattern and the amount expected in the detail must change together.
  const conversion = activeScreen(page).getByRole("button", { name: /^200\.00 KVN → ₦19\.50/ });
  await conversion.click();
  const exchange = page.getByRole("dialog", { name: "Exchange details" });
  await expect(exchange.locator(".movement-amount")).toHaveText("200.00 KVN → ₦19.50");
  await expect(exchange.locator(".movement-status")).toHaveText("Completed");
});

/** The six digits an authenticator shows now for a base32 secret (RFC 6238, SHA-1, 30 s). */
function totpNow(secret: string): string {
  // A character's position is its 5-bit value: A is 0 (00000) and 7 is 31 (11111).
  const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";
  let bits = "";
  // Spaces and "=" padding carry no bits and lower case is accepted; what remains must be in the
  // alphabet, since indexOf gives -1 for anything else.
  for (const char of secret.replace(/[\s=]/g, "").toUpperCase()) {
    bits += alphabet.indexOf(char).toString(2).padStart(5, "0");
  }
  // Takes whole bytes and drops leftover bits: 10 characters give 50 bits, so 6 bytes, with 2 bits
  // dropped. A secret too short for one byte makes match() return null and this line throw.
  const key = Buffer.from(bits.match(/.{8}/g)!.map((byte) => parseInt(byte, 2)));
  const counter = Buffer.alloc(8);
  // The counter is the number of full 30-second periods since the Unix epoch, as 8 big-endian
  // bytes: 59 000 ms gives 1, 60 000 ms gives 2.
  counter.writeBigUInt64BE(BigInt(Math.floor(Date.now() / 30_000)));
  const mac = createHmac("sha1", key).update(counter).digest();
  // The low four bits of the last byte give an offset from 0 to 15, so the four bytes read from
  // there end at index 18 at most, inside the 20-byte SHA-1 digest.
  const offset = mac[mac.length - 1] & 0x0f;
  // Masking the top bit keeps the number within 31 bits. Padding restores leading zeros: 1 000 042
  // leaves 42, shown as "000042".
  return String((mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, "0");
}

/** A finance operator made by the admin command, signed in through the admin API: its token. */
async function financeToken(backend: Backend): Promise<string> {
  // Time plus a random number keeps the address unique when several tests create operators on one
  // backend.
  const email = `finance.${Date.now()}.${Math.floor(Math.random() * 1e6)}@korvane.test`;
  const password = "Payouts-Desk-2027!";
  // The password goes to the command through the environment, not its arguments, so it must be set
  // before the call; it is removed afterwards so that later commands do not inherit it.
  process.env.KORVANE_OPERATOR_PASSWORD = password;
  const made = await admin(
    backend,
    "operators",
    "create",
    "--email",
    email,
    "--name",
    "Fin Ops",
    "--roles",
    "finance",
  );
  delete process.env.KORVANE_OPERATOR_PASSWORD;
  // The secret is read from the command's printed output, up to the next space or line end. If
  // that line changes, the check below stops the test before a code is computed from nothing.
  const secret = /TOTP secret: (\S+)/.exec(made)?.[1];
  expect(secret).toBeTruthy();
  // The code is computed while the request is built, because it belongs to the current 30-second
  // period.
  const answer = await fetch(`${backend.api}/admin/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, password, code: totpNow(secret!) }),
  });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { token: string }).token;
}

async function approve(backend: Backend, operatorToken: string, id: string): Promise<void> {
  const answer = await fetch(`${backend.api}/admin/withdrawals/approve`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${operatorToken}` },
    body: JSON.stringify({ ids: [id] }),
  });
  expect(answer.status).toBe(200);
  const { results } = (await answer.json()) as { results: { outcome: string }[] };
  // A 200 covers the request as a whole; the outcome is given per withdrawal. Matching against an
  // array also requires exactly one result for the one id sent.
  expect(results).toMatchObject([{ outcome: "approved" }]);
}

test("approved by finance, paid by the bank: each step appears while the detail is open", async ({
  page,
  backend,
}, testInfo) => {
  const session = await fundedOnWallet(page, backend, "timeline");
  const operator = await financeToken(backend);
  await withdraw(page);
  // Opened before the approval, so the later steps have to arrive in a detail that is already on
  // screen.
  await withdrawalRow(page).click();
  const open = detail(page);
  await expect(open.locator(".movement-status")).toHaveText("Pending");

  await approve(backend, operator, await newestWithdrawal(backend, session.token));
  // The provider answers after its delay; the open detail follows every step by itself.
  await expect(open.locator(".movement-status")).toHaveText("Paid", { timeout: 20_000 });
  // The texts start with "done" for all four steps, and the last three must also carry a time, so
  // a step that was passed over without being recorded would fail.
  await expect(steps(page)).toHaveText([
    /^Requested, done/,
    /^Approved, done\d+\/\d+\/\d{4} \d\d:\d\d$/,
    /^Processing, done\d+\/\d+\/\d{4} \d\d:\d\d$/,
    /^Paid, done\d+\/\d+\/\d{4} \d\d:\d\d$/,
  ]);
  await page.screenshot({ path: testInfo.outputPath("timeline_provider_paid.png") });
  await page.goBack();
  await expect(withdrawalRow(page)).toContainText("• Paid");
});

test("a transfer the bank refuses fails with its reason, and the amount is back", async ({
  page,
  backend,
}, testInfo) => {
  const session = await fundedOnWallet(page, backend, "timeline");
  const operator = await financeToken(backend);
  // The stand-in bank refuses every amount ending in 13 kobo.
  await withdraw(page, "1000.13");
  // The kobo are taken exactly: 2500.00 - 1000.13 = 1499.87.
  await expect(wallet(page).locator(".wallet-card-ngn")).toContainText("₦1499.87");
  await approve(backend, operator, await newestWithdrawal(backend, session.token));
  // Here the approval comes first, so the detail may open at any stage between approved and
  // failed; the long wait below covers each of them.
  await withdrawalRow(page).click();
  const open = detail(page);
  await expect(open.locator(".movement-status")).toHaveText("Failed — returned", {
    timeout: 20_000,
  });
  const failed = steps(page).last();
  await expect(failed).toContainText("Failed, failed");
  // The reason is the bank's own, where a withdrawal rejected by the admin shows a fixed sentence
  // instead.
  await expect(failed).toContainText("Beneficiary account is dormant.");
  await expect(failed).toContainText("₦1000.13 returned to your balance");
  await expectAccessible(page, "withdrawal detail, refused by the bank");
  await page.screenshot({ path: testInfo.outputPath("timeline_provider_failed.png") });
  await page.goBack();
  await expect(withdrawalRow(page)).toContainText("• Failed — returned");
  // 1499.87 + 1000.13 = 2500.00, reached without pressing refresh, so the balance has to follow
  // the failure as the row does.
  await expect(wallet(page).locator(".wallet-card-ngn")).toContainText("₦2500.00");
});
