/*
 * Serves account registration, code checks, sign-in, password reset and sign-out for players. Each
 * handler takes a body already checked against its contract schema, hands the work to the domain
 * functions and shapes the JSON answer. Refusals are thrown, not returned, and become error
 * answers in the app's error handler. Registration and sign-in also record the client's device
 * once the domain call has succeeded. Only sign-out needs a session beforehand.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppContext } from "../context.js";
import {
  forgotPassword,
  register,
  resendCode,
  resetPassword,
  signIn,
  verifyCode,
} from "../domain/accounts.js";
import { deviceSignal, recordSignal, recordSignUpClient } from "../domain/account_signals.js";
import { endSession } from "../domain/sessions.js";
import { userJson } from "../domain/users.js";
import { requireUser, sessionToken } from "../plugins/auth.js";
import { endpoints } from "@korvane/contract/endpoints";
import { contractSchema, type ContractRoute } from "./contract_schema.js";

/** The device a request tells of: the app's agent header and the browser's user agent. */
function device(request: FastifyRequest): string {
  // Node types a header as text or a list of texts; the first entry stands for a list, and a
  // missing header stays undefined.
  const header = (name: string) => {
    const value = request.headers[name];
    return Array.isArray(value) ? value[0] : value;
  };
  return deviceSignal(header("x-client-agent"), header("user-agent"));
}

export async function authRoutes(app: FastifyInstance, ctx: AppContext) {
  const perMinute = ctx.settings.authRateLimitPerMinute;
  // Each auth route has its own per-address budget; 0 switches the limit off.
  const config = perMinute > 0 ? { rateLimit: { max: perMinute, timeWindow: 60_000 } } : {};
  // Sign-in (password guessing) gets the tighter of its own budget and the common one.
  const signInBudgets = [perMinute, ctx.settings.signInRateLimitPerMinute].filter((n) => n > 0);
  // With 10 and 5 the limit is 5; with 0 and 5 it is also 5, because zeros were filtered out and
  // cannot win the minimum. With both 0 the list is empty, and `Math.min()` would give Infinity,
  // hence the length check.
  const signInConfig =
    signInBudgets.length > 0
      ? { rateLimit: { max: Math.min(...signInBudgets), timeWindow: 60_000 } }
      : {};
  app.post<ContractRoute<typeof endpoints.register>>(
    endpoints.register.path,
    { config, schema: contractSchema(endpoints.register) },
    async (request, reply) => {
      const user = await register(ctx, request.body);
      // Runs after `register` because the record needs the new user's id.
      await recordSignUpClient(
        ctx.db,
        user.id,
        { address: request.ip, device: device(request) },
        ctx.now(),
      );
      return reply.status(201).send({
        success: true,
        message: "Registration successful. Please check your email for the verification code.",
        requiresVerification: true,
        email: user.email,
      });
    },
  );

  app.post<ContractRoute<typeof endpoints.verifyOtp>>(
    endpoints.verifyOtp.path,
    { config, schema: contractSchema(endpoints.verifyOtp) },
    async (request) => {
      const result = await verifyCode(ctx, request.body.email, request.body.otp);
      // A reset code earns no session here: the client sends the same code again with the new
      // password to the reset route. Returning early also narrows `result`, so `user` and `token`
      // can be read below.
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
        user: await userJson(ctx.db, result.user),
        token: result.token,
      };
    },
  );

  app.post<ContractRoute<typeof endpoints.resendOtp>>(
    endpoints.resendOtp.path,
    { config, schema: contractSchema(endpoints.resendOtp) },
    async (request) => {
      // A request that names no type is treated as one for a registration code.
      await resendCode(ctx, request.body.email, request.body.type ?? "registration");
      // The result of `resendCode` is not used; every call that resolves gets this same
      // conditional wording.
      return {
        success: true,
        message: "If this address is waiting for a code, a new one is on its way.",
      };
    },
  );

  app.post<ContractRoute<typeof endpoints.login>>(
    endpoints.login.path,
    { config: signInConfig, schema: contractSchema(endpoints.login) },
    async (request) => {
      const { email, password } = request.body;
      const { user, token } = await signIn(ctx, email, password, request.ip);
      // Reached only when `signIn` resolves, so a refused attempt records no device here.
      await recordSignal(ctx.db, user.id, "device", device(request), ctx.now());
      const body = await userJson(ctx.db, user);
      return { success: true, message: "Login successful", user: body, token };
    },
  );

  app.post<ContractRoute<typeof endpoints.forgotPassword>>(
    endpoints.forgotPassword.path,
    { config, schema: contractSchema(endpoints.forgotPassword) },
    async (request) => {
      await forgotPassword(ctx, request.body.email);
      return {
        success: true,
        message: "If an account exists for this email, we have sent it a verification code.",
      };
    },
  );

  app.post<ContractRoute<typeof endpoints.resetPassword>>(
    endpoints.resetPassword.path,
    { config, schema: contractSchema(endpoints.resetPassword) },
    async (request) => {
      const { email: address, otp: code, password: newPassword } = request.body;
      // No token is returned, so the user signs in afterwards with the new password.
      await resetPassword(ctx, address, code, newPassword);
      return {
        success: true,
        message: "Password reset successfully. Please sign in with your new password.",
      };
    },
  );

  app.post<ContractRoute<typeof endpoints.logout>>(
    endpoints.logout.path,
    { preHandler: requireUser(ctx), schema: contractSchema(endpoints.logout) },
    async (request) => {
      // The `!` is erased at compile time and checks nothing; it relies on `requireUser` having
      // let the request through first, so that preHandler must stay on this route.
      await endSession(ctx, (await sessionToken(ctx, request))!);
      return { success: true, message: "Logged out" };
    },
  );
}
