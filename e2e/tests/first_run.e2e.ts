/*
 * Drives a fresh browser through the app's whole entry path: the slides, sign-up, both codes, the
 * notification prompt, the avatar and the dashboard. A shared helper brings each test as far as
 * the notification screen with a verified account. There the tests part: one turns notifications
 * on and picks an emoji avatar, the other skips that step and uploads a file. Each ends by
 * comparing the user kept in the app's store with what the profile screen draws. The steps depend
 * on their order, as each waits for the route that the step before it leads to.
 */
import { join } from "node:path";
import { expectAccessible } from "../fixtures/axe";
import { newAccount } from "../fixtures/accounts";
import { repoRoot } from "../fixtures/backend";
import { activeScreen, expect, onRoute, readStore, test } from "../fixtures/test";
import { CodeScreen } from "../pages/code_screen";
import { PhoneCodeScreen } from "../pages/phone_code_screen";
import { LoginScreen } from "../pages/login_screen";
import { ProfileScreen } from "../pages/profile_screen";
import { SignupScreen } from "../pages/signup_screen";

/** From a fresh install through the slides, sign-up and the e-mail code to the set-up screens. */
async function signUpFromFirstStart(
  page: Parameters<typeof activeScreen>[0],
  backend: { latestCode(to: string): Promise<string> },
) {
  const account = newAccount("first");
  await page.goto("/");
  await onRoute(page, "/onboarding");
  const screen = activeScreen(page);
  await expect(screen.getByRole("heading", { name: "Challenge Your Mind" })).toBeVisible();
  await expectAccessible(page, "onboarding, first slide");
  await screen.getByRole("button", { name: "Next" }).click();
  await expect(screen.getByRole("heading", { name: "Earn While You Learn" })).toBeVisible();
  await expectAccessible(page, "onboarding, second slide");
  await screen.getByRole("button", { name: "Next" }).click();
  await expect(screen.getByRole("heading", { name: "Join the Community" })).toBeVisible();
  await expectAccessible(page, "onboarding, last slide");
  await screen.getByRole("button", { name: "Get Started" }).click();

  await onRoute(page, "/login");
  await new LoginScreen(page).openSignUp();
  await onRoute(page, "/signup");
  await new SignupScreen(page).createAccount(account);
  await onRoute(page, "/otp-verification");
  // The code is fetched only once the verification route is up, which is after the sign-up form
  // has been sent.
  await new CodeScreen(page).verify(await backend.latestCode(account.email));
  await new PhoneCodeScreen(page).verifyFromOutbox(backend, account.phone);
  await onRoute(page, "/notification-permission");
  await expectAccessible(page, "notification permission");
  return account;
}

test("a new user walks from the first start to the dashboard", async ({
  page,
  context,
  backend,
}) => {
  // Granted on the browser context in advance, so the click on ENABLE NOTIFICATIONS is not left
  // waiting for a browser prompt that nobody answers.
  await context.grantPermissions(["notifications"]);
  await signUpFromFirstStart(page, backend);
  // The verification cleared the stack: nothing to go back to.
  await expect(page.locator("section.screen")).toHaveCount(1);
  await expect(activeScreen(page).getByRole("heading", { name: "Stay Updated!" })).toBeVisible();
  await activeScreen(page).getByRole("button", { name: "ENABLE NOTIFICATIONS" }).click();

  await onRoute(page, "/avatar-selection");
  const avatars = activeScreen(page);
  // Continuing with nothing chosen must show the message and stay on the same route.
  await avatars.getByRole("button", { name: "CONTINUE" }).click();
  await expect(page.locator(".message-bar")).toContainText(
    "Please select an avatar or upload a picture.",
  );
  await expect(activeScreen(page)).toHaveAttribute("data-route", "/avatar-selection");
  await expectAccessible(page, "avatar selection with its error");
  // Without exact, names match as case-insensitive substrings, so a label such as "Woman
  // astronaut" would match too.
  await avatars.getByRole("radio", { name: "Man astronaut", exact: true }).click();
  await expect(avatars.getByRole("radio", { name: "Man astronaut", exact: true })).toBeChecked();
  await expectAccessible(page, "avatar selection, an avatar chosen");
  await avatars.getByRole("button", { name: "CONTINUE" }).click();

  await onRoute(page, "/setup-complete");
  // The words run together because toHaveText compares text content, where a line break element
  // adds no space.
  await expect(activeScreen(page).getByRole("heading")).toHaveText("Account SuccessfullySet Up!");
  await expectAccessible(page, "setup complete");
  // Nothing is clicked here: the app leaves the setup screen by itself, so the wait is allowed 15
  // seconds.
  await onRoute(page, "/home", 15_000);
  await expect(page.locator("section.screen")).toHaveCount(1);
  await expect(activeScreen(page).getByRole("tab", { name: "Home" })).toHaveAttribute(
    "aria-selected",
    "true",
  );
  await expectAccessible(page, "dashboard, home tab");

  const store = await readStore(page);
  expect(store.is_first_time).toBe(false);
  expect(typeof store.auth_token).toBe("string");
  // An emoji avatar is stored as "emoji:" followed by the characters, here a man and a rocket held
  // together by a zero-width joiner. The profile check below expects the same characters without
  // the prefix.
  expect(store.current_user).toMatchObject({ profilePicture: "emoji:\u{1F468}\u200D\u{1F680}" });
  await new ProfileScreen(page).open();
  await expect(activeScreen(page).getByRole("img", { name: "Avatar" })).toHaveText(
    "\u{1F468}\u200D\u{1F680}",
  );
  await expectAccessible(page, "profile with an emoji avatar");
});

test("a picture from the gallery is uploaded and becomes the profile picture", async ({
  page,
  backend,
}) => {
  await signUpFromFirstStart(page, backend);
  await activeScreen(page).getByRole("button", { name: "Skip for now" }).click();
  await onRoute(page, "/avatar-selection");

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent("filechooser");
  await activeScreen(page).getByRole("button", { name: "Choose from Gallery" }).click();
  await (await chooser).setFiles(join(repoRoot, "app/public/images/kvn-coin.png"));
  await expect(activeScreen(page).getByRole("img", { name: "Your picture" })).toBeVisible();
  await expectAccessible(page, "avatar selection with a picked picture");
  await activeScreen(page).getByRole("button", { name: "CONTINUE" }).click();
  await expect(page.locator(".message-bar")).toContainText("Profile picture saved successfully!");

  await onRoute(page, "/home", 15_000);
  const picture = ((await readStore(page)).current_user as { profilePicture?: string })
    .profilePicture;
  expect(picture).toBeTruthy();
  await new ProfileScreen(page).open();
  const shown = activeScreen(page).getByRole("img", { name: "Profile picture" });
  // The stored value is used as the image address unchanged.
  await expect(shown).toHaveAttribute("src", picture!);
  // A src attribute can be right while the image fails to load. The natural width stays 0 until
  // the picture has been read, hence the polling.
  await expect
    .poll(() => shown.evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await expectAccessible(page, "profile with an uploaded picture");
});
