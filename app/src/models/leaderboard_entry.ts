/**
 * One player of a ranking, read from the backend's entry. The position in
 * the list is the rank; a rank the backend sends along is not read. A name
 * that is not text reads as no name.
 */
import {
  isJsonObject,
  isPresent,
  jsonObject,
  readList,
  readNumber,
  readString,
} from "../utils/json";

export type LeaderboardPeriod = "weekly" | "monthly";

export interface LeaderboardEntry {
  rank: number;
  id: string | number | null;
  name: string | null;
  profilePicture: string | null;
  earnings: number;
  points: number;
  isCurrentUser: boolean;
  quizActivity: number | null;
}

const ACTIVITY_KEYS = ["quizActivity", "activity", "quizzes", "quizCount", "attempts"] as const;

function playerId(value: unknown): string | number | null {
  return typeof value === "string" || typeof value === "number" ? value : null;
}

export function leaderboardEntryFromJson(
  value: unknown,
  index: number,
  userId: string | null,
): LeaderboardEntry {
  if (!isJsonObject(value)) throw new TypeError("leaderboard entry is not an object");
  const id = playerId(value.id);
  const activityKey = ACTIVITY_KEYS.find((key) => isPresent(value[key]));
  const activity = activityKey === undefined ? null : value[activityKey];
  return {
    rank: index + 1,
    id,
    name: readString(value, "name"),
    profilePicture: readString(value, "profile_picture"),
    earnings: readNumber(value, "earnings", 0),
    points: readNumber(value, "points", 0),
    isCurrentUser: userId !== null && id !== null && String(id) === userId,
    quizActivity: typeof activity === "number" && Number.isFinite(activity) ? activity : null,
  };
}

export interface LeaderboardAnswer {
  entries: LeaderboardEntry[];
  /** The signed-in user's rank as the backend counts it, when it sends one. */
  userRank: number | null;
}

export function leaderboardFromJson(body: unknown, userId: string | null): LeaderboardAnswer {
  const json = jsonObject(body);
  const list = json.leaderboard;
  if (isPresent(list) && !Array.isArray(list)) throw new TypeError("leaderboard is not a list");
  const entries = readList(json, "leaderboard", []).map((entry, i) =>
    leaderboardEntryFromJson(entry, i, userId),
  );
  const rank = json.userRank;
  return {
    entries,
    userRank: Number.isSafeInteger(rank) && (rank as number) >= 1 ? (rank as number) : null,
  };
}

/**
 * The user's rank: 0 when no one is signed in; their position when listed;
 * otherwise the backend's own count (the list holds only the top players); else 0.
 */
export function findUserRank(
  entries: readonly LeaderboardEntry[],
  userId: string | null,
  userRank: number | null = null,
): number {
  if (userId === null) return 0;
  const own = entries.find((entry) => entry.id !== null && String(entry.id) === userId);
  if (own) return own.rank;
  return userRank ?? 0;
}

/** The letter an avatar shows: the name's first character, upper case, or "U". */
export function avatarLetter(name: unknown): string {
  if (typeof name !== "string") return "U";
  const text = name.trim();
  if (text === "") return "U";
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  const first = Segmenter
    ? new Segmenter(undefined, { granularity: "grapheme" }).segment(text)[Symbol.iterator]().next()
        .value?.segment
    : undefined;
  return (first ?? Array.from(text)[0] ?? "U").toUpperCase();
}
