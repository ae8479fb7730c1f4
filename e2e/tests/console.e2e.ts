/**
 * The operator console at /admin against the real backend: sign-in with
 * password and authenticator code, a withdrawal approved and paid by the
 * stand-in provider, a support operator who may look but not approve, and a
 * new exchange fee that the player app's next quote uses.
 */
import type { Browser, Page } from "@playwright/test";
import { fund } from "../fixtures/admin";
import { createSignedInAccount, newAccount } from "../fixtures/accounts";
import { expectAccessible } from "../fixtures/axe";
import type { Backend } from "../fixtures/backend";
import { freshAccountNumber } from "../fixtures/bank_accounts";
import { createOperator, totpCode, type TestOperator } from "../fixtures/operators";
import { activeScreen, expect, onRoute, test } from "../fixtures/test";

// The console is driven as a desktop page. The player app gets a phone-sized context of its own in
// playerExchange.
test.use({
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  timezoneId: "Africa/Lagos",
  // The stand-in provider settles a transfer soon after it is sent.
  backendEnv: { KORVANE_STANDIN_PAYOUT_DELAY_MS: "300" },
});

/** A player with a ₦1500 withdrawal waiting for approval: its id and reference. */
async function playerWithWithdrawal(backend: Backend): Promise<{ id: string; reference: string }> {
  const session = await createSignedInAccount(backend, newAccount("payee"));
  // The balance is funded with the same amount the request below withdraws.
  await fund(backend, session.account.email, "1500");
  // The withdrawal is made through the API with the player's own token, as these tests are about
  // the operator's side and need no player screens.
  const res = await fetch(`${backend.api}/wallet/withdraw`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${session.token}` },
    body: JSON.stringify({
      amount: 1500,
      bank_code: "058",
      bank_name: "Guaranty Trust Bank",
      account_number: freshAccountNumber(),
      account_name: "Ada Obi",
    }),
  });
  // Checked before the body is read, so a refused withdrawal fails here and not later as a missing
  // row in the console.
  expect(res.status).toBe(200);
  const answer = (await res.json()) as { transactionId: string; reference: string };
  // The two serve different lookups: the reference finds the row among the payouts, the id finds
  // the audit entry and goes into the API call for approval.
  return { id: answer.transactionId, reference: answer.reference };
}

/**
 * The code is computed at the moment it is filled in, since an authenticator code holds for a
 * short time. Waiting for "Sign out" ensures the session exists before a caller reads the token or
 * opens another address.
 */
async function signIn(page: Page, operator: TestOperator): Promise<void> {
  await page.goto("/admin");
  await page.getByLabel("E-mail").fill(operator.email);
  await page.getByLabel("Password").fill(operator.password);
  await page.getByLabel("6-digit code").fill(totpCode(operator.totpSecret));
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByRole("button", { name: "Sign out" })).toBeVisible();
}

const nav = (page: Page) => page.getByRole("navigation", { name: "Rooms" });
/**
 * Finding the row by its reference keeps a test on its own withdrawal when the shared backend
 * holds others too.
 */
const row = (page: Page, reference: string) => page.locator(`tr[data-reference="${reference}"]`);

/** The operator token the console keeps for this tab. */
async function consoleToken(page: Page): Promise<string> {
  // Session storage belongs to one tab, so this must be given the page the operator signed in on,
  // after the sign-in has finished.
  const raw = await page.evaluate(() => sessionStorage.getItem("korvane.console.session"));
  return (JSON.parse(raw ?? "{}") as { token: string }).token;
}

test("a finance operator signs in with password and code, approves a withdrawal and sees it paid", async ({
  page,
  backend,
}) => {
  const operator = await createOperator(backend, ["finance", "admin"]);
  const { id, reference } = await playerWithWithdrawal(backend);

  await page.goto("/admin");
  await expectAccessible(page, "console sign-in");
  // A wrong code is refused and the form stays.
  await page.getByLabel("E-mail").fill(operator.email);
  await page.getByLabel("Password").fill(operator.password);
  // Adding half the range modulo a million gives a number that differs from the code just
  // computed. 700123 becomes 200123, and 500042 becomes 42, which the padding turns into the six
  // digits 000042.
  const wrong = String((Number(totpCode(operator.totpSecret)) + 500_000) % 1_000_000).padStart(
    6,
    "0",
  );
  await page.getByLabel("6-digit code").fill(wrong);
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect(page.getByRole("alert")).toHaveText("The e-mail, password or code is not right");
  await expect(nav(page)).toBeHidden();

  // Only the code is filled in again: the form has to keep the e-mail and password after the
  // refusal.
  await page.getByLabel("6-digit code").fill(totpCode(operator.totpSecret));
  await page.getByRole("button", { name: "Sign in" }).click();
  // A list of texts checks the number of links and their order as well as their names.
  await expect(nav(page).getByRole("link")).toHaveText([
    "Payouts",
    "Audit log",
    "Reconciliation",
    "Money settings",
  ]);
  await expect(page).toHaveURL(/\/admin\/payouts$/);

  await expect(row(page, reference)).toContainText("pending");
  await expect(row(page, reference)).toContainText("₦1,500.00");
  await row(page, reference).getByRole("checkbox").check();
  await page.screenshot({ path: "/tmp/console_payouts_pending.png" });
  await page.getByRole("button", { name: "Approve", exact: true }).click();
  // The exact text with its count shows that one withdrawal was approved, the one ticked above.
  await expect(page.getByRole("status").filter({ hasText: "approved" })).toHaveText("1 approved.");
  // Once approved, the row has to leave the list of pending payouts. It is looked for again under
  // "Paid".
  await expect(row(page, reference)).toBeHidden();

  await page.getByRole("button", { name: "Paid", exact: true }).click();
  // The provider settles after its delay and the test does not reload, so the page has to bring
  // the paid row in by itself within the 20 seconds.
  await expect(row(page, reference)).toContainText("paid", { timeout: 20_000 });
  await expectAccessible(page, "console payouts");
  await page.screenshot({ path: "/tmp/console_payouts.png" });
  // The file under /tmp has a fixed name and is overwritten by the next run. This copy goes to the
  // output folder of this test.
  await page.screenshot({ path: test.info().outputPath("console_payouts.png") });

  await nav(page).getByRole("link", { name: "Audit log" }).click();
  await expect(page).toHaveURL(/\/admin\/audit$/);
  // Newest first: the approval by this operator, what it changed, under the withdrawal's id.
  const approval = page.locator("table.console-table tbody tr").filter({ hasText: id }).first();
  // The row was picked by the withdrawal's id, so the operator, the action and the change of
  // status are all checked on the same entry.
  await expect(approval).toContainText(operator.email);
  await expect(approval).toContainText("withdrawals.approve");
  await expect(approval).toContainText("status: pending → approved");
  await expectAccessible(page, "console audit log");
  await page.screenshot({ path: "/tmp/console_audit.png" });
  await page.screenshot({ path: test.info().outputPath("console_audit.png") });

  await nav(page).getByRole("link", { name: "Reconciliation" }).click();
  const totals = page.getByRole("table", { name: /^Payouts of / });
  await expect(totals.getByRole("row", { name: /^Paid/ })).toBeVisible();
  await expect(page.getByLabel("Day (Lagos)")).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);
  await expectAccessible(page, "console reconciliation");
  await page.screenshot({ path: "/tmp/console_reconciliation.png" });

  // A reload keeps the session (this tab's storage); signing out ends it on the server too.
  const token = await consoleToken(page);
  // The token was copied before this point because the check after signing out needs it.
  await page.reload();
  await expect(page.getByRole("heading", { name: "Reconciliation" })).toBeVisible();
  await page.getByRole("button", { name: "Sign out" }).click();
  await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();
  // Asked from the test and not from the page, so a 401 shows that the server refuses the token,
  // not merely that the tab has forgotten it.
  const after = await fetch(`${backend.api}/admin/me`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(after.status).toBe(401);
});

test("a support operator has no Approve button, and the API refuses the approval", async ({
  page,
  backend,
}) => {
  const operator = await createOperator(backend, ["support"]);
  const { id, reference } = await playerWithWithdrawal(backend);
  await signIn(page, operator);
  // Payouts are finance's: support is offered neither the room nor its button.
  await expect(page.getByText("Your roles open no room of the console.")).toBeVisible();
  // The message above has been waited for, so the console has finished opening when these counts
  // of zero are taken.
  await expect(nav(page).getByRole("link")).toHaveCount(0);
  // The pattern covers the button with and without a number after it, such as "Approve" and
  // "Approve 3".
  await expect(page.getByRole("button", { name: /^Approve( \d+)?$/ })).toHaveCount(0);
  // Typing the address must open no more than the links do. The tab keeps its session storage
  // across this navigation, so the operator is still signed in.
  await page.goto("/admin/payouts");
  await expect(page.getByText("Your roles open no room of the console.")).toBeVisible();
  await expect(page.getByRole("button", { name: /^Approve( \d+)?$/ })).toHaveCount(0);
  await expectAccessible(page, "console, support");

  // Sends the approval straight to the API with the support operator's own token, to show that the
  // rule holds on the server and not just in what the page draws.
  const approve = await fetch(`${backend.api}/admin/withdrawals/approve`, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      Authorization: `Bearer ${await consoleToken(page)}`,
    },
    body: JSON.stringify({ ids: [id] }),
  });
  // 403 and not 401: the token is accepted, but the role does not allow the action.
  expect(approve.status).toBe(403);
  expect(((await approve.json()) as { message: string }).message).toBe(
    "You do not have permission to do this",
  );
  // The withdrawal still waits, as finance sees in a tab of its own (a session is per tab).
  const finance = await createOperator(backend, ["finance"]);
  // A new tab of the same context starts with empty session storage, so finance can sign in here
  // without touching the support session.
  const financeTab = await page.context().newPage();
  await signIn(financeTab, finance);
  await expect(row(financeTab, reference)).toContainText("pending");
  await financeTab.close();
});

/** The player app in a phone-sized context of its own, on the exchange screen. */
async function playerExchange(browser: Browser, backend: Backend): Promise<Page> {
  const session = await createSignedInAccount(backend, newAccount("quote"));
  // The test converts 200 KVN, which the 500 given here covers.
  await fund(backend, session.account.email, "0", "500");
  const context = await browser.newContext({
    baseURL: backend.url,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: "block",
    timezoneId: "Africa/Lagos",
  });
  const page = await context.newPage();
  // The app keeps its store as one JSON document under this key. Writing a token and user before
  // the app runs opens it signed in, without the sign-in screens. The script runs on each load of
  // this page and would replace whatever the app had saved since.
  await page.addInitScript(([key, json]) => localStorage.setItem(key, json), [
    "korvane.kv",
    JSON.stringify({ is_first_time: false, auth_token: session.token, current_user: session.user }),
  ] as const);
  await page.goto("/");
  await onRoute(page, "/dashboard", 15_000);
  await page.getByRole("tab", { name: "Wallet" }).click();
  await page.locator("main.wallet").getByRole("button", { name: "Convert" }).click();
  await onRoute(page, "/exchange");
  return page;
}

/** The quote of 200 KVN at ₦0.10 a coin under each fee the test sets. */
const fees = {
  "5": { percent: "5", fee: "₦1.00", receive: "₦19.00" },
  "4": { percent: "4", fee: "₦0.80", receive: "₦19.20" },
};

test("a new exchange fee set in Money settings is used by the player app's next quote", async ({
  page,
  backend,
  browser,
}) => {
  const operator = await createOperator(backend, ["admin"]);
  await signIn(page, operator);
  await nav(page).getByRole("link", { name: "Money settings" }).click();
  const fee = page.getByLabel("Exchange fee (%)");
  // The field is empty until the current fee has loaded. inputValue below reads once without
  // waiting, so it would otherwise pick up an empty string.
  await expect(fee).not.toHaveValue("");
  // The worker's backend keeps what an earlier run of this test saved: each run moves the fee on.
  const before = await fee.inputValue();
  // A fee of 5 moves to 4, and any other value moves to 5. The new value therefore differs from
  // the old one, and there is a change to confirm.
  const next = fees[before === "5" ? "4" : "5"];
  await fee.fill(next.percent);
  await page.getByRole("button", { name: "Save" }).click();
  const confirm = page.getByRole("group", { name: "Confirm these changes" });
  // Saving takes two steps. The group names the old and the new value first, and the second button
  // is the one that saves.
  await expect(confirm).toContainText(`Exchange fee (%): ${before} → ${next.percent}`);
  await expectAccessible(page, "console money settings, confirmation");
  await confirm.getByRole("button", { name: "Confirm and save" }).click();
  await expect(page.getByRole("status").filter({ hasText: "Saved" })).toBeVisible();
  const last = page.locator(".console-last-change");
  await expect(last).toContainText(operator.email);
  await expect(last).toContainText(`exchangeFeePercent: ${before} → ${next.percent}`);

  // The player app is opened after the save has been reported, so its first quote is already due
  // to use the new fee.
  const player = await playerExchange(browser, backend);
  const screen = activeScreen(player);
  await expect(
    screen.getByText(`Current Rate: 1 KVN = ₦0.10 • Fee: ${next.percent}%`),
  ).toBeVisible();
  // 200 KVN at ₦0.10 is ₦20.00. A fee of 5% takes ₦1.00 and leaves ₦19.00; 4% takes ₦0.80 and
  // leaves ₦19.20.
  await screen.getByLabel("KVN Amount").fill("200");
  const result = screen.getByRole("status", { name: "Conversion result" });
  // Label and amount are separate pieces of text on the screen and are read joined, hence no space
  // after the colon.
  await expect(result).toContainText(`Conversion fee (${next.percent}%):${next.fee}`);
  await expect(result).toContainText(`You will receive:${next.receive}`);
  // This context was opened by hand in playerExchange, so the test closes it itself.
  await player.context().close();
});

test.describe("beside the installed player app", () => {
  // The worker is what this test is about, so it has to be allowed to register here.
  test.use({ serviceWorkers: "allow" });

  test("the player app's service worker leaves the console's addresses to the console", async ({
    page,
  }) => {
    await page.goto("/");
    await onRoute(page, "/onboarding", 15_000);
    // The controller stays null until the worker has taken over the page. Going on to /admin
    // sooner could load the console without the worker and prove nothing.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
        timeout: 20_000,
      })
      .toBe(true);
    // Under the worker, an address of the console is not answered with the player app's page.
    await page.goto("/admin/payouts");
    await expect(page.getByRole("heading", { name: "Korvane console" })).toBeVisible();
    await expect(page.getByLabel("6-digit code")).toBeVisible();
    // Confirms that the worker controlled the console's page as well, which gives the two checks
    // above their meaning.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  });
});
