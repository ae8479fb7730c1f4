/**
 * A whole platform of in-memory fakes for unit tests:
 *
 *   const fake = createFakePlatform({ keyValues: { is_first_time: false } });
 *   installPlatform(fake);
 *   fake.connectivity.goOffline();
 *   fake.history.pressBack();
 *   expect(fake.secureStorage.snapshot()).toEqual({ saved_email: "a@b.ng" });
 *
 * Every member is the fake class itself, so its test handles are typed.
 */
import type { JsonValue } from "../../src/platform/key_value_store";
import type { ConnectivityResult } from "../../src/platform/connectivity";
import type { Platform } from "../../src/platform/platform";
import { FakeConsentSdk } from "./fake_ad_consent";
import { FakeAdsSdk } from "./fake_ads";
import { FakeBiometricAuth } from "./fake_biometric_auth";
import { FakeBoxStore } from "./fake_box_store";
import { FakeBrowserHistory } from "./fake_browser_history";
import { FakeConnectivityMonitor } from "./fake_connectivity";
import { FakeDeviceInfo, FakePushPermission } from "./fake_device";
import { FakeClipboard, FakeShareSheet, FakeUrlLauncher } from "./fake_external_apps";
import { FakeKeyValueStoreOpener } from "./fake_key_value_store";
import { FakeSecureStorage } from "./fake_secure_storage";
import { FakeAudioPlayers, FakeImagePicker } from "./fake_media";

export interface FakePlatform extends Platform {
  keyValueStore: FakeKeyValueStoreOpener;
  secureStorage: FakeSecureStorage;
  history: FakeBrowserHistory;
  boxStore: FakeBoxStore;
  connectivity: FakeConnectivityMonitor;
  biometrics: FakeBiometricAuth;
  ads: FakeAdsSdk;
  consent: FakeConsentSdk;
  audio: FakeAudioPlayers;
  imagePicker: FakeImagePicker;
  urlLauncher: FakeUrlLauncher;
  shareSheet: FakeShareSheet;
  clipboard: FakeClipboard;
  pushPermission: FakePushPermission;
  deviceInfo: FakeDeviceInfo;
}

export interface FakePlatformOptions {
  /** Values already in the key-value store, as an earlier run left them. */
  keyValues?: Record<string, JsonValue>;
  /** Whether start-up has already opened the key-value store (default true). */
  keyValueStoreOpened?: boolean;
  secrets?: Record<string, string>;
  connectivity?: ConnectivityResult[];
  initialPath?: string;
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const clipboard = new FakeClipboard();
  return {
    keyValueStore: new FakeKeyValueStoreOpener(options.keyValues, {
      opened: options.keyValueStoreOpened,
    }),
    secureStorage: new FakeSecureStorage(options.secrets),
    history: new FakeBrowserHistory(options.initialPath),
    boxStore: new FakeBoxStore(),
    connectivity: new FakeConnectivityMonitor(options.connectivity),
    biometrics: new FakeBiometricAuth(),
    ads: new FakeAdsSdk(),
    consent: new FakeConsentSdk(),
    audio: new FakeAudioPlayers(),
    imagePicker: new FakeImagePicker(),
    urlLauncher: new FakeUrlLauncher(),
    shareSheet: new FakeShareSheet(clipboard),
    clipboard,
    pushPermission: new FakePushPermission(),
    deviceInfo: new FakeDeviceInfo(),
  };
}
