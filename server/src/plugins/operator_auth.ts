/**
 * The operator session check of the admin routes. An operator token is a kind
 * of its own (see domain/operators.ts): player routes never accept it, and
 * these routes never accept a player's token.
 */
import type { FastifyRequest } from "fastify";
import type { AppContext } from "../context.js";
import { ApiError, unauthorized } from "../errors.js";
import { operatorOfToken, type Operator, type OperatorRole } from "../domain/operators.js";

declare module "fastify" {
  interface FastifyRequest {
    operator: Operator;
  }
}

export const noPermissionMessage = "You do not have permission to do this";

/** The bearer token of the request, or undefined. */
export function operatorBearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const [scheme, token] = header.split(" ");
  return scheme?.toLowerCase() === "bearer" && token ? token.trim() : undefined;
}

/**
 * A preHandler answering 401 without a valid operator session and 403 when
 * none of the operator's roles is in `roles` (an admin always passes; an empty
 * list lets every signed-in operator through). Sets `request.operator`.
 */
export function operatorAuth(ctx: AppContext, roles: readonly OperatorRole[]) {
  return async (request: FastifyRequest) => {
    const token = operatorBearer(request);
    if (!token) throw unauthorized();
    const operator = await operatorOfToken(ctx, token);
    if (!operator) throw unauthorized("Your session has expired. Please sign in again.");
    const allowed =
      roles.length === 0 ||
      operator.roles.includes("admin") ||
      operator.roles.some((role) => roles.includes(role));
    if (!allowed) throw new ApiError(403, noPermissionMessage);
    request.operator = operator;
  };
}
