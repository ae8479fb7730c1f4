/*
 * Exercises reading a ranking, finding the signed-in user's place in it and picking a letter for
 * an avatar. The list reader numbers entries by position and keeps the backend's userRank
 * separately; findUserRank then prefers the listed position and uses that number only for a user
 * who is not in the list. Null stands for a missing value in the entries, while 0 is the answer
 * for an unknown rank.
 */
import { describe, expect, it } from "vitest";
import {
  avatarLetter,
  findUserRank,
  leaderboardEntryFromJson,
  leaderboardFromJson,
} from "../../src/models/leaderboard_entry";

describe("leaderboardEntryFromJson", () => {
  it("ranks by position, ignoring the backend's own rank", () => {
    const { entries } = leaderboardFromJson(
      {
        leaderboard: [
          { id: "a", rank: 7 },
          { id: "b", rank: 1 },
        ],
      },
      null,
    );
    // The sent ranks 7 and 1 would reverse the order if they were used; position gives 1 and 2.
    expect(entries.map((e) => [e.id, e.rank])).toEqual([
      ["a", 1],
      ["b", 2],
    ]);
  });

  // Each case also carries later keys where it can, so a change in the order of lookup shows up as
  // a wrong number. Null moves on to the next key.
  it.each<[string, Record<string, unknown>, number | null]>([
    ["quizActivity first", { quizActivity: 1, activity: 2, quizzes: 3 }, 1],
    ["then activity", { activity: 2, quizzes: 3, quizCount: 4 }, 2],
    ["then quizzes", { quizzes: 3, quizCount: 4, attempts: 5 }, 3],
    ["then quizCount", { quizCount: 12 }, 12],
    ["then attempts", { attempts: 5 }, 5],
    ["a null key is absent", { quizActivity: null, attempts: 5 }, 5],
    ["none of them", {}, null],
  ])("activity: %s", (_case, fields, expected) => {
    expect(leaderboardEntryFromJson({ id: "x", ...fields }, 0, null).quizActivity).toBe(expected);
  });

  it("reads the fields with their defaults and marks the signed-in user", () => {
    // Index 4 gives rank 5, since ranks start at 1. The third argument is the signed-in user's id,
    // and isCurrentUser comes from comparing it with the entry's id.
    expect(leaderboardEntryFromJson({ id: "u1" }, 4, "u1")).toEqual({
      rank: 5,
      id: "u1",
      name: null,
      profilePicture: null,
      earnings: 0,
      points: 0,
      isCurrentUser: true,
      quizActivity: null,
    });
    const other = leaderboardEntryFromJson(
      { id: "u2", name: "Ada", profile_picture: "/uploads/a.png", earnings: 12.5, points: 30 },
      0,
      "u1",
    );
    expect(other).toMatchObject({
      name: "Ada",
      profilePicture: "/uploads/a.png",
      earnings: 12.5,
      points: 30,
      isCurrentUser: false,
    });
  });

  it("reads a name that is not text as no name", () => {
    expect(leaderboardEntryFromJson({ id: "x", name: { first: "A" } }, 0, null).name).toBeNull();
  });

  it("fails on an entry that is not an object and on a ranking that is not a list", () => {
    expect(() => leaderboardFromJson({ leaderboard: ["x"] }, null)).toThrow(TypeError);
    expect(() => leaderboardFromJson({ leaderboard: {} }, null)).toThrow(TypeError);
  });
});

describe("findUserRank", () => {
  const { entries } = leaderboardFromJson(
    { leaderboard: [{ id: "a" }, { id: "b" }, { id: "c" }] },
    null,
  );

  // "b" is second in the list, so 2 wins over the backend's 51. A signed-out user gets 0 even when
  // a count is present.
  it.each<[string, string | null, number | null, number]>([
    ["signed out", null, 51, 0],
    ["listed", "b", 51, 2],
    ["absent, with the backend's count", "z", 51, 51],
    ["absent, without it", "z", null, 0],
  ])("%s", (_case, userId, userRank, expected) => {
    expect(findUserRank(entries, userId, userRank)).toBe(expected);
  });

  it("takes the backend's count only when it is a whole number from 1", () => {
    expect(leaderboardFromJson({ leaderboard: [], userRank: 51 }, "z").userRank).toBe(51);
    expect(leaderboardFromJson({ leaderboard: [], userRank: 0 }, "z").userRank).toBeNull();
    expect(leaderboardFromJson({ leaderboard: [], userRank: "51" }, "z").userRank).toBeNull();
  });
});

describe("avatarLetter", () => {
  // The letter is the first visible character after blanks are ruled out, not the first code unit.
  // The last emoji is several code points joined together, and cutting it would show a broken or
  // different picture.
  it.each<[unknown, string]>([
    [null, "U"],
    [undefined, "U"],
    ["", "U"],
    ["   ", "U"],
    ["ada", "A"],
    ["ọla", "Ọ"],
    ["🦁 Leo", "🦁"],
    ["👩🏽‍💻 Dev", "👩🏽‍💻"],
    [42, "U"],
  ])("%j gives %s", (name, expected) => {
    expect(avatarLetter(name)).toBe(expected);
  });
});
