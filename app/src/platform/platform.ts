/**
 * The one place the rest of the app reaches device facilities. Start-up
 * installs the web implementations; unit tests install fakes.
 */
import type { ConsentSdk } from "./ad_consent";
import type { AdsSdk } from "./ads";
import type { AudioPlayerFactory } from "./audio_player";
import type { BiometricAuth } from "./biometric_auth";
import type { BoxStore } from "./box_store";
import type { BrowserHistory } from "./browser_history";
import type { ConnectivityMonitor } from "./connectivity";
import type { DeviceInfoProvider } from "./device_info";
import type { ImagePicker } from "./image_picker";
import type { KeyValueStoreOpener } from "./key_value_store";
import type { PushPermission } from "./push_permission";
import type { SecureStorage } from "./secure_storage";
import type { ShareSheet } from "./share_sheet";
import type { TextClipboard } from "./text_clipboard";
import type { UrlLauncher } from "./url_launcher";

/**
 * Holds one object of device facilities in a module variable: `installPlatform` sets it and
 * `platform()` hands it out, so installing must come before the first lookup. No member is
 * optional, so an implementation or fake has to supply them all.
 */
export interface Platform {
  keyValueStore: KeyValueStoreOpener;
  secureStorage: SecureStorage;
  history: BrowserHistory;
  boxStore: BoxStore;
  connectivity: ConnectivityMonitor;
  biometrics: BiometricAuth;
  ads: AdsSdk;
  consent: ConsentSdk;
  audio: AudioPlayerFactory;
  imagePicker: ImagePicker;
  urlLauncher: UrlLauncher;
  shareSheet: ShareSheet;
  clipboard: TextClipboard;
  pushPermission: PushPermission;
  deviceInfo: DeviceInfoProvider;
}

/**
 * Null until the first install; nothing here resets it afterwards.
 */
let current: Platform | null = null;

/**
 * Swaps the whole object without merging; code that kept an earlier `platform()` result goes on
 * using the old one.
 */
export function installPlatform(next: Platform): void {
  current = next;
}

/**
 * Throws instead of returning null, so callers need no check, but a call made while modules are
 * still loading can run before the install.
 */
export function platform(): Platform {
  if (!current) throw new Error("Platform not installed");
  return current;
}
