/**
 * The language choice: a screen on display redraws in the chosen language
 * without being rebuilt, the document takes its lang and direction, the
 * first start follows the device, and each request names the language.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SettingsController } from "../../src/controllers/settings_controller";
import { appLocale } from "../../src/core/locale";
import { navigation } from "../../src/core/navigation";
import { registry } from "../../src/core/registry";
import { day } from "../../src/i18n/dates";
import { activateLanguage, t } from "../../src/i18n/i18n";
import { installPlatform } from "../../src/platform/platform";
import { followDocumentLanguage } from "../../src/platform/web_document_language";
import { BiometricService } from "../../src/services/biometric_service";
import { StorageService } from "../../src/services/storage_service";
import SettingsView from "../../src/views/profile/settings_view";
import { createFakePlatform, type FakePlatform } from "../fakes/fake_platform";
import { setUpServices } from "../services/support/api_harness";
import { ScriptedServer } from "../services/support/scripted_server";

/**
 * Replaced by each call to `start`, so a test reads it only after starting.
 */
let fake: FakePlatform;

/**
 * Builds a fresh app state as at launch: the platform first, then the stored values, the services
 * and last the controller. The stored values must be written before the controller is built,
 * because the first-start cases read its selected language straight after this returns, with
 * nothing awaited.
 */
function start(device: readonly string[] = [], stored: Record<string, string> = {}) {
  registry.reset();
  fake = createFakePlatform();
  fake.deviceInfo.preferredLanguages = device;
  installPlatform(fake);
  for (const [key, value] of Object.entries(stored))
    void fake.keyValueStore.store.write(key, value);
  registry.put(new StorageService(), { permanent: true });
  registry.put(new BiometricService(), { permanent: true });
  return registry.put(new SettingsController(), { permanent: true });
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});

// The active language outlives a test, so it is put back to English for the next one, whose
// queries use English names. The screen is unmounted first, so nothing is left on display to
// redraw during that change.
afterEach(async () => {
  cleanup();
  await activateLanguage("en");
  vi.restoreAllMocks();
});

describe("choosing a language in Settings", () => {
  it("redraws the screen on display in that language, without rebuilding it", async () => {
    start();
    navigation.setRoutes(["/settings"]);
    navigation.clearAndShow("/settings");
    render(<SettingsView />);
    // Kept from before the change, so the same element can be examined afterwards.
    const heading = screen.getByRole("heading", { name: "Appearance" });
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Settings");

    // The select is found by its English name, which works only while the screen is still in
    // English.
    fireEvent.change(screen.getByRole("combobox", { name: "Language" }), {
      target: { value: "yo" },
    });

    // The change takes effect after the event has returned, so the title is waited for; once it
    // reads in Yoruba, the other texts are checked without waiting.
    await waitFor(() => expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Ètò"));
    // The same element, now in Yoruba: the screen was redrawn, not rebuilt.
    expect(heading.isConnected).toBe(true);
    // Read from the element held since the start, not from a new query: a rebuilt screen would
    // leave this one detached with its English text.
    expect(heading.textContent).toBe("Ìrísí");
    expect(screen.getByRole("switch", { name: "Ìpo Òkùnkùn" })).toBeTruthy();
    // `queryByText` gives null for an absent text, where `getByText` would throw.
    expect(screen.queryByText("Dark Mode")).toBeNull();
    // The choice is also stored, under the same key that the first-start case for a stored "fr"
    // fills in.
    expect(fake.keyValueStore.store.read("language")).toBe("yo");
  });

  it("puts the document right to left in Arabic and back left to right in English", async () => {
    // Following begins before the language changes and is stopped in `finally`, so a failed
    // expectation does not leave it altering the document during later tests.
    const stop = followDocumentLanguage();
    try {
      const settings = start();
      await settings.setLanguage("ar");
      expect([document.documentElement.lang, document.documentElement.dir]).toEqual(["ar", "rtl"]);
      await settings.setLanguage("en");
      // Going back shows that the direction is set for each language, not just switched to "rtl"
      // once.
      expect([document.documentElement.lang, document.documentElement.dir]).toEqual(["en", "ltr"]);
    } finally {
      stop();
    }
  });
});

describe("the first start", () => {
  // Each row holds the device's languages in order of preference, the stored values and the
  // expected code. The region is ignored, so "yo-NG" gives "yo"; "de-DE" is passed over and the
  // next entry, "ha", is taken.
  it.each<[string, string[], Record<string, string>, string]>([
    ["follows the device's language when it is one of ours", ["yo-NG", "en-GB"], {}, "yo"],
    ["takes the first of the device's languages that is ours", ["de-DE", "ha"], {}, "ha"],
    ["stays in English when none is ours", ["de-DE", "pt-BR"], {}, "en"],
    ["keeps a stored choice over the device's language", ["yo-NG"], { language: "fr" }, "fr"],
  ])("%s", async (_, device, stored, expected) => {
    const settings = start(device, stored);
    // The selected language is already known when the controller has been built; the app's locale
    // is checked only after `loadLanguage` has been awaited.
    expect(settings.selectedLanguage.value).toBe(expected);
    await settings.loadLanguage();
    expect(appLocale.value).toBe(expected);
  });
});

describe("texts with values, in the chosen language", () => {
  // Arabic has separate plural forms for 2, for 3 to 10 and for 11 to 99, hence its three rows.
  // The form for 2 is a dual that names no number, so "2" does not appear in the text.
  it.each<[string, number, string]>([
    ["en", 1, "1 question loaded"],
    ["en", 5, "5 questions loaded"],
    ["ar", 2, "حُمِّل سؤالان"],
    ["ar", 5, "حُمِّلت 5 أسئلة"],
    ["ar", 11, "حُمِّل 11 سؤالًا"],
    ["fr", 1, "1 question chargée"],
    ["ha", 3, "An loda tambayoyi 3"],
  ])("in %s, %i questions read %s", async (code, count, text) => {
    await activateLanguage(code);
    expect(
      t("{count, plural, one {# question loaded} other {# questions loaded}}", { count }),
    ).toBe(text);
  });

  // The full stop after a shortened month is optional, because it varies with the locale data of
  // the runtime.
  it.each<[string, RegExp]>([
    ["en", /^1\/1\/2027$/],
    ["fr", /^1 janv\.? 2027$/],
    ["es", /^1 ene\.? 2027$/],
    // Arabic month names with Western digits, the same as the amounts beside them.
    ["ar", /^1 [\u0600-\u06FF]+ 2027$/],
  ])("in %s, a day reads %s", async (code, form) => {
    await activateLanguage(code);
    // The date is made from local parts, with month 0 as January, so it is the first of January in
    // any time zone. English is expected to show the second argument as given, while the other
    // languages build their own form.
    expect(day(new Date(2027, 0, 1), "1/1/2027")).toMatch(form);
  });

  it("leaves a text no catalogue knows (a server's own message) as it came", async () => {
    await activateLanguage("yo");
    expect(t("Minimum withdrawal is ₦1000")).toBe("Minimum withdrawal is ₦1000");
  });
});

describe("each request", () => {
  it("names the chosen language in Accept-Language", async () => {
    const server = await new ScriptedServer().start();
    try {
      // One client makes both requests, so the second header can only be right if the language is
      // read for each request and not fixed when the client is made.
      const h = setUpServices({ client: { baseUrl: server.apiUrl } });
      await h.api.getUserProfile();
      await activateLanguage("ha");
      await h.api.getUserProfile();
      expect(server.hits("/user/profile").map((r) => r.headers["accept-language"])).toEqual([
        "en",
        "ha",
      ]);
    } finally {
      await server.stop();
    }
  });
});
