/** Registration, sign-in, e-mail codes and password reset. */
import * as v from "valibot";
import { succeeded, text } from "./system.js";
import { userRecord } from "./user.js";

const email = text(254);
const password = text(200);
const otp = text(12);

/** The plain acknowledgement of a request that changes nothing the app shows. */
export const messageAnswer = v.object({ success: succeeded, message: v.string() });
export type MessageAnswer = v.InferOutput<typeof messageAnswer>;

export const loginBody = v.object({ email, password });
export type LoginBody = v.InferInput<typeof loginBody>;

export const loginAnswer = v.object({
  success: succeeded,
  message: v.string(),
  user: userRecord,
  token: v.string(),
});
export type LoginAnswer = v.InferOutput<typeof loginAnswer>;

export const registerBody = v.object({
  name: text(100),
  email,
  password,
  phone_number: text(32),
  referralCode: v.nullish(text(32)),
});
export type RegisterBody = v.InferInput<typeof registerBody>;

export const registerAnswer = v.object({
  success: succeeded,
  message: v.string(),
  requiresVerification: v.boolean(),
  email: v.string(),
});
export type RegisterAnswer = v.InferOutput<typeof registerAnswer>;

export const verifyOtpBody = v.object({ email, otp });
export type VerifyOtpBody = v.InferInput<typeof verifyOtpBody>;

/**
 * A registration code signs the user in (user and token); a password-reset
 * code only lets the user choose a new password (`type` "forgot-password").
 */
export const verifyOtpAnswer = v.object({
  success: succeeded,
  message: v.string(),
  type: v.string(),
  user: v.optional(userRecord),
  token: v.optional(v.string()),
});
export type VerifyOtpAnswer = v.InferOutput<typeof verifyOtpAnswer>;

export const resendOtpBody = v.object({ email, type: v.optional(text(40)) });
export type ResendOtpBody = v.InferInput<typeof resendOtpBody>;

export const forgotPasswordBody = v.object({ email });
export type ForgotPasswordBody = v.InferInput<typeof forgotPasswordBody>;

export const resetPasswordBody = v.object({ email, otp, password });
export type ResetPasswordBody = v.InferInput<typeof resetPasswordBody>;
