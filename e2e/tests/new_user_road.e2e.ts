/**
 * The first road as a new user walks it: a sign-up left before its code, a
 * reload in the middle of the set-up, a phone number typed with spaces.
 */
import { newAccount, type Account } from "../fixtures/accounts";
import { expectAccessible } from "../fixtures/axe";
import { activeScreen, expect, onRoute, readStore, seedStore, test } from "../fixtures/test";
import { CodeScreen } from "../pages/code_screen";
import { PhoneCodeScreen } from "../pages/phone_code_screen";
import { LoginScreen } from "../pages/login_screen";
import { SignupScreen } from "../pages/signup_screen";

/** "08012345678" → "+234 801 234 5678", the way people write a Nigerian number. */
function spacedInternational(phone: string): string {
  // Drops the leading 0, which the country code replaces. "08012345678" becomes "8012345678" and
  // is cut into "801", "234" and "5678". The input must be in the local form, as the first
  // character is removed without a check.
  const rest = phone.slice(1);
  return `+234 ${rest.slice(0, 3)} ${rest.slice(3, 6)} ${rest.slice(6)}`;
}

// Each test starts signed out on the login route, with the store seeded before the page loads.
test.beforeEach(async ({ page }) => {
  await seedStore(page, { is_first_time: false });
  await page.goto("/");
  await onRoute(page, "/login");
});

/**
 * Goes from the login screen to the code screen and stops there, leaving the account unverified.
 * The page type is taken from activeScreen's first parameter, which saves an import.
 */
async function signUp(page: Parameters<typeof activeScreen>[0], account: Account) {
  await new LoginScreen(page).openSignUp();
  await onRoute(page, "/signup");
  await new SignupScreen(page).createAccount(account);
  await onRoute(page, "/otp-verification");
}

test("a sign-up left before its code: signing in leads to the code screen and on to the set-up", async ({
  page,
  backend,
}) => {
  const account = newAccount("comeback");
  await signUp(page, account);
  // Kept now so that it can be compared after the later sign-in; reading it only then could not
  // show whether a new code had been mailed.
  const mailed = await backend.latestCode(account.email);

  // A reload returns to the code screen; its back arrow abandons it for sign-in.
  await page.reload();
  await onRoute(page, "/otp-verification");
  await activeScreen(page).getByRole("button", { name: "Back" }).click();
  await onRoute(page, "/login");
  await new LoginScreen(page).signIn(account.email, account.password);

  // The password is correct, yet the unverified address sends the user here and not to the home
  // screen.
  await onRoute(page, "/otp-verification");
  const screen = activeScreen(page);
  await expect(screen.getByText(account.email)).toBeVisible();
  await expect(page.locator('.message-bar[data-color="blue"]')).toContainText(
    "Please verify your email first.",
  );
  // The button must be usable at once, because a user returning later may no longer have the first
  // mail.
  await expect(screen.getByRole("button", { name: "Resend" })).toBeEnabled();
  await expectAccessible(page, "code screen after a sign-in that needs verification");

  // Signing in sent no new code: the one mailed at sign-up still works.
  expect(await backend.latestCode(account.email)).toBe(mailed);
  await new CodeScreen(page).verify(mailed);
  // The phone code is a second step after the e-mail code; the set-up starts only when both are
  // done.
  await new PhoneCodeScreen(page).verifyFromOutbox(backend, account.phone);
  await onRoute(page, "/notification-permission");
  const store = await readStore(page);
  expect(store.current_user).toMatchObject({ email: account.email, isVerified: true });
});

test("a reload on the sign-up code screen returns to it, with the same address, until the code is entered", async ({
  page,
  backend,
}) => {
  const account = newAccount("reload");
  await signUp(page, account);
  // Two rounds are needed: the second shows that restoring the screen did not use up the saved
  // state.
  for (let reload = 0; reload < 2; reload++) {
    await page.reload();
    await onRoute(page, "/otp-verification");
    await expect(activeScreen(page).getByText(account.email)).toBeVisible();
  }
  await expectAccessible(page, "code screen after a reload");
  // The resend goes to the screen's address although the sign-up form is gone.
  await activeScreen(page).getByRole("button", { name: "Resend" }).click();
  const bar = page.locator('.message-bar[data-color="green"]');
  await expect(bar).toContainText("OTP sent successfully!");
  // The bar leaves the app bar's title and back arrow in sight and pressable.
  const appBar = await activeScreen(page).locator("header.app-bar").boundingBox();
  const barBox = await bar.boundingBox();
  // Page coordinates grow downwards, so the bar's top must lie at or below the app bar's bottom
  // edge. With an app bar at y = 0 and 56 high, the bar has to start at 56 or more. boundingBox
  // gives null for an element that is not visible, which would fail here.
  expect(barBox!.y).toBeGreaterThanOrEqual(appBar!.y + appBar!.height);
  await expect(activeScreen(page).getByRole("button", { name: "Back" })).toBeInViewport();
  await page.screenshot({ path: test.info().outputPath("bar_below_app_bar.png") });
  // The code is read after the resend was confirmed, so it is the newest one mailed.
  await new CodeScreen(page).verify(await backend.latestCode(account.email));
  await new PhoneCodeScreen(page).verifyFromOutbox(backend, account.phone);
  await onRoute(page, "/notification-permission");
  // Once both codes are accepted the saved verification must be gone, or the reload below could
  // lead back to the code screen.
  expect((await readStore(page)).pending_verification).toBeUndefined();
  await page.reload();
  await onRoute(page, "/notification-permission");
});

test("a reload during set-up resumes at its step until the set-up is done", async ({
  page,
  backend,
}) => {
  const account = newAccount("resume");
  await signUp(page, account);
  await new CodeScreen(page).verify(await backend.latestCode(account.email));
  await new PhoneCodeScreen(page).verifyFromOutbox(backend, account.phone);
  await onRoute(page, "/notification-permission");
  await expect(activeScreen(page).getByRole("heading", { name: "Stay Updated!" })).toBeVisible();

  await page.reload();
  await onRoute(page, "/notification-permission");
  await expect(activeScreen(page).getByRole("heading", { name: "Stay Updated!" })).toBeVisible();
  await expectAccessible(page, "notification step after a reload");
  // Skipping also counts as finishing this step, so the next reload has to resume at the avatar
  // step and not here.
  await activeScreen(page).getByRole("button", { name: "Skip for now" }).click();
  await onRoute(page, "/avatar-selection");
  await expect(
    activeScreen(page).getByRole("heading", { name: "Choose Your Avatar" }),
  ).toBeVisible();

  await page.reload();
  await onRoute(page, "/avatar-selection");
  await expectAccessible(page, "avatar step after a reload");
  await activeScreen(page).getByRole("radio", { name: "Boy", exact: true }).click();
  await activeScreen(page).getByRole("button", { name: "CONTINUE" }).click();
  await onRoute(page, "/setup-complete");
  // Nothing is clicked on the completion screen; the app moves on by itself, and the longer limit
  // of 15 seconds allows for that.
  await onRoute(page, "/home", 15_000);

  await page.reload();
  // With the set-up finished, a reload opens the dashboard and no longer returns to a set-up step.
  await onRoute(page, "/dashboard");
});

test("a phone number typed with spaces is accepted at sign-up and stored in one form", async ({
  page,
  backend,
}) => {
  const account = newAccount("spaced");
  const typed = spacedInternational(account.phone);
  await new LoginScreen(page).openSignUp();
  await onRoute(page, "/signup");
  const phone = activeScreen(page).getByRole("textbox", { name: "Phone Number" });
  await expect(
    activeScreen(page).getByText("For example 0803 123 4567 or +234 803 123 4567"),
  ).toBeVisible();
  await expectAccessible(page, "sign-up with the phone example");

  await expect(phone).toHaveAttribute("type", "tel");
  // Only the phone is replaced by the spaced form; the other details stay those of the account.
  await new SignupScreen(page).createAccount({ ...account, phone: typed });
  await onRoute(page, "/otp-verification");
  await new CodeScreen(page).verify(await backend.latestCode(account.email));
  // The lookup uses the number as typed, spaces included, so the helper has to cope with that
  // form.
  await new PhoneCodeScreen(page).verifyFromOutbox(backend, typed);
  await onRoute(page, "/notification-permission");

  const stored = (await readStore(page)).current_user as { phoneNumber?: string };
  // For "08012345678" the stored value must be "+2348012345678": the country code, no leading 0
  // and no spaces.
  expect(stored.phoneNumber).toBe(`+234${account.phone.slice(1)}`);
});
