/** Rankings of quiz sessions, referral bonuses and their history, and the home banners. */
import { sql, type Insertable } from "kysely";
import type { BannersTable } from "../schema.js";
import type { Queries } from "../store.js";

// ---- Rankings ----

/**
 * Every player with a session received since `since`, with their sessions,
 * KVN earned and place: most earned first, then most sessions, then whoever
 * reached the score first, then by id.
 */
function ranking(db: Queries, since: string) {
  const totals = db
    .selectFrom("quiz_sessions")
    .select((eb) => [
      "user_id",
      eb.fn.countAll<number>().as("quizzes"),
      eb.fn.sum<number>("earned").as("earned"),
      eb.fn.max("created_at").as("last"),
    ])
    .where("created_at", ">=", since)
    .groupBy("user_id");
  return db
    .selectFrom(totals.as("t"))
    .innerJoin("users as u", "u.id", "t.user_id")
    .select((eb) => [
      "u.id",
      "u.name",
      "u.profile_picture",
      "u.points",
      "t.quizzes",
      "t.earned",
      eb.fn
        .agg<number>("row_number")
        .over((ob) =>
          ob
            .orderBy("t.earned", "desc")
            .orderBy("t.quizzes", "desc")
            .orderBy("t.last", "asc")
            .orderBy("u.id", "asc"),
        )
        .as("rank"),
    ]);
}

/** The first `limit` places of the ranking since `since`. */
export async function rankingSince(db: Queries, since: string, limit: number) {
  const rows = await db
    .selectFrom(ranking(db, since).as("r"))
    .selectAll()
    .orderBy("rank")
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    ...row,
    quizzes: Number(row.quizzes),
    earned: Number(row.earned),
    rank: Number(row.rank),
  }));
}

/** The user's place in the ranking since `since`; 0 without a session in it. */
export async function placeSince(db: Queries, userId: string, since: string): Promise<number> {
  const row = await db
    .selectFrom(ranking(db, since).as("r"))
    .select("rank")
    .where("id", "=", userId)
    .executeTakeFirst();
  return row ? Number(row.rank) : 0;
}

/** The user's sessions received since `since` and the KVN they earned (minor units). */
export async function sessionTotalsSince(db: Queries, userId: string, since: string) {
  const row = await db
    .selectFrom("quiz_sessions")
    .select((eb) => [
      eb.fn.countAll<number>().as("quizzes"),
      eb.fn.coalesce(eb.fn.sum<number>("earned"), eb.lit(0)).as("earned"),
    ])
    .where("user_id", "=", userId)
    .where("created_at", ">=", since)
    .executeTakeFirstOrThrow();
  return { quizzes: Number(row.quizzes), earned: Number(row.earned) };
}

// ---- Referrals ----

/** Whether the user was ever paid a quiz reward. */
export async function hasQuizReward(db: Queries, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom("movements")
    .select("id")
    .where("user_id", "=", userId)
    .where("kind", "=", "quiz_reward")
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** How many referral bonuses the inviter was paid since `since`. */
export async function referralBonusesSince(
  db: Queries,
  inviterId: string,
  since: string,
): Promise<number> {
  const row = await db
    .selectFrom("movements")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("user_id", "=", inviterId)
    .where("kind", "=", "referral_bonus")
    .where("created_at", ">=", since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Notes that the invitee's inviter has had (or forgone) the bonus for them. */
export async function markReferralCredited(db: Queries, inviteeId: string): Promise<void> {
  await db.updateTable("users").set({ referral_credited: 1 }).where("id", "=", inviteeId).execute();
}

/**
 * The verified accounts the user invited, newest verification first, each
 * with the bonus paid to the user for them (null when none was).
 */
export async function invitedAccounts(db: Queries, userId: string) {
  return db
    .selectFrom("users as u")
    .leftJoin("movements as m", (join) =>
      join
        .onRef("m.counterparty_id", "=", "u.id")
        .on("m.kind", "=", "referral_bonus")
        .on("m.user_id", "=", userId),
    )
    .select(["u.name", "u.verified_at", "u.created_at", "m.amount"])
    .where("u.referred_by", "=", userId)
    .where("u.is_verified", "=", 1)
    .orderBy("u.verified_at", "desc")
    .orderBy(sql`u.rowid`, "desc")
    .execute();
}

// ---- Banners ----

/** The active banners in their order. */
export async function activeBannerRows(db: Queries) {
  return db
    .selectFrom("banners")
    .select([
      "id",
      "title",
      "description",
      "image_url",
      "background_color",
      "is_active",
      "sort_order",
    ])
    .where("is_active", "=", 1)
    .orderBy("sort_order")
    .orderBy("created_at")
    .orderBy("id")
    .execute();
}

export async function countBanners(db: Queries): Promise<number> {
  const row = await db
    .selectFrom("banners")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Adds the banners; one whose id is already stored (another instance starting) is left as it is. */
export async function insertBanners(
  db: Queries,
  banners: Insertable<BannersTable>[],
): Promise<void> {
  if (banners.length === 0) return;
  await db
    .insertInto("banners")
    .values(banners)
    .onConflict((oc) => oc.doNothing())
    .execute();
}
