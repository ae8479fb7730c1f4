/**
 * A store for the per-route rate limits that keeps its counts in the
 * database, so that instances sharing one database share one budget per
 * client. Each route with a limit gets a child store that keys its counts by
 * the route as well as by the client.
 */
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import type { AppContext } from "../context.js";
import { countRateHit } from "../domain/rate_limits.js";

type Answer = Parameters<FastifyRateLimitStore["incr"]>[1];

/** The route a child store counts for, from the options the plugin hands it. */
function routeName(options: object): string {
  const route = "routeInfo" in options ? options.routeInfo : undefined;
  if (typeof route !== "object" || route === null) return "global";
  const method = "method" in route ? String(route.method) : "";
  const url = "url" in route ? String(route.url) : "";
  return `${method} ${url}`;
}

export function sharedRateLimitStore(ctx: AppContext): FastifyRateLimitStoreCtor {
  class SharedRateLimitStore implements FastifyRateLimitStore {
    private readonly prefix: string;

    constructor(options: object) {
      this.prefix = routeName(options);
    }

    incr(key: string, answer: Answer, timeWindow: number): void {
      countRateHit(ctx, `${this.prefix}|${key}`, timeWindow).then(
        (window) =>
          answer(null, {
            current: window.hits,
            ttl: Math.max(0, window.endsAt - ctx.now().getTime()),
          }),
        (error: Error) => answer(error),
      );
    }

    child(options: object): FastifyRateLimitStore {
      return new SharedRateLimitStore(options);
    }
  }
  return SharedRateLimitStore;
}
