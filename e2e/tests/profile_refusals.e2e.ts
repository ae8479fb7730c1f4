/** Profile saves the server refuses say why, in words a user understands. */
import { createSignedInAccount, newAccount } from "../fixtures/accounts";
import { expectAccessible } from "../fixtures/axe";
import { activeScreen, expect, onRoute, readStore, seedStore, test } from "../fixtures/test";
import { PhoneCodeScreen } from "../pages/phone_code_screen";
import { ProfileScreen } from "../pages/profile_screen";

// Each test below starts on the open edit form of a fresh account. The store is seeded before the
// page loads, so the app comes up signed in on the dashboard without passing the login screen.
test.beforeEach(async ({ page, backend }) => {
  const { token, user } = await createSignedInAccount(backend, newAccount("profile"));
  await seedStore(page, { is_first_time: false, auth_token: token, current_user: user });
  await page.goto("/");
  await onRoute(page, "/dashboard");
  await new ProfileScreen(page).open();
  await activeScreen(page).getByRole("button", { name: "Edit profile" }).click();
});

// Seven characters times 43 make 301, and the cut to 300 drops just the final space. The name thus
// ends in a letter, and trimming can't shorten it. The phone value has 13 digits where the local
// form has 11.
for (const { what, field, value, message } of [
  {
    what: "a 300-character name",
    field: "Name",
    value: "Chinwe ".repeat(43).slice(0, 300),
    message: "Name must be at most 100 characters long",
  },
  {
    what: "a phone number with two digits too many",
    field: "Phone Number",
    value: "0803 123 4567 89",
    message: "Please enter a valid phone number",
  },
]) {
  test(`${what} is refused with the field's message and the red bar`, async ({ page }) => {
    const screen = activeScreen(page);
    await screen.getByRole("textbox", { name: field }).fill(value);
    await screen.getByRole("button", { name: "Save Changes" }).click();

    await expect(screen.getByText(message, { exact: true })).toBeVisible();
    // The same message must appear twice: alone beside the form, hence the exact match above, and
    // inside the red bar under its title.
    const bar = page.locator('.message-bar[data-color="red"]');
    await expect(bar).toContainText("Update Failed");
    await expect(bar).toContainText(message);
    // The save button still being there shows that the form stayed open for a correction.
    await expect(screen.getByRole("button", { name: "Save Changes" })).toBeVisible();
    // Raw validator wording must not reach the user anywhere on the page.
    await expect(page.getByText(/Invalid request|must NOT/)).toHaveCount(0);
    await expectAccessible(page, `profile edit refusing ${what}`);
  });
}

test("a phone number typed with spaces and brackets is saved in one form, and counts once its SMS code is entered", async ({
  page,
  backend,
}) => {
  const screen = activeScreen(page);
  const phone = screen.getByRole("textbox", { name: "Phone Number" });
  await expect(screen.getByText("For example 0803 123 4567 or +234 803 123 4567")).toBeVisible();
  // Taken from the clock so that runs close together use different numbers. The remainder is
  // padded to seven digits, so 42 becomes "0000042". With "1234567" the test types "(0809)
  // 123-4567", sees "+234 *** *** 4567" masked, and expects "0809 123 4567" on the profile and
  // "+2348091234567" in the store.
  const digits = String(Date.now() % 10_000_000).padStart(7, "0");
  await phone.fill(`(0809) ${digits.slice(0, 3)}-${digits.slice(3)}`);
  await screen.getByRole("button", { name: "Save Changes" }).click();

  await expect(page.locator('.message-bar[data-color="green"]')).toContainText(
    "Profile updated. Enter the code we sent by SMS to verify your new number.",
  );
  // The new number waits for its code on the phone code screen, shown masked.
  await onRoute(page, "/phone-verification");
  await expect(activeScreen(page).getByText(`+234 *** *** ${digits.slice(3)}`)).toBeVisible();
  await expectAccessible(page, "phone code screen after a number change");
  // The code is looked up under the +234 form, not as typed, so this step also depends on the
  // server having normalised the number before sending.
  await new PhoneCodeScreen(page).verify(await backend.latestCode(`+234809${digits}`));
  // Back on the profile tab.
  await onRoute(page, "/dashboard");
  // Shown in the local form, stored in the +234 form.
  await expect(
    activeScreen(page).getByText(`0809 ${digits.slice(0, 3)} ${digits.slice(3)}`),
  ).toBeVisible();
  await expect(activeScreen(page).getByText("Phone verified")).toBeVisible();
  const stored = (await readStore(page)).current_user as {
    phoneNumber?: string;
    phoneVerified?: boolean;
  };
  expect(stored).toMatchObject({ phoneNumber: `+234809${digits}`, phoneVerified: true });
});
