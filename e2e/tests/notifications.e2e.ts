/*
 * Checks the notification inbox in the app against what the server holds. Real events fill it: a
 * new account brings a welcome notice, a referred friend a bonus notice and a transfer a receipt,
 * all created through the API and not faked in the page. Each test changes the inbox through the
 * screen and then confirms the change in three places: on the screen, in the server's answer, and
 * again after a reload. Server state is polled where the screen may update before the request has
 * finished.
 */
import type { Page } from "@playwright/test";
import { admin } from "../fixtures/admin";
import { expectAccessible } from "../fixtures/axe";
import { createSignedInAccount, newAccount, winSession, type Account } from "../fixtures/accounts";
import type { Backend } from "../fixtures/backend";
import { activeScreen, expect, onRoute, seedStore, test } from "../fixtures/test";
import { InboxScreen } from "../pages/inbox_screens";
import { LoginScreen } from "../pages/login_screen";

/**
 * These titles must match the backend's text exactly, emoji included, since cards are found by
 * them. RECEIVED is also placed in a regular expression, so it must stay free of characters with a
 * special meaning there.
 */
const WELCOME = "👋 Welcome to Korvane!";
const REFERRAL = "🎉 Referral Bonus";
const RECEIVED = "💰 KVN Received";

/**
 * The store is seeded before the page loads, so the app opens on login, and the function returns
 * only when the home route is reached.
 */
async function signIn(page: Page, account: Account): Promise<void> {
  await seedStore(page, { is_first_time: false });
  await page.goto("/");
  await onRoute(page, "/login");
  await new LoginScreen(page).signIn(account.email, account.password);
  await onRoute(page, "/home");
}

/**
 * A friend signs up with the inviter's code, verifies the e-mail and the phone
 * and wins a session: the inviter gets a referral notice.
 */
async function referFriend(backend: Backend, referralCode: string): Promise<void> {
  const friend = { ...newAccount("friend"), name: "Bola Ade" };
  // The code is given at registration, which ties the friend to the inviter; the session won
  // afterwards completes the conditions for the notice.
  const { token } = await createSignedInAccount(backend, friend, { referralCode });
  await winSession(backend, token);
}

/** A funded sender sends the recipient KVN through the API, as another phone would. */
async function receiveKvn(backend: Backend, recipientPhone: string, amount: number): Promise<void> {
  // Every call creates a new sender, so the recipient's own balance and notices are touched by the
  // transfer alone.
  const { account, token } = await createSignedInAccount(backend, newAccount("sender"));
  // The sender gets 100 KVN, which sets the upper bound for the amount a caller can pass; the test
  // sends 50.
  await admin(backend, "users", "fund", account.email, "--kvn", "100");
  const sent = await fetch(`${backend.api}/wallet/transfer/kvn`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: JSON.stringify({ phoneNumber: recipientPhone, amount, note: "" }),
  });
  // Stops here if the transfer is refused, which is easier to trace than a card that never appears
  // later.
  expect(sent.status).toBe(200);
}

/**
 * Reads the inbox as the server sees it, independent of anything the app has cached. At most 50
 * notices are asked for, far more than these tests create.
 */
async function inboxOnServer(backend: Backend, token: string) {
  const res = await fetch(`${backend.api}/notifications?limit=50`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await res.json()) as { unreadCount: number; notifications: { title: string }[] };
}

/**
 * Finds a message bar by its status role and its title, so one bar is not mistaken for another
 * that is still showing.
 */
const bar = (page: Page, title: string) => page.getByRole("status").filter({ hasText: title });

test("the inbox lists real events, marks them read on the server and keeps them read", async ({
  page,
  backend,
}) => {
  const { account, token } = await createSignedInAccount(backend, newAccount("inbox"));
  await signIn(page, account);
  const inbox = await InboxScreen.open(page);

  await expect(inbox.card(WELCOME)).toBeVisible();
  // The count is part of the tab's accessible name. When there is nothing to count the name is
  // just "All" or "Unread", as checked further down.
  await expect(inbox.tab("All")).toHaveAccessibleName("All 1 notifications");
  await expectAccessible(page, "notifications, all");
  await inbox.tab("Important").click();
  await expect(inbox.card(WELCOME)).toBeVisible();
  await expectAccessible(page, "notifications, important");

  // Happens while the inbox is already open, so the card appears only after the refresh that
  // follows.
  await receiveKvn(backend, account.phone, 50);
  await inbox.tab("All").click();
  await inbox.refresh();
  const received = inbox.card(RECEIVED);
  await expect(received).toBeVisible();
  await expect(received.getByRole("img", { name: "Unread" })).toBeVisible();
  await expect(received.locator(".notification-title")).toHaveCSS("font-weight", "700");
  // Two are unread: the welcome notice, which was seen but not opened, and the transfer.
  await expect(inbox.tab("Unread")).toHaveAccessibleName("Unread 2 unread");

  const marked: string[] = [];
  page.on("request", (r) => {
    // Requires exactly one path segment between "notifications" and "read", so only the marking of
    // a single notice is counted.
    if (r.method() === "PUT" && /\/notifications\/[^/]+\/read$/.test(r.url())) marked.push(r.url());
  });
  // The pattern is anchored at the start only, because the button's name continues after the
  // title.
  await received.getByRole("button", { name: new RegExp(`^${RECEIVED}`) }).click();
  await onRoute(page, "/wallet");
  // Polled because the request may leave after the route has changed.
  await expect.poll(() => marked.length).toBe(1);
  // The wallet opens with the detail of the transfer the notice is about; back closes it first.
  const detail = page.getByRole("dialog", { name: "Transaction details" });
  await expect(detail.getByRole("heading", { name: "Transfer details" })).toBeVisible();
  await expect(detail).toContainText("50.00 KVN");
  await expect(detail).toContainText("Completed");
  await page.goBack();
  await expect(detail).toBeHidden();
  // The wallet screen has no back arrow of its own; the device's back button leaves it
  // once the wallet has loaded and no message bar is left for back to close first.
  await expect(
    activeScreen(page).getByRole("button", { name: "Refresh", exact: true }),
  ).toBeEnabled();
  // A bar still on screen would take the next back press for itself, and the app would then stay
  // on the wallet.
  await expect(page.locator(".message-bar")).toHaveCount(0);
  await page.goBack();
  await onRoute(page, "/notifications");
  // Opening one of the two notices leaves one unread, and the server is asked for the same number.
  await expect(inbox.tab("Unread")).toHaveAccessibleName("Unread 1 unread");
  expect((await inboxOnServer(backend, token)).unreadCount).toBe(1);

  await activeScreen(page).getByRole("button", { name: "Mark all as read" }).click();
  await expect(bar(page, "Success")).toContainText("All notifications marked as read");
  await inbox.tab("Unread").click();
  await expect(activeScreen(page).getByText("No unread notifications")).toBeVisible();
  await expect(
    activeScreen(page).getByText("All caught up! Check back later for updates."),
  ).toBeVisible();
  await expectAccessible(page, "notifications, unread empty");
  // Polled, since the screen can show everything as read before the server has recorded it.
  await expect.poll(async () => (await inboxOnServer(backend, token)).unreadCount).toBe(0);

  await page.reload();
  await onRoute(page, "/dashboard");
  await InboxScreen.open(page);
  await expect(inbox.card(WELCOME)).toBeVisible();
  // A text argument must match the whole name, so "Unread" alone proves that no count remains
  // after the reload.
  await expect(inbox.tab("Unread")).toHaveAccessibleName("Unread");
  await inbox.tab("Unread").click();
  await expect(activeScreen(page).getByText("No unread notifications")).toBeVisible();
});

test("deleted notifications and a cleared inbox stay gone after a refresh and a reload", async ({
  page,
  backend,
}) => {
  const { account, token, user } = await createSignedInAccount(backend, newAccount("deletes"));
  await referFriend(backend, String(user.referralCode));
  await referFriend(backend, String(user.referralCode));
  await signIn(page, account);
  const inbox = await InboxScreen.open(page);
  // One welcome notice plus one for each of the two friends makes three.
  await expect(inbox.cards).toHaveCount(3);

  // The row's own button, from the keyboard.
  const remove = inbox.cards
    .first()
    .getByRole("button", { name: `Delete notification ${REFERRAL}` });
  // Focus and Enter are used in place of a click to show that deletion works without a pointer.
  await remove.focus();
  await page.keyboard.press("Enter");
  await expect(bar(page, "Deleted")).toContainText("Notification deleted");
  await expect(inbox.cards).toHaveCount(2);

  // A swipe to the left.
  const row = inbox.card(REFERRAL).locator(".swipe-delete-row");
  const box = (await row.boundingBox())!;
  // The drag starts 40 pixels inside the right edge, halfway down, which leaves room to move left
  // within the row.
  await page.mouse.move(box.x + box.width - 40, box.y + box.height / 2);
  await page.mouse.down();
  // Six moves of 30 pixels add up to 180, sent one by one so the row receives a gradual drag. For
  // a row starting at 0 and 360 wide, the pointer goes from 320 through 290 down to 140.
  for (let step = 1; step <= 6; step++) {
    await page.mouse.move(box.x + box.width - 40 - step * 30, box.y + box.height / 2);
  }
  await page.mouse.up();
  await expect(inbox.cards).toHaveCount(1);
  // The swipe must not also count as a tap, which would open the notice and leave the inbox.
  await onRoute(page, "/notifications");

  await inbox.refresh();
  await expect(inbox.cards).toHaveCount(1);
  await expect(inbox.card(WELCOME)).toBeVisible();
  // Comparing the full list of titles shows both that the referral notices are gone from the
  // server and that the welcome notice was spared.
  expect((await inboxOnServer(backend, token)).notifications.map((n) => n.title)).toEqual([
    WELCOME,
  ]);

  await inbox.openMenu();
  await expect(activeScreen(page).getByRole("menu")).toBeVisible();
  await expectAccessible(page, "notifications, menu open");
  await activeScreen(page).getByRole("menuitem", { name: "Clear All" }).click();
  const dialog = page.getByRole("dialog", { name: "Clear All Notifications" });
  await expect(dialog).toContainText(
    "Are you sure you want to delete all notifications? This action cannot be undone.",
  );
  await expectAccessible(page, "notifications, clear-all dialog");
  // Nothing is deleted until this second "Clear All"; the search is limited to the dialog because
  // the menu entry has the same name.
  await dialog.getByRole("button", { name: "Clear All" }).click();
  await expect(bar(page, "Cleared")).toContainText("All notifications deleted");
  await expect(activeScreen(page).getByText("No notifications yet")).toBeVisible();
  await expectAccessible(page, "notifications, all empty");
  // The filtered tab has its own empty text, so it is checked apart from the general one.
  await inbox.tab("Important").click();
  await expect(activeScreen(page).getByText("No important notifications")).toBeVisible();
  // Polled until the server's list is empty, which also ensures that the reload below does not
  // overtake the deletion.
  await expect.poll(async () => (await inboxOnServer(backend, token)).notifications).toEqual([]);

  await page.reload();
  await onRoute(page, "/dashboard");
  await InboxScreen.open(page);
  await expect(activeScreen(page).getByText("No notifications yet")).toBeVisible();
  // The bare name shows that the count has gone too. The inbox object made before the reload still
  // works, as its locators are looked up anew.
  await expect(inbox.tab("All")).toHaveAccessibleName("All");
});
