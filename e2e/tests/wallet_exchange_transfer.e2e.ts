/**
 * Converting coins and sending them, against the real stand-in: the quote to
 * the kobo, the fee or the ad that waives it as the server grants it, a reused
 * reward token, a transfer that moves once to the person shown, the lookup in
 * which the last typed number wins, a number too short to look up, and the
 * question before naira are spent.
 */
import type { Page, Request } from "@playwright/test";
import { fund } from "../fixtures/admin";
import type { Backend } from "../fixtures/backend";
import { expectAccessible } from "../fixtures/axe";
import { createSignedInAccount, newAccount, type Account } from "../fixtures/accounts";
import { activeScreen, expect, onRoute, seedStore, test } from "../fixtures/test";

test.use({ timezoneId: "Africa/Lagos" });

async function api(backend: Backend, token: string, path: string) {
  const res = await fetch(`${backend.api}${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Unwraps the wallet part of the answer: earnings are in naira and kvnCoins in coins. Tests
 * compare these after a conversion or transfer to prove what the server did, whatever the page
 * displays.
 */
async function balances(backend: Backend, token: string) {
  const body = await api(backend, token, "/wallet/balance");
  return body.wallet as { earnings: number; kvnCoins: number };
}

/** A signed-in, funded account, as an earlier run would have left it. */
async function signedInWith(page: Page, backend: Backend, ngn: string, kvn: string) {
  // The account is funded and the store seeded before anything is loaded. Setting is_first_time to
  // false keeps the app from going to onboarding, and openWallet depends on that because it waits
  // for the dashboard.
  const session = await createSignedInAccount(backend, newAccount("xfer"));
  await fund(backend, session.account.email, ngn, kvn);
  await seedStore(page, {
    is_first_time: false,
    auth_token: session.token,
    current_user: session.user,
  });
  return session;
}

/**
 * The returned list grows as requests are issued, so it has to be created before the click it is
 * meant to count. The path is compared with the end of the URL.
 */
function posts(page: Page, path: string): Request[] {
  const sent: Request[] = [];
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().endsWith(path)) sent.push(r);
  });
  return sent;
}

async function openWallet(page: Page) {
  await page.goto("/");
  await onRoute(page, "/dashboard", 15_000);
  await page.getByRole("tab", { name: "Wallet" }).click();
}

/**
 * Loads the app from the start, so use it once at the beginning of a test. The returned screen is
 * a locator that is resolved at each use, so it still works after leaving the exchange and coming
 * back.
 */
async function openExchange(page: Page) {
  await openWallet(page);
  await page.locator("main.wallet").getByRole("button", { name: "Convert" }).click();
  await onRoute(page, "/exchange");
  return activeScreen(page);
}

async function openTransfer(page: Page) {
  await openWallet(page);
  await page.locator("main.wallet").getByRole("button", { name: "Send KVN" }).click();
  const dialog = page.getByRole("dialog", { name: "Send KVN Coins" });
  await expect(dialog).toBeVisible();
  return dialog;
}

/** "08012345678" as people write it: "0801 234 5678". */
const spaced = (phone: string) => `${phone.slice(0, 4)} ${phone.slice(4, 7)} ${phone.slice(7)}`;
/**
 * Replaces the leading 0 with the country code: "08012345678" becomes "+2348012345678". This is
 * the form the transfer request is expected to carry.
 */
const international = (phone: string) => `+234${phone.slice(1)}`;

/**
 * Creates a second account without touching the page's session. The chosen name is what the
 * preview must show, and the token lets a test read the recipient's own balance and notifications.
 */
async function recipient(backend: Backend, name: string): Promise<Account & { token: string }> {
  const account = { ...newAccount("friend"), name };
  const session = await createSignedInAccount(backend, account);
  return { ...account, token: session.token };
}

test("the quote to the kobo, and a conversion with the fee", async ({ page, backend }) => {
  const { token } = await signedInWith(page, backend, "0", "500");
  const screen = await openExchange(page);
  await expect(screen.getByText("Current Rate: 1 KVN = ₦0.10 • Fee: 2.5%")).toBeVisible();
  await expect(screen.locator(".exchange-balance-figure")).toHaveText("500.00 KVN");
  const amount = screen.getByLabel("KVN Amount");
  const result = screen.getByRole("status", { name: "Conversion result" });
  const convert = screen.getByRole("button", { name: "Convert KVN to NGN" });
  // At ₦0.10 a coin the fee is 2.5% of the value, rounded to the kobo, and the two parts add up to
  // the value. 250 KVN is ₦25.00: the fee of 0.625 shows as 0.63 and leaves 24.37. 99 KVN is still
  // quoted, 9.65 and 0.25, but cannot be converted, while 100 can. The list ends on 200, the
  // amount converted next.
  for (const [typed, receive, fee, enabled] of [
    ["99", "₦9.65", "₦0.25", false],
    ["100", "₦9.75", "₦0.25", true],
    ["250", "₦24.37", "₦0.63", true],
    ["200", "₦19.50", "₦0.50", true],
  ] as const) {
    await amount.fill(typed);
    await expect(result).toContainText(`You will receive:${receive}`);
    await expect(result).toContainText(`Conversion fee (2.5%):${fee}`);
    if (enabled) await expect(convert).toBeEnabled();
    else await expect(convert).toBeDisabled();
  }
  await expectAccessible(page, "exchange, fee");
  await page.screenshot({ path: test.info().outputPath("exchange_fee.png") });

  const sent = posts(page, "/exchange/kvn-to-ngn");
  // The second click must not convert again; the single request and the balance below both prove
  // it, since two conversions would leave 100 coins and not 300.
  await convert.dblclick();
  const done = page.getByRole("dialog", { name: "Exchange Successful!" });
  await expect(done).toContainText("200.00 KVN → ₦19.50");
  await expect(done).toContainText("Your KVN coins have been exchanged to Naira.");
  // The dialog is the one confirmation: no bar says it again.
  await expect(page.locator(".message-bar")).toHaveCount(0);
  await expectAccessible(page, "exchange, success dialog");
  await page.screenshot({ path: test.info().outputPath("exchange_success.png") });
  expect(sent).toHaveLength(1);
  // The body names only the amount and the fee method. The quoted ₦19.50 is not sent, so the
  // credited figure is the server's own calculation and has to agree with the page's.
  expect(sent[0].postDataJSON()).toEqual({ kvnAmount: 200, feeMethod: "fee" });
  expect(sent[0].headers()["idempotency-key"]).toMatch(/^[0-9a-f-]{36}$/);
  expect(await balances(backend, token)).toMatchObject({ earnings: 19.5, kvnCoins: 300 });

  await done.getByRole("button", { name: "Done" }).click();
  await onRoute(page, "/dashboard");
  await expect(page.locator("main.wallet .wallet-card-ngn")).toContainText("₦19.50");

  // 250 credits exactly what it showed.
  await page.locator("main.wallet").getByRole("button", { name: "Convert" }).click();
  await onRoute(page, "/exchange");
  await expect(screen.locator(".exchange-entry").first()).toContainText("200.00 KVN → ₦19.50");
  await amount.fill("250");
  await expect(result).toContainText("₦24.37");
  await convert.click();
  await expect(page.getByRole("dialog", { name: "Exchange Successful!" })).toContainText(
    "250.00 KVN → ₦24.37",
  );
  // Adds to the first conversion: 19.50 + 24.37 = 43.87, and 300 - 250 leaves 50 coins. Crediting
  // the other rounding of 24.375 would give 43.88 and fail.
  expect(await balances(backend, token)).toMatchObject({ earnings: 43.87, kvnCoins: 50 });
});

test("the ad waives the fee once; a reused token is charged the fee", async ({ page, backend }) => {
  const { token } = await signedInWith(page, backend, "0", "1000");
  const screen = await openExchange(page);
  const amount = screen.getByLabel("KVN Amount");
  const result = screen.getByRole("status", { name: "Conversion result" });
  const convert = screen.getByRole("button", { name: "Convert KVN to NGN" });
  const sent = posts(page, "/exchange/kvn-to-ngn");

  // Plays one ad from start to reward; it needs the ad method to be selected already. The
  // countdown is caught while still running, then the reward is awaited before closing. Afterwards
  // the button reads "Ready" and is disabled, so another ad cannot be started while a waiver is
  // waiting to be used.
  async function watchAd() {
    await screen.getByRole("button", { name: "Watch Ad" }).click();
    const ad = page.getByRole("dialog", { name: "Advertisement" });
    await expect(ad.getByText(/^Reward in [12] s$/)).toBeVisible();
    await expectAccessible(page, "exchange, ad showing");
    await expect(ad.locator(".house-ad-countdown")).toHaveText("Reward earned", {
      timeout: 10_000,
    });
    await ad.getByRole("button", { name: "Close ad" }).click();
    await expect(ad).toBeHidden();
    await expect(screen.getByText("Ad completed. Fee waived for this exchange.")).toBeVisible();
    await expect(screen.getByRole("button", { name: "Ready" })).toBeDisabled();
  }

  await screen.getByText("Watch Ad (Fee Waived)").click();
  await amount.fill("200");
  // Without the fee the quote is the full value, 200 × 0.10 = ₦20.00.
  await expect(result).toContainText("You will receive:₦20.00");
  await expect(result).toContainText("Conversion fee:₦0.00");
  await expect(screen.getByText("Current Rate: 1 KVN = ₦0.10 • Fee: 0% (ad)")).toBeVisible();
  // A valid amount is not enough with this method: conversion stays blocked until the ad has been
  // completed, and is checked again as enabled after watchAd.
  await expect(convert).toBeDisabled();
  await expectAccessible(page, "exchange, ad method");
  await watchAd();
  await expect(convert).toBeEnabled();
  await page.screenshot({ path: test.info().outputPath("exchange_waiver.png") });
  await convert.click();
  const done = page.getByRole("dialog", { name: "Exchange Successful!" });
  await expect(done).toContainText("200.00 KVN → ₦20.00");
  // Kept for the second half of the test, where this body, with its token now spent, is put into a
  // later request.
  const first = sent[0].postDataJSON() as Record<string, unknown>;
  expect(first).toMatchObject({ kvnAmount: 200, feeMethod: "ad" });
  expect(first.adRewardToken).toEqual(expect.any(String));
  expect(await balances(backend, token)).toMatchObject({ earnings: 20, kvnCoins: 800 });
  await done.getByRole("button", { name: "Done" }).click();

  // A second ad, but the request carries the first, spent token: the server charges the fee.
  await page.locator("main.wallet").getByRole("button", { name: "Convert" }).click();
  await onRoute(page, "/exchange");
  await expect(convert).toBeDisabled();
  // The earlier body is spread last, so its adRewardToken replaces the one from the second ad.
  // Everything else in the request, including its headers, goes on as the page sent it.
  await page.route("**/exchange/kvn-to-ngn", (route) =>
    route.continue({ postData: JSON.stringify({ ...route.request().postDataJSON(), ...first }) }),
  );
  await watchAd();
  // The replaced body also carries kvnAmount 200, so the same amount is typed here to keep the
  // page's figures and the request in step.
  await amount.fill("200");
  await convert.click();
  await expect(page.getByRole("dialog", { name: "Exchange Successful!" })).toContainText(
    "200.00 KVN → ₦19.50",
  );
  await expect(
    page.getByText("The ad could not be verified, so the 2.5% fee was charged."),
  ).toBeVisible();
  await expectAccessible(page, "exchange, fee charged");
  // The second conversion brings ₦19.50 and not ₦20.00: 20 + 19.5 = 39.5. The coins fall by the
  // full 200 either way, from 800 to 600.
  expect(await balances(backend, token)).toMatchObject({ earnings: 39.5, kvnCoins: 600 });
  expect(sent).toHaveLength(2);
});

test("coins sent by a typed number arrive once, even with Send double-clicked", async ({
  page,
  backend,
}) => {
  const friend = await recipient(backend, "Bola Ade");
  const { token } = await signedInWith(page, backend, "0", "500");
  const dialog = await openTransfer(page);
  await expectAccessible(page, "transfer dialog, empty");
  const phone = dialog.getByLabel("Recipient Phone Number");
  // Found by its accessible name, so it matches only when the lookup has returned this very person
  // and not merely some recipient.
  const preview = dialog.getByRole("status", { name: "Recipient: Bola Ade" });
  const send = dialog.getByRole("button", { name: "Send" });
  // Every way of writing the number finds the same person.
  for (const typed of [
    international(friend.phone),
    friend.phone.replace(/^0/, "234"),
    spaced(friend.phone),
  ]) {
    await phone.fill(typed);
    await expect(preview).toBeVisible();
  }
  await dialog.getByLabel("Amount (KVN)").fill("50");
  await dialog.getByLabel("Note (Optional)").fill("For lunch");
  await expect(send).toBeEnabled();
  await expectAccessible(page, "transfer dialog, recipient found");
  await page.screenshot({ path: test.info().outputPath("transfer_dialog.png") });

  // Created after the lookups and just before Send, so the list covers the double click and
  // nothing earlier.
  const sent = posts(page, "/wallet/transfer/kvn");
  await send.dblclick();
  const done = page.getByRole("dialog", { name: "Transfer Successful!" });
  await expect(done).toContainText("50.00 KVN");
  await expect(done).toContainText("To:Bola Ade");
  await expect(done).toContainText(/Reference:KVN-TRF-/);
  await expect(page.locator(".message-bar")).toHaveCount(0);
  await expect(dialog).toBeHidden();
  await expectAccessible(page, "transfer success dialog");
  await page.screenshot({ path: test.info().outputPath("transfer_success.png") });
  expect(sent).toHaveLength(1);
  // The number was last typed with spaces, yet it is sent in the +234 form; the note is passed on
  // as written and the amount as a number.
  expect(sent[0].postDataJSON()).toEqual({
    phoneNumber: international(friend.phone),
    amount: 50,
    note: "For lunch",
  });
  // Reading the clipboard back from the page needs the browser's permission, which is granted
  // before the copy is made.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
  await done.getByRole("button", { name: "Copy reference" }).click();
  await expect(page.getByText("Reference copied to clipboard")).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(/^KVN-TRF-/);
  await done.getByRole("button", { name: "Done" }).click();
  await expect(done).toBeHidden();
  await onRoute(page, "/dashboard");
  // Both sides are checked: 500 - 50 leaves the sender 450, and the friend, who was never funded,
  // holds exactly 50. A transfer made twice would show 400 and 100.
  expect(await balances(backend, token)).toMatchObject({ kvnCoins: 450 });
  expect(await balances(backend, friend.token)).toMatchObject({ kvnCoins: 50 });
  const inbox = await api(backend, friend.token, "/notifications");
  const titles = (inbox.notifications as { title: string }[]).map((n) => n.title);
  // The recipient's inbox is read from the server, and exactly one notice is required, so a
  // repeated transfer would show here as well.
  expect(titles.filter((t) => t === "💰 KVN Received")).toHaveLength(1);
});

test("the last typed number wins over a slower first lookup", async ({ page, backend }) => {
  const first = await recipient(backend, "Chidi Eze");
  const second = await recipient(backend, "Bola Ade");
  await signedInWith(page, backend, "0", "500");
  // The first number's answer is held back until the second has been shown.
  let release: () => void = () => undefined;
  // The promise runs its function immediately, so release already holds the real resolver by the
  // time the route is set up. Until it is called, the handler below keeps the first number's
  // request from reaching the server.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/wallet/user/phone/${first.phone}`, async (route) => {
    await held;
    await route.continue();
  });
  const dialog = await openTransfer(page);
  const phone = dialog.getByLabel("Recipient Phone Number");
  // The wait is set up before typing, so a quick request cannot slip past it. Awaiting it
  // afterwards guarantees that the first lookup has really left; otherwise the second number might
  // simply replace the first and there would be no late answer to test.
  const lookup = page.waitForRequest((r) => r.url().endsWith(`/wallet/user/phone/${first.phone}`));
  await phone.fill(first.phone);
  await lookup;
  await expect(dialog.getByText("Validating...")).toBeVisible();
  await phone.fill(second.phone);
  await expect(dialog.getByRole("status", { name: "Recipient: Bola Ade" })).toBeVisible();
  // Registered before release for the same reason: the response could otherwise arrive before
  // anyone was waiting for it.
  const late = page.waitForResponse((r) => r.url().endsWith(`/wallet/user/phone/${first.phone}`));
  release();
  await late;
  await dialog.getByLabel("Amount (KVN)").fill("10");
  // Checked again now that the late answer has arrived. The preview was already right before
  // release, so only this second look shows that the older result did not overwrite it.
  await expect(dialog.getByRole("status", { name: "Recipient: Bola Ade" })).toBeVisible();
  await expect(dialog.getByText("Chidi Eze")).toHaveCount(0);
  const sent = posts(page, "/wallet/transfer/kvn");
  await dialog.getByRole("button", { name: "Send" }).click();
  await expect(page.getByRole("dialog", { name: "Transfer Successful!" })).toContainText(
    "To:Bola Ade",
  );
  // The name shown and the number sent are separate things, so the request is checked too: the
  // coins must go to the second number.
  expect(sent[0].postDataJSON()).toMatchObject({ phoneNumber: international(second.phone) });
});

test("refusals: a short number, an unissued one, an unknown one, the user's own, below 1 KVN, more than the balance", async ({
  page,
  backend,
}, testInfo) => {
  const friend = await recipient(backend, "Bola Ade");
  // With 20 coins and no naira, the 25 KVN attempt below is a plain shortage; there is no naira
  // balance that could be offered to cover it.
  const me = await signedInWith(page, backend, "0", "20");
  const lookups: string[] = [];
  page.on("request", (r) => {
    // The URL is decoded so that spaces and a plus sign in a typed number can be recognised by the
    // checks at the end.
    if (r.url().includes("/wallet/user/phone/")) lookups.push(decodeURIComponent(r.url()));
  });
  const dialog = await openTransfer(page);
  const phone = dialog.getByLabel("Recipient Phone Number");
  const send = dialog.getByRole("button", { name: "Send" });
  const amount = dialog.getByLabel("Amount (KVN)");
  // A valid amount is entered first, 5 out of the 20 held, so that when Send is disabled below,
  // the recipient's number is the reason.
  await amount.fill("5");

  // One digit short: said in the dialog once the field rests, and never looked up.
  const tooShort = dialog.getByRole("status").filter({ hasText: "This number is too short." });
  // Both spellings lack one digit: the first has ten where eleven are needed, the second nine
  // after +234 where ten are needed.
  for (const [i, short] of ["0803 123 456", "+234 803 123 456"].entries()) {
    // Emptying the field removes the message, so the second round cannot pass on the text left by
    // the first.
    await phone.fill("");
    await expect(tooShort).toHaveCount(0);
    await phone.fill(short);
    await expect(tooShort).toHaveText(
      "This number is too short. A Nigerian number has 11 digits, like 0803 123 4567.",
    );
    await expect(send).toBeDisabled();
    if (i === 0) {
      await expectAccessible(page, "transfer dialog, number too short");
      await page.screenshot({ path: testInfo.outputPath("transfer_too_short.png") });
    }
  }
  expect(lookups).toEqual([]);

  // Shaped like a number, but a toll-free line: the server's reason is shown.
  await phone.fill("0800 000 0001");
  await expect(
    dialog.getByText("No Nigerian network issues this number. Please check it and try again."),
  ).toBeVisible();
  await expect(tooShort).toHaveCount(0);
  // The list was empty before this number, so the one entry belongs to it: a full-length number is
  // sent to the server, and its refusal is shown.
  expect(lookups).toHaveLength(1);

  await phone.fill("0909 000 0001");
  await expect(dialog.getByText("No Korvane user found with this phone number")).toBeVisible();
  await expect(send).toBeDisabled();
  await expectAccessible(page, "transfer dialog, unknown number");

  await phone.fill(spaced(me.account.phone));
  await expect(dialog.getByText("You cannot send KVN to yourself")).toBeVisible();
  await expect(send).toBeDisabled();
  await expectAccessible(page, "transfer dialog, own number");

  const sent = posts(page, "/wallet/transfer/kvn");
  await phone.fill(friend.phone);
  await expect(dialog.getByRole("status", { name: "Recipient: Bola Ade" })).toBeVisible();
  // Here the recipient is valid, so Send can be pressed and the amount is what gets refused: 0.5
  // is under the 1 KVN minimum and 25 is more than the 20 held. The dialog stays open and no
  // transfer request is made for either.
  for (const [typed, reason] of [
    ["0.5", "Failed to send 0.50 KVN to Bola Ade: Minimum transfer amount is 1 KVN"],
    ["25", "Failed to send 25 KVN to Bola Ade: Insufficient KVN balance. Available: 20.00 KVN"],
  ] as const) {
    await amount.fill(typed);
    await send.click();
    await expect(page.getByText(reason)).toBeVisible();
  }
  await expect(dialog).toBeVisible();
  expect(sent).toHaveLength(0);
  // Both short numbers end in "123 456", so this one filter covers them. Repeating the check at
  // the end also catches a lookup that went out late, after the earlier empty check.
  expect(lookups.filter((url) => url.endsWith("123 456"))).toEqual([]);
});

test("spending naira as coins is asked first; Cancel sends nothing", async ({ page, backend }) => {
  const friend = await recipient(backend, "Bola Ade");
  // Thirty coins are too few for either action below, while ₦500 is enough to cover what is
  // missing, which is the condition for the question to appear.
  const { token } = await signedInWith(page, backend, "500", "30");
  const exchanges = posts(page, "/exchange/kvn-to-ngn");
  const transfers = posts(page, "/wallet/transfer/kvn");

  const screen = await openExchange(page);
  await screen.getByLabel("KVN Amount").fill("100");
  await screen.getByRole("button", { name: "Convert KVN to NGN" }).click();
  // One locator serves both flows, since converting and sending ask through a dialog of the same
  // name. Converting 100 with 30 coins leaves 70 to cover, and ₦70.00 is asked for: one naira for
  // each missing coin.
  const ask = page.getByRole("dialog", { name: "Use NGN Balance?" });
  await expect(ask).toContainText("This will take ₦70.00 from your NGN balance.");
  await expectAccessible(page, "exchange, NGN question");
  await ask.getByRole("button", { name: "Cancel" }).click();
  await expect(ask).toBeHidden();
  await expect(screen.getByLabel("KVN Amount")).toHaveValue("100");
  await expect(screen.getByRole("button", { name: "Convert KVN to NGN" })).toBeEnabled();
  expect(exchanges).toHaveLength(0);

  await screen.getByRole("button", { name: "Back" }).click();
  const dialog = page.getByRole("dialog", { name: "Send KVN Coins" });
  // The transfer is opened from the wallet already on screen. openTransfer would load the app
  // again, and this test carries on in the same page.
  await page.locator("main.wallet").getByRole("button", { name: "Send KVN" }).click();
  await dialog.getByLabel("Recipient Phone Number").fill(friend.phone);
  await expect(dialog.getByRole("status", { name: "Recipient: Bola Ade" })).toBeVisible();
  await dialog.getByLabel("Amount (KVN)").fill("50");
  await dialog.getByRole("button", { name: "Send" }).click();
  // The same rule with other numbers: 50 to send less the 30 held leaves 20 coins, so ₦20.00.
  await expect(ask).toContainText("This will take ₦20.00 from your NGN balance.");
  await ask.getByRole("button", { name: "Cancel" }).click();
  await expect(dialog).toBeVisible();
  expect(transfers).toHaveLength(0);

  // After Cancel the dialog still holds the number and the amount, so Send can be pressed again
  // without typing, and the question is put once more; the earlier answer is not remembered.
  await dialog.getByRole("button", { name: "Send" }).click();
  await ask.getByRole("button", { name: "Continue" }).click();
  await expect(page.getByRole("dialog", { name: "Transfer Successful!" })).toBeVisible();
  expect(transfers).toHaveLength(1);
  // All 30 coins are used first and naira cover the other 20: 500 - 20 = 480 and no coins remain.
  expect(await balances(backend, token)).toMatchObject({ earnings: 480, kvnCoins: 0 });
  // The wallet shows the server's answer at once, before any refresh.
  await expect(page.locator("main.wallet .wallet-card-ngn")).toContainText("₦480.00");
});
