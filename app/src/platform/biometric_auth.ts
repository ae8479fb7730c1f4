/** The device's biometric check: fingerprint, face and the like. */
export type BiometricKind = "fingerprint" | "face" | "iris" | "strong" | "weak";

export interface BiometricPromptOptions {
  /** Refuse the device PIN, pattern or password as a fallback. */
  biometricOnly: boolean;
  /** Keep the prompt alive when the app goes to the background and comes back. */
  sticky: boolean;
  /** Let the platform show its own error dialogs (no sensor, locked out, ...). */
  useErrorDialogs: boolean;
  /** Ask for an explicit confirmation after the biometric match. */
  sensitiveTransaction: boolean;
}

export interface BiometricAuth {
  /** Whether the device has biometric hardware this app can use. */
  isDeviceSupported(): Promise<boolean>;
  /**
   * The biometric kinds usable right now. Empty on a supported device where
   * nothing is enrolled (or, on the web, before `enrol` has registered this device).
   */
  getEnrolledBiometrics(): Promise<BiometricKind[]>;
  /**
   * Shows the biometric prompt with `reason`; resolves true when the user was
   * confirmed, false when the check failed or was cancelled. Rejects when the
   * prompt itself could not run.
   */
  authenticate(reason: string, options: BiometricPromptOptions): Promise<boolean>;
  /**
   * Makes biometrics usable by this app where the platform needs a step of its
   * own for that (the web registers a credential on the device's platform
   * authenticator, verified biometrically). Resolves true when biometrics are
   * usable afterwards, false when the user declined. Where the operating system
   * owns enrolment, it only reports whether a kind is enrolled.
   */
  enrol(reason: string): Promise<boolean>;
}
