/** The notification inbox of each user. */
import { sql, type Insertable, type Selectable } from "kysely";
import type { NotificationsTable } from "../schema.js";
import type { Queries } from "../store.js";

export type NotificationRow = Omit<Selectable<NotificationsTable>, "user_id">;

const columns = [
  "id",
  "title",
  "body",
  "type",
  "data",
  "is_read",
  "image_url",
  "action_url",
  "created_at",
] as const;

/** The order rows were written in, which breaks ties between rows of the same millisecond. */
const writtenOrder = sql<number>`rowid`;

export async function insertNotification(
  db: Queries,
  notification: Insertable<NotificationsTable>,
): Promise<void> {
  await db.insertInto("notifications").values(notification).execute();
}

function ofUser(db: Queries, userId: string, unreadOnly: boolean) {
  let query = db.selectFrom("notifications").where("user_id", "=", userId);
  if (unreadOnly) query = query.where("is_read", "=", 0);
  return query;
}

/** A page of the user's notifications, newest first. */
export async function notificationPage(
  db: Queries,
  userId: string,
  unreadOnly: boolean,
  limit: number,
  offset: number,
): Promise<NotificationRow[]> {
  return ofUser(db, userId, unreadOnly)
    .select(columns)
    .orderBy("created_at", "desc")
    .orderBy(writtenOrder, "desc")
    .limit(limit)
    .offset(offset)
    .execute();
}

export async function countNotifications(
  db: Queries,
  userId: string,
  unreadOnly: boolean,
): Promise<number> {
  const row = await ofUser(db, userId, unreadOnly)
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function findNotification(
  db: Queries,
  userId: string,
  id: string,
): Promise<NotificationRow | undefined> {
  return db
    .selectFrom("notifications")
    .select(columns)
    .where("id", "=", id)
    .where("user_id", "=", userId)
    .executeTakeFirst();
}

/** Marks the user's notification read, or all the user's unread ones; the number changed. */
export async function setRead(db: Queries, userId: string, id?: string): Promise<number> {
  let query = db.updateTable("notifications").set({ is_read: 1 }).where("user_id", "=", userId);
  query = id === undefined ? query.where("is_read", "=", 0) : query.where("id", "=", id);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Deletes the user's notification, or all of them; the number deleted. */
export async function deleteNotifications(
  db: Queries,
  userId: string,
  id?: string,
): Promise<number> {
  let query = db.deleteFrom("notifications").where("user_id", "=", userId);
  if (id !== undefined) query = query.where("id", "=", id);
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows);
}
