/** How the inbox is filtered and drawn: tab filters, relative times, type icons and colours. */
import type { NotificationModel } from "../../models/notification_model";
import type { IconName } from "../common/icons";

export type NotificationFilter = "all" | "unread" | "important";

/** Keeps the service's order; items that came without a type count as important ("system"). */
export function filterNotifications(
  items: readonly NotificationModel[],
  filter: NotificationFilter,
): NotificationModel[] {
  switch (filter) {
    case "all":
      return [...items];
    case "unread":
      return items.filter((n) => !n.isRead);
    case "important":
      return items.filter((n) => n.type === "important" || n.type === "system");
  }
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "Just now", "5m ago", "1h ago", "6d ago", then the local date as d/m/yyyy. */
export function formatTimestamp(time: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - time.getTime();
  if (elapsed < MINUTE) return "Just now";
  if (elapsed < HOUR) return `${Math.floor(elapsed / MINUTE)}m ago`;
  if (elapsed < DAY) return `${Math.floor(elapsed / HOUR)}h ago`;
  if (elapsed < 7 * DAY) return `${Math.floor(elapsed / DAY)}d ago`;
  return `${time.getDate()}/${time.getMonth() + 1}/${time.getFullYear()}`;
}

export interface TypeLook {
  icon: IconName;
  colour: string;
}

export const typeColours = {
  blue: "#42A5F5",
  green: "#66BB6A",
  orange: "#FFA726",
  yellow: "#FFEE58",
  purple: "#BA68C8",
  grey: "#9E9E9E",
} as const;

const looks: Record<string, TypeLook> = {
  quiz: { icon: "quiz", colour: typeColours.blue },
  earning: { icon: "money", colour: typeColours.green },
  payment: { icon: "wallet", colour: typeColours.green },
  system: { icon: "info", colour: typeColours.orange },
  important: { icon: "warningOutline", colour: typeColours.orange },
  achievement: { icon: "star", colour: typeColours.yellow },
  referral: { icon: "people", colour: typeColours.purple },
};

/** The icon and colour of a type, compared in lower case; grey for any other type. */
export function typeLook(type: string): TypeLook {
  return Object.hasOwn(looks, type.toLowerCase())
    ? looks[type.toLowerCase()]
    : { icon: "bell", colour: typeColours.grey };
}

/** What tapping a notification's `actionUrl` does: open a screen, open a web link, or nothing. */
export type NotificationAction =
  | { kind: "route"; route: string }
  | { kind: "link"; url: string; opens: boolean }
  | { kind: "none" };

export function notificationAction(actionUrl: string | null): NotificationAction {
  if (actionUrl === null) return { kind: "none" };
  if (actionUrl.startsWith("/")) return { kind: "route", route: actionUrl };
  if (actionUrl.startsWith("http")) {
    // Only web links leave the app; anything else that merely starts like one is shown, not opened.
    return { kind: "link", url: actionUrl, opens: /^https?:\/\//i.test(actionUrl) };
  }
  return { kind: "none" };
}

const MOVEMENT_PATH = /^\/wallet\/movements\/([A-Za-z0-9_-]{1,64})$/;

/**
 * The money movement a notification is about, whose detail a tap opens: named
 * by an `actionUrl` "/wallet/movements/<id>", or by `movement_id` (else
 * `transaction_id`) in the data of one whose `actionUrl` is "/wallet".
 */
export function notificationMovement(
  actionUrl: string | null,
  data: Readonly<Record<string, unknown>> | null,
): string | null {
  if (actionUrl === null) return null;
  const path = MOVEMENT_PATH.exec(actionUrl);
  if (path) return path[1];
  if (actionUrl !== "/wallet" || data === null) return null;
  const id = data.movement_id ?? data.transaction_id;
  return typeof id === "string" && /^[A-Za-z0-9_-]{1,64}$/.test(id) ? id : null;
}
