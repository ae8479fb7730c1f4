/**
 * The one place the rest of the app reaches device facilities. Start-up
 * installs the web implementations; unit tests install fakes.
 */
import type { BrowserHistory } from "./browser_history";
import type { KeyValueStoreOpener } from "./key_value_store";
import type { SecureStorage } from "./secure_storage";

export interface Platform {
  keyValueStore: KeyValueStoreOpener;
  secureStorage: SecureStorage;
  history: BrowserHistory;
}

let current: Platform | null = null;

export function installPlatform(next: Platform): void {
  current = next;
}

export function platform(): Platform {
  if (!current) throw new Error("Platform not installed");
  return current;
}
