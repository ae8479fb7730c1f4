/**
 * Rankings computed from quiz sessions received in the period (WAT calendar
 * week from Monday, or calendar month): most KVN earned first, then most
 * sessions played, then whoever reached the score first.
 */
import { placeSince, rankingSince, sessionTotalsSince } from "../db/repos/community.js";
import type { Queries } from "../db/store.js";
import { periodStart, type Period } from "./clock.js";
import { asMinor, fromMinor } from "./money.js";

export async function leaderboard(db: Queries, period: Period, now: Date, limit: number) {
  const rows = await rankingSince(db, periodStart(period, now).toISOString(), limit);
  return rows.map((row) => ({
    _id: row.id,
    id: row.id,
    rank: row.rank,
    name: row.name,
    profile_picture: row.profile_picture,
    profilePicture: row.profile_picture,
    earnings: fromMinor(asMinor(row.earned)),
    points: row.points,
    quizActivity: row.quizzes,
  }));
}

/** The user's position in the period's ranking; 0 when the user played no session in it. */
export async function rankOf(db: Queries, userId: string, period: Period, now: Date) {
  return placeSince(db, userId, periodStart(period, now).toISOString());
}

export async function sessionsSince(db: Queries, userId: string, since: Date) {
  const totals = await sessionTotalsSince(db, userId, since.toISOString());
  return { quizzes: totals.quizzes, earned: asMinor(totals.earned) };
}
