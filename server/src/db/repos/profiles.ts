/** A player's own profile fields, the per-user lock, and the demo account's creation. */
import { forUpdate, isPostgres, type Queries } from "../store.js";
import { newAccountColumns, type NewPendingUser } from "./users.js";

/**
 * Holds the user's row locked until the transaction ends, so two requests of
 * the same user that read what the other writes (a daily quota, a session
 * already recorded) take turns. PostgreSQL only: SQLite already runs one
 * writing transaction at a time.
 */
export async function lockUser(db: Queries, userId: string): Promise<void> {
  if (!isPostgres(db)) return;
  await forUpdate(db, db.selectFrom("users").select("id").where("id", "=", userId)).execute();
}

export async function setProfile(
  db: Queries,
  userId: string,
  profile: { name: string; picture: string | null; updatedAt: string },
): Promise<void> {
  await db
    .updateTable("users")
    .set({ name: profile.name, profile_picture: profile.picture, updated_at: profile.updatedAt })
    .where("id", "=", userId)
    .execute();
}

export interface NewVerifiedUser extends NewPendingUser {
  phone: string | null;
}

/** An account that is verified from the start (the development demo account). */
export async function insertVerifiedUser(db: Queries, user: NewVerifiedUser): Promise<void> {
  await db
    .insertInto("users")
    .values({ ...newAccountColumns(user), phone: user.phone, is_verified: 1, verified_at: user.at })
    .execute();
}
