/**
 * The built app at "/" with a single-page fallback (a path without a file
 * extension answers index.html so the app's own routes survive a reload), the
 * uploaded pictures under "/uploads/", and a JSON 404 for anything under "/api".
 *
 * The build leaves a brotli and a gzip copy beside every text file; the one the
 * browser accepts is sent as it is. Files whose names carry a content hash are
 * cached for a year; the page, the manifest and the service worker are checked
 * on every start so a new version is found; the pictures and sounds kept
 * under their own names (the manifest's icons, the house ads, the sound
 * effects) are kept for an hour only, so a changed file reaches every browser
 * the same day.
 *
 * The operator console is built apart into "admin/" beside the app and lives
 * at "/admin": a path of it without a file extension answers the console's
 * own page, never the player app's.
 */
import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { uploadsPrefix } from "../domain/images.js";

export const immutableCache = "public, max-age=31536000, immutable";
const revalidate = "no-cache";
const shortCache = "public, max-age=3600";

/** The Cache-Control header for a file of the built app, by its path under the root. */
export function cacheControlFor(relativePath: string): string {
  const file = relativePath
    .replace(/\\/g, "/")
    .replace(/\.(br|gz)$/, "")
    .replace(/^admin\//, "");
  if (file.startsWith("assets/")) return immutableCache;
  if (/^(images|sounds)\//.test(file)) return shortCache;
  return revalidate;
}

/** Where the console's build sits under the app's root, and the path it is served at. */
export const consoleFolder = "admin";

/** Whether a request path is the console's ("/admin", "/admin/…"). */
export function isConsolePath(url: string): boolean {
  return url === "/admin" || url.startsWith("/admin/");
}

export async function registerStatic(
  app: FastifyInstance,
  staticDir: string,
  uploadsDir: string,
): Promise<void> {
  const hasApp = fs.existsSync(path.join(staticDir, "index.html"));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: "/",
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        res.header("Cache-Control", cacheControlFor(path.relative(staticDir, filePath)));
      },
    });
  } else {
    app.log.warn({ staticDir }, "the app is not built: only the API is served (run npm run build)");
  }
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: uploadsPrefix,
    decorateReply: false,
    setHeaders(res) {
      res.header("X-Content-Type-Options", "nosniff");
      res.header("Cache-Control", immutableCache);
    },
  });

  /** The console's page, when the console is built; a console path answers it. */
  const consolePage = path.join(consoleFolder, "index.html");
  // Files are sent through the app's static root, so the console needs the app built too.
  const hasConsole = hasApp && fs.existsSync(path.join(staticDir, consolePage));

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split("?")[0];
    const isApi = url === "/api" || url.startsWith("/api/");
    const wantsPage = (request.method === "GET" || request.method === "HEAD") && !path.extname(url);
    if (wantsPage && isConsolePath(url)) {
      if (hasConsole) return reply.header("Cache-Control", revalidate).sendFile(consolePage);
      return reply.status(404).send({ success: false, message: "The console is not built" });
    }
    if (!isApi && wantsPage && hasApp && !url.startsWith(uploadsPrefix)) {
      return reply.header("Cache-Control", revalidate).sendFile("index.html");
    }
    return reply
      .status(404)
      .send({ success: false, message: `Not found: ${request.method} ${url}` });
  });
}
