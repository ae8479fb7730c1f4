/** Bearer-token checks for the protected routes. */
import type { FastifyRequest } from "fastify";
import type { AppContext } from "../context.js";
import { unauthorized } from "../errors.js";
import { sessionIsOpen } from "../domain/sessions.js";
import { readToken, type TokenPayload } from "../domain/tokens.js";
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

/** How many checked tokens each app keeps; beyond that the oldest is checked again. */
const maxCheckedTokens = 10_000;

/**
 * Tokens whose signature this app has already checked, with their payload: a
 * signed-in app sends the same token on every request, so its signature is
 * checked once. Expiry is still checked on every use, and the account's
 * state (verified, token version) is read from the database every time.
 */
const checkedTokens = new WeakMap<AppContext, Map<string, TokenPayload>>();

function payloadOf(ctx: AppContext, token: string): TokenPayload | null {
  let checked = checkedTokens.get(ctx);
  if (!checked) {
    checked = new Map();
    checkedTokens.set(ctx, checked);
  }
  const now = ctx.now();
  const known = checked.get(token);
  if (known) {
    if (known.exp * 1000 > now.getTime()) return known;
    checked.delete(token);
    return null;
  }
  const payload = readToken(token, ctx.secret, now);
  if (!payload) return null;
  if (checked.size >= maxCheckedTokens) checked.delete(checked.keys().next().value as string);
  checked.set(token, payload);
  return payload;
}

/** The checked payload of the request's token while it opens a session, or undefined. */
export async function sessionToken(
  ctx: AppContext,
  request: FastifyRequest,
): Promise<TokenPayload | undefined> {
  const token = bearer(request);
  if (!token) return undefined;
  const payload = payloadOf(ctx, token);
  if (!payload) return undefined;
  // The account's state is read on every request: a password reset bumps the
  // version, ending the sessions signed before it; a sign-out records the
  // token's id, ending that token only.
  return (await sessionIsOpen(ctx.db, payload)) ? payload : undefined;
}

/** The signed-in user's id for a valid token, or undefined. */
export async function userFromToken(
  ctx: AppContext,
  request: FastifyRequest,
): Promise<string | undefined> {
  return (await sessionToken(ctx, request))?.sub;
}

/** The signed-in user's account row, read when a handler needs more than the id. */
export async function signedInUser(
  ctx: AppContext,
  request: FastifyRequest,
): Promise<UserRow | undefined> {
  return findUserById(ctx.db, request.userId);
}

export function requireUser(ctx: AppContext) {
  return async (request: FastifyRequest) => {
    if (!bearer(request)) throw unauthorized();
    const userId = await userFromToken(ctx, request);
    if (!userId) throw unauthorized("Your session has expired. Please sign in again.");
    request.userId = userId;
  };
}
