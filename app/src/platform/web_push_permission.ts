/** Notification permission on the web. */
import type { PushPermission } from "./push_permission";

export function createWebPushPermission(): PushPermission {
  return {
    async requestPermission() {
      if (typeof Notification === "undefined") return false;
      // Once the user has answered, that answer is returned without a prompt: "denied" gives
      // false, "granted" gives true.
      if (Notification.permission !== "default") return Notification.permission === "granted";
      return (await Notification.requestPermission()) === "granted";
    },
  };
}
