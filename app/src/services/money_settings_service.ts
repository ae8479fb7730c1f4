/**
 * The backend's money settings, as the wallet's checks and texts use them.
 * Read from `/config/money` whenever the wallet loads for a player; the last
 * good answer is kept on the device, so an offline start checks and names the
 * same limits the backend last told. Until an answer has ever been read, the
 * defaults hold. An answer that does not read keeps what was held.
 */
import { Rx } from "../core/observable";
import { Lifecycle, registry } from "../core/registry";
import {
  defaultMoneySettings,
  moneySettingsFromJson,
  moneySettingsToJson,
  type MoneySettings,
} from "../models/money_settings";
import { platform } from "../platform/platform";
import { ApiService } from "./api_service";

export const MONEY_SETTINGS_KEY = "money_settings";

export class MoneySettingsService extends Lifecycle {
  readonly settings = new Rx<MoneySettings>(defaultMoneySettings);
  private _loading: Promise<void> | null = null;

  override onInit(): void {
    try {
      const kept = moneySettingsFromJson(platform().keyValueStore.get().read(MONEY_SETTINGS_KEY));
      if (kept) this.settings.value = kept;
    } catch (error) {
      console.log(`❌ Error reading kept money settings: ${String(error)}`);
    }
  }

  /** Asks the backend once at a time; a failure or a malformed answer changes nothing. */
  load(): Promise<void> {
    this._loading ??= this._load().finally(() => {
      this._loading = null;
    });
    return this._loading;
  }

  private async _load(): Promise<void> {
    try {
      const outcome = await registry.find(ApiService).getMoneySettings();
      if (!outcome.ok) return;
      const next = moneySettingsFromJson(outcome.value);
      if (!next) {
        console.log("❌ The money settings answer did not read; the previous settings stay");
        return;
      }
      this.settings.value = next;
      await platform().keyValueStore.get().write(MONEY_SETTINGS_KEY, moneySettingsToJson(next));
    } catch (error) {
      console.log(`Error loading money settings: ${String(error)}`);
    }
  }
}

/** The settings in force: the service's, or the defaults while it is not registered. */
export function moneySettings(): MoneySettings {
  return registry.isRegistered(MoneySettingsService)
    ? registry.find(MoneySettingsService).settings.value
    : defaultMoneySettings;
}
