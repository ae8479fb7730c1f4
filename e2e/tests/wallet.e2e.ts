/**
 * The wallet against the real stand-in: exact balances, the withdrawal
 * eligibility, the withdrawal form's refusals, the summary a withdrawal is
 * confirmed on, one request however often Submit is pressed, a lost answer,
 * and a change of account.
 */
import type { Page, Request } from "@playwright/test";
import type { Backend } from "../fixtures/backend";
import { admin, fund } from "../fixtures/admin";
import { expectAccessible } from "../fixtures/axe";
import { createSignedInAccount, newAccount } from "../fixtures/accounts";
import { freshAccountNumber } from "../fixtures/bank_accounts";
import { activeScreen, expect, onRoute, readStore, test } from "../fixtures/test";
import { fillWithdrawalForm, seedSession } from "../fixtures/wallet_flows";
import { LoginScreen } from "../pages/login_screen";

// The browser runs on Lagos time whatever zone the test machine uses, so a date or hour the page
// derives from local time does not shift from one machine to another.
test.use({ timezoneId: "Africa/Lagos" });

/**
 * Asks the server directly from the test process, so the answer is independent of what the page
 * shows, and the page's request listeners and routes do not see the call. The HTTP status is not
 * checked: an error body comes back like any other and shows up only when a caller's expectation
 * on a field fails.
 */
async function api(
  backend: Backend,
  token: string,
  path: string,
): Promise<Record<string, unknown>> {
  const res = await fetch(`${backend.api}${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await res.json()) as Record<string, unknown>;
}

/** A signed-in session left by an earlier run, for an account funded as given. */
async function signedInWith(page: Page, backend: Backend, ngn?: string, kvn?: string) {
  // The order matters for callers: the account exists before it is funded, and both are done
  // before openWallet loads the page, so the first balance the page reads is already the funded
  // one. Without ngn nothing is funded, even if kvn is given.
  const session = await createSignedInAccount(backend, newAccount("wallet"));
  if (ngn) await fund(backend, session.account.email, ngn, kvn);
  await seedSession(page, session);
  return session;
}

/** Every POST to the withdrawal endpoint the page sends. */
function withdrawPosts(page: Page): Request[] {
  // The array is returned at once and keeps filling while the test runs, so call this before the
  // action being counted; earlier requests are not recovered. Matching the end of the URL leaves
  // out "/wallet/withdrawals", which only begins the same way.
  const posts: Request[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().endsWith("/wallet/withdraw")) posts.push(r);
  });
  return posts;
}

/**
 * Needs a session seeded beforehand, because it expects the load of "/" to end on the dashboard.
 * That first route gets 15 seconds, since it includes starting the app.
 */
async function openWallet(page: Page) {
  await page.goto("/");
  await onRoute(page, "/dashboard", 15_000);
  await page.getByRole("tab", { name: "Wallet" }).click();
}

function wallet(page: Page) {
  return page.locator("main.wallet");
}

async function openWithdrawal(page: Page) {
  // Role names match by substring unless exact is set, so a plain "Withdraw" could also pick up a
  // button whose longer name contains the word, and a locator matching two elements fails the
  // click.
  await wallet(page).getByRole("button", { name: "Withdraw", exact: true }).click();
  await onRoute(page, "/withdrawal-view");
}

/** The summary a withdrawal is confirmed on; nothing has been sent while it shows. */
function confirmation(page: Page) {
  return page.getByRole("dialog", { name: "Confirm Withdrawal" });
}

/**
 * Expects the summary to be open already. Waiting for it to go away means that whatever a test
 * checks next is read from the screen behind it and not while the dialog still covers the form.
 */
async function confirmWithdrawal(page: Page) {
  const dialog = confirmation(page);
  await dialog.getByRole("button", { name: "Confirm" }).click();
  await expect(dialog).toBeHidden();
}

// 058 (GTBank) with serial 152367102: weights 3,7,3… give the check digit 6. For
// the form's checks only: a withdrawal that is sent goes to a fresh account.
const goodAccount = "1523671026";
/**
 * Differs from goodAccount in the last digit alone. With weights 3,7,3 repeated over 058152367102
 * the sum is 184, the remainder by ten is 4, and 10 - 4 gives 6, so a final 1 has the right length
 * and fails only the check digit.
 */
const badAccount = "1523671021";

test("a first run reaches onboarding without asking for any wallet figure", async ({ page }) => {
  // The listener is attached before the first navigation; attached later, it would miss requests
  // sent while the app starts.
  const walletRequests: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/wallet/")) walletRequests.push(r.url());
  });
  await page.goto("/");
  await onRoute(page, "/onboarding", 15_000);
  // An empty list proves something only once the page has had its chance to ask. Waiting for the
  // network to fall quiet lets a request sent shortly after onboarding appears still be counted.
  await page.waitForLoadState("networkidle");
  expect(walletRequests).toEqual([]);
});

test("a funded account sees its exact figures and its funding", async ({ page, backend }) => {
  await signedInWith(page, backend, "2500", "500");
  await openWallet(page);
  const view = wallet(page);
  await expect(view.locator(".wallet-card-ngn")).toContainText("₦2500.00");
  await expect(view.locator(".wallet-card-ngn")).toContainText("Withdrawal Available");
  const kvn = view.locator(".wallet-card-kvn");
  // The total is the sum of the two lines below it: 2500 of earnings and 500 coins make 3000 KVN.
  // At ₦0.10 for each KVN that is the ₦300.00 expected as the approximate value.
  await expect(kvn).toContainText("3000 KVN");
  await expect(kvn).toContainText("Earnings: 2500 KVN");
  await expect(kvn).toContainText("KVN Coins: 500 KVN");
  await expect(kvn).toContainText("≈ ₦300.00");
  await expect(view.getByRole("region", { name: "Pending" })).toContainText("₦0.00");
  const first = view.locator(".wallet-tx").first();
  await expect(first).toContainText("Test funding");
  await expect(first).toContainText("+₦2500.00");
  await expectAccessible(page, "wallet, funded");
  await page.screenshot({ path: test.info().outputPath("wallet_funded.png") });

  await view.getByRole("button", { name: "View all transactions" }).click();
  const sheet = page.getByRole("dialog", { name: "Transaction History" });
  await expect(sheet).toContainText("+₦2500.00");
  await expectAccessible(page, "wallet, history sheet");
  await sheet.getByRole("button", { name: "Close" }).click();
  await expect(sheet).toBeHidden();
});

test("₦999.99 is not enough to withdraw", async ({ page, backend }) => {
  // One kobo below the ₦1000 minimum, so a balance rounded to whole naira before the comparison
  // would wrongly pass.
  await signedInWith(page, backend, "999.99");
  await openWallet(page);
  const view = wallet(page);
  await expect(view.locator(".wallet-card-ngn")).toContainText("₦999.99");
  await expect(view.locator(".wallet-card-ngn")).toContainText("Min. ₦1000 required");
  // Clicked here and not through openWithdrawal, because that helper waits for the withdrawal
  // screen, and this test expects the click to leave the user on the dashboard.
  await view.getByRole("button", { name: "Withdraw", exact: true }).click();
  const bar = page.locator(".message-bar");
  await expect(bar).toContainText("Withdrawal Not Available");
  await expect(bar).toContainText("You need at least ₦1000 to withdraw");
  await onRoute(page, "/dashboard");
  await expectAccessible(page, "wallet, not enough to withdraw");
  await page.screenshot({ path: test.info().outputPath("wallet_not_available.png") });
});

test("the withdrawal form refuses what the server would, without sending", async ({
  page,
  backend,
}) => {
  await signedInWith(page, backend, "2500");
  const posts = withdrawPosts(page);
  await openWallet(page);
  // Waits for the loaded balance before leaving the wallet, since the ₦3000 case below is only
  // "above the balance" once ₦2500 is known.
  await expect(wallet(page).locator(".wallet-card-ngn")).toContainText("₦2500.00");
  await openWithdrawal(page);
  const screen = activeScreen(page);
  const submit = screen.getByRole("button", { name: "Submit Withdrawal Request" });
  const error = screen.getByRole("alert");

  // With every field empty the form reports one problem, the amount, so the amount is the first
  // thing it checks.
  await submit.click();
  await expect(error).toHaveText("Please enter withdrawal amount");
  await expectAccessible(page, "withdrawal, empty form refused");

  // Each case breaks a single rule, so its message can have only one cause. 999.99 is a kobo under
  // the minimum and 3000 exceeds the 2500 held, both with a valid account; the account cases use
  // 1000, which passes both amount checks.
  const cases: { amount: string; account: string; message: string; shot: string }[] = [
    {
      amount: "999.99",
      account: goodAccount,
      message: "Minimum withdrawal amount is ₦1000",
      shot: "minimum",
    },
    {
      amount: "3000",
      account: goodAccount,
      message: "Insufficient balance",
      shot: "above_balance",
    },
    {
      amount: "1000",
      account: "152367102",
      message: "Account number must be 10 digits",
      shot: "nine_digits",
    },
    {
      amount: "1000",
      account: badAccount,
      message: "Account number is not valid for this bank",
      shot: "check_digit",
    },
  ];
  for (const c of cases) {
    await fillWithdrawalForm(page, {
      amount: c.amount,
      bank: "Guaranty Trust Bank",
      account: c.account,
      name: "Ada Obi",
    });
    // Filling the form again must clear the previous refusal. Checking that before the click
    // ensures the message read afterwards was produced by this submission and is not left over
    // from the last case.
    await expect(error).toBeHidden();
    await submit.click();
    await expect(error).toHaveText(c.message);
    await expectAccessible(page, `withdrawal refused: ${c.shot}`);
    await page.screenshot({ path: test.info().outputPath(`withdrawal_${c.shot}.png`) });
  }
  // Checked once after the empty form and all four cases, so a request sent by any of the five
  // refused submissions would fail here.
  expect(posts).toHaveLength(0);
});

test("a double-clicked withdrawal is sent once and moves ₦1000 to pending", async ({
  page,
  backend,
}) => {
  const session = await signedInWith(page, backend, "2500");
  const account = freshAccountNumber();
  const lastFour = account.slice(-4);
  const posts = withdrawPosts(page);
  await openWallet(page);
  await expect(wallet(page).locator(".wallet-card-ngn")).toContainText("₦2500.00");
  await openWithdrawal(page);
  // The amount is typed with a thousands separator on purpose. The field must keep "1,000" after
  // Edit, while the request must carry the number 1000.
  await fillWithdrawalForm(page, {
    amount: "1,000",
    bank: "Guaranty Trust Bank",
    account,
    name: "Ada Obi",
  });
  await expectAccessible(page, "withdrawal, filled");
  await page.screenshot({ path: test.info().outputPath("withdrawal_filled.png") });
  // A locator is looked up afresh at each use, so the same constant serves for the double click
  // now and for the second submission after Edit.
  const submit = activeScreen(page).getByRole("button", { name: "Submit Withdrawal Request" });
  await submit.dblclick();

  // One summary, and nothing sent while it shows.
  const summary = confirmation(page);
  await expect(summary).toBeVisible();
  // Counts dialogs of every name, so a second summary stacked by the second click would be caught
  // even though the first one looks right.
  await expect(page.getByRole("dialog")).toHaveCount(1);
  const rows = summary.locator(".withdrawal-confirm-row");
  // An array makes Playwright require exactly these rows in this order. Label and value sit in
  // adjoining elements, so their text runs together without a space. The account row holds a
  // masked form and a worded form, both limited to the last four digits.
  await expect(rows).toHaveText([
    "Amount₦1000.00",
    "BankGuaranty Trust Bank",
    `Account Number•••• ${lastFour}ending in ${lastFour}`,
  ]);
  // The name the bank holds for the account, asked before the summary showed.
  await expect(summary.locator(".withdrawal-confirm-name")).toHaveText("Account name: ADA OBI");
  await expectAccessible(page, "withdrawal confirmation");
  expect(posts).toHaveLength(0);

  // Edit goes back to the form as typed, still without sending.
  await summary.getByRole("button", { name: "Edit" }).click();
  await expect(summary).toBeHidden();
  await expect(activeScreen(page).getByLabel("Withdrawal Amount")).toHaveValue("1,000");
  await expect(activeScreen(page).getByLabel("Account Number")).toHaveValue(account);
  expect(posts).toHaveLength(0);

  await submit.click();
  await confirmWithdrawal(page);

  const bar = page.locator(".message-bar");
  await expect(bar).toContainText("📤 Withdrawal Requested");
  await expect(bar).toContainText("Withdrawal request for ₦1000.00 submitted successfully");
  await page.screenshot({ path: test.info().outputPath("withdrawal_notice.png") });
  await onRoute(page, "/dashboard");
  const view = wallet(page);
  // The amount leaves the available balance as soon as it is requested: 2500 - 1000 = 1500, with
  // the 1000 shown as pending until it is paid.
  await expect(view.locator(".wallet-card-ngn")).toContainText("₦1500.00");
  await expect(view.getByRole("region", { name: "Pending" })).toContainText("₦1000.00");
  const first = view.locator(".wallet-tx").first();
  await expect(first).toContainText("Withdrawal Requested");
  await expect(first).toContainText("-₦1000.00");
  await expect(first).toContainText("• Pending");
  await expectAccessible(page, "wallet after a withdrawal");
  await page.screenshot({ path: test.info().outputPath("wallet_after_withdrawal.png") });

  // Counted only after the wallet has shown the result, which gives a stray second request from
  // the double click time to appear.
  expect(posts).toHaveLength(1);
  const body = posts[0].postDataJSON() as Record<string, unknown>;
  // toEqual refuses extra fields as well as missing ones. The amount is a number, and the account
  // name is the one typed, "Ada Obi", not the capitalised name the bank returned for the summary.
  expect(body).toEqual({
    amount: 1000,
    bank_code: "058",
    bank_name: "Guaranty Trust Bank",
    account_number: account,
    account_name: "Ada Obi",
  });
  expect(posts[0].headers()["idempotency-key"]).toMatch(/^[0-9a-f-]{36}$/);
  // Reads the server's own figures, so the test does not rest on the page having calculated ₦1500
  // and ₦1000 for itself.
  const balance = await api(backend, session.token, "/wallet/balance");
  expect(balance.current_balance).toBe(1500);
  expect(balance.pending_withdrawals).toBe(1000);

  // The stored copy of the notice keeps only the last four digits.
  const copy = JSON.stringify((await readStore(page)).notifications_copy);
  expect(copy).toContain("📤 Withdrawal Requested");
  expect(copy).toContain(`******${lastFour}`);
  expect(copy).not.toContain(account);

  // The admin pays it; a refresh shows it settled.
  const list = await admin(backend, "withdrawals", "list", "--status", "pending");
  // Takes the first 24-digit hexadecimal id in the printed list, so the pending list must not show
  // another account's withdrawal ahead of this one.
  const id = list.match(/[0-9a-f]{24}/)?.[0];
  expect(id).toBeTruthy();
  await admin(backend, "withdrawals", "pay", id!);
  // The payment was made outside the page, so the refresh is what brings the new status in.
  // Pending falls to zero because the ₦1000 has been settled.
  await view.getByRole("button", { name: "Refresh wallet" }).click();
  await expect(view.getByRole("region", { name: "Pending" })).toContainText("₦0.00");
  await expect(view.locator(".wallet-tx").first()).toContainText("• Paid");
});

test("a withdrawal whose answer is lost ends with exactly one pending withdrawal", async ({
  page,
  backend,
}) => {
  const session = await signedInWith(page, backend, "2500");
  const posts = withdrawPosts(page);
  // Makes only the first request fail. The flag is cleared before the first await in the handler,
  // so a retry arriving while the first is still being handled would already go through normally.
  let lose = true;
  await page.route("**/wallet/withdraw", async (route) => {
    if (!lose) return route.continue();
    lose = false;
    // The server commits; the app never hears of it.
    await route.fetch();
    // Aborting after the fetch is what separates this from a plain network failure: the server has
    // already recorded the withdrawal, while the page sees a reset connection.
    await route.abort("connectionreset");
  });
  await openWallet(page);
  await expect(wallet(page).locator(".wallet-card-ngn")).toContainText("₦2500.00");
  await openWithdrawal(page);
  await fillWithdrawalForm(page, {
    amount: "1000",
    bank: "Guaranty Trust Bank",
    account: freshAccountNumber(),
    name: "Ada Obi",
  });
  const screen = activeScreen(page);
  const submit = screen.getByRole("button", { name: "Submit Withdrawal Request" });
  await submit.click();
  await confirmWithdrawal(page);
  const notice = "We could not confirm this request. Check your balance before trying again.";
  await expect(page.locator(".message-bar")).toContainText("Could Not Confirm");
  await expect(screen.getByRole("alert")).toHaveText(notice);
  // The refresh shows what the server did.
  await expect(screen.locator(".withdrawal-balance-figure")).toHaveText("₦1500.00");
  await expectAccessible(page, "withdrawal, could not confirm");
  await page.screenshot({ path: test.info().outputPath("withdrawal_could_not_confirm.png") });

  // The same form again goes under the same key: no second withdrawal.
  await submit.click();
  await confirmWithdrawal(page);
  await expect(page.locator(".message-bar")).toContainText("📤 Withdrawal Requested");
  // Playwright reports a request when it is issued, so the aborted attempt counts too: one lost
  // and one answered. Equal keys are what let the server treat the second as a repeat of the
  // first.
  expect(posts).toHaveLength(2);
  expect(posts[1].headers()["idempotency-key"]).toBe(posts[0].headers()["idempotency-key"]);
  const withdrawals = (await api(backend, session.token, "/wallet/withdrawals")).withdrawals as {
    status: string;
  }[];
  expect(withdrawals.filter((w) => w.status === "pending")).toHaveLength(1);
  // The amount is checked as well as the number of entries: a withdrawal taken twice would leave
  // 2000 pending here.
  const balance = await api(backend, session.token, "/wallet/balance");
  expect(balance.pending_withdrawals).toBe(1000);
});

test.describe("on a small phone", () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test("the withdrawal summary fits, and Back returns to the form without sending", async ({
    page,
    backend,
  }, testInfo) => {
    await signedInWith(page, backend, "2500");
    const posts = withdrawPosts(page);
    await openWallet(page);
    await expect(wallet(page).locator(".wallet-card-ngn")).toContainText("₦2500.00");
    await openWithdrawal(page);
    // The long hyphenated name and the amount with kobo give the narrow summary more text to fit
    // than the other tests do.
    await fillWithdrawalForm(page, {
      amount: "1500.50",
      bank: "Guaranty Trust Bank",
      account: goodAccount,
      name: "Adaeze Chukwuemeka-Obi",
    });
    await activeScreen(page).getByRole("button", { name: "Submit Withdrawal Request" }).click();
    const summary = confirmation(page);
    await expect(summary).toContainText("₦1500.50");
    for (const name of ["Edit", "Confirm"]) {
      // boundingBox gives null for an element that is not visible, so that is ruled out before the
      // coordinates are used. They are measured from the viewport's corner: a left edge of at
      // least 0, a right edge up to 360 and a bottom edge up to 740 mean the button shows without
      // scrolling.
      const box = await summary.getByRole("button", { name }).boundingBox();
      expect(box, name).not.toBeNull();
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(360);
      expect(box!.y + box!.height).toBeLessThanOrEqual(740);
    }
    await expectAccessible(page, "withdrawal confirmation, 360 wide");
    await page.screenshot({ path: testInfo.outputPath("withdrawal_confirmation_360.png") });

    // Back closes the summary first and keeps the screen.
    await page.goBack();
    await expect(summary).toBeHidden();
    await onRoute(page, "/withdrawal-view");
    await expect(activeScreen(page).getByLabel("Withdrawal Amount")).toHaveValue("1500.50");
    expect(posts).toHaveLength(0);
  });
});

test("after signing out, an empty account sees none of the previous one's money", async ({
  page,
  backend,
}) => {
  await signedInWith(page, backend, "2500");
  // Both accounts exist from the start, but the page's seeded session belongs to the first. The
  // second is used only through its email and password, at the login screen.
  const empty = await createSignedInAccount(backend, newAccount("empty"));
  await openWallet(page);
  await expect(wallet(page).locator(".wallet-card-ngn")).toContainText("₦2500.00");
  await openWithdrawal(page);
  await fillWithdrawalForm(page, {
    amount: "1200",
    bank: "Guaranty Trust Bank",
    account: goodAccount,
    name: "Ada Obi",
  });
  // Leaves the form filled but unsent, so there is typed data that could carry over to the next
  // account.
  await page.goBack();
  await onRoute(page, "/dashboard");

  await page.getByRole("tab", { name: "Profile" }).click();
  await activeScreen(page).getByRole("button", { name: "Logout" }).click();
  // The confirmation has a button with the same name as the one on the profile screen, so the
  // search is limited to the dialog.
  await page.getByRole("dialog").getByRole("button", { name: "Logout" }).click();
  await onRoute(page, "/login");
  await new LoginScreen(page).signIn(empty.account.email, empty.account.password);
  // Either route is accepted after signing in; the Wallet tab is then opened from whichever one
  // the app chose.
  await expect(activeScreen(page)).toHaveAttribute("data-route", /^\/(home|dashboard)$/, {
    timeout: 15_000,
  });
  await page.getByRole("tab", { name: "Wallet" }).click();
  const view = wallet(page);
  await expect(view.locator(".wallet-card-ngn")).toContainText("₦0.00");
  await expect(view).toContainText("No transactions yet");
  // Comes after the two positive checks because a negative one passes at once on a view that has
  // not loaded yet.
  await expect(view).not.toContainText("2500");
  await expectAccessible(page, "wallet, empty account");
  await page.screenshot({ path: test.info().outputPath("wallet_empty.png") });

  // Funded now, the second account opens a form with nothing the first one typed.
  await fund(backend, empty.account.email, "1000");
  await view.getByRole("button", { name: "Refresh wallet" }).click();
  await expect(view.locator(".wallet-card-ngn")).toContainText("₦1000.00");
  await openWithdrawal(page);
  const screen = activeScreen(page);
  await expect(screen.getByLabel("Withdrawal Amount")).toHaveValue("");
  await expect(screen.getByLabel("Account Number")).toHaveValue("");
  await expect(screen.getByLabel("Account Name")).toHaveValue("");
  // The bank is chosen through a button, which has no input value to compare, so an unchosen bank
  // is recognised by its prompt text.
  await expect(screen.getByRole("button", { name: /Bank Name/ })).toContainText(
    "Enter your bank name",
  );
});
