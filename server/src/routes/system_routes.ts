import type { FastifyInstance, FastifyRequest } from "fastify";
import type { AppContext } from "../context.js";
import { ApiError } from "../errors.js";
import { recentMetrics } from "../domain/metrics.js";
import { readOutbox } from "../mail/outbox.js";
import { normalisePhone } from "../domain/phone.js";
import { list, ok, text } from "./schemas.js";
import { endpoints } from "@korvane/contract/endpoints";
import { contractSchema, type ContractRoute } from "./contract_schema.js";

/**
 * Matches the whole address: any 127.x.x.x, the IPv6 ::1, and an IPv4 loopback written in IPv6
 * form such as ::ffff:127.0.0.1. A missing address does not count as local.
 */
const isLoopback = (address: string | undefined) =>
  !!address && /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/.test(address);

/**
 * The development pages hold every code mailed and every metric received:
 * they answer only a client on this machine, whatever the listening address.
 * Both the socket and the (possibly forwarded) client address must be local,
 * so a proxy on this machine does not open them to its own clients.
 */
async function onlyLoopback(request: FastifyRequest) {
  if (!isLoopback(request.socket.remoteAddress) || !isLoopback(request.ip)) {
    throw new ApiError(403, "The development pages answer only on this machine.");
  }
}

/**
 * The outbox holds e-mails under the lower-cased address and text messages
 * under the international number; a number may be asked for in any form the
 * app accepts ("08031234567", "+2348031234567", or with the "+" lost in a URL).
 */
function outboxAddress(to: string | undefined): string | undefined {
  const trimmed = to?.trim();
  if (!trimmed) return undefined;
  if (trimmed.includes("@")) return trimmed.toLowerCase();
  return normalisePhone(trimmed) ?? normalisePhone(`+${trimmed}`) ?? trimmed.toLowerCase();
}

export async function systemRoutes(app: FastifyInstance, ctx: AppContext) {
  const startedAt = Date.now();
  app.get<ContractRoute<typeof endpoints.getHealth>>(
    endpoints.getHealth.path,
    { schema: contractSchema(endpoints.getHealth) },
    async () => {
      // A database that does not answer is the one thing an instance cannot
      // work without: the check says so with 503, which load balancers read
      // as "send the traffic elsewhere for now".
      if (!(await ctx.store.ping())) throw new ApiError(503, "The database does not answer");
      return {
        success: true,
        status: "ok",
        uptimeSeconds: Math.round((Date.now() - startedAt) / 1000),
        time: new Date().toISOString(),
      };
    },
  );

  if (ctx.settings.isProduction) return;

  app.get<{ Querystring: { to?: string; limit: number } }>(
    "/dev/outbox",
    {
      onRequest: onlyLoopback,
      schema: {
        querystring: {
          type: "object",
          properties: {
            to: text(254),
            limit: { type: "integer", minimum: 1, maximum: 500, default: 100 },
          },
        },
        response: ok({ messages: list }),
      },
    },
    async (request) => ({
      success: true,
      messages: await readOutbox(ctx.db, outboxAddress(request.query.to), request.query.limit),
    }),
  );

  app.get<{ Querystring: { limit: number } }>(
    "/dev/metrics",
    {
      onRequest: onlyLoopback,
      schema: {
        querystring: {
          type: "object",
          properties: { limit: { type: "integer", minimum: 1, maximum: 1000, default: 100 } },
        },
        response: ok({ metrics: list }),
      },
    },
    async (request) => ({
      success: true,
      metrics: await recentMetrics(ctx.db, request.query.limit),
    }),
  );
}
