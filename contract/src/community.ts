/** The leaderboard, referrals and the home screen's banners. */
import * as v from "valibot";
import { count, succeeded } from "./system.js";

/**
 * Both the query and the answer use this one list, so a new period must be added here before it
 * can be asked for or returned.
 */
export const period = v.picklist(["weekly", "monthly"]);
export type Period = v.InferOutput<typeof period>;

/**
 * An omitted field takes its default, so {} parses to weekly and 50. A null is not an omission and
 * fails, as do limits of 0, 101 or 2.5.
 */
export const leaderboardQuery = v.object({
  period: v.optional(period, "weekly"),
  limit: v.optional(v.pipe(count, v.minValue(1), v.maxValue(100)), 50),
});
export type LeaderboardQuery = v.InferInput<typeof leaderboardQuery>;

/**
 * The picture is carried under two keys, and both must be present: null passes for no picture, a
 * missing key fails.
 */
export const leaderboardEntry = v.object({
  _id: v.string(),
  id: v.string(),
  rank: count,
  name: v.string(),
  profile_picture: v.nullable(v.string()),
  profilePicture: v.nullable(v.string()),
  earnings: v.number(),
  points: v.number(),
  quizActivity: count,
});
export type LeaderboardEntry = v.InferOutput<typeof leaderboardEntry>;

/** The period's ranking and the user's own rank in it (0 when the user played no session). */
export const leaderboardAnswer = v.object({
  success: succeeded,
  period,
  leaderboard: v.array(leaderboardEntry),
  userRank: count,
});
export type LeaderboardAnswer = v.InferOutput<typeof leaderboardAnswer>;

/**
 * The date and status are checked only as strings, so readers can't rely on a fixed set of
 * statuses.
 */
export const referralEntry = v.object({
  name: v.string(),
  date: v.string(),
  bonus: v.number(),
  status: v.string(),
});
export type ReferralEntry = v.InferOutput<typeof referralEntry>;

/**
 * An empty history is valid, but the key itself is required.
 */
export const referralStatsAnswer = v.object({
  success: succeeded,
  referral_code: v.string(),
  referral_bonus: v.number(),
  total_referrals: count,
  total_earnings: v.number(),
  referral_history: v.array(referralEntry),
});
export type ReferralStatsAnswer = v.InferOutput<typeof referralStatsAnswer>;

export const bannerRecord = v.object({
  id: v.string(),
  _id: v.string(),
  title: v.string(),
  description: v.string(),
  image_url: v.nullable(v.string()),
  background_color: v.string(),
  is_active: v.boolean(),
  sort_order: v.number(),
});
export type BannerRecord = v.InferOutput<typeof bannerRecord>;

export const bannersAnswer = v.object({ success: succeeded, banners: v.array(bannerRecord) });
export type BannersAnswer = v.InferOutput<typeof bannersAnswer>;
