/** The account record and the profile endpoints. */
import * as v from "valibot";
import { count, succeeded, text } from "./system.js";

/** The signed-in user's own record, balances included. */
export const userRecord = v.object({
  _id: v.string(),
  id: v.string(),
  email: v.string(),
  name: v.string(),
  authProvider: v.string(),
  profilePicture: v.nullable(v.string()),
  earnings: v.number(),
  points: v.number(),
  referralCode: v.string(),
  createdAt: v.string(),
  updatedAt: v.string(),
  isVerified: v.boolean(),
  /** The verified number; without one, the number waiting for its SMS code. */
  phoneNumber: v.nullable(v.string()),
  /** Whether the account has a verified number (the one `phoneNumber` shows when it does). */
  phoneVerified: v.boolean(),
  /** A number waiting for its SMS code (a new number while the old one still counts). */
  pendingPhoneNumber: v.nullable(v.string()),
  kvnCoins: v.number(),
  pendingWithdrawals: v.number(),
});
export type UserRecord = v.InferOutput<typeof userRecord>;

/** What another user may see of an account: enough to confirm a transfer recipient. */
export const publicUserRecord = v.object({
  _id: v.string(),
  id: v.string(),
  name: v.string(),
  profilePicture: v.nullable(v.string()),
  phoneNumber: v.nullable(v.string()),
});
export type PublicUserRecord = v.InferOutput<typeof publicUserRecord>;

export const userProfileAnswer = v.object({ success: succeeded, user: userRecord });
export type UserProfileAnswer = v.InferOutput<typeof userProfileAnswer>;

export const updateUserProfileBody = v.object({
  name: v.optional(text(100)),
  phoneNumber: v.nullish(text(32)),
  profile_picture: v.nullish(text(500)),
});
export type UpdateUserProfileBody = v.InferInput<typeof updateUserProfileBody>;

export const updateUserProfileAnswer = v.object({
  success: succeeded,
  message: v.string(),
  user: userRecord,
});
export type UpdateUserProfileAnswer = v.InferOutput<typeof updateUserProfileAnswer>;

/** The picture's public address and its path on the backend. */
export const uploadProfileImageAnswer = v.object({
  success: succeeded,
  message: v.string(),
  url: v.string(),
  path: v.string(),
});
export type UploadProfileImageAnswer = v.InferOutput<typeof uploadProfileImageAnswer>;

/** Today's sessions and earnings, the ranks of the week and month, and lifetime earnings. */
export const userEarningsAnswer = v.object({
  success: succeeded,
  today_quizzes: count,
  today_earnings: v.number(),
  weekly_rank: count,
  monthly_rank: count,
  total_earnings: v.number(),
});
export type UserEarningsAnswer = v.InferOutput<typeof userEarningsAnswer>;

export const sendPhoneCodeAnswer = v.object({
  success: succeeded,
  message: v.string(),
  /** The number the code went to, masked ("+234 *** *** 5678"). */
  sentTo: v.string(),
  /** Seconds before another code may be asked for. */
  retryAfter: count,
});
export type SendPhoneCodeAnswer = v.InferOutput<typeof sendPhoneCodeAnswer>;

export const verifyPhoneBody = v.object({ code: text(12) });
export type VerifyPhoneBody = v.InferInput<typeof verifyPhoneBody>;

export const verifyPhoneAnswer = v.object({
  success: succeeded,
  message: v.string(),
  user: userRecord,
});
export type VerifyPhoneAnswer = v.InferOutput<typeof verifyPhoneAnswer>;
