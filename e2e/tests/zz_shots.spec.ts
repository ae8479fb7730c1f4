/*
 * Walks one user through the inbox and then the chat, saving a screenshot of each state; the
 * expectations mostly hold the run until the page is ready. Two more accounts are first registered
 * through the API with the user's referral code, so the inbox has something to show. The order
 * matters: the inbox is photographed full before it is cleared, and the chat goes offline last.
 */
import { createSignedInAccount, newAccount } from "../fixtures/accounts";
import { activeScreen, expect, onRoute, seedStore, test } from "../fixtures/test";
import { ChatScreen, InboxScreen } from "../pages/inbox_screens";
import { LoginScreen } from "../pages/login_screen";

test("shots", async ({ page, backend, context }) => {
  const { account, user } = await createSignedInAccount(backend, newAccount("shots"));
  for (let i = 0; i < 2; i++) {
    const f = newAccount("f");
    await fetch(`${backend.api}/auth/register`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ name: "Bola", email: f.email, password: f.password, phone_number: f.phone, referralCode: user.referralCode }) });
    const otp = await backend.latestCode(f.email);
    await fetch(`${backend.api}/auth/verify-otp`, { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ email: f.email, otp }) });
  }
  // No token is stored, only the first-run flag, so the app opens on the login screen and the
  // sign-in is done by hand.
  await seedStore(page, { is_first_time: false });
  await page.goto("/");
  await onRoute(page, "/login");
  await new LoginScreen(page).signIn(account.email, account.password);
  await onRoute(page, "/home");
  const inbox = await InboxScreen.open(page);
  await expect(inbox.cards).toHaveCount(3);
  await page.screenshot({ path: "/tmp/n/inbox_all.png" });
  await inbox.tab("Unread").click();
  await page.screenshot({ path: "/tmp/n/inbox_unread.png" });
  await inbox.tab("Important").click();
  await page.screenshot({ path: "/tmp/n/inbox_important.png" });
  await inbox.openMenu();
  await page.screenshot({ path: "/tmp/n/inbox_menu.png" });
  // The menu item only opens a confirmation; the button of the same name in the dialog does the
  // clearing.
  await activeScreen(page).getByRole("menuitem", { name: "Clear All" }).click();
  await page.waitForTimeout(400);
  await page.screenshot({ path: "/tmp/n/inbox_dialog.png" });
  await page.getByRole("dialog").getByRole("button", { name: "Clear All" }).click();
  await page.waitForTimeout(400);
  await page.screenshot({ path: "/tmp/n/inbox_cleared.png" });
  await inbox.tab("Unread").click();
  await page.screenshot({ path: "/tmp/n/inbox_unread_empty.png" });
  await activeScreen(page).getByRole("button", { name: "Back" }).click();
  const chat = await ChatScreen.open(page);
  await page.screenshot({ path: "/tmp/n/chat_first.png" });
  for (const q of ["Exchange rate", "Withdrawals", "Profile picture", "Support"]) {
    await chat.quickReply(q).click();
    await expect(chat.send).toBeEnabled();
  }
  await page.waitForTimeout(600);
  await page.screenshot({ path: "/tmp/n/chat_online.png" });
  // Cuts the network for the whole browser context, so the next question is answered offline. Send
  // becoming enabled again marks the end of the reply.
  await context.setOffline(true);
  await chat.say("Which rate applies?");
  await expect(chat.send).toBeEnabled();
  await page.waitForTimeout(600);
  await page.screenshot({ path: "/tmp/n/chat_offline.png" });
});
