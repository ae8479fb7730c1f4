/**
 * Idempotent money requests. A request carrying an `Idempotency-Key` runs in
 * one transaction with the record of its answer: a repeat with the same key
 * and the same body gets the first answer again (marked `duplicate`) and moves
 * no money; the same key with a different body is refused with a 409, because
 * answering it with the first result would confirm something never asked for.
 * Keys belong to one user and one route, and are kept for 24 hours. Refusals
 * are not recorded (their transaction is undone), so a refused request may be
 * sent again under its key.
 */
import { createHash } from "node:crypto";
import type { AppContext } from "../context.js";
import { invalid, conflict } from "./errors.js";

export const idempotencyKeyMaxLength = 100;
export const idempotencyKeyLifetimeMs = 24 * 60 * 60 * 1000;

/** The key of a request, or undefined when it has none; a key over 100 characters is refused. */
export function readIdempotencyKey(header: string | string[] | undefined): string | undefined {
  const raw = Array.isArray(header) ? header[0] : header;
  const key = raw?.trim();
  if (!key) return undefined;
  if (key.length > idempotencyKeyMaxLength) {
    throw invalid(`Idempotency-Key can have at most ${idempotencyKeyMaxLength} characters`);
  }
  return key;
}

/** JSON with object keys sorted, so that the same body always gives the same text. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(",")}]`;
  if (value && typeof value === "object") {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(",")}}`;
  }
  return JSON.stringify(value) ?? "null";
}

export function bodyFingerprint(body: unknown): string {
  return createHash("sha256")
    .update(canonical(body ?? null))
    .digest("hex");
}

interface StoredAnswer {
  fingerprint: string;
  response: string;
}

/**
 * Runs `operation` at most once per (user, route, key). Without a key it simply
 * runs. The operation's own transaction nests inside this one, so its
 * movement and the stored answer are committed together or not at all.
 */
export function runOnce<T extends Record<string, unknown>>(
  ctx: AppContext,
  userId: string,
  route: string,
  key: string | undefined,
  body: unknown,
  operation: () => T,
): T & { duplicate?: boolean } {
  if (key === undefined) return operation();
  const fingerprint = bodyFingerprint(body);
  const now = ctx.now();
  return ctx.db.transaction(() => {
    ctx.db
      .prepare("DELETE FROM idempotency_keys WHERE user_id = ? AND created_at < ?")
      .run(userId, new Date(now.getTime() - idempotencyKeyLifetimeMs).toISOString());
    const seen = ctx.db
      .prepare(
        "SELECT fingerprint, response FROM idempotency_keys WHERE user_id = ? AND route = ? AND key = ?",
      )
      .get(userId, route, key) as StoredAnswer | undefined;
    if (seen) {
      if (seen.fingerprint !== fingerprint) {
        throw conflict("This Idempotency-Key was already used for a different request");
      }
      return { ...(JSON.parse(seen.response) as T), duplicate: true };
    }
    const answer = operation();
    ctx.db
      .prepare(
        `INSERT INTO idempotency_keys (user_id, route, key, fingerprint, response, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, route, key, fingerprint, JSON.stringify(answer), now.toISOString());
    return { ...answer, duplicate: false };
  })();
}
