/** The notification inbox: created by events on the server, read and marked by the app. */
import type { NotificationRecord } from "@korvane/contract/notifications";
import * as inbox from "../db/repos/notifications.js";
import type { Queries } from "../db/store.js";
import { newId } from "./ids.js";

export interface NewNotification {
  title: string;
  body: string;
  type:
    | "system"
    | "earning"
    | "payment"
    | "referral"
    | "quiz"
    | "important"
    | "achievement"
    | "wallet_exchange_success"
    | "wallet_transfer_sent"
    | "wallet_withdrawal_requested";
  /**
   * Kept as JSON text in the row and parsed again by `notificationJson`, so only what survives
   * JSON comes back: a Date returns as a string.
   */
  data?: Record<string, unknown>;
  actionUrl?: string;
  imageUrl?: string;
}

/**
 * The id is made here and returned, so the caller can refer to the notification without reading it
 * back. Optional fields left out are stored as null, while an empty `data` object is truthy and is
 * stored as "{}".
 */
export async function notify(
  db: Queries,
  userId: string,
  n: NewNotification,
  now: Date,
): Promise<string> {
  const id = newId();
  await inbox.insertNotification(db, {
    id,
    user_id: userId,
    title: n.title,
    body: n.body,
    type: n.type,
    data: n.data ? JSON.stringify(n.data) : null,
    image_url: n.imageUrl ?? null,
    action_url: n.actionUrl ?? null,
    created_at: now.toISOString(),
  });
  return id;
}

/**
 * Turns a stored row into the record the app reads, with the same id under both `_id` and `id`.
 * `JSON.parse` throws on malformed `data`, and because `listNotifications` maps its rows through
 * here, one such row would fail the whole page.
 */
export function notificationJson(row: inbox.NotificationRow): NotificationRecord {
  return {
    _id: row.id,
    id: row.id,
    title: row.title,
    body: row.body,
    type: row.type,
    data: row.data ? (JSON.parse(row.data) as Record<string, unknown>) : null,
    isRead: row.is_read === 1,
    imageUrl: row.image_url,
    actionUrl: row.action_url,
    createdAt: row.created_at,
  };
}

export interface NotificationPage {
  notifications: NotificationRecord[];
  unreadCount: number;
  total: number;
}

export async function listNotifications(
  db: Queries,
  userId: string,
  page: number,
  limit: number,
  unreadOnly: boolean,
): Promise<NotificationPage> {
  // Pages count from 1: page 3 with a limit of 20 skips (3 - 1) * 20 = 40 rows. A page of 0 would
  // give a negative offset.
  const rows = await inbox.notificationPage(db, userId, unreadOnly, limit, (page - 1) * limit);
  // Counted with the same filter as the page, so `total` fits the paging; `unreadCount` below
  // ignores the filter, for a badge that stays the same in either view.
  const total = await inbox.countNotifications(db, userId, unreadOnly);
  return {
    notifications: rows.map(notificationJson),
    unreadCount: await unreadCount(db, userId),
    total,
  };
}

export async function unreadCount(db: Queries, userId: string): Promise<number> {
  return inbox.countNotifications(db, userId, true);
}

export async function markRead(
  db: Queries,
  userId: string,
  id: string,
): Promise<NotificationRecord | null> {
  // The update comes first so that the row read next already carries the read mark. Both calls
  // take the user id, and null means no row was found for that user and id.
  await inbox.setRead(db, userId, id);
  const row = await inbox.findNotification(db, userId, id);
  return row ? notificationJson(row) : null;
}

export async function markAllRead(db: Queries, userId: string): Promise<number> {
  return inbox.setRead(db, userId);
}

/** Deletes one of the user's notifications for good; false when the user has none with that id. */
export async function deleteNotification(
  db: Queries,
  userId: string,
  id: string,
): Promise<boolean> {
  // `deleteAllNotifications` makes this same call without an id, so an undefined id here would
  // empty the user's inbox.
  return (await inbox.deleteNotifications(db, userId, id)) > 0;
}

/** Deletes every notification of the user for good; the number deleted. */
export async function deleteAllNotifications(db: Queries, userId: string): Promise<number> {
  return inbox.deleteNotifications(db, userId);
}
