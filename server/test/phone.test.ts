/*
 * Checks how typed phone numbers are read, first on the domain functions alone and then through
 * the HTTP routes that use them. Accepted spellings must all reduce to one stored form, +234 and
 * ten digits, while refused ones must give a message that says why. The route tests build on this:
 * a number stored from one spelling has to be found by another, and a refusal must carry the same
 * message wherever the number is typed. Each route test runs on its own app with one user already
 * signed up.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  FOREIGN_PHONE,
  INVALID_PHONE,
  normalisePhone,
  phoneProblem,
  readPhone,
  UNISSUED_PHONE,
} from "../src/domain/phone.js";
import { client, makeApp, signUp, type Account, type TestApp } from "./helpers.js";

describe("the ways a Nigerian number is written", () => {
  // The inputs vary in punctuation, prefix and a kept trunk zero, yet those for one subscriber
  // share a result. For example, "+234 (0) 803 123 4567" loses its separators and the zero after
  // 234, leaving +2348031234567.
  it.each<[string, string]>([
    ["08031234567", "+2348031234567"],
    ["0803 123 4567", "+2348031234567"],
    ["(0803) 123-4567", "+2348031234567"],
    ["0803.123.4567", "+2348031234567"],
    ["803 123 4567", "+2348031234567"],
    ["+2348031234567", "+2348031234567"],
    ["+234 803 123 4567", "+2348031234567"],
    ["2348031234567", "+2348031234567"],
    ["++2348031234567", "+2348031234567"],
    ["  0803 123 4567  ", "+2348031234567"],
    // the trunk zero kept after the country code
    ["+234 (0) 803 123 4567", "+2348031234567"],
    ["+234(0)8031234567", "+2348031234567"],
    ["+2340803 123 4567", "+2348031234567"],
    ["+23408031234567", "+2348031234567"],
    ["234 0803 123 4567", "+2348031234567"],
    // the international prefixes: 00, and Nigeria's own 009
    ["00 234 803 123 4567", "+2348031234567"],
    ["009 234 803 555 1234", "+2348035551234"],
    ["0092348035551234", "+2348035551234"],
    ["009 234 0803 555 1234", "+2348035551234"],
    // other networks and ranges
    ["0701 234 5678", "+2347012345678"],
    ["0906 123 4567", "+2349061234567"],
    ["0913 123 4567", "+2349131234567"],
    ["0813 999 8877", "+2348139998877"],
    ["0809 111 2222", "+2348091112222"],
    ["0803 000 0000", "+2348030000000"], // the demo account
  ])("%j is stored as %s", (typed, stored) => {
    expect(normalisePhone(typed)).toBe(stored);
  });

  // Three reasons are told apart: a malformed number, one of another country, and one with the
  // Nigerian shape but a range not issued to subscribers. The prefix is read before the country is
  // judged, so "009 44 7911 123456" is foreign although it starts with a zero.
  it.each<[string, string]>([
    ["12345", INVALID_PHONE],
    ["12ab", INVALID_PHONE],
    ["", INVALID_PHONE],
    ["0803 123 456", INVALID_PHONE], // a digit short
    ["0803 123 45678", INVALID_PHONE], // a digit too many
    ["+234 803 123 456", INVALID_PHONE],
    ["0803+1234567", INVALID_PHONE], // a plus inside the number
    // not Nigerian: once stored as +92348035551234 (Pakistan) from "009…"
    ["+44 7700 900123", FOREIGN_PHONE],
    ["+92 300 1234567", FOREIGN_PHONE],
    ["0044 7911 123456", FOREIGN_PHONE],
    ["009 44 7911 123456", FOREIGN_PHONE],
    // shaped like a Nigerian number, but no network issues it to a subscriber
    ["0100 123 4567", UNISSUED_PHONE],
    ["0600 123 4567", UNISSUED_PHONE],
    ["0500 123 4567", UNISSUED_PHONE],
    ["+234 100 123 4567", UNISSUED_PHONE],
    ["0800 000 0001", UNISSUED_PHONE], // toll-free
    ["0700 123 4567", UNISSUED_PHONE], // a company's universal access number
  ])("%j is refused: %s", (typed, message) => {
    // The two functions must agree: whatever phoneProblem reports, normalisePhone has to turn into
    // null and never into a guessed number.
    expect(phoneProblem(typed)).toEqual({ message });
    expect(normalisePhone(typed)).toBeNull();
  });

  // Input that is merely unfinished, such as "+23" or "009", is kept apart from input that no
  // further typing can mend, such as "0803-abc".
  it.each<[string, ReturnType<typeof readPhone>["kind"]]>([
    ["0", "short"],
    ["0803 123", "short"],
    ["+23", "short"],
    ["009", "short"],
    ["+234 803", "short"],
    ["08031234567", "nigerian"],
    ["+1 202 555 0100", "foreign"],
    ["0803-abc", "invalid"],
  ])("%j reads as %s", (typed, kind) => {
    expect(readPhone(typed).kind).toBe(kind);
  });
});

describe("the routes that take a phone number", () => {
  let t: TestApp;
  let ada: Account;
  // A new app for each case keeps sign-ups from clashing, since several cases register the same
  // number or e-mail address.
  beforeEach(async () => {
    t = await makeApp();
    ada = await signUp(t.app, { name: "Ada", phone: "08031234567" });
  });
  afterEach(async () => t.close());

  // Every field but the phone is filled in the same way, so the 400 and its message can be put
  // down to the number.
  const registration = (phone: string) => ({
    name: "Chidi Okafor",
    email: "chidi@example.com",
    password: "secret123",
    phone_number: phone,
    referralCode: null,
  });

  it.each<[string, string]>([
    ["009 234 803 555 1234", "+2348035551234"],
    ["+234 (0) 803 555 1234", "+2348035551234"],
    ["234 0803 555 1234", "+2348035551234"],
  ])("signs up with %j as %s, found again by its local form", async (typed, stored) => {
    const chidi = await signUp(t.app, { name: "Chidi", phone: typed, email: "chidi@example.com" });
    expect(chidi.user.phoneNumber).toBe(stored);
    // The lookup uses a spelling different from the one typed at sign-up. It succeeds only if both
    // are reduced to the same stored form, here +2348035551234.
    const found = await client(t.app, ada.token).get("/wallet/user/phone/0803%20555%201234");
    expect(found.status).toBe(200);
    expect(found.body.user.id).toBe(chidi.id);
  });

  it.each<[string, string]>([
    ["0100 123 4567", UNISSUED_PHONE],
    ["+44 7700 900123", FOREIGN_PHONE],
    ["12345", INVALID_PHONE],
  ])("refuses %j with 400 at sign-up, profile update and lookup", async (typed, message) => {
    const signUpRes = await client(t.app).post("/auth/register", registration(typed));
    expect([signUpRes.status, signUpRes.body.message]).toEqual([400, message]);
    const update = await client(t.app, ada.token).put("/user/profile", {
      name: "Ada",
      phoneNumber: typed,
    });
    expect([update.status, update.body.message]).toEqual([400, message]);
    // Encoding is needed because the number is part of the path: "+44 7700 900123" travels as
    // %2B44%207700%20900123.
    const lookup = await client(t.app, ada.token).get(
      `/wallet/user/phone/${encodeURIComponent(typed)}`,
    );
    expect([lookup.status, lookup.body.message]).toEqual([400, message]);
    // Nothing was changed by the refused update.
    const me = await client(t.app, ada.token).get("/user/profile");
    // Ada still has the number from her sign-up, so the refused update neither cleared nor
    // replaced it.
    expect(me.body.user.phoneNumber).toBe("+2348031234567");
  });

  it("finds the recipient of a transfer however the number is written", async () => {
    const bola = await signUp(t.app, { name: "Bola", phone: "08035551234" });
    for (const typed of ["009 234 803 555 1234", "+234 (0) 803 555 1234", "234 0803 555 1234"]) {
      const res = await client(t.app, ada.token).get(
        `/wallet/user/phone/${encodeURIComponent(typed)}`,
      );
      // The typed spelling is passed as the assertion message, so a failure inside the loop names
      // the form that was not found.
      expect(res.status, typed).toBe(200);
      expect(res.body.user.id).toBe(bola.id);
    }
  });
});
