import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { recordMetrics, type MetricsBatch } from "../domain/metrics.js";
import { supportReply } from "../domain/support_faq.js";
import { userFromToken } from "../plugins/auth.js";
import { body, integer, ok, record, text } from "./schemas.js";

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
  app.post<{ Body: MetricsBatch }>(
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
    async (request) => ({
      success: true,
      received: recordMetrics(ctx.db, userFromToken(ctx, request) ?? null, request.body, ctx.now()),
    }),
  );
}
