/**
 * The built app at "/" with a single-page fallback (a path without a file
 * extension answers index.html so the app's own routes survive a reload), the
 * uploaded pictures under "/uploads/", and a JSON 404 for anything under "/api".
 */
import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

export const uploadsPrefix = "/uploads/";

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
      setHeaders(res, filePath) {
        if (filePath.endsWith("index.html")) res.header("Cache-Control", "no-cache");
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
      res.header("Cache-Control", "public, max-age=31536000, immutable");
    },
  });

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split("?")[0];
    const isApi = url === "/api" || url.startsWith("/api/");
    const wantsPage = (request.method === "GET" || request.method === "HEAD") && !path.extname(url);
    if (!isApi && wantsPage && hasApp && !url.startsWith(uploadsPrefix)) {
      return reply.header("Cache-Control", "no-cache").sendFile("index.html");
    }
    return reply
      .status(404)
      .send({ success: false, message: `Not found: ${request.method} ${url}` });
  });
}
