/*
 * Checks that the settings controller loads stored choices, writes changes back and guards the
 * biometric switch. `start` builds a fresh registry over a fake platform, and passing an earlier
 * platform back in plays a restart on the same store. The fake's biometric prompt can be answered
 * at once or held open, which lets a test look at the switch while a prompt is pending. Write
 * failures are switched on through `failWrites` after the controller has started.
 */
import { beforeEach, expect, it, vi } from "vitest";
import { SettingsController } from "../../src/controllers/settings_controller";
import { appLocale } from "../../src/core/locale";
import { messageBars } from "../../src/core/overlays";
import { registry } from "../../src/core/registry";
import type { JsonValue } from "../../src/platform/key_value_store";
import { installPlatform } from "../../src/platform/platform";
import { BiometricService } from "../../src/services/biometric_service";
import { StorageService } from "../../src/services/storage_service";
import { createFakePlatform, type FakePlatform } from "../fakes/fake_platform";

let fake: FakePlatform;

/** Starts the app's settings on a store left by an earlier run. */
function start(keyValues: Record<string, JsonValue> = {}, from?: FakePlatform): SettingsController {
  // Storage is registered first because the controller reads its choices from it.
  // `BiometricService` comes after the controller, so the controller cannot count on finding it
  // while it is itself being registered.
  registry.reset();
  // With `from` given, `keyValues` is ignored and the store keeps what the earlier controller
  // wrote.
  fake = from ?? createFakePlatform({ keyValues });
  installPlatform(fake);
  registry.put(new StorageService(), { permanent: true });
  const controller = registry.put(new SettingsController(), { permanent: true });
  registry.put(new BiometricService(), { permanent: true });
  return controller;
}

/**
 * A plain snapshot of the values. Tests take it straight after `start` without awaiting, so the
 * stored choices must already be loaded by then.
 */
const shown = (c: SettingsController) => ({
  darkMode: c.darkModeEnabled.value,
  notifications: c.notificationsEnabled.value,
  biometric: c.biometricEnabled.value,
  language: c.selectedLanguage.value,
  currency: c.selectedCurrency.value,
});

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(messageBars, "show").mockImplementation(() => {});
});

it("an empty store shows the defaults", () => {
  expect(shown(start())).toEqual({
    darkMode: false,
    notifications: true,
    biometric: false,
    language: "en",
    currency: "NGN",
  });
});

it("every stored choice survives a restart, the currency goes back to NGN", async () => {
  const first = start();
  await first.toggleDarkMode();
  await first.toggleNotifications();
  await first.setLanguage("fr");
  first.setCurrency("EUR");
  expect(appLocale.value).toBe("fr");
  expect(fake.keyValueStore.store.snapshot()).toMatchObject({
    is_dark_mode: true,
    notifications_enabled: false,
    language: "fr",
  });

  // A new controller on the first one's platform. Nothing but the store is carried over
  // deliberately, so the values below come from what was written.
  const again = start({}, fake);
  expect(shown(again)).toEqual({
    darkMode: true,
    notifications: false,
    biometric: false,
    language: "fr",
    currency: "NGN",
  });
});

it.each([
  { name: "completing the prompt", answer: true, on: true },
  { name: "cancelling the prompt", answer: false, on: false },
])("turning biometrics on and $name leaves the switch on=$on", async ({ answer, on }) => {
  const c = start();
  fake.biometrics.answer = answer;
  await c.toggleBiometric();
  expect(c.biometricEnabled.value).toBe(on);
  // A cancelled prompt may leave the key unwritten or hold false, and `?? false` accepts either.
  expect(fake.keyValueStore.store.read("biometric_enabled") ?? false).toBe(on);
});

it("turning biometrics off stores false without a prompt", async () => {
  const c = start({ biometric_enabled: true });
  expect(c.biometricEnabled.value).toBe(true);
  await c.toggleBiometric();
  expect(c.biometricEnabled.value).toBe(false);
  expect(fake.keyValueStore.store.read("biometric_enabled")).toBe(false);
  // Only switching on asks for proof; switching off goes straight to the store.
  expect(fake.biometrics.prompts).toEqual([]);
});

it("a second tap while the prompt is open does not open another", async () => {
  const c = start();
  fake.biometrics.holdPrompts = true;
  const first = c.toggleBiometric();
  // Waits until the prompt is really open, so the second tap falls in the middle of the first.
  await vi.waitFor(() => expect(fake.biometrics.openPrompts).toBe(1));
  await c.toggleBiometric();
  // The ignored tap must not clear the flag either, because it still belongs to the first tap.
  expect(c.biometricBusy.value).toBe(true);
  fake.biometrics.finishPrompt(true);
  await first;
  expect(fake.biometrics.prompts).toHaveLength(1);
  expect(c.biometricEnabled.value).toBe(true);
});

it.each([
  { outcome: "is passed", answer: true, on: true },
  { outcome: "is cancelled", answer: false, on: false },
  { outcome: "cannot run", answer: new Error("sensor lost"), on: false },
])(
  "the biometric switch is busy from the tap until the prompt $outcome",
  async ({ answer, on }) => {
    const c = start();
    fake.biometrics.holdPrompts = true;
    const tap = c.toggleBiometric();
    // Read before any await, so the flag has to be set synchronously in the tap. Set later, it
    // would leave a gap in which a second tap gets through.
    expect(c.biometricBusy.value).toBe(true);
    await vi.waitFor(() => expect(fake.biometrics.openPrompts).toBe(1));
    expect(c.biometricBusy.value).toBe(true);
    fake.biometrics.finishPrompt(answer);
    // Awaiting the tap also proves that a prompt ending in an error does not reject it; the switch
    // just stays off and is freed.
    await tap;
    expect(c.biometricBusy.value).toBe(false);
    expect(c.biometricEnabled.value).toBe(on);
  },
);

it("a failed write while switching biometrics off frees the switch for the next tap", async () => {
  const c = start({ biometric_enabled: true });
  fake.keyValueStore.store.failWrites = new Error("disk full");
  await c.toggleBiometric();
  expect(c.biometricBusy.value).toBe(false);
  // The switch still shows on because the store still says so. It changes only once the write has
  // gone through.
  expect(c.biometricEnabled.value).toBe(true);
  fake.keyValueStore.store.failWrites = null;
  await c.toggleBiometric();
  expect(c.biometricEnabled.value).toBe(false);
  expect(fake.keyValueStore.store.read("biometric_enabled")).toBe(false);
});

it("a store that cannot be written keeps the switch usable", async () => {
  const c = start();
  fake.keyValueStore.store.failWrites = new Error("disk full");
  await expect(c.toggleDarkMode()).resolves.toBeUndefined();
  // Dark mode differs from the biometric switch: the new value is shown even though it could not
  // be saved.
  expect(c.darkModeEnabled.value).toBe(true);
});
