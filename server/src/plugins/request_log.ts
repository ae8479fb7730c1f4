/**
 * One log line per answered request, replacing Fastify's two (received and
 * completed). With `requestLog: "slow"` (the production default) only requests
 * answered with a 5xx or slower than `slowRequestMs` are written, so a busy
 * server does not spend its time and disk on lines nobody reads.
 */
import type { FastifyInstance } from "fastify";
import type { Settings } from "../settings.js";

/** A request path with the phone number of a lookup hidden: another person's number stays out of the logs. */
export function loggedUrl(url: string): string {
  return url.replace(/(\/wallet\/user\/phone\/)[^?]*/, "$1[redacted]");
}

export function registerRequestLog(
  app: FastifyInstance,
  settings: Pick<Settings, "requestLog" | "slowRequestMs">,
): void {
  // A callback hook: no promise per request for what is usually nothing to do.
  app.addHook("onResponse", (request, reply, done) => {
    const ms = reply.elapsedTime;
    const failed = reply.statusCode >= 500;
    const slow = ms >= settings.slowRequestMs;
    if (settings.requestLog === "slow" && !failed && !slow) return done();
    request.log.info(
      {
        method: request.method,
        url: loggedUrl(request.url.split("?")[0] ?? ""),
        statusCode: reply.statusCode,
        ms: Math.round(ms * 10) / 10,
        ...(slow ? { slow: true } : {}),
      },
      "request completed",
    );
    done();
  });
}
