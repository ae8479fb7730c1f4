/** Permission to show push and system notifications. */
export interface PushPermission {
  /**
   * Asks the user (when not yet decided) for permission to show notifications.
   * Resolves true when notifications are allowed, false when refused or when
   * the device cannot show them.
   */
  requestPermission(): Promise<boolean>;
}
