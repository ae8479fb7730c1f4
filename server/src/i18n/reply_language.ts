/**
 * Refusals in the player's language: an error answer's `message` and `error`
 * texts are translated at the reply boundary, by the request's
 * Accept-Language, so the rules that write them stay in one language.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { entries, languages } from "./messages.js";

/** The first language of an Accept-Language header that the texts are written in, else null. */
export function requestLanguage(header: string | undefined): string | null {
  if (!header) return null;
  const tags = header
    .split(",")
    .map((part) => {
      const [tag = "", ...params] = part.trim().split(";");
      const q = params.find((p) => p.trim().startsWith("q="));
      return { base: tag.toLowerCase().split("-")[0] ?? "", q: q ? Number(q.trim().slice(2)) : 1 };
    })
    .filter((t) => t.base !== "" && t.q > 0)
    .sort((a, b) => b.q - a.q);
  for (const { base } of tags) {
    if (base === "en") return null;
    if ((languages as readonly string[]).includes(base)) return base;
  }
  return null;
}

/** `text` in `language`, or as it is when no entry knows it. */
export function translateRefusal(text: string, language: string): string {
  for (const entry of entries) {
    const to = entry.texts[language];
    if (to !== undefined && entry.english.test(text)) return text.replace(entry.english, to);
  }
  return text;
}

function translatedPayload(request: FastifyRequest, payload: string): string | null {
  const language = requestLanguage(request.headers["accept-language"]);
  if (!language) return null;
  let body: unknown;
  try {
    body = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof body !== "object" || body === null || Array.isArray(body)) return null;
  const fields = body as Record<string, unknown>;
  let changed = false;
  for (const key of ["message", "error"]) {
    const value = fields[key];
    if (typeof value !== "string") continue;
    const text = translateRefusal(value, language);
    if (text !== value) {
      fields[key] = text;
      changed = true;
    }
  }
  return changed ? JSON.stringify(fields) : null;
}

export function registerReplyLanguage(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply, payload) => {
    if (reply.statusCode < 400 || typeof payload !== "string") return payload;
    const vary = reply.getHeader("vary");
    reply.header("vary", vary ? `${String(vary)}, Accept-Language` : "Accept-Language");
    const translated = translatedPayload(request, payload);
    if (translated === null) return payload;
    reply.header("content-language", requestLanguage(request.headers["accept-language"]));
    return translated;
  });
}
