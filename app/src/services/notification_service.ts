/** The user's notifications: for now, asking for permission to show them. */
import { Lifecycle } from "../core/registry";
import { platform } from "../platform/platform";

export class NotificationService extends Lifecycle {
  /** Asks for permission to show notifications; false on refusal or any failure, never throws. */
  async requestPermission(): Promise<boolean> {
    try {
      const granted = await platform().pushPermission.requestPermission();
      console.log(
        granted ? "✓ Notification permission granted" : "⚠️ Notification permission refused",
      );
      return granted;
    } catch (error) {
      console.log(`❌ Error requesting notification permission: ${String(error)}`);
      return false;
    }
  }
}
