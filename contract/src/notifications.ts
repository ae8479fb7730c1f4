/** The notification inbox. */
import * as v from "valibot";
import { count, freeRecord, succeeded } from "./system.js";

/**
 * The nullable fields must still be present: null passes, a missing key fails. The contents of
 * data are unchecked, so narrow a value before using it.
 */
export const notificationRecord = v.object({
  _id: v.string(),
  id: v.string(),
  title: v.string(),
  body: v.string(),
  type: v.string(),
  data: v.nullable(freeRecord),
  isRead: v.boolean(),
  imageUrl: v.nullable(v.string()),
  actionUrl: v.nullable(v.string()),
  createdAt: v.string(),
});
export type NotificationRecord = v.InferOutput<typeof notificationRecord>;

/**
 * With nothing given this parses to page 1, limit 20 and unreadOnly false. The flag must be a real
 * boolean; the text "false" fails.
 */
export const notificationsQuery = v.object({
  page: v.optional(v.pipe(count, v.minValue(1), v.maxValue(100_000)), 1),
  limit: v.optional(v.pipe(count, v.minValue(1), v.maxValue(100)), 20),
  unreadOnly: v.optional(v.boolean(), false),
});
export type NotificationsQuery = v.InferInput<typeof notificationsQuery>;

/**
 * Here page and limit are only checked as whole numbers; the query's ranges are not applied again.
 */
export const notificationsAnswer = v.object({
  success: succeeded,
  notifications: v.array(notificationRecord),
  unreadCount: count,
  total: count,
  page: count,
  limit: count,
  hasMore: v.boolean(),
});
export type NotificationsAnswer = v.InferOutput<typeof notificationsAnswer>;

/**
 * Shared by the read and delete routes, whose paths both name the parameter id.
 */
export const notificationParams = v.object({ id: v.string() });

export const markNotificationAsReadAnswer = v.object({
  success: succeeded,
  notification: notificationRecord,
  unreadCount: count,
});
export type MarkNotificationAsReadAnswer = v.InferOutput<typeof markNotificationAsReadAnswer>;

/**
 * Like the other answers to a change, it carries unreadCount, so a caller can update its unread
 * figure without fetching the list again.
 */
export const markAllNotificationsAsReadAnswer = v.object({
  success: succeeded,
  message: v.string(),
  updated: count,
  unreadCount: count,
});
export type MarkAllNotificationsAsReadAnswer = v.InferOutput<
  typeof markAllNotificationsAsReadAnswer
>;

export const deleteNotificationAnswer = v.object({ success: succeeded, unreadCount: count });
export type DeleteNotificationAnswer = v.InferOutput<typeof deleteNotificationAnswer>;

/**
 * An empty inbox fits as deleted 0.
 */
export const clearNotificationsAnswer = v.object({
  success: succeeded,
  deleted: count,
  unreadCount: count,
});
export type ClearNotificationsAnswer = v.InferOutput<typeof clearNotificationsAnswer>;
