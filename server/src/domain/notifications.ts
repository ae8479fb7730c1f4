/** The notification inbox: created by events on the server, read and marked by the app. */
import type { NotificationRecord } from "@korvane/contract/notifications";
import type { Db } from "../db/database.js";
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
  data?: Record<string, unknown>;
  actionUrl?: string;
  imageUrl?: string;
}

interface NotificationRow {
  id: string;
  title: string;
  body: string;
  type: string;
  data: string | null;
  is_read: number;
  image_url: string | null;
  action_url: string | null;
  created_at: string;
}

export function notify(db: Db, userId: string, n: NewNotification, now: Date): string {
  const id = newId();
  db.prepare(
    `INSERT INTO notifications (id, user_id, title, body, type, data, image_url, action_url, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    userId,
    n.title,
    n.body,
    n.type,
    n.data ? JSON.stringify(n.data) : null,
    n.imageUrl ?? null,
    n.actionUrl ?? null,
    now.toISOString(),
  );
  return id;
}

export function notificationJson(row: NotificationRow): NotificationRecord {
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

export function listNotifications(
  db: Db,
  userId: string,
  page: number,
  limit: number,
  unreadOnly: boolean,
): NotificationPage {
  const where = `user_id = @userId${unreadOnly ? " AND is_read = 0" : ""}`;
  const rows = db
    .prepare(
      `SELECT * FROM notifications WHERE ${where}
       ORDER BY created_at DESC, rowid DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ userId, limit, offset: (page - 1) * limit }) as NotificationRow[];
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM notifications WHERE ${where}`).get({ userId }) as {
      n: number;
    }
  ).n;
  return { notifications: rows.map(notificationJson), unreadCount: unreadCount(db, userId), total };
}

export function unreadCount(db: Db, userId: string): number {
  return (
    db
      .prepare("SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND is_read = 0")
      .get(userId) as { n: number }
  ).n;
}

export function markRead(db: Db, userId: string, id: string): NotificationRecord | null {
  db.prepare("UPDATE notifications SET is_read = 1 WHERE id = ? AND user_id = ?").run(id, userId);
  const row = db
    .prepare("SELECT * FROM notifications WHERE id = ? AND user_id = ?")
    .get(id, userId) as NotificationRow | undefined;
  return row ? notificationJson(row) : null;
}

export function markAllRead(db: Db, userId: string): number {
  return db
    .prepare("UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0")
    .run(userId).changes;
}

/** Deletes one of the user's notifications for good; false when the user has none with that id. */
export function deleteNotification(db: Db, userId: string, id: string): boolean {
  return (
    db.prepare("DELETE FROM notifications WHERE id = ? AND user_id = ?").run(id, userId).changes > 0
  );
}

/** Deletes every notification of the user for good; the number deleted. */
export function deleteAllNotifications(db: Db, userId: string): number {
  return db.prepare("DELETE FROM notifications WHERE user_id = ?").run(userId).changes;
}
