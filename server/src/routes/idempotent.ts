import type { FastifyRequest, RouteGenericInterface } from "fastify";
import type { AppContext } from "../context.js";
import { readIdempotencyKey, runOnce } from "../domain/idempotency.js";

type Answer<R extends RouteGenericInterface> =
  R["Reply"] extends Record<string, unknown> ? R["Reply"] : Record<string, unknown>;

/**
 * Makes a money route idempotent under the `Idempotency-Key` header. The
 * handler runs inside the transaction that records its answer and must make
 * every query through the context it is handed (bound to that transaction).
 * A repeat is answered with the recorded answer and `duplicate: true`.
 */
export function idempotent<R extends RouteGenericInterface>(
  ctx: AppContext,
  route: string,
  handler: (request: FastifyRequest<R>, ctx: AppContext) => Promise<Answer<R>>,
) {
  return async (request: FastifyRequest<R>): Promise<Answer<R>> =>
    runOnce(
      ctx,
      request.userId,
      route,
      readIdempotencyKey(request.headers["idempotency-key"]),
      request.body,
      (c) => handler(request, c),
    );
}
