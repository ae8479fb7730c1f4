/*
 * Lets a signed-in user list, mark as read and delete notifications. Each handler passes
 * request.userId, set by the auth preHandler, to the domain function together with any id from the
 * path. The changing routes also answer with the unread count that holds after the change, so the
 * app can refresh its badge without another fetch.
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
import { integer, list, ok, pageNumber, record } from "./schemas.js";

export async function notificationRoutes(app: FastifyInstance, ctx: AppContext) {
  const auth = requireUser(ctx);

  app.get<{ Querystring: { page: number; limit: number; unreadOnly: boolean } }>(
    "/notifications",
    {
      preHandler: auth,
      schema: {
        querystring: {
          type: "object",
          properties: {
            page: pageNumber,
            limit: { type: "integer", minimum: 1, maximum: 100, default: 20 },
            unreadOnly: { type: "boolean", default: false },
          },
        },
        response: ok({ notifications: list, unreadCount: integer }),
      },
    },
    async (request) => {
      // Fastify validates the query first, turning its text into numbers and a boolean and filling
      // in the defaults, so all three values are set here.
      const { page, limit, unreadOnly } = request.query;
      const result = listNotifications(ctx.db, request.userId, page, limit, unreadOnly);
      // The spread comes first so that page, limit and hasMore win over equal keys in the result.
      // With 45 items and a limit of 20, page 2 gives 40 < 45 and hasMore is true; page 3 gives 60
      // < 45 and it is false.
      return { success: true, ...result, page, limit, hasMore: page * limit < result.total };
    },
  );

  app.put(
    "/notifications/mark-all-read",
    { preHandler: auth, schema: { response: ok({ updated: integer }) } },
    async (request) => ({
      success: true,
      message: "All notifications marked as read",
      updated: markAllRead(ctx.db, request.userId),
      unreadCount: 0,
    }),
  );

  app.put<{ Params: { id: string } }>(
    "/notifications/:id/read",
    { preHandler: auth, schema: { response: ok({ notification: record }) } },
    async (request) => {
      // The lookup takes the user id as well as the notification id; an empty result becomes a 404
      // before any count is read.
      const notification = markRead(ctx.db, request.userId, request.params.id);
      if (!notification) throw notFound("Notification not found");
      return { success: true, notification, unreadCount: unreadCount(ctx.db, request.userId) };
    },
  );

  // Deletes are permanent, so a deleted item never comes back with the next fetch.
  app.delete(
    "/notifications",
    { preHandler: auth, schema: { response: ok({ deleted: integer, unreadCount: integer }) } },
    async (request) => ({
      success: true,
      deleted: deleteAllNotifications(ctx.db, request.userId),
      unreadCount: 0,
    }),
  );

  app.delete<{ Params: { id: string } }>(
    "/notifications/:id",
    { preHandler: auth, schema: { response: ok({ unreadCount: integer }) } },
    async (request) => {
      if (!deleteNotification(ctx.db, request.userId, request.params.id)) {
        throw notFound("Notification not found");
      }
      // Counted after the delete, so the removed item is no longer part of the figure.
      return { success: true, unreadCount: unreadCount(ctx.db, request.userId) };
    },
  );
}
