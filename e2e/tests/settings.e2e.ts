/*
 * Changes settings in a signed-in session, reloads the page and checks which of them last. Dark
 * mode, notifications and language come back as they were left, while the currency returns to NGN.
 * Controls are found by their visible names, so the names asked for must be in the language the
 * app shows at that moment: English up to the language change, French from there on, even after
 * the reload.
 */
import { expectAccessible } from "../fixtures/axe";
import { createVerifiedAccount, newAccount } from "../fixtures/accounts";
import { activeScreen, expect, onRoute, readStore, seedStore, test } from "../fixtures/test";
import { LoginScreen } from "../pages/login_screen";
import { ProfileScreen } from "../pages/profile_screen";

test("settings survive a reload; the currency goes back to NGN", async ({ page, backend }) => {
  const account = newAccount("settings");
  await createVerifiedAccount(backend, account);
  await seedStore(page, { is_first_time: false });
  await page.goto("/");
  await onRoute(page, "/login");
  await new LoginScreen(page).signIn(account.email, account.password);
  await onRoute(page, "/home");

  let settings = await new ProfileScreen(page).openSettings();
  await onRoute(page, "/settings");
  // The starting values are pinned first, so that the later ones are known to come from this
  // test's own changes.
  await expect(settings.switch("Dark Mode")).toHaveAttribute("aria-checked", "false");
  await expect(settings.switch("Push Notifications")).toHaveAttribute("aria-checked", "true");
  await expect(settings.dropDown("Currency")).toHaveValue("NGN");
  await expectAccessible(page, "settings");

  // Both switches are flipped before the language changes, because their English names stop
  // matching afterwards.
  await settings.switch("Dark Mode").click();
  await settings.switch("Push Notifications").click();
  await settings.dropDown("Language").selectOption({ label: "Français" });
  // The whole app now reads in French.
  await settings.dropDown("Devise").selectOption({ label: "Euro (€)" });
  // The euro must really have been chosen, or finding NGN after the reload would prove nothing.
  await expect(settings.dropDown("Devise")).toHaveValue("EUR");
  // Polled because the store may be written a little after the screen changes.
  await expect.poll(async () => (await readStore(page)).language).toBe("fr");
  expect(await readStore(page)).toMatchObject({ is_dark_mode: true, notifications_enabled: false });

  // The clear-cache confirmation only closes its dialog.
  await expect(settings.switch("Mode sombre")).toHaveAttribute("aria-checked", "true");
  await activeScreen(page)
    .getByRole("button", { name: /^Vider le cache/ })
    .click();
  await expectAccessible(page, "settings, clear-cache dialog");
  // Drawn inside the themed root, the confirming button keeps the theme's amber.
  const clear = page.getByRole("dialog").getByRole("button", { name: "Vider" });
  await expect(clear).toHaveCSS("color", "rgb(255, 193, 7)");
  await clear.click();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await page.reload();
  // The reload lands on the dashboard rather than back on the settings, so the screen is reached
  // again through the profile, now under its French names.
  await onRoute(page, "/dashboard");
  settings = await new ProfileScreen(page).openSettings("Profil", "Réglages");
  await onRoute(page, "/settings");
  await expect(settings.switch("Mode sombre")).toHaveAttribute("aria-checked", "true");
  await expect(settings.switch("Notifications push")).toHaveAttribute("aria-checked", "false");
  await expect(settings.dropDown("Langue")).toHaveValue("fr");
  await expect(settings.dropDown("Langue").locator("option:checked")).toHaveText("Français");
  await expect(settings.dropDown("Devise")).toHaveValue("NGN");
  await expectAccessible(page, "settings after a reload, changed");
  await expect(settings.switch("Authentification biométrique")).toHaveAttribute(
    "aria-checked",
    "false",
  );
});
