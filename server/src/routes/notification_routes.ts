/*
 * Lets a signed-in user list, mark as read and delete notifications. Every route runs `auth` first
 * and passes `request.userId` to the domain call along with any id from the path. The routes that
 * change something also return an unread count, so a client can update its badge without another
 * fetch.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import {
  deleteAllNotifications,
  deleteNotification,
  listNotifications,
  markAllRead,
  markRead,
  unreadCount,
} from "../domain/notifications.js";
import { notFound } from "../errors.js";
import { requireUser } from "../plugins/auth.js";
import { endpoints } from "@korvane/contract/endpoints";
import { contractSchema, type ContractRoute } from "./contract_schema.js";

export async function notificationRoutes(app: FastifyInstance, ctx: AppContext) {
  const auth = requireUser(ctx);

  app.get<ContractRoute<typeof endpoints.getNotifications>>(
    endpoints.getNotifications.path,
    { preHandler: auth, schema: contractSchema(endpoints.getNotifications) },
    async (request) => {
      const { page, limit, unreadOnly } = request.query;
      const result = await listNotifications(ctx.db, request.userId, page, limit, unreadOnly);
      // `page` counts from 1 here: with a limit of 20 and a total of 45, page 2 gives 40 < 45 and
      // so has more, while page 3 gives 60 and does not. A total of exactly 40 ends at page 2.
      // `page` and `limit` come after the spread, so the request's values win over fields of the
      // same name in `result`.
      return { success: true, ...result, page, limit, hasMore: page * limit < result.total };
    },
  );

  // The count is stated as 0 without a query, since marking everything read leaves nothing unread;
  // `updated` carries what `markAllRead` reports.
  app.put<ContractRoute<typeof endpoints.markAllNotificationsAsRead>>(
    endpoints.markAllNotificationsAsRead.path,
    { preHandler: auth, schema: contractSchema(endpoints.markAllNotificationsAsRead) },
    async (request) => ({
      success: true,
      message: "All notifications marked as read",
      updated: await markAllRead(ctx.db, request.userId),
      unreadCount: 0,
    }),
  );

  app.put<ContractRoute<typeof endpoints.markNotificationAsRead>>(
    endpoints.markNotificationAsRead.path,
    { preHandler: auth, schema: contractSchema(endpoints.markNotificationAsRead) },
    async (request) => {
      const notification = await markRead(ctx.db, request.userId, request.params.id);
      // An empty result becomes a 404 before the count is queried.
      if (!notification) throw notFound("Notification not found");
      // The count is awaited after `markRead` has finished, so it already reflects this change.
      // Running the two in parallel could return the old number.
      return {
        success: true,
        notification,
        unreadCount: await unreadCount(ctx.db, request.userId),
      };
    },
  );

  // Deletes are permanent, so a deleted item never comes back with the next fetch.
  app.delete<ContractRoute<typeof endpoints.clearNotifications>>(
    endpoints.clearNotifications.path,
    { preHandler: auth, schema: contractSchema(endpoints.clearNotifications) },
    async (request) => ({
      success: true,
      deleted: await deleteAllNotifications(ctx.db, request.userId),
      unreadCount: 0,
    }),
  );

  app.delete<ContractRoute<typeof endpoints.deleteNotification>>(
    endpoints.deleteNotification.path,
    { preHandler: auth, schema: contractSchema(endpoints.deleteNotification) },
    async (request) => {
      // The delete has to finish before the unread count below is read, otherwise the removed item
      // could still be counted. A falsy result ends in a 404 and no count is taken.
      if (!(await deleteNotification(ctx.db, request.userId, request.params.id))) {
        throw notFound("Notification not found");
      }
      return { success: true, unreadCount: await unreadCount(ctx.db, request.userId) };
    },
  );
}
