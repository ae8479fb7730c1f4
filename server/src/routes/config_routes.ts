import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import { endpoints } from "@korvane/contract/endpoints";
import { moneySettings } from "../domain/money_settings.js";
import { contractSchema, type ContractRoute } from "./contract_schema.js";

/**
 * The money settings the app checks and names before it sends anything: the
 * figures in force (with the console's overrides), as the money routes enforce
 * them, so the two never disagree. Public: the wallet texts may be drawn
 * before anyone signs in.
 */
export async function configRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get<ContractRoute<typeof endpoints.getMoneySettings>>(
    endpoints.getMoneySettings.path,
    { schema: contractSchema(endpoints.getMoneySettings) },
    async () => {
      const s = await moneySettings(ctx);
      return {
        success: true,
        exchangeRate: s.exchangeRate,
        exchangeFeePercent: s.exchangeFeePercent,
        minExchangeKvn: s.minExchangeKvn,
        minTransferKvn: s.minTransferKvn,
        minWithdrawalNgn: s.minWithdrawalNgn,
        referralBonusNgn: s.referralBonusNgn,
        quizDailyRewardCap: s.quizDailyRewardCap,
        rewards: { ...s.rewards },
      };
    },
  );
}
