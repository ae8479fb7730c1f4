/** Bearer-token checks for the protected routes. */
import type { FastifyRequest } from "fastify";
import type { AppContext } from "../context.js";
import { unauthorized } from "../errors.js";
import { readToken } from "../domain/tokens.js";
import { findUserById } from "../domain/users.js";

declare module "fastify" {
  interface FastifyRequest {
    userId: string;
  }
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const [scheme, token] = header.split(" ");
  return scheme?.toLowerCase() === "bearer" && token ? token.trim() : undefined;
}

/** The signed-in user's id for a valid token, or undefined. */
export function userFromToken(ctx: AppContext, request: FastifyRequest): string | undefined {
  const token = bearer(request);
  if (!token) return undefined;
  const payload = readToken(token, ctx.secret, ctx.now());
  if (!payload) return undefined;
  const user = findUserById(ctx.db, payload.sub);
  // A password reset bumps the version, ending the sessions signed before it.
  if (!user || !user.is_verified || user.token_version !== payload.ver) return undefined;
  return user.id;
}

export function requireUser(ctx: AppContext) {
  return async (request: FastifyRequest) => {
    if (!bearer(request)) throw unauthorized();
    const userId = userFromToken(ctx, request);
    if (!userId) throw unauthorized("Your session has expired. Please sign in again.");
    request.userId = userId;
  };
}
