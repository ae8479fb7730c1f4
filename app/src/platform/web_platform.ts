/** Assembles the web implementation of every platform facility. */
import { navigation } from "../core/navigation";
import type { PackageInfo } from "./device_info";
import type { Platform } from "./platform";
import { createWebBoxStore } from "./web_box_store";
import { createWebBrowserHistory } from "./web_browser_history";
import { createWebConnectivityMonitor } from "./web_connectivity";
import { createWebDeviceInfo } from "./web_device_info";
import { createWebClipboard, createWebShareSheet, createWebUrlLauncher } from "./web_external_apps";
import { createWebKeyValueStoreOpener } from "./web_key_value_store";
import { createWebAdConsent } from "./web_ad_consent";
import { createWebAudioPlayers } from "./web_audio_player";
import { createWebBiometricAuth } from "./web_biometric_auth";
import { createWebImagePicker } from "./web_image_picker";
import { createHouseAdsSdk } from "./web_ads";
import { createWebPushPermission } from "./web_push_permission";
import { createWebSecureStorage } from "./web_secure_storage";

export interface WebPlatformOptions {
  /** The app's own name and version, from the build. */
  packageInfo?: PackageInfo;
  /** Whether this device must be asked for ad consent before the first screen. */
  consentRequired?: boolean;
  /** Whether the house facilities take failure modes from device storage (end-to-end builds). */
  houseAdsTestModes?: boolean;
}

const DEFAULT_PACKAGE_INFO: PackageInfo = {
  appName: "Korvane",
  packageName: "korvane-web",
  version: import.meta.env.VITE_APP_VERSION ?? "0.0.0-dev",
  buildNumber: import.meta.env.VITE_BUILD_NUMBER ?? "0",
};

export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  const clipboard = createWebClipboard();
  const keyValueStore = createWebKeyValueStoreOpener();
  const urlLauncher = createWebUrlLauncher();
  const testModes = options.houseAdsTestModes ?? false;
  const ads = createHouseAdsSdk({
    urlLauncher,
    interceptBack: (handler) => navigation.interceptBack(handler),
    testModesAllowed: testModes,
  });
  // Its own chunk, fetched only by a build that allows test modes.
  if (testModes)
    void import("./web_ads_test_hook").then((hook) => hook.installHouseAdsTestHook(ads));
  return {
    keyValueStore,
    secureStorage: createWebSecureStorage(),
    history: createWebBrowserHistory(),
    boxStore: createWebBoxStore(),
    connectivity: createWebConnectivityMonitor(),
    biometrics: createWebBiometricAuth(keyValueStore),
    ads,
    consent: createWebAdConsent({
      consentRequired: options.consentRequired ?? false,
      testModesEnabled: options.houseAdsTestModes ?? false,
    }),
    audio: createWebAudioPlayers(),
    imagePicker: createWebImagePicker(),
    urlLauncher,
    shareSheet: createWebShareSheet(clipboard),
    clipboard,
    pushPermission: createWebPushPermission(),
    deviceInfo: createWebDeviceInfo(options.packageInfo ?? DEFAULT_PACKAGE_INFO),
  };
}
