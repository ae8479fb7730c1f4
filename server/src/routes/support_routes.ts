/*
 * Answers support questions and collects performance metrics, neither of which requires signing
 * in. A chat message goes to supportReply together with the settings, and its result is returned
 * at once. A metrics batch is first turned wholly into storable values and then written in one
 * transaction, one row per metric, with the device, app and time details repeated on each row.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { freeFormJson } from "../domain/json_bounds.js";
import { supportReply } from "../domain/support_faq.js";
import { userFromToken } from "../plugins/auth.js";
import { body, integer, ok, record, text } from "./schemas.js";

/**
 * The fields are unknown because the schema accepts each metric as an open object; the types are
 * tested one by one when the row is written.
 */
interface Metric {
  id?: unknown;
  type?: unknown;
  name?: unknown;
  startTime?: unknown;
  endTime?: unknown;
  duration?: unknown;
  metadata?: unknown;
  isSuccess?: unknown;
}

/**
 * Only strings are kept, cut to 500 characters. Other values become null and are not converted, so
 * the number 12 is stored as null and not as "12".
 */
const asText = (value: unknown) => (typeof value === "string" ? value.slice(0, 500) : null);

export async function supportRoutes(app: FastifyInstance, ctx: AppContext) {
  app.post<{ Body: { message: string } }>(
    "/support/chat",
    {
      schema: {
        body: body({ message: text(2000) }, ["message"]),
        response: ok({ reply: text(2000) }),
      },
    },
    async (request) => ({ success: true, ...supportReply(request.body.message, ctx.settings) }),
  );

  // Metrics are accepted from signed-in and signed-out apps alike; a token,
  // when valid, only attributes them to the user.
  app.post<{
    Body: { metrics: Metric[]; deviceInfo?: unknown; appInfo?: unknown; uploadedAt?: string };
  }>(
    "/analytics/performance",
    {
      bodyLimit: 2 * 1024 * 1024,
      schema: {
        body: body(
          {
            metrics: { type: "array", maxItems: 1000, items: record },
            deviceInfo: record,
            appInfo: record,
            uploadedAt: text(64),
          },
          ["metrics"],
        ),
        response: ok({ received: integer }),
      },
    },
    async (request) => {
      // No user means null in user_id, and the batch is stored all the same.
      const userId = userFromToken(ctx, request) ?? null;
      const { metrics, deviceInfo, appInfo, uploadedAt } = request.body;
      const insert = ctx.db.prepare(
        `INSERT INTO performance_metrics (user_id, metric_id, type, name, start_time, end_time,
           duration_ms, is_success, metadata, device_info, app_info, uploaded_at, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // One server time for the whole batch, kept beside uploadedAt, which is the client's own
      // claim.
      const receivedAt = ctx.now().toISOString();
      // Bounded before anything is written, so a refused batch stores nothing.
      const device = freeFormJson(deviceInfo, "deviceInfo");
      const application = freeFormJson(appInfo, "appInfo");
      // The index goes into the label, so a complaint about the fourth metric names
      // metrics.3.metadata.
      const rows = metrics.map((m, i) => ({
        m,
        metadata: freeFormJson(m.metadata, `metrics.${i}.metadata`),
      }));
      // A failing insert rolls back the rows before it, so the count returned below is the number
      // of rows stored. An empty batch is accepted and answers 0.
      ctx.db.transaction(() => {
        for (const { m, metadata } of rows) {
          // The values are bound by position and must follow the column list above. A duration of
          // 12.6 is stored as 13; isSuccess becomes 1 or 0, with null kept for "not reported".
          insert.run(
            userId,
            asText(m.id),
            asText(m.type),
            asText(m.name),
            asText(m.startTime),
            asText(m.endTime),
            typeof m.duration === "number" ? Math.round(m.duration) : null,
            typeof m.isSuccess === "boolean" ? Number(m.isSuccess) : null,
            metadata,
            device,
            application,
            uploadedAt ?? null,
            receivedAt,
          );
        }
      })();
      return { success: true, received: metrics.length };
    },
  );
}
