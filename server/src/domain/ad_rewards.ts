/**
 * Rewarded ads, verified on the server. An impression is started here and its
 * reward token is issued only after the ad's duration has passed on the server
 * clock. The token is returned once, stored only as a SHA-256 hash, bound to
 * the user it was issued to, short-lived, and redeemed at most once.
 */
import { createHash, randomBytes } from "node:crypto";
import type { AppContext } from "../context.js";
import type { Db } from "../db/database.js";
import { conflict, gone, notFound, tooMany } from "./errors.js";

/** How many impressions one user may start in any hour. */
export const impressionsPerHour = 60;
/** An impression not completed within this time after its start can no longer be rewarded. */
export const impressionLifetimeMinutes = 10;

const hourMs = 60 * 60 * 1000;

interface ImpressionRow {
  id: string;
  user_id: string;
  started_at: string;
  duration_seconds: number;
  completed_at: string | null;
}

export interface StartedImpression {
  impressionId: string;
  durationSeconds: number;
}

export interface IssuedReward {
  rewardToken: string;
  expiresAt: string;
}

export function hashRewardToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

export function startImpression(
  ctx: AppContext,
  userId: string,
  adUnitId: string,
): StartedImpression {
  const now = ctx.now();
  const durationSeconds = ctx.settings.rewardedAdSeconds;
  return ctx.db.transaction((): StartedImpression => {
    const since = new Date(now.getTime() - hourMs).toISOString();
    const recent = ctx.db
      .prepare(
        "SELECT started_at FROM ad_impressions WHERE user_id = ? AND started_at > ? ORDER BY started_at",
      )
      .all(userId, since) as { started_at: string }[];
    if (recent.length >= impressionsPerHour) {
      const oldest = Date.parse(recent[0].started_at);
      const retryAfter = Math.max(1, Math.ceil((oldest + hourMs - now.getTime()) / 1000));
      throw tooMany("Too many ads. Please try again later.", retryAfter);
    }
    const impressionId = randomBytes(16).toString("hex");
    ctx.db
      .prepare(
        `INSERT INTO ad_impressions (id, user_id, ad_unit_id, started_at, duration_seconds)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(impressionId, userId, adUnitId, now.toISOString(), durationSeconds);
    return { impressionId, durationSeconds };
  })();
}

export function completeImpression(
  ctx: AppContext,
  userId: string,
  impressionId: string,
): IssuedReward {
  const now = ctx.now();
  return ctx.db.transaction((): IssuedReward => {
    const row = ctx.db
      .prepare(
        "SELECT id, user_id, started_at, duration_seconds, completed_at FROM ad_impressions WHERE id = ?",
      )
      .get(impressionId) as ImpressionRow | undefined;
    // Another user's impression is answered exactly like one that does not exist.
    if (!row || row.user_id !== userId) throw notFound("Ad impression not found");
    if (row.completed_at) throw conflict("Ad already rewarded");
    const started = Date.parse(row.started_at);
    if (now.getTime() >= started + impressionLifetimeMinutes * 60_000) {
      throw gone("Ad expired");
    }
    const endsAt = started + row.duration_seconds * 1000;
    if (now.getTime() < endsAt) {
      const remainingSeconds = Math.ceil((endsAt - now.getTime()) / 1000);
      throw conflict("Ad not finished", { remainingSeconds });
    }
    const rewardToken = randomBytes(32).toString("base64url");
    const expiresAt = new Date(
      now.getTime() + ctx.settings.adRewardTokenMinutes * 60_000,
    ).toISOString();
    ctx.db
      .prepare(
        `UPDATE ad_impressions SET completed_at = ?, token_hash = ?, token_expires_at = ?
         WHERE id = ? AND completed_at IS NULL`,
      )
      .run(now.toISOString(), hashRewardToken(rewardToken), expiresAt, row.id);
    return { rewardToken, expiresAt };
  })();
}

/**
 * Marks the user's unexpired, unused token as used. Call it inside the
 * transaction of the movement it pays for, so that a failed movement leaves
 * the token unused and two movements can never both redeem it. Returns whether
 * the token was redeemed; an unknown, used, expired or foreign token is not.
 */
export function redeemRewardToken(db: Db, userId: string, token: string, now: Date): boolean {
  const result = db
    .prepare(
      `UPDATE ad_impressions SET token_used_at = ?
       WHERE token_hash = ? AND user_id = ? AND token_used_at IS NULL AND token_expires_at > ?`,
    )
    .run(now.toISOString(), hashRewardToken(token), userId, now.toISOString());
  return result.changes === 1;
}

/** Records which movement a redeemed token paid for. */
export function recordRedemption(db: Db, token: string, movementId: string): void {
  db.prepare("UPDATE ad_impressions SET used_by_movement_id = ? WHERE token_hash = ?").run(
    movementId,
    hashRewardToken(token),
  );
}
