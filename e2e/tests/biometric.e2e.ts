import type { CDPSession, Locator, Page } from "@playwright/test";
import { expectAccessible } from "../fixtures/axe";
import { createVerifiedAccount, newAccount } from "../fixtures/accounts";
import {
  activeScreen,
  expect,
  onRoute,
  readStore,
  seedStore,
  storeKey,
  test as base,
} from "../fixtures/test";
import { LoginScreen } from "../pages/login_screen";
import { ProfileScreen } from "../pages/profile_screen";

// WebAuthn refuses IP addresses as the relying party: the app is opened as localhost.
const test = base.extend({
  baseURL: async ({ backend }, use) => {
    await use(backend.url.replace("127.0.0.1", "localhost"));
  },
});

/** A platform authenticator that verifies the user (a fingerprint sensor that always matches). */
async function addFingerprintSensor(page: Page): Promise<{ cdp: CDPSession; id: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, id: authenticatorId };
}

const endSessionMark = "e2e.end-session";

/**
 * Ends the session the way an expired token does: no sign-out, the saved
 * credentials stay. The stored session goes at the start of the next load,
 * before the app runs (see the init script below): taken out from under the
 * running app, it would be put back by any write of the app still under way.
 */
async function endSessionWithoutSignOut(page: Page): Promise<void> {
  await page.evaluate((mark) => sessionStorage.setItem(mark, "1"), endSessionMark);
  await page.reload();
  await onRoute(page, "/login");
}

/**
 * Records every value the switch's aria-busy takes from now on, so a test can
 * wait for a check to have started and ended however quickly it runs.
 */
async function recordBusy(control: Locator): Promise<() => Promise<string[]>> {
  const key = `e2e-busy-${Math.random().toString(36).slice(2)}`;
  await control.evaluate((el, k) => {
    const seen: string[] = [];
    (window as unknown as Record<string, string[]>)[k] = seen;
    new MutationObserver(() => seen.push(el.getAttribute("aria-busy") ?? "")).observe(el, {
      attributes: true,
      attributeFilter: ["aria-busy"],
    });
  }, key);
  return () =>
    control.evaluate((_el, k) => [...(window as unknown as Record<string, string[]>)[k]], key);
}

const fingerprint = (page: Page) =>
  activeScreen(page).getByRole("button", { name: "Sign in with fingerprint" });

test.beforeEach(async ({ page }) => {
  await seedStore(page, { is_first_time: false });
  await page.addInitScript(
    ([key, mark]) => {
      if (sessionStorage.getItem(mark) !== "1") return;
      sessionStorage.removeItem(mark);
      const doc = JSON.parse(localStorage.getItem(key) ?? "{}") as Record<string, unknown>;
      delete doc.auth_token;
      delete doc.current_user;
      localStorage.setItem(key, JSON.stringify(doc));
    },
    [storeKey, endSessionMark] as const,
  );
});

test("biometric sign-in after switching it on and one password sign-in", async ({
  page,
  backend,
}) => {
  const account = newAccount("bio");
  await createVerifiedAccount(backend, account);
  await addFingerprintSensor(page);
  await page.goto("/");
  await onRoute(page, "/login");
  const login = new LoginScreen(page);

  // Before any set-up the fingerprint button has nothing to use.
  await fingerprint(page).click();
  await expect(login.errorBox).toHaveText(
    "No biometric authentication methods are set up on this device",
  );
  await expectAccessible(page, "sign-in with a fingerprint failure");

  await login.signIn(account.email, account.password);
  await onRoute(page, "/home");
  const settings = await new ProfileScreen(page).openSettings();
  await onRoute(page, "/settings");
  await settings.switch("Biometric Authentication").click();
  await expect(page.locator(".message-bar")).toContainText("Biometric Enabled");
  await expect(settings.switch("Biometric Authentication")).toHaveAttribute("aria-checked", "true");
  await expectAccessible(page, "settings with biometric sign-in on");

  // Switched on after this session's sign-in: nothing was saved yet.
  await endSessionWithoutSignOut(page);
  await fingerprint(page).click();
  await expect(login.errorBox).toHaveText(
    "No saved credentials found. Please login manually first.",
  );

  await login.signIn(account.email, account.password);
  await onRoute(page, "/home");
  const store = JSON.stringify(await readStore(page));
  expect(store).not.toContain(account.password);
  expect(store).toContain("biometric_credential_id");

  await endSessionWithoutSignOut(page);
  await login.email.fill("");
  await fingerprint(page).click();
  await onRoute(page, "/home");
  await expect(page.getByRole("status").filter({ hasText: "Welcome back, " })).toContainText(
    `Welcome back, ${account.name}!`,
  );
});

test("sign-out clears the session and the saved credentials and ends the token on the server", async ({
  page,
  backend,
  request,
}) => {
  const account = newAccount("out");
  await createVerifiedAccount(backend, account);
  await addFingerprintSensor(page);
  await page.goto("/");
  await onRoute(page, "/login");
  const login = new LoginScreen(page);
  await login.signIn(account.email, account.password);
  await onRoute(page, "/home");
  const settings = await new ProfileScreen(page).openSettings();
  await settings.switch("Biometric Authentication").click();
  await expect(settings.switch("Biometric Authentication")).toHaveAttribute("aria-checked", "true");
  await settings.back();
  await new ProfileScreen(page).signOut();
  await login.signIn(account.email, account.password);
  await onRoute(page, "/home");
  const token = (await readStore(page)).auth_token;
  expect(typeof token).toBe("string");
  const profileWith = (bearer: unknown) =>
    request.get(`${backend.api}/user/profile`, {
      headers: { Authorization: `Bearer ${String(bearer)}` },
    });
  expect((await profileWith(token)).status()).toBe(200);

  await new ProfileScreen(page).signOut();
  await onRoute(page, "/login");
  await expect(page.locator("section.screen")).toHaveCount(1);
  await expect(page.locator(".message-bar")).toContainText(
    "You have been successfully logged out.",
  );
  const store = await readStore(page);
  expect(store).not.toHaveProperty("auth_token");
  expect(store).not.toHaveProperty("current_user");
  await expect(login.password).toHaveValue("");
  // The old token is of no use to anyone who copied it.
  expect((await profileWith(token)).status()).toBe(401);

  await fingerprint(page).click();
  await expect(login.errorBox).toHaveText(
    "No saved credentials found. Please login manually first.",
  );
  // The way back is closed too: back leaves sign-in in place.
  await page.goBack();
  await onRoute(page, "/login");
});

test("a prompt the user does not pass leaves biometric sign-in off, without a message", async ({
  page,
  backend,
}) => {
  const account = newAccount("cancel");
  await createVerifiedAccount(backend, account);
  const sensor = await addFingerprintSensor(page);
  await page.goto("/");
  await onRoute(page, "/login");
  await new LoginScreen(page).signIn(account.email, account.password);
  await onRoute(page, "/home");
  const settings = await new ProfileScreen(page).openSettings();
  await onRoute(page, "/settings");
  // The welcome bar of the sign-in goes after its 3 seconds.
  await expect(page.locator(".message-bar")).toHaveCount(0, { timeout: 15_000 });

  // The sensor no longer recognises the user, as when the prompt is cancelled.
  await sensor.cdp.send("WebAuthn.setUserVerified", {
    authenticatorId: sensor.id,
    isUserVerified: false,
  });
  const bio = settings.switch("Biometric Authentication");
  const busy = await recordBusy(bio);
  await bio.click();
  // The switch was busy while the prompt ran and is free again: the check has been answered.
  await expect.poll(busy).toEqual(["true", "false"]);
  await expect(bio).toHaveAttribute("aria-checked", "false");
  await expect(page.locator(".message-bar")).toHaveCount(0);
  expect((await readStore(page)).biometric_enabled ?? false).toBe(false);

  // Passing the prompt next time turns it on.
  await sensor.cdp.send("WebAuthn.setUserVerified", {
    authenticatorId: sensor.id,
    isUserVerified: true,
  });
  await bio.click();
  await expect.poll(busy).toEqual(["true", "false", "true", "false"]);
  await expect(bio).toHaveAttribute("aria-checked", "true");
  await expect(page.locator(".message-bar")).toContainText("Biometric Enabled");
  expect((await readStore(page)).biometric_enabled).toBe(true);
});
