/**
 * Tells the player that a quiz result kept on the device and sent later was
 * refused by the server, so it was not credited: an entry in their inbox
 * (kept by this device) and, while a screen is showing, a red message bar
 * with the server's own reason.
 */
import { messageBars } from "../core/overlays";
import { navigation } from "../core/navigation";
import { registry } from "../core/registry";
import type { OfflineItem } from "../models/offline_item";
import { parseIso } from "../utils/format";
import { NotificationService } from "./notification_service";

export const REFUSED_RESULT_TITLE = "❌ Quiz Result Not Credited";
const FALLBACK_REASON = "The server did not accept this result.";

/** "14:05 on 31 Dec" for the local time a session ended; "" when unknown. */
function playedAt(item: OfflineItem): string {
  const text = item.data.end_time;
  const when = typeof text === "string" ? parseIso(text) : null;
  if (!when) return "";
  const pad = (n: number) => String(n).padStart(2, "0");
  const month = when.toLocaleString("en-GB", { month: "short" });
  return `${pad(when.getHours())}:${pad(when.getMinutes())} on ${when.getDate()} ${month}`;
}

export async function reportRefusedQuizResult(
  item: OfflineItem,
  status: number,
  serverMessage: string,
): Promise<void> {
  const reason = serverMessage.trim() || FALLBACK_REASON;
  const when = playedAt(item);
  const body =
    `Your quiz result${when ? ` from ${when}` : ""} was sent but not credited, ` +
    `so no KVN was added: ${reason}`;
  if (registry.isRegistered(NotificationService) && item.ownerId) {
    await registry
      .find(NotificationService)
      .addDeviceInboxEntry(item.ownerId, REFUSED_RESULT_TITLE, body, "quiz_result_refused", {
        reason,
        status,
        item_id: item.id,
        action: "quiz_result_refused",
      });
  }
  if (navigation.current) {
    messageBars.show({
      title: REFUSED_RESULT_TITLE,
      message: reason,
      color: "red",
      duration: 6000,
    });
  }
}
