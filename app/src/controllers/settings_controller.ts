/** The user's preferences: loaded once from the key-value store, each change written back. */
import { Rx } from "../core/observable";
import { Lifecycle, registry } from "../core/registry";
import { ensureLanguage } from "../i18n/i18n";
import { matchLanguage } from "../i18n/languages";
import { platform } from "../platform/platform";
import { BiometricService } from "../services/biometric_service";
import { StorageService } from "../services/storage_service";

export const currencyOptions = [
  { value: "NGN", label: /* i18n */ "Nigerian Naira (₦)" },
  { value: "USD", label: /* i18n */ "US Dollar ($)" },
  { value: "EUR", label: /* i18n */ "Euro (€)" },
  { value: "GBP", label: /* i18n */ "British Pound (£)" },
] as const;

export class SettingsController extends Lifecycle {
  readonly darkModeEnabled = new Rx(false);
  readonly notificationsEnabled = new Rx(true);
  readonly biometricEnabled = new Rx(false);
  readonly selectedLanguage = new Rx("en");
  /** Kept in memory only: every start begins with NGN. */
  readonly selectedCurrency = new Rx("NGN");
  /**
   * A biometric switch (its device check or its write) is under way. The
   * switch shows it as busy, and further taps are ignored until it ends.
   */
  readonly biometricBusy = new Rx(false);

  /**
   * Looked up on each access, so the service has to be registered by the time `onInit` runs, not
   * when the controller is constructed.
   */
  private get _storageService(): StorageService {
    return registry.find(StorageService);
  }

  private get _biometricService(): BiometricService {
    return registry.find(BiometricService);
  }

  override onInit(): void {
    super.onInit();
    this._loadSettings();
  }

  _loadSettings(): void {
    const storage = this._storageService;
    this.darkModeEnabled.value = storage.isDarkMode();
    this.notificationsEnabled.value = storage.areNotificationsEnabled();
    this.biometricEnabled.value = storage.isBiometricEnabled();
    // With no choice stored yet, the device's own language when the app has it.
    this.selectedLanguage.value = storage.hasLanguage()
      ? storage.getLanguage()
      : (matchLanguage(platform().deviceInfo.languages?.() ?? []) ?? "en");
  }

  /** Fetches the chosen language's texts and switches every screen to them. */
  loadLanguage(): Promise<void> {
    return ensureLanguage(this.selectedLanguage.value);
  }

  /**
   * Flips the value before the write starts, so observers see the change without waiting for
   * storage: from false, it shows true and then stores true.
   */
  async toggleDarkMode(): Promise<void> {
    this.darkModeEnabled.value = !this.darkModeEnabled.value;
    const value = this.darkModeEnabled.value;
    await this._store("dark mode", () => this._storageService.setDarkMode(value));
  }

  async toggleNotifications(): Promise<void> {
    this.notificationsEnabled.value = !this.notificationsEnabled.value;
    const value = this.notificationsEnabled.value;
    await this._store("notifications", () => this._storageService.setNotificationsEnabled(value));
  }

  async toggleBiometric(): Promise<void> {
    if (this.biometricBusy.value) return;
    this.biometricBusy.value = true;
    try {
      if (this.biometricEnabled.value) {
        await this._biometricService.disableBiometric();
        this.biometricEnabled.value = false;
      } else {
        // The user may cancel or fail the check: the switch follows what was stored.
        await this._biometricService.enableBiometric();
        this.biometricEnabled.value = this._storageService.isBiometricEnabled();
      }
    } catch (error) {
      console.log(`❌ Error switching biometric sign-in: ${String(error)}`);
      this.biometricEnabled.value = this._storageService.isBiometricEnabled();
    } finally {
      this.biometricBusy.value = false;
    }
  }

  async setLanguage(language: string): Promise<void> {
    this.selectedLanguage.value = language;
    await this._store("language", () => this._storageService.setLanguage(language));
    await this.loadLanguage();
  }

  setCurrency(currency: string): void {
    this.selectedCurrency.value = currency;
  }

  /**
   * Takes a function rather than a promise, so an error thrown while finding the service is caught
   * here too.
   */
  private async _store(what: string, write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      console.log(`❌ Error saving ${what} setting: ${String(error)}`);
    }
  }
}
