import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { integer, number, ok } from "./schemas.js";

const positive: Record<string, unknown> = { type: "number", exclusiveMinimum: 0 };

/**
 * The money settings the app checks and names before it sends anything, read
 * from the same settings the money routes enforce, so the two never disagree.
 * Public: the wallet texts may be drawn before anyone signs in.
 */
export async function configRoutes(app: FastifyInstance, ctx: AppContext) {
  const s = ctx.settings;
  app.get(
    "/config/money",
    {
      schema: {
        response: ok({
          exchangeRate: positive,
          exchangeFeePercent: number,
          minExchangeKvn: number,
          minTransferKvn: number,
          minWithdrawalNgn: number,
          referralBonusNgn: number,
          quizDailyRewardCap: integer,
          rewards: {
            type: "object",
            additionalProperties: true,
            properties: { Easy: number, Medium: number, Hard: number },
          },
        }),
      },
    },
    async () => ({
      success: true,
      exchangeRate: s.exchangeRate,
      exchangeFeePercent: s.exchangeFeePercent,
      minExchangeKvn: s.minExchangeKvn,
      minTransferKvn: s.minTransferKvn,
      minWithdrawalNgn: s.minWithdrawalNgn,
      referralBonusNgn: s.referralBonusNgn,
      quizDailyRewardCap: s.quizDailyRewardCap,
      rewards: { ...s.rewards },
    }),
  );
}
