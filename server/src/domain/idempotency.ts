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
import { within, type AppContext } from "../context.js";
import { deleteKeysBefore, findKey, insertKey } from "../db/repos/idempotency.js";
import { isUniqueViolation, transact } from "../db/store.js";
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

/**
 * Runs `operation` at most once per (user, route, key). Without a key it simply
 * runs. The operation runs in this transaction, with the context it is given
 * (every query of it must use that one), so its movement and the stored answer
 * are committed together or not at all.
 */
export async function runOnce<T extends Record<string, unknown>>(
  ctx: AppContext,
  userId: string,
  route: string,
  key: string | undefined,
  body: unknown,
  operation: (ctx: AppContext) => Promise<T>,
): Promise<T & { duplicate?: boolean }> {
  if (key === undefined) return operation(ctx);
  const fingerprint = bodyFingerprint(body);
  const now = ctx.now();
  const attempt = () =>
    transact(ctx.db, async (tx): Promise<T & { duplicate: boolean }> => {
      const expired = new Date(now.getTime() - idempotencyKeyLifetimeMs).toISOString();
      await deleteKeysBefore(tx, userId, expired);
      const seen = await findKey(tx, userId, route, key);
      if (seen) {
        if (seen.fingerprint !== fingerprint) {
          throw conflict("This Idempotency-Key was already used for a different request");
        }
        return { ...(JSON.parse(seen.response) as T), duplicate: true };
      }
      const answer = await operation(within(ctx, tx));
      await insertKey(tx, {
        userId,
        route,
        key,
        fingerprint,
        response: JSON.stringify(answer),
        createdAt: now.toISOString(),
      });
      return { ...answer, duplicate: false };
    });
  try {
    return await attempt();
  } catch (error) {
    // Two requests with one key at the same time (on PostgreSQL both can find
    // no record): the later one's insert hits the key the first committed, and
    // its transaction, money included, is undone. Asked again, it finds the
    // first answer and returns it as a duplicate.
    if (!ctx.db.isTransaction && isUniqueViolation(error)) return attempt();
    throw error;
  }
}
