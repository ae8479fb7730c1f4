/**
 * Security headers on every answer: the app's pages, its files, the API,
 * errors and 404s alike. The app's content policy goes with what a browser
 * runs under its own policy: the pages and the service worker script (a
 * worker takes its policy from its own response). Everything else (scripts,
 * styles, pictures, fonts, JSON) is never governed by its own policy unless
 * opened on its own as a document, and then it may load nothing and be framed
 * by no one; the short form saves some 300 bytes on each of the first visit's
 * two dozen answers.
 */
import type { FastifyInstance } from "fastify";
import type { Settings } from "../settings.js";

/**
 * What the built app loads, and nothing else:
 * - scripts only from its own files (no inline script, no eval), also for the
 *   service worker;
 * - styles from its own files plus inline ones: the dialogs' scroll lock
 *   writes a `<style>` element whose content changes with the scrollbar's
 *   width, so neither a hash nor a build-time nonce can name it; the splash
 *   index.html draws before any script runs has its rules in an inline
 *   `<style>` too (a hash of it alone would not do: a browser that sees a
 *   hash in the directive ignores 'unsafe-inline', which the scroll lock
 *   needs); a style cannot run code;
 * - pictures of its own (icons, house ads, uploads) and `blob:` for the
 *   preview of a picture just picked on the device;
 * - the bundled font, the bundled sounds, the API, the manifest of its own.
 */
export function contentSecurityPolicy(settings: Pick<Settings, "publicUrl">): string {
  // Upload addresses are built on the public URL, which may be another origin.
  const uploads = settings.publicUrl ? ` ${new URL(settings.publicUrl).origin}` : "";
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' blob:${uploads}`,
    "font-src 'self'",
    `connect-src 'self'${uploads}`,
    "media-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    "form-action 'self'",
    "base-uri 'none'",
    "object-src 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/**
 * The operator console's page: the app's rules without the exceptions the
 * player app needs (no inline style, no picked pictures, no worker, no
 * manifest), so nothing but its own files can run or style it.
 */
export const CONSOLE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "font-src 'self'",
  "connect-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "object-src 'none'",
  "frame-ancestors 'none'",
].join("; ");

/** The policy of an answer that is not a page or the worker script. */
export const LOCKED_DOWN_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** The service worker script at the site's root; its policy governs the worker. */
const WORKER_SCRIPT = /^\/sw\.js(\?|$)/;
/** The operator console's pages, at "/admin" and under it. */
const CONSOLE_PAGE = /^\/admin(\/|\?|$)/;

export function securityHeaders(
  settings: Pick<Settings, "publicUrl" | "behindTls">,
): Record<string, string> {
  return {
    "Content-Security-Policy": contentSecurityPolicy(settings),
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "no-referrer",
    // For browsers that do not read frame-ancestors.
    "X-Frame-Options": "DENY",
    // Only over TLS: a browser told this about a plain-HTTP server locks its users out.
    ...(settings.behindTls ? { "Strict-Transport-Security": "max-age=31536000" } : {}),
  };
}

export function registerSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const headers = securityHeaders(settings);
  const { "Content-Security-Policy": appPolicy, ...rest } = headers;
  // onSend runs for every answer, including the error handler's and the 404s.
  app.addHook("onSend", (request, reply, payload, done) => {
    const type = String(reply.getHeader("content-type") ?? "");
    const isPage = type.startsWith("text/html");
    const runsUnderItsOwnPolicy = isPage || WORKER_SCRIPT.test(request.url);
    reply.headers(rest);
    const policy =
      isPage && CONSOLE_PAGE.test(request.url)
        ? CONSOLE_POLICY
        : runsUnderItsOwnPolicy
          ? appPolicy
          : LOCKED_DOWN_POLICY;
    reply.header("Content-Security-Policy", policy);
    done(null, payload);
  });
}
