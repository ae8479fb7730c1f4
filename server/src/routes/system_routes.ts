/*
 * Reports whether the server is up and, outside production, shows the stored mail and the
 * performance metrics for development. The health route touches the database on each call. The
 * development routes are registered only when the settings say this is not production, and each
 * then runs onlyLoopback before its query is validated or any row is read.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppContext } from "../context.js";
import { ApiError } from "../errors.js";
import { readOutbox } from "../mail/outbox.js";
import { list, ok, text } from "./schemas.js";

/**
 * Turns a stored JSON column back into a value. A NULL column gives null; text that is not JSON
 * would throw and fail the whole listing.
 */
const parse = (value: unknown) =>
  typeof value === "string" ? (JSON.parse(value) as unknown) : null;

/**
 * Matches the whole address: any 127.x.x.x, the IPv6 ::1, and an IPv4 loopback written in IPv6
 * form such as ::ffff:127.0.0.1. A missing address does not count as local.
 */
const isLoopback = (address: string | undefined) =>
  !!address && /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/.test(address);

/**
 * The development pages hold every code mailed and every metric received:
 * they answer only a client on this machine, whatever the listening address.
 * Both the socket and the (possibly forwarded) client address must be local,
 * so a proxy on this machine does not open them to its own clients.
 */
async function onlyLoopback(request: FastifyRequest) {
  if (!isLoopback(request.socket.remoteAddress) || !isLoopback(request.ip)) {
    throw new ApiError(403, "The development pages answer only on this machine.");
  }
}

export async function systemRoutes(app: FastifyInstance, ctx: AppContext) {
  // Fixed when the routes are registered, so the uptime counts from then and not from the first
  // request.
  const startedAt = Date.now();
  app.get("/health", { schema: { response: ok({ status: text(20) }) } }, async () => {
    // The result is not used. The query is there to throw when the database cannot answer, so that
    // "ok" is not reported in that case.
    ctx.db.prepare("SELECT 1").get();
    return {
      success: true,
      status: "ok",
      uptimeSeconds: Math.round((Date.now() - startedAt) / 1000),
      time: new Date().toISOString(),
    };
  });

  // Everything registered below this return does not exist in production, so a new development
  // route belongs after it and a public one before it.
  if (ctx.settings.isProduction) return;

  app.get<{ Querystring: { to?: string; limit: number } }>(
    "/dev/outbox",
    {
      onRequest: onlyLoopback,
      schema: {
        querystring: {
          type: "object",
          properties: {
            to: text(254),
            limit: { type: "integer", minimum: 1, maximum: 500, default: 100 },
          },
        },
        response: ok({ messages: list }),
      },
    },
    async (request) => ({
      success: true,
      messages: readOutbox(ctx.db, request.query.to?.trim().toLowerCase(), request.query.limit),
    }),
  );

  // Newest rows first by id. The three JSON columns are parsed again after the spread, so the
  // parsed values replace the raw text under the same keys.
  app.get<{ Querystring: { limit: number } }>(
    "/dev/metrics",
    {
      onRequest: onlyLoopback,
      schema: {
        querystring: {
          type: "object",
          properties: { limit: { type: "integer", minimum: 1, maximum: 1000, default: 100 } },
        },
        response: ok({ metrics: list }),
      },
    },
    async (request) => ({
      success: true,
      metrics: (
        ctx.db
          .prepare(
            `SELECT id, user_id AS userId, metric_id AS metricId, type, name, start_time AS startTime,
             end_time AS endTime, duration_ms AS duration, is_success AS isSuccess, metadata,
             device_info AS deviceInfo, app_info AS appInfo, uploaded_at AS uploadedAt, received_at AS receivedAt
           FROM performance_metrics ORDER BY id DESC LIMIT ?`,
          )
          .all(request.query.limit) as Record<string, unknown>[]
      ).map((row) => ({
        ...row,
        metadata: parse(row.metadata),
        deviceInfo: parse(row.deviceInfo),
        appInfo: parse(row.appInfo),
      })),
    }),
  );
}
