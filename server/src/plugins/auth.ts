/** Bearer-token checks for the protected routes. */
import type { FastifyRequest } from "fastify";
import type { AppContext } from "../context.js";
import { unauthorized } from "../errors.js";
import { readToken } from "../domain/tokens.js";
import { findUserById, type UserRow } from "../domain/users.js";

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

/** The account row read when the request's token was checked, kept for the rest of the request. */
const checkedUsers = new WeakMap<FastifyRequest, UserRow>();

/** The signed-in user's id for a valid token, or undefined. */
export function userFromToken(ctx: AppContext, request: FastifyRequest): string | undefined {
  const token = bearer(request);
  if (!token) return undefined;
  const payload = readToken(token, ctx.secret, ctx.now());
  if (!payload) return undefined;
  const user = findUserById(ctx.db, payload.sub);
  // A password reset bumps the version, ending the sessions signed before it.
  if (!user || !user.is_verified || user.token_version !== payload.ver) return undefined;
  checkedUsers.set(request, user);
  return user.id;
}

/**
 * The signed-in user's row as read by the token check of this request, so a
 * handler that only reads it does not look it up again. A handler that changed
 * the row reads it afresh with `findUserById`.
 */
export function signedInUser(ctx: AppContext, request: FastifyRequest): UserRow | undefined {
  return checkedUsers.get(request) ?? findUserById(ctx.db, request.userId);
}

export function requireUser(ctx: AppContext) {
  return async (request: FastifyRequest) => {
    if (!bearer(request)) throw unauthorized();
    const userId = userFromToken(ctx, request);
    if (!userId) throw unauthorized("Your session has expired. Please sign in again.");
    request.userId = userId;
  };
}
