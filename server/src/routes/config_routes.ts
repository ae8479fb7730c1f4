import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { endpoints } from "@korvane/contract/endpoints";
import { contractSchema, type ContractRoute } from "./contract_schema.js";

/**
 * The money settings the app checks and names before it sends anything, read
 * from the same settings the money routes enforce, so the two never disagree.
 * Public: the wallet texts may be drawn before anyone signs in.
 */
export async function configRoutes(app: FastifyInstance, ctx: AppContext) {
  const s = ctx.settings;
  app.get<ContractRoute<typeof endpoints.getMoneySettings>>(
    endpoints.getMoneySettings.path,
    { schema: contractSchema(endpoints.getMoneySettings) },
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
