/*
 * Checks switching biometric sign-in on and off, the rule for when it is available, and the guard
 * against two prompts at once. The fake device decides how each prompt ends, and the service's
 * effect is read from the stored setting, the message bars shown and the isAuthenticating flag.
 * Both services are registered anew before each test, on a platform that already holds saved
 * credentials.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { messageBars, type MessageBar } from "../../src/core/overlays";
import { registry } from "../../src/core/registry";
import { installPlatform } from "../../src/platform/platform";
import { BiometricService } from "../../src/services/biometric_service";
import { StorageService } from "../../src/services/storage_service";
import type { FakeBiometricAuth } from "../fakes/fake_biometric_auth";
import { createFakePlatform, type FakePlatform } from "../fakes/fake_platform";

let fake: FakePlatform;
let device: FakeBiometricAuth;
let service: BiometricService;
let bars: MessageBar[];

/**
 * Gives undefined when the setting was never written, which the tests tell apart from a stored
 * false.
 */
const stored = () => fake.keyValueStore.store.snapshot().biometric_enabled;
const barTitles = () => bars.map((b) => `${b.color}: ${b.title}`);

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  registry.reset();
  fake = createFakePlatform({ secrets: { saved_email: "ada@example.ng", saved_password: "pw" } });
  installPlatform(fake);
  device = fake.biometrics;
  registry.put(new StorageService(), { permanent: true });
  service = registry.put(new BiometricService(), { permanent: true });
  bars = [];
  // Collects the bars instead of displaying them. The void drops the number that push returns, as
  // show is not expected to return one.
  vi.spyOn(messageBars, "show").mockImplementation((bar) => void bars.push(bar));
});

describe("enableBiometric", () => {
  // Each setUp changes the fake device inside the test, since device is not assigned until
  // beforeEach has run. A cancelled or declined prompt is the user's choice and shows no bar,
  // while a failure shows a red one.
  it.each([
    {
      name: "an enrolled device whose prompt is confirmed",
      setUp: () => {},
      enabled: true,
      shown: ["green: Biometric Enabled"],
    },
    {
      name: "a device without biometrics",
      setUp: () => (device.supported = false),
      enabled: undefined,
      shown: ["orange: Biometric Unavailable"],
    },
    {
      name: "a cancelled prompt",
      setUp: () => (device.answer = false),
      enabled: undefined,
      shown: [],
    },
    {
      name: "a prompt that fails to run",
      setUp: () => (device.answer = new Error("sensor busy")),
      enabled: undefined,
      shown: ["red: Authentication Error"],
    },
    {
      name: "a device that must register first, where the user declines",
      setUp: () => {
        device.enrolled = [];
        device.enrolAnswer = false;
      },
      enabled: undefined,
      shown: [],
    },
    {
      name: "a device that must register first, where registering fails",
      setUp: () => {
        device.enrolled = [];
        device.enrolAnswer = new Error("InvalidStateError");
      },
      enabled: undefined,
      shown: ["red: Authentication Error"],
    },
  ])("$name", async ({ setUp, enabled, shown }) => {
    setUp();
    await service.enableBiometric();
    // In the unsuccessful rows nothing may be written at all, so the value is undefined rather
    // than false.
    expect(stored()).toBe(enabled);
    expect(barTitles()).toEqual(shown);
    // The flag has to be cleared on each outcome, failures included, because while it is set
    // further prompts are refused.
    expect(service.isAuthenticating.value).toBe(false);
  });

  it("registers the device first when nothing is enrolled, then asks for the confirmation", async () => {
    device.enrolled = [];
    await service.enableBiometric();
    // The fake records registering and confirming in one list. The entry with null options is the
    // registration, and the one with the strict options is the confirmation that follows it.
    expect(device.prompts.map((p) => [p.reason, p.options])).toEqual([
      ["Authenticate to enable biometric login", null],
      [
        "Authenticate to enable biometric login",
        { biometricOnly: true, sticky: true, useErrorDialogs: true, sensitiveTransaction: true },
      ],
    ]);
    expect(stored()).toBe(true);
  });

  it("opens no second prompt while one is open", async () => {
    device.holdPrompts = true;
    const first = service.authenticateUser();
    // The prompt opens some asynchronous steps after the call, so the test waits until it is
    // really open before trying a second one.
    await vi.waitFor(() => expect(device.openPrompts).toBe(1));
    // The second caller gets false at once instead of waiting for the first prompt's answer.
    // enableBiometric below is held back by the same guard, so the prompt count stays at one.
    await expect(service.authenticateUser()).resolves.toBe(false);
    await service.enableBiometric();
    expect(device.prompts).toHaveLength(1);
    device.finishPrompt(true);
    await expect(first).resolves.toBe(true);
    expect(service.isAuthenticating.value).toBe(false);
  });
});

it("disableBiometric stores false and keeps the saved sign-in credentials", async () => {
  // Writes to the store directly, so the setting is on without a prompt or a message bar from
  // enabling it.
  await fake.keyValueStore.store.write("biometric_enabled", true);
  await service.disableBiometric();
  expect(stored()).toBe(false);
  expect(barTitles()).toEqual(["orange: Biometric Disabled"]);
  // Switching the feature off leaves the credentials in secure storage; in AuthService it is
  // signing out that deletes them.
  expect(fake.secureStorage.snapshot()).toEqual({
    saved_email: "ada@example.ng",
    saved_password: "pw",
  });
});

// Both conditions are needed: hardware support without an enrolled method is not enough, and
// neither is an enrolled method on an unsupported device.
it.each([
  { supported: true, enrolled: ["fingerprint"], available: true },
  { supported: true, enrolled: [], available: false },
  { supported: false, enrolled: ["fingerprint"], available: false },
] as const)(
  "isBiometricAvailable is $available when supported=$supported and enrolled=$enrolled",
  async ({ supported, enrolled, available }) => {
    device.supported = supported;
    // The rows are readonly because of as const, so the list is copied into an ordinary array for
    // the fake device.
    device.enrolled = [...enrolled];
    await expect(service.isBiometricAvailable()).resolves.toBe(available);
  },
);
