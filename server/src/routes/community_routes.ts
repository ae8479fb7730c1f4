/*
 * Registers the read-only community routes. Banners are public, while the leaderboard and the
 * referral figures run the `auth` preHandler first, because their handlers depend on
 * `request.userId`. Each handler gathers its answer from the domain functions, and the contract
 * entry supplies both the path and the schema.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { activeBanners } from "../domain/banners.js";
import { leaderboard, rankOf } from "../domain/leaderboard.js";
import { moneySettings } from "../domain/money_settings.js";
import { referralStats } from "../domain/referrals.js";
import { requireUser, signedInUser } from "../plugins/auth.js";
import { endpoints } from "@korvane/contract/endpoints";
import { contractSchema, type ContractRoute } from "./contract_schema.js";

export async function communityRoutes(app: FastifyInstance, ctx: AppContext) {
  const auth = requireUser(ctx);

  app.get<ContractRoute<typeof endpoints.getBanners>>(
    endpoints.getBanners.path,
    { schema: contractSchema(endpoints.getBanners) },
    async () => ({
      success: true,
      banners: await activeBanners(ctx.db),
    }),
  );

  app.get<ContractRoute<typeof endpoints.getLeaderboard>>(
    endpoints.getLeaderboard.path,
    { preHandler: auth, schema: contractSchema(endpoints.getLeaderboard) },
    async (request) => {
      // One clock reading serves both queries, so the board and the user's own rank refer to the
      // same period even when a request straddles its boundary.
      const now = ctx.now();
      const { period, limit } = request.query;
      return {
        success: true,
        period,
        leaderboard: await leaderboard(ctx.db, period, now, limit),
        userRank: await rankOf(ctx.db, request.userId, period, now),
      };
    },
  );

  // The `!` on the signed-in user relies on `auth` having run first, so the preHandler must stay.
  // The bonus comes from the money settings on each request rather than from a value kept at
  // start-up.
  app.get<ContractRoute<typeof endpoints.getReferralStats>>(
    endpoints.getReferralStats.path,
    { preHandler: auth, schema: contractSchema(endpoints.getReferralStats) },
    async (request) => ({
      success: true,
      referral_code: (await signedInUser(ctx, request))!.referral_code,
      referral_bonus: (await moneySettings(ctx)).referralBonusNgn,
      ...(await referralStats(ctx.db, request.userId)),
    }),
  );
}
