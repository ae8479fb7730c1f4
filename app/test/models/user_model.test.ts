/*
 * Pins how a user record is read from loosely typed JSON, written back and copied. A table of
 * input maps drives most of the reading checks, while dates have tests of their own because their
 * fallback is the current time. The writing test reads its own output back, which ties the two
 * directions together. The copying tests compare records through their written form, so they
 * notice a changed field only if toJson writes it.
 */
import { describe, expect, it, vi } from "vitest";
import { UserModel } from "../../src/models/user_model";

/**
 * Label, raw input map, expected fields. The last part is partial, so a row names just the fields
 * it is about, and its keys are tied to the model, so a misspelt field fails the type check.
 */
type Case = [string, Record<string, unknown>, Partial<Record<keyof UserModel, unknown>>];

const cases: Case[] = [
  ["a numeric id becomes text", { id: 42 }, { id: "42" }],
  ["_id wins over id", { _id: "a1", id: "b2" }, { id: "a1" }],
  [
    "missing fields take their defaults",
    {},
    {
      id: "",
      email: "",
      name: "",
      authProvider: null,
      earnings: 0,
      points: 0,
      kvnCoins: 0,
      isVerified: false,
      phoneNumber: null,
      referralCode: null,
      profilePicture: null,
    },
  ],
  ["earnings as numeric text", { earnings: "12.5" }, { earnings: 12.5 }],
  ["earnings as text that is not a number", { earnings: "abc" }, { earnings: 0 }],
  ["earnings as hexadecimal text is not a decimal number", { earnings: "0x10" }, { earnings: 0 }],
  ["kvn_coins as text with an exponent", { kvn_coins: " 1.5e2 " }, { kvnCoins: 150 }],
  ["earnings as empty text", { earnings: "" }, { earnings: 0 }],
  ["points as a double is truncated", { points: 7.9 }, { points: 7 }],
  ["points as integer text", { points: "15" }, { points: 15 }],
  ["points as a boolean", { points: true }, { points: 0 }],
  ["isVerified as the text true", { isVerified: "true" }, { isVerified: false }],
  [
    "is_verified consulted when isVerified is not true",
    { isVerified: false, is_verified: true },
    { isVerified: true },
  ],
  [
    "snake_case spellings",
    { kvn_coins: 150, phone_number: "0803", referral_code: "KV1", profile_picture: "emoji:😀" },
    { kvnCoins: 150, phoneNumber: "0803", referralCode: "KV1", profilePicture: "emoji:😀" },
  ],
  ["camelCase wins over snake_case", { kvnCoins: 1, kvn_coins: 2 }, { kvnCoins: 1 }],
  [
    "null falls through to the second key",
    { phoneNumber: null, phone_number: "0803" },
    { phoneNumber: "0803" },
  ],
  [
    "numbers under text fields become text",
    { name: 7, email: false },
    { name: "7", email: "false" },
  ],
];

describe("UserModel.fromJson", () => {
  it.each(cases)("%s", (_label, json, expected) => {
    const user = UserModel.fromJson(json);
    // Fields a row does not name go unchecked: the row for id 42 compares id and nothing else. The
    // row with the empty map is the one that covers the defaults together.
    for (const [field, value] of Object.entries(expected)) {
      expect(user[field as keyof UserModel]).toEqual(value);
    }
  });

  it("uses the current time for a date given as a number, without logging", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // Read before parsing, so a fallback to the current time cannot be earlier. If 1234 were taken
    // as milliseconds since 1970, the date would lie far below this bound and the test would fail.
    const before = Date.now();
    const user = UserModel.fromJson({ createdAt: 1234 });
    expect(user.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it("uses the current time for unparsable date text and logs the error", () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const before = Date.now();
    const user = UserModel.fromJson({ updated_at: "yesterday" });
    expect(user.updatedAt.getTime()).toBeGreaterThanOrEqual(before);
    // The pattern ends after "error: " because the wording that follows is left open.
    expect(log.mock.calls[0][0]).toMatch(/^Error parsing DateTime: yesterday, error: /);
    log.mockRestore();
  });

  it("reads created_at when createdAt is absent", () => {
    // The text names no time zone, so it is read as local time, and the expected date is built
    // from local parts too. Months count from 0, so 2 is March.
    const user = UserModel.fromJson({ created_at: "2026-03-01T10:20:30.000" });
    expect(user.createdAt).toEqual(new Date(2026, 2, 1, 10, 20, 30));
  });

  // Each row has its own array because it.each spreads an array row into arguments. Without the
  // inner wrapping, [1, 2] would arrive as two separate values.
  it.each([["text"], [[1, 2]], [null]])("refuses a value that is not a map: %j", (value) => {
    expect(() => UserModel.fromJson(value as never)).toThrow();
  });
});

describe("UserModel.toJson", () => {
  it("writes camelCase keys in a fixed order and reads back the same values", () => {
    const user = UserModel.fromJson({
      _id: "u1",
      email: "ada@example.ng",
      name: "Ada",
      authProvider: "email",
      profile_picture: "emoji:🦁",
      earnings: 12.5,
      points: 3,
      referral_code: "ADA123",
      createdAt: "2026-01-02T03:04:05.006",
      updatedAt: "2026-01-03T03:04:05.006",
      is_verified: true,
      phone_number: "+2348031234567",
      kvn_coins: 150,
    });
    const json = user.toJson();
    // Arrays are compared position by position, so this fixes the order of the keys as well as
    // their names. The last two are written although the input has neither.
    expect(Object.keys(json)).toEqual([
      "_id",
      "email",
      "name",
      "authProvider",
      "profilePicture",
      "earnings",
      "points",
      "referralCode",
      "createdAt",
      "updatedAt",
      "isVerified",
      "phoneNumber",
      "kvnCoins",
      "phoneVerified",
      "pendingPhoneNumber",
    ]);
    expect(json.kvnCoins).toBe(150);
    // Written as it was read: local time, milliseconds kept, no zone suffix.
    expect(json.createdAt).toBe("2026-01-02T03:04:05.006");
    // The input mixed spellings such as kvn_coins and _id. Reading the camelCase output must give
    // an equal record, dates included.
    expect(UserModel.fromJson(json)).toEqual(user);
  });
});

describe("UserModel.copyWith", () => {
  const original = UserModel.fromJson({
    _id: "u1",
    email: "ada@example.ng",
    name: "Ada",
    profilePicture: "emoji:🦁",
    earnings: 12.5,
    kvn_coins: 150,
    phone_number: "0803",
    createdAt: "2026-01-02T03:04:05.006",
  });
  // Taken before any copy is made. All rows share the one original, so a copy that altered it
  // would show up against this.
  const json = original.toJson();

  // The input and the expected difference are separate because they are not always equal: an
  // undefined change must leave the phone number as it was, whereas null replaces the picture.
  it.each<{ case: string; changes: Parameters<UserModel["copyWith"]>[0]; changed: object }>([
    { case: "a new coin balance", changes: { kvnCoins: 175.5 }, changed: { kvnCoins: 175.5 } },
    {
      case: "earnings and coins together",
      changes: { earnings: 20, kvnCoins: 0 },
      changed: { earnings: 20, kvnCoins: 0 },
    },
    {
      case: "null clears a picture",
      changes: { profilePicture: null },
      changed: { profilePicture: null },
    },
    { case: "undefined keeps the value", changes: { phoneNumber: undefined }, changed: {} },
    { case: "no change at all", changes: {}, changed: {} },
  ])("gives a new record with $case, the original untouched", ({ changes, changed }) => {
    const copy = original.copyWith(changes);
    expect(copy).not.toBe(original);
    expect(copy).toBeInstanceOf(UserModel);
    // Later keys win in the spread, so a coin change expects 175.5 in place of 150 and every other
    // field as before.
    expect(copy.toJson()).toEqual({ ...json, ...changed });
    expect(original.toJson()).toEqual(json);
    // Date objects can be changed in place, so a shared one would let a setter on the copy alter
    // the original.
    expect(copy.createdAt).not.toBe(original.createdAt);
  });
});
