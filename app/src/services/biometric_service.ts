/**
 * Whether this device can confirm the user biometrically, and the switch of
 * the stored `biometric_enabled` preference, which asks for a biometric
 * confirmation before turning on. Every outcome ends as a message bar.
 */
import { messageBars } from "../core/overlays";
import { Rx } from "../core/observable";
import { Lifecycle, registry } from "../core/registry";
import type { BiometricAuth, BiometricPromptOptions } from "../platform/biometric_auth";
import { platform } from "../platform/platform";
import { StorageService } from "./storage_service";

/** The options of every biometric prompt in the app: no PIN fallback, survives backgrounding. */
export const biometricPromptOptions: BiometricPromptOptions = {
  biometricOnly: true,
  sticky: true,
  useErrorDialogs: true,
  sensitiveTransaction: true,
};

const ENABLE_REASON = "Authenticate to enable biometric login";
const UNAVAILABLE = {
  title: "Biometric Unavailable",
  message: "Biometric authentication is not available on this device",
  color: "orange",
} as const;

const AUTHENTICATION_ERROR = {
  title: "Authentication Error",
  message: "An error occurred during biometric authentication",
  color: "red",
} as const;

export class BiometricService extends Lifecycle {
  private _storageService!: StorageService;
  private readonly _biometrics: BiometricAuth = platform().biometrics;
  readonly isAuthenticating = new Rx(false);

  override onInit(): void {
    super.onInit();
    this._storageService = registry.find(StorageService);
  }

  async isBiometricAvailable(): Promise<boolean> {
    try {
      if (!(await this._biometrics.isDeviceSupported())) return false;
      return (await this._biometrics.getEnrolledBiometrics()).length > 0;
    } catch (error) {
      console.log(`❌ Error checking biometric availability: ${String(error)}`);
      return false;
    }
  }

  async authenticateUser(): Promise<boolean> {
    if (this.isAuthenticating.value) return false;
    this.isAuthenticating.value = true;
    try {
      if (!(await this.isBiometricAvailable())) {
        messageBars.show(UNAVAILABLE);
        return false;
      }
      const confirmed = await this._biometrics.authenticate(ENABLE_REASON, biometricPromptOptions);
      console.log(
        confirmed ? "Biometric authentication successful" : "Biometric authentication failed",
      );
      return confirmed;
    } catch (error) {
      console.log(`❌ Biometric authentication error: ${String(error)}`);
      messageBars.show(AUTHENTICATION_ERROR);
      return false;
    } finally {
      this.isAuthenticating.value = false;
    }
  }

  async enableBiometric(): Promise<void> {
    if (this.isAuthenticating.value) return;
    if (!(await this._enrolIfNeeded())) return;
    if (!(await this.isBiometricAvailable())) {
      messageBars.show(UNAVAILABLE);
      return;
    }
    if (!(await this.authenticateUser())) return;
    await this._storageService.setBiometricEnabled(true);
    messageBars.show({
      title: "Biometric Enabled",
      message: "Biometric authentication has been enabled",
      color: "green",
    });
  }

  async disableBiometric(): Promise<void> {
    // The saved sign-in credentials stay; only a sign-out removes them.
    await this._storageService.setBiometricEnabled(false);
    messageBars.show({
      title: "Biometric Disabled",
      message: "Biometric authentication has been disabled",
      color: "orange",
    });
  }

  /**
   * Where the platform needs a step of its own before biometrics can be used
   * (the web registers a credential for this app), runs it. False means the
   * user declined it: the caller stops without a further message. A device
   * without biometrics goes on, so the caller reports it unavailable.
   */
  private async _enrolIfNeeded(): Promise<boolean> {
    try {
      if (!(await this._biometrics.isDeviceSupported())) return true;
      if ((await this._biometrics.getEnrolledBiometrics()).length > 0) return true;
    } catch (error) {
      console.log(`❌ Error checking biometric availability: ${String(error)}`);
      return true;
    }
    this.isAuthenticating.value = true;
    try {
      return await this._biometrics.enrol(ENABLE_REASON);
    } catch (error) {
      console.log(`❌ Biometric enrolment error: ${String(error)}`);
      messageBars.show(AUTHENTICATION_ERROR);
      return false;
    } finally {
      this.isAuthenticating.value = false;
    }
  }
}
