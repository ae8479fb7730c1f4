/** Rewarded ads: an impression is started before the ad shows and completed when it has run. */
import * as v from "valibot";
import { count, succeeded, text } from "./system.js";

export const startRewardedImpressionBody = v.object({
  adUnitId: v.pipe(v.string(), v.minLength(1), v.maxLength(100), v.regex(/^[A-Za-z0-9._/-]+$/)),
});
export type StartRewardedImpressionBody = v.InferInput<typeof startRewardedImpressionBody>;

export const startRewardedImpressionAnswer = v.object({
  success: succeeded,
  impressionId: v.string(),
  durationSeconds: count,
});
export type StartRewardedImpressionAnswer = v.InferOutput<typeof startRewardedImpressionAnswer>;

export const completeRewardedImpressionParams = v.object({ id: text(64) });

/** The single-use token the exchange accepts as its fee waiver, and when it lapses. */
export const completeRewardedImpressionAnswer = v.object({
  success: succeeded,
  rewardToken: v.string(),
  expiresAt: v.string(),
});
export type CompleteRewardedImpressionAnswer = v.InferOutput<
  typeof completeRewardedImpressionAnswer
>;
