/** Request parsing, query checks and cross-origin access, shared by every route. */
import type { FastifyInstance } from "fastify";
import { maxBodyDepth, textNestsDeeperThan } from "../domain/json_bounds.js";
import { badRequest } from "../errors.js";

/**
 * The app sends `Content-Type: application/json` on every request, also on the
 * PUTs that carry no body (mark read): an empty body is read as "no body"
 * instead of being refused as malformed JSON. A body nested deeper than any
 * route reads is refused here, before validation or a handler walks it.
 */
export function registerJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser("error", "ignore");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const source = String(body);
    if (source.trim() === "") return done(null, undefined);
    if (textNestsDeeperThan(source, maxBodyDepth)) {
      return done(badRequest("The request body is nested too deeply"), undefined);
    }
    parse(request, source, (err, value) => {
      if (err) return done(badRequest("The request body is not valid JSON"), undefined);
      done(null, value);
    });
  });
}

/**
 * Query numbers must be finite. The schema validator turns "Infinity" or
 * "1e400" into an infinite number and then skips its minimum and maximum
 * checks; such a page or limit would reach the database. Runs after
 * validation, so the values are the coerced ones.
 */
export function registerQueryGuard(app: FastifyInstance): void {
  app.addHook("preHandler", (request, _reply, done) => {
    const query = request.query as Record<string, unknown> | undefined;
    if (!query) return done();
    for (const key of Object.keys(query)) {
      const value = query[key];
      if (typeof value === "number" && !Number.isFinite(value)) {
        const error = `${key} must be a finite number`;
        return done(badRequest(`Invalid request: ${error}`, { errors: [error] }));
      }
    }
    done();
  });
}

/** Where the development pages live: they hold every code mailed, so no other origin reads them. */
export const devPagesPrefix = "/api/v1/dev/";

/**
 * True for a request to a development page, however its path is escaped: the
 * router decodes percent-escapes before matching, so the check does too.
 */
function isDevPage(url: string): boolean {
  const pathOnly = url.split("?", 1)[0];
  let decoded = pathOnly;
  try {
    decoded = decodeURIComponent(pathOnly);
  } catch {
    // An undecodable path matches no route; it is refused before any handler.
  }
  return decoded.startsWith(devPagesPrefix);
}

/**
 * Cross-origin access for the packaged app (its WebView has its own origin) and
 * for the dev server. Sessions are bearer tokens, not cookies, so allowing an
 * origin does not let a page act with a visitor's session. The development
 * pages get no cross-origin header at all: any page open in a browser on this
 * machine could otherwise read the codes in the outbox.
 */
export function registerCors(app: FastifyInstance, origins: string[]): void {
  if (origins.length === 0) return;
  const any = origins.includes("*");
  app.addHook("onRequest", (request, reply, done) => {
    const origin = request.headers.origin;
    if (!origin || (!any && !origins.includes(origin))) return done();
    if (isDevPage(request.url)) return done();
    reply.header("Access-Control-Allow-Origin", any ? "*" : origin);
    if (!any) reply.header("Vary", "Origin");
    if (request.method === "OPTIONS" && request.headers["access-control-request-method"]) {
      reply
        .header("Access-Control-Allow-Methods", "GET, POST, PUT, DELETE, OPTIONS")
        .header(
          "Access-Control-Allow-Headers",
          "Authorization, Content-Type, Accept, Idempotency-Key, X-Client-Agent",
        )
        .header("Access-Control-Max-Age", "600")
        .status(204)
        .send();
      return;
    }
    done();
  });
}
