/**
 * Rankings computed from quiz sessions received in the period (WAT calendar
 * week from Monday, or calendar month): most KVN earned first, then most
 * sessions played, then whoever reached the score first.
 */
import type { Db } from "../db/database.js";
import { periodStart, type Period } from "./clock.js";
import { fromMinor, type Minor } from "./money.js";

interface RankRow {
  id: string;
  name: string;
  profile_picture: string | null;
  points: number;
  quizzes: number;
  earned: Minor;
  rank: number;
}

const rankingSql = `
  SELECT u.id, u.name, u.profile_picture, u.points, t.quizzes, t.earned,
         ROW_NUMBER() OVER (ORDER BY t.earned DESC, t.quizzes DESC, t.last ASC, u.id ASC) AS rank
  FROM (SELECT user_id, COUNT(*) AS quizzes, SUM(earned) AS earned, MAX(created_at) AS last
        FROM quiz_sessions WHERE created_at >= @since GROUP BY user_id) t
  JOIN users u ON u.id = t.user_id`;

export function leaderboard(db: Db, period: Period, now: Date, limit: number) {
  const rows = db
    .prepare(`${rankingSql} ORDER BY rank LIMIT @limit`)
    .all({ since: periodStart(period, now).toISOString(), limit }) as RankRow[];
  return rows.map((row) => ({
    _id: row.id,
    id: row.id,
    rank: row.rank,
    name: row.name,
    profile_picture: row.profile_picture,
    profilePicture: row.profile_picture,
    earnings: fromMinor(row.earned),
    points: row.points,
    quizActivity: row.quizzes,
  }));
}

/** The user's position in the period's ranking; 0 when the user played no session in it. */
export function rankOf(db: Db, userId: string, period: Period, now: Date): number {
  const row = db
    .prepare(`SELECT rank FROM (${rankingSql}) WHERE id = @userId`)
    .get({ since: periodStart(period, now).toISOString(), userId }) as { rank: number } | undefined;
  return row?.rank ?? 0;
}

export function sessionsSince(db: Db, userId: string, since: Date) {
  return db
    .prepare(
      "SELECT COUNT(*) AS quizzes, COALESCE(SUM(earned), 0) AS earned FROM quiz_sessions WHERE user_id = ? AND created_at >= ?",
    )
    .get(userId, since.toISOString()) as { quizzes: number; earned: Minor };
}
