/** The money settings the app checks and names before it sends anything. */
import * as v from "valibot";
import { count, succeeded } from "./system.js";

export const moneySettingsAnswer = v.object({
  success: succeeded,
  /** Naira per KVN coin. */
  exchangeRate: v.pipe(v.number(), v.gtValue(0)),
  exchangeFeePercent: v.number(),
  minExchangeKvn: v.number(),
  minTransferKvn: v.number(),
  minWithdrawalNgn: v.number(),
  referralBonusNgn: v.number(),
  quizDailyRewardCap: count,
  /** KVN credited for a perfect session, by difficulty. */
  rewards: v.object({ Easy: v.number(), Medium: v.number(), Hard: v.number() }),
});
export type MoneySettingsAnswer = v.InferOutput<typeof moneySettingsAnswer>;
