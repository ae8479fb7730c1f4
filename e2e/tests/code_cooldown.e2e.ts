/** The resend cooldown as a user meets it: the wait in seconds, never a false "sent". */
import { startBackend, type Backend } from "../fixtures/backend";
import { newAccount } from "../fixtures/accounts";
import { expectAccessible } from "../fixtures/axe";
import { activeScreen, expect, onRoute, seedStore, test as base } from "../fixtures/test";
import { LoginScreen } from "../pages/login_screen";
import { SignupScreen } from "../pages/signup_screen";

// A backend of its own with the cooldown a real deployment has.
const test = base.extend<object, { backend: Backend }>({
  backend: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Both tests of a worker share this one backend, and each signs up an account of its own on
      // it. Thirty seconds is long enough for the second request of a test to fall inside the
      // wait.
      const backend = await startBackend({ KORVANE_OTP_RESEND_COOLDOWN_SECONDS: "30" });
      await use(backend);
      await backend.stop();
    },
    { scope: "worker" },
  ],
});

// With is_first_time set to false before the first load, the app opens on sign-in, where both
// tests begin.
test.beforeEach(async ({ page }) => {
  await seedStore(page, { is_first_time: false });
  await page.goto("/");
  await onRoute(page, "/login");
});

test("Resend inside the cooldown says how many seconds to wait and stays usable", async ({
  page,
}) => {
  const account = newAccount("cooldown");
  await new LoginScreen(page).openSignUp();
  await new SignupScreen(page).createAccount(account);
  await onRoute(page, "/otp-verification");

  const screen = activeScreen(page);
  const resend = screen.getByRole("button", { name: "Resend" });
  // Signing up has just sent a code, which puts the first press of Resend inside the cooldown
  // already.
  await resend.click();
  const errorBox = screen.getByRole("alert");
  // The number depends on how long the steps before took, for example 29 or 27, hence one or two
  // digits instead of a fixed text.
  await expect(errorBox).toHaveText(/^Please wait \d{1,2} seconds before requesting a new code\.$/);
  // An absent text passes a count of zero at once. These checks mean something because the alert
  // above has already shown that the answer arrived.
  await expect(page.getByText("OTP sent successfully!")).toHaveCount(0);
  await expect(page.getByText("Too many login attempts", { exact: false })).toHaveCount(0);
  await expect(resend).toBeEnabled();
  await expectAccessible(page, "code screen with the resend wait");

  await resend.click();
  await expect(errorBox).toHaveText(/^Please wait \d{1,2} seconds before requesting a new code\.$/);
});

test("a second sign-up of the same address inside the cooldown does not claim a code was sent", async ({
  page,
  backend,
}) => {
  const account = newAccount("twice");
  await new LoginScreen(page).openSignUp();
  await new SignupScreen(page).createAccount(account);
  await onRoute(page, "/otp-verification");
  // Kept for the comparison at the end: the refused sign-up must leave this same code as the
  // latest one.
  const first = await backend.latestCode(account.email);

  await activeScreen(page).getByRole("button", { name: "Back" }).click();
  await onRoute(page, "/signup");
  // Nothing is typed again. The form has to keep its values after Back for this press to send the
  // same address.
  await activeScreen(page).getByRole("button", { name: "Create Account" }).click();

  await expect(activeScreen(page).getByRole("alert")).toHaveText(
    /^We sent a code to this address a moment ago\. Please wait \d{1,2} seconds before signing up again\.$/,
  );
  await onRoute(page, "/signup");
  await expect(page.getByText("Registration successful!", { exact: false })).toHaveCount(0);
  expect(await backend.latestCode(account.email)).toBe(first);
  await expectAccessible(page, "sign-up refused inside the cooldown");
});
