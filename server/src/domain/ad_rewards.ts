/**
 * Rewarded ads, verified on the server. An impression is started here and its
 * reward token is issued only after the ad's duration has passed on the server
 * clock. The token is returned once, stored only as a SHA-256 hash, bound to
 * the user it was issued to, short-lived, and redeemed at most once.
 */
import { createHash, randomBytes } from "node:crypto";
import type { AppContext } from "../context.js";
import {
  completeWithToken,
  findImpressionForUpdate,
  impressionStartsSince,
  insertImpression,
  setTokenMovement,
  useToken,
} from "../db/repos/ads.js";
import { transact, type Queries } from "../db/store.js";
import { lockBalances } from "./ledger.js";
import { conflict, gone, notFound, tooMany } from "./errors.js";

/** How many impressions one user may start in any hour. */
export const impressionsPerHour = 60;
/** An impression not completed within this time after its start can no longer be rewarded. */
export const impressionLifetimeMinutes = 10;

const hourMs = 60 * 60 * 1000;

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

export async function startImpression(
  ctx: AppContext,
  userId: string,
  adUnitId: string,
): Promise<StartedImpression> {
  const now = ctx.now();
  const durationSeconds = ctx.settings.rewardedAdSeconds;
  return transact(ctx.db, async (tx): Promise<StartedImpression> => {
    // The user's account rows serve as the lock that makes two concurrent
    // starts count one after the other.
    await lockBalances(tx, userId);
    const since = new Date(now.getTime() - hourMs).toISOString();
    const recent = await impressionStartsSince(tx, userId, since);
    if (recent.length >= impressionsPerHour) {
      const oldest = Date.parse(recent[0]);
      const retryAfter = Math.max(1, Math.ceil((oldest + hourMs - now.getTime()) / 1000));
      throw tooMany("Too many ads. Please try again later.", retryAfter);
    }
    const impressionId = randomBytes(16).toString("hex");
    await insertImpression(tx, {
      id: impressionId,
      userId,
      adUnitId,
      startedAt: now.toISOString(),
      durationSeconds,
    });
    return { impressionId, durationSeconds };
  });
}

export async function completeImpression(
  ctx: AppContext,
  userId: string,
  impressionId: string,
): Promise<IssuedReward> {
  const now = ctx.now();
  return transact(ctx.db, async (tx): Promise<IssuedReward> => {
    const row = await findImpressionForUpdate(tx, impressionId);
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
    await completeWithToken(tx, {
      impressionId: row.id,
      completedAt: now.toISOString(),
      tokenHash: hashRewardToken(rewardToken),
      expiresAt,
    });
    return { rewardToken, expiresAt };
  });
}

/**
 * Marks the user's unexpired, unused token as used. Call it inside the
 * transaction of the movement it pays for, so that a failed movement leaves
 * the token unused and two movements can never both redeem it. Returns whether
 * the token was redeemed; an unknown, used, expired or foreign token is not.
 */
export async function redeemRewardToken(
  db: Queries,
  userId: string,
  token: string,
  now: Date,
): Promise<boolean> {
  return useToken(db, userId, hashRewardToken(token), now.toISOString());
}

/** Records which movement a redeemed token paid for. */
export async function recordRedemption(
  db: Queries,
  token: string,
  movementId: string,
): Promise<void> {
  await setTokenMovement(db, hashRewardToken(token), movementId);
}
