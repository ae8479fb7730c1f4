import type { FastifyRequest, RouteGenericInterface } from "fastify";
import type { AppContext } from "../context.js";
import { readIdempotencyKey, runOnce } from "../domain/idempotency.js";

/**
 * Makes a money route idempotent under the `Idempotency-Key` header. The
 * handler must be synchronous: it runs inside the transaction that records
 * its answer.
 */
export function idempotent<R extends RouteGenericInterface>(
  ctx: AppContext,
  route: string,
  handler: (request: FastifyRequest<R>) => Record<string, unknown>,
) {
  return async (request: FastifyRequest<R>) =>
    runOnce(
      ctx,
      request.userId,
      route,
      readIdempotencyKey(request.headers["idempotency-key"]),
      request.body,
      () => handler(request),
    );
}
