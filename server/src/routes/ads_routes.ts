/**
 * Rewarded ads: the app starts an impression before the ad shows and completes
 * it when the ad has run, receiving a single-use reward token that the
 * exchange accepts as its fee waiver.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { completeImpression, startImpression } from "../domain/ad_rewards.js";
import { requireUser } from "../plugins/auth.js";
import { endpoints } from "@korvane/contract/endpoints";
import { contractSchema, type ContractRoute } from "./contract_schema.js";

export async function adsRoutes(app: FastifyInstance, ctx: AppContext) {
  const auth = requireUser(ctx);

  app.post<ContractRoute<typeof endpoints.startRewardedImpression>>(
    endpoints.startRewardedImpression.path,
    { preHandler: auth, schema: contractSchema(endpoints.startRewardedImpression) },
    async (request) => ({
      success: true,
      ...(await startImpression(ctx, request.userId, request.body.adUnitId)),
    }),
  );

  app.post<ContractRoute<typeof endpoints.completeRewardedImpression>>(
    endpoints.completeRewardedImpression.path,
    { preHandler: auth, schema: contractSchema(endpoints.completeRewardedImpression) },
    async (request) => ({
      success: true,
      ...(await completeImpression(ctx, request.userId, request.params.id)),
    }),
  );
}
