/*
 * Drives sign-in, a refused sign-in, a password reset and a sign-up through the app's screens
 * against a backend. The first three create a verified account on the backend beforehand; sign-up
 * takes only the details from newAccount and has the form create the account. Tests wait for the
 * route before using the next screen, and fetch a code only once the screen asking for it is
 * reached. The stored auth_token tells whether a session exists.
 */
import { expectAccessible } from "../fixtures/axe";
import { createVerifiedAccount, newAccount } from "../fixtures/accounts";
import { activeScreen, expect, onRoute, readStore, seedStore, test } from "../fixtures/test";
import { CodeScreen } from "../pages/code_screen";
import { PhoneCodeScreen } from "../pages/phone_code_screen";
import { LoginScreen } from "../pages/login_screen";
import { ForgotPasswordScreen, ResetPasswordScreen } from "../pages/password_reset_screens";
import { SignupScreen } from "../pages/signup_screen";

/** A returning user: past the first run, no session, so the splash leads to sign-in. */
test.beforeEach(async ({ page }) => {
  // Seeded before the page is opened, so the app already finds the flag when it starts.
  await seedStore(page, { is_first_time: false });
  await page.goto("/");
  await onRoute(page, "/login");
});

test("a returning user signs in and is welcomed by name", async ({ page, backend }) => {
  const account = newAccount("returning");
  await createVerifiedAccount(backend, account);
  await expectAccessible(page, "sign-in");

  // The spaces around the address are deliberate: sign-in has to succeed in spite of them.
  await new LoginScreen(page).signIn(`  ${account.email} `, account.password);

  await onRoute(page, "/home");
  await expect(page.getByRole("status").filter({ hasText: "Welcome back, " })).toContainText(
    `Welcome back, ${account.name}!`,
  );
  await expectAccessible(page, "dashboard with the welcome bar");
  const store = await readStore(page);
  expect(typeof store.auth_token).toBe("string");
  expect(store.current_user).toMatchObject({ email: account.email, name: account.name });
});

test("a wrong password shows the failure in the error box and the red bar", async ({
  page,
  backend,
}) => {
  const account = newAccount("wrong");
  await createVerifiedAccount(backend, account);
  const login = new LoginScreen(page);

  // The account exists and is verified, so the password is the only thing wrong with this attempt.
  await login.signIn(account.email, "not-the-password");

  const text = "Invalid email or password. Please check your credentials.";
  await expect(login.errorBox).toHaveText(text);
  const bar = page.locator('.message-bar[data-color="red"]');
  await expect(bar).toContainText("Login Failed");
  await expect(bar).toContainText(text);
  await onRoute(page, "/login");
  await expectAccessible(page, "sign-in with its failure");
  // A refused sign-in must leave no token on the device, or the next start could take the user for
  // signed in.
  expect(await readStore(page)).not.toHaveProperty("auth_token");
});

test("forgot password: code, new password, success dialog, sign-in with the new password", async ({
  page,
  backend,
}) => {
  const account = newAccount("reset");
  await createVerifiedAccount(backend, account);
  const login = new LoginScreen(page);

  // The e-mail typed on sign-in is still there on the reset-request screen.
  await login.email.fill(account.email);
  await login.openForgotPassword();
  await onRoute(page, "/forgot-password");
  const forgot = new ForgotPasswordScreen(page);
  await expect(forgot.email).toHaveValue(account.email);
  await expectAccessible(page, "reset request");
  await forgot.sendCode();

  await onRoute(page, "/otp-verification");
  await expect(activeScreen(page).getByText(account.email)).toBeVisible();
  await expectAccessible(page, "code screen of a reset");
  // With no mail the subject is undefined and toMatch fails, so this also proves that a mail was
  // sent.
  const mail = await backend.latestMail(account.email);
  expect(mail?.subject).toMatch(/reset|password/i);
  await new CodeScreen(page).verify(await backend.latestCode(account.email));

  await onRoute(page, "/reset-password");
  const reset = new ResetPasswordScreen(page);
  await expect(reset.field("Email address")).toHaveValue(account.email);
  // The test never types the code here; the field must already hold six digits when the screen
  // opens.
  await expect(reset.field("Enter 6-digit OTP")).toHaveValue(/^\d{6}$/);
  await expectAccessible(page, "new password");
  await reset.choose("brand-new-9");

  const dialog = page.getByRole("dialog");
  await expect(dialog).toContainText("Password Reset Successful!");
  await expectAccessible(page, "reset success dialog");
  await dialog.getByRole("button", { name: "GO TO LOGIN" }).click();
  await onRoute(page, "/login");
  // Waits until a single screen is left in the page, so the screens of the reset flow are gone
  // before sign-in is used again.
  await expect(page.locator("section.screen")).toHaveCount(1);

  // Signing in afresh proves that the backend took the new password, which the success dialog
  // alone would not.
  await login.signIn(account.email, "brand-new-9");
  await onRoute(page, "/home");
  await expect(page.getByText(`Welcome back, ${account.name}!`)).toBeVisible();
});

test("sign-up leads to the code screen, and the mailed code to the notification step", async ({
  page,
  backend,
}) => {
  const account = newAccount("signup");
  await new LoginScreen(page).openSignUp();
  await onRoute(page, "/signup");
  await expectAccessible(page, "sign-up");

  await new SignupScreen(page).createAccount(account);

  await onRoute(page, "/otp-verification");
  await expect(
    page.getByText("Registration successful! Please check your email for verification code."),
  ).toBeVisible();
  await expect(activeScreen(page).getByText(account.email)).toBeVisible();
  await expectAccessible(page, "code screen of a sign-up");
  await new CodeScreen(page).verify(await backend.latestCode(account.email));
  // The e-mail is verified; the phone's SMS code comes next.
  await onRoute(page, "/phone-verification");
  await expect(page.getByText("Email verified successfully! Welcome to KVN!")).toBeVisible();
  // This waits for the phone route itself, then reads the code by phone number, where the earlier
  // one was looked up by e-mail address.
  await new PhoneCodeScreen(page).verifyFromOutbox(backend, account.phone);

  await onRoute(page, "/notification-permission");
  await expect(page.locator("section.screen")).toHaveCount(1);
  await expect(page.getByText("Phone number verified successfully!")).toBeVisible();
  // Sign-up ends with a session: the token is stored although the sign-in form was never
  // submitted.
  expect(await readStore(page)).toHaveProperty("auth_token");
});
