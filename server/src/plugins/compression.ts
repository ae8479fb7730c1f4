/**
 * Compressed answers. API answers of about a kilobyte or more go out brotli- or
 * gzip-compressed by `Accept-Encoding`; the built app's files are compressed
 * once at build time (`.br` and `.gz` beside each file) and served as they are.
 * Request bodies are never inflated: a client has no reason to send them
 * compressed, and refusing them keeps the body limit meaningful.
 */
import compress from "@fastify/compress";
import type { FastifyInstance } from "fastify";

export const compressThresholdBytes = 1024;

export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    globalDecompression: false,
    threshold: compressThresholdBytes,
    encodings: ["br", "gzip"],
  });
}
