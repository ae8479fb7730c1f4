/** Signed-out tokens and what the token check reads of an account. */
import type { Queries } from "../store.js";

export interface SessionState {
  is_verified: number;
  token_version: number;
  /** Whether the token was signed out. */
  ended: boolean;
}

/**
 * The account's verified flag and token version, and whether the token with
 * this id was signed out, in one query; undefined when there is no account.
 */
export async function sessionState(
  db: Queries,
  userId: string,
  tokenId: string | null,
): Promise<SessionState | undefined> {
  const base = db
    .selectFrom("users")
    .select(["is_verified", "token_version"])
    .where("id", "=", userId);
  if (tokenId === null) {
    const row = await base.executeTakeFirst();
    return row && { ...row, ended: false };
  }
  const row = await base
    .select((eb) =>
      eb
        .exists(eb.selectFrom("ended_tokens").select("token_id").where("token_id", "=", tokenId))
        .as("ended"),
    )
    .executeTakeFirst();
  return (
    row && {
      is_verified: row.is_verified,
      token_version: row.token_version,
      ended: Boolean(row.ended),
    }
  );
}

/** Records a signed-out token until its expiry (once: ending it again changes nothing). */
export async function endToken(
  db: Queries,
  token: { tokenId: string; userId: string; expiresAt: number },
): Promise<void> {
  await db
    .insertInto("ended_tokens")
    .values({ token_id: token.tokenId, user_id: token.userId, expires_at: token.expiresAt })
    .onConflict((oc) => oc.column("token_id").doNothing())
    .execute();
}

/** Forgets the signed-out tokens that expired by `now`: they are refused anyway. */
export async function pruneEndedTokens(db: Queries, now: number): Promise<void> {
  await db.deleteFrom("ended_tokens").where("expires_at", "<=", now).execute();
}
