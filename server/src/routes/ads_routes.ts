/**
 * Rewarded ads: the app starts an impression before the ad shows and completes
 * it when the ad has run, receiving a single-use reward token that the
 * exchange accepts as its fee waiver.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { completeImpression, startImpression } from "../domain/ad_rewards.js";
import { requireUser } from "../plugins/auth.js";
import { body, integer, ok, text } from "./schemas.js";

const adUnitId = { type: "string", minLength: 1, maxLength: 100, pattern: "^[A-Za-z0-9._/-]+$" };

export async function adsRoutes(app: FastifyInstance, ctx: AppContext) {
  const auth = requireUser(ctx);

  app.post<{ Body: { adUnitId: string } }>(
    "/ads/rewarded/impressions",
    {
      preHandler: auth,
      schema: {
        body: body({ adUnitId }, ["adUnitId"]),
        response: ok({ impressionId: text(64), durationSeconds: integer }),
      },
    },
    async (request) => ({
      success: true,
      ...startImpression(ctx, request.userId, request.body.adUnitId),
    }),
  );

  app.post<{ Params: { id: string } }>(
    "/ads/rewarded/impressions/:id/complete",
    {
      preHandler: auth,
      schema: {
        params: {
          type: "object",
          properties: { id: { type: "string", maxLength: 64 } },
          required: ["id"],
        },
        response: ok({ rewardToken: text(100), expiresAt: text(40) }),
      },
    },
    async (request) => ({
      success: true,
      ...completeImpression(ctx, request.userId, request.params.id),
    }),
  );
}
