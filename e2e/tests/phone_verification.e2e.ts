/**
 * Phone numbers verified by SMS codes read from the development outbox: at
 * sign-up, when a withdrawal is refused for an unverified phone, and as the
 * condition of a referral bonus.
 */
import { fund } from "../fixtures/admin";
import { expectAccessible } from "../fixtures/axe";
import { createSignedInAccount, newAccount, verifyPhone, winSession } from "../fixtures/accounts";
import { activeScreen, expect, onRoute, readStore, seedStore, test } from "../fixtures/test";
import { fillWithdrawalForm, openAppAs } from "../fixtures/wallet_flows";
import { CodeScreen } from "../pages/code_screen";
import { LoginScreen } from "../pages/login_screen";
import { PhoneCodeScreen } from "../pages/phone_code_screen";
import { SignupScreen } from "../pages/signup_screen";

/** "+234 *** *** 4567" for "08031234567". */
const masked = (local: string) => `+234 *** *** ${local.slice(-4)}`;

// The account has two codes in the same outbox, told apart by the key given to `latestCode`: the
// e-mail address for the first screen, the phone number for the second. The screens come in that
// order, so the phone step can be tested only after the e-mail code has been accepted.
test("a sign-up verifies the phone with the SMS code after the e-mail code", async ({
  page,
  backend,
}) => {
  const account = newAccount("phone");
  // Seeded before the first load, because the app reads the flag as it starts; with it false, the
  // app is expected to open on the login screen.
  await seedStore(page, { is_first_time: false });
  await page.goto("/");
  await onRoute(page, "/login");
  await new LoginScreen(page).openSignUp();
  await onRoute(page, "/signup");
  await new SignupScreen(page).createAccount(account);
  await onRoute(page, "/otp-verification");
  await new CodeScreen(page).verify(await backend.latestCode(account.email));

  await onRoute(page, "/phone-verification");
  const screen = activeScreen(page);
  await expect(screen.getByRole("heading", { name: "Verify Your Phone Number" })).toBeVisible();
  await expect(screen.getByText(masked(account.phone))).toBeVisible();
  await expectAccessible(page, "phone code screen after sign-up");
  await page.screenshot({ path: test.info().outputPath("phone_code.png") });

  // A wrong code is refused in plain words and the screen stays.
  const right = await backend.latestCode(account.phone);
  const phoneScreen = new PhoneCodeScreen(page);
  // The guess must be wrong whatever code was drawn. It is "000000" unless that happens to be the
  // right one, and then "111111" takes its place.
  await phoneScreen.verify(right === "000000" ? "111111" : "000000");
  await expect(screen.getByRole("alert")).toHaveText("Incorrect code. 4 attempts left.");
  await expectAccessible(page, "phone code refused");

  // A resend sends a new code; the earlier one no longer works.
  await screen.getByRole("button", { name: "Resend" }).click();
  await expect(page.locator(".message-bar")).toContainText("We sent a 6-digit code by SMS");
  // The outbox is polled until it holds a code other than the refused screen's `right`. Reading it
  // once could return the old code, and the step below would then enter a code that no longer
  // counts.
  await expect.poll(() => backend.latestCode(account.phone)).not.toBe(right);
  // All six boxes are emptied so that the new digits go into blank boxes, whatever the refused
  // attempt left behind.
  for (let i = 0; i < 6; i++) await new CodeScreen(page).box(i).fill("");
  await phoneScreen.verify(await backend.latestCode(account.phone));

  await onRoute(page, "/notification-permission");
  const stored = (await readStore(page)).current_user as Record<string, unknown>;
  // `toMatchObject` looks at these two fields and ignores the rest of the user. The pending number
  // has to be null, not merely absent, so a finished verification leaves no number waiting.
  expect(stored).toMatchObject({ phoneVerified: true, pendingPhoneNumber: null });
});

// The withdrawal is submitted twice from the same form, once before and once after the phone is
// verified, and only the phone's state differs between the two. The account number passes its own
// check: weights 3, 7, 3 repeated over 058152367102 add up to 184, which leaves 4 over a multiple
// of ten, and 10 − 4 = 6 is the last digit.
test("a withdrawal refused for an unverified phone leads to the phone code and then goes through", async ({
  page,
  backend,
}) => {
  const session = await createSignedInAccount(backend, newAccount("unverified"), {
    verifyPhoneNumber: false,
  });
  // A balance of 2500 covers the 1000 asked for, so the refusal can't be put down to missing
  // funds.
  await fund(backend, session.account.email, "2500");
  await openAppAs(page, session);
  await page.getByRole("tab", { name: "Wallet" }).click();
  await page.locator("main.wallet").getByRole("button", { name: "Withdraw", exact: true }).click();
  await onRoute(page, "/withdrawal-view");

  // Locators look up their elements at each use, so `submit` and `confirm` built from here still
  // work after the detour to the phone code screen.
  const form = activeScreen(page);
  // 058 (GTBank) with serial 152367102: the check digit is 6.
  await fillWithdrawalForm(page, { amount: "1000", account: "1523671026", name: "Ada Obi" });
  const submit = form.getByRole("button", { name: "Submit Withdrawal Request" });
  const confirm = page.getByRole("dialog", { name: "Confirm Withdrawal" });
  await submit.click();
  await confirm.getByRole("button", { name: "Confirm" }).click();

  // Filtered by its title, so that another message showing at the same time is not mistaken for
  // the refusal.
  const bar = page.locator(".message-bar").filter({ hasText: "Phone Not Verified" });
  await expect(bar).toContainText("Please verify your phone number first");
  await expect(form.getByRole("alert")).toHaveText("Please verify your phone number first");
  await expectAccessible(page, "withdrawal refused for an unverified phone");
  await page.screenshot({ path: test.info().outputPath("withdrawal_needs_phone.png") });
  await bar.getByRole("button", { name: "Verify phone" }).click();

  // Opened from the wallet, the screen sends a code and says where it went.
  await onRoute(page, "/phone-verification");
  await expect(activeScreen(page).getByText(masked(session.account.phone))).toBeVisible();
  await new PhoneCodeScreen(page).verify(await backend.latestCode(session.account.phone));

  await onRoute(page, "/withdrawal-view");
  // The form is not filled in again. This second submit relies on the amount, account number and
  // name having survived the visit to the phone code screen.
  await submit.click();
  await confirm.getByRole("button", { name: "Confirm" }).click();
  await expect(page.locator(".message-bar")).toContainText("📤 Withdrawal Requested");
});

test("a referral bonus is paid only once the invitee's phone is verified and a session is won", async ({
  page,
  backend,
}) => {
  // The inviter has to exist first, since the invitee's account is created with the inviter's
  // referral code. Only the inviter uses the page; the invitee acts through the backend with a
  // token.
  const inviter = await createSignedInAccount(backend, newAccount("inviter"));
  const invitee = await createSignedInAccount(backend, newAccount("invitee"), {
    verifyPhoneNumber: false,
    referralCode: String(inviter.user.referralCode),
  });
  await openAppAs(page, inviter);
  await activeScreen(page).getByRole("button", { name: "Profile", exact: true }).click();
  await onRoute(page, "/profile");
  await activeScreen(page)
    .getByRole("button", { name: /^Referral Code/ })
    .click();
  await onRoute(page, "/referral");
  const screen = activeScreen(page);
  // The first figure counts referrals and the second shows the money earned, so the two are picked
  // by position.
  const earnings = screen.locator(".ref-stat").nth(1);
  const refresh = () => screen.getByRole("button", { name: "Refresh" }).click();

  // A won session alone pays nothing: the invitee's phone is not verified.
  await winSession(backend, invitee.token);
  await refresh();
  await expect(screen.locator(".ref-stat").first()).toContainText("1");
  // "₦0" can't match inside "₦100", because there the sign is followed by a 1. The check therefore
  // fails if the bonus was paid early.
  await expect(earnings).toContainText("₦0");

  // No further session is won after this, so the earlier win has to count once the phone is
  // verified: the two conditions may be met in either order.
  await verifyPhone(backend, invitee.token, invitee.account.phone);
  await refresh();
  await expect(earnings).toContainText("₦100");
  await expect(screen.locator(".ref-row")).toContainText("+₦100");
  await expectAccessible(page, "referral paid");
});
