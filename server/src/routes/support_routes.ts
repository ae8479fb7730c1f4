import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { recordMetrics } from "../domain/metrics.js";
import { moneySettings } from "../domain/money_settings.js";
import { supportReply } from "../domain/support_faq.js";
import { userFromToken } from "../plugins/auth.js";
import { endpoints } from "@korvane/contract/endpoints";
import { contractSchema, type ContractRoute } from "./contract_schema.js";

export async function supportRoutes(app: FastifyInstance, ctx: AppContext) {
  app.post<ContractRoute<typeof endpoints.getChatReply>>(
    endpoints.getChatReply.path,
    { schema: contractSchema(endpoints.getChatReply) },
    async (request) => ({
      success: true,
      ...supportReply(request.body.message, await moneySettings(ctx)),
    }),
  );

  // Metrics are accepted from signed-in and signed-out apps alike; a valid
  // token attributes them to the user and spends the user's budget instead of
  // the (stricter) budget of the client's address.
  app.post<ContractRoute<typeof endpoints.sendPerformanceMetrics>>(
    endpoints.sendPerformanceMetrics.path,
    { bodyLimit: 2 * 1024 * 1024, schema: contractSchema(endpoints.sendPerformanceMetrics) },
    async (request) => {
      const userId = (await userFromToken(ctx, request)) ?? null;
      const sender = { userId, clientAddress: request.ip };
      return { success: true, received: await recordMetrics(ctx, sender, request.body) };
    },
  );
}
