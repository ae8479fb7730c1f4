/**
 * Security headers on every answer: the app's pages, its files, the API,
 * errors and 404s alike. The content policy is the app's; it is sent with
 * every answer because a worker script takes its policy from its own
 * response, and on JSON it costs nothing.
 */
import type { FastifyInstance } from "fastify";
import type { Settings } from "../settings.js";

/**
 * What the built app loads, and nothing else:
 * - scripts only from its own files (no inline script, no eval), also for the
 *   service worker;
 * - styles from its own files plus inline ones: the dialogs' scroll lock
 *   writes a `<style>` element whose content changes with the scrollbar's
 *   width, so neither a hash nor a build-time nonce can name it, and the
 *   splash in index.html is styled by attribute; a style cannot run code;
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
  // onSend runs for every answer, including the error handler's and the 404s.
  app.addHook("onSend", (_request, reply, payload, done) => {
    reply.headers(headers);
    done(null, payload);
  });
}
