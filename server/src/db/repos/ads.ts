/** Rewarded-ad impressions and their single-use reward tokens. */
import { forUpdate, type Queries } from "../store.js";

/** Start times of the user's impressions after `since`, oldest first. */
export async function impressionStartsSince(db: Queries, userId: string, since: string) {
  const rows = await db
    .selectFrom("ad_impressions")
    .select(["started_at"])
    .where("user_id", "=", userId)
    .where("started_at", ">", since)
    .orderBy("started_at")
    .orderBy("id")
    .execute();
  return rows.map((row) => row.started_at);
}

export interface NewImpression {
  id: string;
  userId: string;
  adUnitId: string;
  startedAt: string;
  durationSeconds: number;
}

export async function insertImpression(db: Queries, impression: NewImpression): Promise<void> {
  await db
    .insertInto("ad_impressions")
    .values({
      id: impression.id,
      user_id: impression.userId,
      ad_unit_id: impression.adUnitId,
      started_at: impression.startedAt,
      duration_seconds: impression.durationSeconds,
    })
    .execute();
}

/** An impression, its row locked until the transaction ends. */
export async function findImpressionForUpdate(db: Queries, id: string) {
  return forUpdate(
    db,
    db
      .selectFrom("ad_impressions")
      .select(["id", "user_id", "started_at", "duration_seconds", "completed_at"])
      .where("id", "=", id),
  ).executeTakeFirst();
}

export interface IssuedToken {
  impressionId: string;
  completedAt: string;
  tokenHash: string;
  expiresAt: string;
}

/** Completes a not yet completed impression with its token; answers whether it did. */
export async function completeWithToken(db: Queries, token: IssuedToken): Promise<boolean> {
  const result = await db
    .updateTable("ad_impressions")
    .set({
      completed_at: token.completedAt,
      token_hash: token.tokenHash,
      token_expires_at: token.expiresAt,
    })
    .where("id", "=", token.impressionId)
    .where("completed_at", "is", null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Marks the user's unused token, unexpired at `now`, as used; answers whether it did. */
export async function useToken(
  db: Queries,
  userId: string,
  tokenHash: string,
  now: string,
): Promise<boolean> {
  const result = await db
    .updateTable("ad_impressions")
    .set({ token_used_at: now })
    .where("token_hash", "=", tokenHash)
    .where("user_id", "=", userId)
    .where("token_used_at", "is", null)
    .where("token_expires_at", ">", now)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function setTokenMovement(
  db: Queries,
  tokenHash: string,
  movementId: string,
): Promise<void> {
  await db
    .updateTable("ad_impressions")
    .set({ used_by_movement_id: movementId })
    .where("token_hash", "=", tokenHash)
    .execute();
}
