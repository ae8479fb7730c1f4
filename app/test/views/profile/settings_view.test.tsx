import { act, cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SettingsController } from "../../../src/controllers/settings_controller";
import { navigation } from "../../../src/core/navigation";
import { OverlayHost } from "../../../src/core/overlay_host";
import { overlays } from "../../../src/core/overlays";
import { registry } from "../../../src/core/registry";
import { installPlatform } from "../../../src/platform/platform";
import { BiometricService } from "../../../src/services/biometric_service";
import { StorageService } from "../../../src/services/storage_service";
import SettingsView from "../../../src/views/profile/settings_view";
import { press } from "../../controllers/auth_test_setup";
import { createFakePlatform, type FakePlatform } from "../../fakes/fake_platform";

let fake: FakePlatform;

/**
 * Finds the switch anew on every call, so a check after a press reads its current state.
 */
const switchOf = (name: string) => screen.getByRole("switch", { name });
/**
 * Reads the text of the selected option, which is what the user sees, not the value behind it.
 */
const shownChoice = (name: string) =>
  within(screen.getByRole("combobox", { name })).getByRole<HTMLOptionElement>("option", {
    selected: true,
  }).textContent;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  registry.reset();
  overlays.closeAll();
  fake = createFakePlatform();
  installPlatform(fake);
  registry.put(new StorageService(), { permanent: true });
  registry.put(new SettingsController(), { permanent: true });
  registry.put(new BiometricService(), { permanent: true });
  // Settings sits on top of the profile, so closing a dialog with one step back too many would
  // show up as "/profile".
  navigation.setRoutes(["/profile", "/settings"]);
  navigation.clearAndShow("/profile");
  navigation.push("/settings");
  // The host draws whatever is in the overlay list; without it a tile would open its dialog there
  // but no dialog role would appear on the page.
  render(
    <>
      <SettingsView />
      <OverlayHost />
    </>,
  );
});

afterEach(() => {
  cleanup();
  overlays.closeAll();
  vi.restoreAllMocks();
});

it("an empty store shows the defaults", () => {
  expect(switchOf("Dark Mode").getAttribute("aria-checked")).toBe("false");
  expect(switchOf("Push Notifications").getAttribute("aria-checked")).toBe("true");
  expect(switchOf("Biometric Authentication").getAttribute("aria-checked")).toBe("false");
  expect(shownChoice("Language")).toBe("English");
  expect(shownChoice("Currency")).toBe("Nigerian Naira (₦)");
  expect(screen.getByText("1.0.0")).toBeTruthy();
});

// Checks both sides of one press: the switch shows the new value and the store already holds it.
it("a switch redraws as soon as its value changes", async () => {
  await press(switchOf("Dark Mode"));
  expect(switchOf("Dark Mode").getAttribute("aria-checked")).toBe("true");
  expect(fake.keyValueStore.store.read("is_dark_mode")).toBe(true);
});

it("the biometric switch is busy while its prompt is open and ignores taps until it is answered", async () => {
  fake.biometrics.holdPrompts = true;
  const bio = () => switchOf("Biometric Authentication");
  expect(bio().getAttribute("aria-busy")).toBe("false");
  await press(bio());
  expect(fake.biometrics.openPrompts).toBe(1);
  expect(bio().getAttribute("aria-busy")).toBe("true");
  expect(bio().getAttribute("aria-disabled")).toBe("true");
  expect(switchOf("Dark Mode").getAttribute("aria-busy")).toBe("false");

  await press(bio());
  expect(fake.biometrics.prompts).toHaveLength(1);

  await act(async () => fake.biometrics.finishPrompt(true));
  await vi.waitFor(() => expect(bio().getAttribute("aria-busy")).toBe("false"));
  expect(bio().hasAttribute("aria-disabled")).toBe(false);
  expect(bio().getAttribute("aria-checked")).toBe("true");
  expect(fake.keyValueStore.store.read("biometric_enabled")).toBe(true);
});

describe("dialogs", () => {
  // The tile is found by the start of its name, while the dialog must match the title exactly. The
  // buttons are compared as an ordered list, so Cancel comes before the confirming one and no
  // extra button slips in.
  it.each([
    {
      tile: /^Clear Cache/,
      title: "Clear Cache",
      content: "This will clear all cached data and free up storage space. Continue?",
      buttons: ["Cancel", "Clear"],
    },
    {
      tile: /^Terms of Service/,
      title: "Terms of Service",
      content:
        "Terms of Service content would go here. This would typically be loaded from a web view or external source.",
      buttons: ["Close"],
    },
    {
      tile: /^Privacy Policy/,
      title: "Privacy Policy",
      content:
        "Privacy Policy content would go here. This would typically be loaded from a web view or external source.",
      buttons: ["Close"],
    },
    {
      tile: /^Reset Settings/,
      title: "Reset Settings",
      content:
        "This will reset all settings to their default values. This action cannot be undone.",
      buttons: ["Cancel", "Reset"],
    },
  ])("$title shows its text and buttons", async ({ tile, title, content, buttons }) => {
    await press(screen.getByRole("button", { name: tile }));
    // Looking inside the dialog keeps the tile of the same title behind it out of the matches.
    const shown = screen.getByRole("dialog", { name: title });
    const dialog = within(shown);
    expect(shown.querySelector(".alert-dialog-title")?.textContent).toBe(title);
    expect(dialog.getByText(content)).toBeTruthy();
    expect(dialog.getAllByRole("button").map((b) => b.textContent)).toEqual(buttons);
  });

  it.each([
    { tile: /^Clear Cache/, confirm: "Clear" },
    { tile: /^Reset Settings/, confirm: "Reset" },
  ])("confirming $confirm closes the dialog and changes no preference", async (c) => {
    // Push Notifications is on by default, so switching it off first puts a value in the store
    // that differs from the default. The snapshot is taken after that press, and both it and the
    // switch must be the same once the dialog is confirmed.
    await press(switchOf("Push Notifications"));
    const before = fake.keyValueStore.store.snapshot();
    await press(screen.getByRole("button", { name: c.tile }));
    await press(within(screen.getByRole("dialog")).getByRole("button", { name: c.confirm }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(fake.keyValueStore.store.snapshot()).toEqual(before);
    expect(switchOf("Push Notifications").getAttribute("aria-checked")).toBe("false");
    // Confirming takes away the dialog alone; the settings screen stays on top of the stack.
    expect(navigation.current?.name).toBe("/settings");
  });
});
