import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { activeBanners } from "../domain/banners.js";
import { leaderboard, rankOf } from "../domain/leaderboard.js";
import { referralStats } from "../domain/referrals.js";
import { requireUser, signedInUser } from "../plugins/auth.js";
import { integer, list, number, ok } from "./schemas.js";

export async function communityRoutes(app: FastifyInstance, ctx: AppContext) {
  const auth = requireUser(ctx);

  app.get("/admin/banners", { schema: { response: ok({ banners: list }) } }, async () => ({
    success: true,
    banners: activeBanners(ctx.db),
  }));

  app.get<{ Querystring: { period: "weekly" | "monthly"; limit: number } }>(
    "/leaderboard",
    {
      preHandler: auth,
      schema: {
        querystring: {
          type: "object",
          properties: {
            period: { type: "string", enum: ["weekly", "monthly"], default: "weekly" },
            limit: { type: "integer", minimum: 1, maximum: 100, default: 50 },
          },
        },
        response: ok({ leaderboard: list }),
      },
    },
    async (request) => {
      const now = ctx.now();
      const { period, limit } = request.query;
      return {
        success: true,
        period,
        leaderboard: leaderboard(ctx.db, period, now, limit),
        userRank: rankOf(ctx.db, request.userId, period, now),
      };
    },
  );

  app.get(
    "/referrals/stats",
    {
      preHandler: auth,
      schema: {
        response: ok({ total_referrals: integer, total_earnings: number, referral_history: list }),
      },
    },
    async (request) => ({
      success: true,
      referral_code: signedInUser(ctx, request)!.referral_code,
      referral_bonus: ctx.settings.referralBonusNgn,
      ...referralStats(ctx.db, request.userId),
    }),
  );
}
