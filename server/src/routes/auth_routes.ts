/*
 * Exposes account registration, code verification, sign-in and password reset over HTTP. The
 * handlers hold no account rules: the schema bounds the body, a domain function does the work, and
 * the handler shapes the answer. Registration returns no token; one comes from verifying a
 * registration code or from signing in. A forgotten password takes three calls: request a code,
 * verify it, then send the same email and a code again with the new password. Refusals thrown by
 * the domain functions go to the app's error handler.
 */
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context.js";
import {
  forgotPassword,
  register,
  resendCode,
  resetPassword,
  signIn,
  verifyCode,
} from "../domain/accounts.js";
import { userJson } from "../domain/users.js";
import { body, boolean, ok, optionalText, record, text } from "./schemas.js";

export async function authRoutes(app: FastifyInstance, ctx: AppContext) {
  const perMinute = ctx.settings.authRateLimitPerMinute;
  // Each auth route has its own per-address budget; 0 switches the limit off.
  const config = perMinute > 0 ? { rateLimit: { max: perMinute, timeWindow: 60_000 } } : {};
  // Sign-in (password guessing) gets the tighter of its own budget and the common one.
  const signInBudgets = [perMinute, ctx.settings.signInRateLimitPerMinute].filter((n) => n > 0);
  // Budgets of 20 and 5 give 5; with 0 and 5 the zero was filtered out, so 5 still applies. The
  // length check matters because Math.min of nothing is Infinity.
  const signInConfig =
    signInBudgets.length > 0
      ? { rateLimit: { max: Math.min(...signInBudgets), timeWindow: 60_000 } }
      : {};
  const email = text(254);
  const password = text(200);
  const otp = text(12);

  app.post<{
    Body: {
      name: string;
      email: string;
      password: string;
      phone_number: string;
      referralCode?: string | null;
    };
  }>(
    "/auth/register",
    {
      config,
      schema: {
        body: body(
          {
            name: text(100),
            email,
            password,
            phone_number: text(32),
            referralCode: optionalText(32),
          },
          ["name", "email", "password", "phone_number"],
        ),
        response: ok({ requiresVerification: boolean, email: text() }, 201),
      },
    },
    async (request, reply) => {
      const user = await register(ctx, request.body);
      return reply.status(201).send({
        success: true,
        message: "Registration successful. Please check your email for the verification code.",
        requiresVerification: true,
        email: user.email,
      });
    },
  );

  app.post<{ Body: { email: string; otp: string } }>(
    "/auth/verify-otp",
    {
      config,
      schema: {
        body: body({ email, otp }, ["email", "otp"]),
        response: ok({ user: record, token: text(2000) }),
      },
    },
    async (request) => {
      // The kind of code decides the answer: a password-reset code yields neither user nor token,
      // so verifying it does not sign anyone in.
      const result = verifyCode(ctx, request.body.email, request.body.otp);
      if (result.type === "forgot-password") {
        return {
          success: true,
          message: "Code verified. You can now choose a new password.",
          type: result.type,
        };
      }
      return {
        success: true,
        message: "Email verified successfully",
        type: result.type,
        user: userJson(ctx.db, result.user),
        token: result.token,
      };
    },
  );

  app.post<{ Body: { email: string; type?: string } }>(
    "/auth/resend-otp",
    { config, schema: { body: body({ email, type: text(40) }, ["email"]), response: ok() } },
    async (request) => {
      // A request without a type is treated as a registration code. The result is not used, so the
      // answer does not say whether a code was sent.
      resendCode(ctx, request.body.email, request.body.type ?? "registration");
      return {
        success: true,
        message: "If this address is waiting for a code, a new one is on its way.",
      };
    },
  );

  app.post<{ Body: { email: string; password: string } }>(
    "/auth/login",
    {
      config: signInConfig,
      schema: {
        body: body({ email, password }, ["email", "password"]),
        response: ok({ user: record, token: text(2000) }),
      },
    },
    async (request) => {
      const { user, token } = await signIn(ctx, request.body.email, request.body.password);
      return { success: true, message: "Login successful", user: userJson(ctx.db, user), token };
    },
  );

  app.post<{ Body: { email: string } }>(
    "/auth/forgot-password",
    { config, schema: { body: body({ email }, ["email"]), response: ok() } },
    async (request) => {
      // Nothing returned here reaches the client, and the conditional wording below avoids
      // confirming that an account exists.
      forgotPassword(ctx, request.body.email);
      return {
        success: true,
        message: "If an account exists for this email, we have sent it a verification code.",
      };
    },
  );

  app.post<{ Body: { email: string; otp: string; password: string } }>(
    "/auth/reset-password",
    {
      config,
      schema: {
        body: body({ email, otp, password }, ["email", "otp", "password"]),
        response: ok(),
      },
    },
    async (request) => {
      // The fields are renamed because `email`, `otp` and `password` already name the schema
      // pieces in the enclosing function.
      const { email: address, otp: code, password: newPassword } = request.body;
      // Awaited so that success is reported only once the reset has finished; a rejection skips
      // the answer below. No token is issued, so the user has to sign in with the new password.
      await resetPassword(ctx, address, code, newPassword);
      return {
        success: true,
        message: "Password reset successfully. Please sign in with your new password.",
      };
    },
  );
}
