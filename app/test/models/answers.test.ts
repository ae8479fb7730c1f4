/*
 * Checks how three readers turn an untyped response body into typed answers, and where each one
 * stops tolerating bad input. The session reader lets a user or token be missing and leaves the
 * complaint to session(), but throws at once when either has the wrong type. The picture reader
 * gives an empty address for the unusable bodies tried here, while the profile reader throws as
 * soon as no proper user object is present.
 */
import { describe, expect, it } from "vitest";
import { PictureUploadAnswer, ProfileUpdateAnswer } from "../../src/models/profile_answers";
import { SessionAnswer } from "../../src/models/session_answer";

const ada = { _id: "u1", name: "Ada Obi", email: "ada@example.ng" };

describe("SessionAnswer", () => {
  // The body is unknown so that lists and text can be passed as well as objects. Null in the user
  // or token column means the reader found none, which is a valid reading and not an error.
  it.each<{
    name: string;
    body: unknown;
    user: string | null;
    token: string | null;
    verify: boolean;
  }>([
    {
      name: "a full session",
      body: { user: ada, token: "t1" },
      user: "u1",
      token: "t1",
      verify: false,
    },
    {
      name: "extra fields are ignored",
      body: { user: ada, token: "t1", message: "Welcome", expiresIn: 3600 },
      user: "u1",
      token: "t1",
      verify: false,
    },
    {
      name: "verification needed",
      body: { requiresVerification: true },
      user: null,
      token: null,
      verify: true,
    },
    {
      name: "requiresVerification as text is not true",
      body: { requiresVerification: "true" },
      user: null,
      token: null,
      verify: false,
    },
    {
      name: "null fields read as missing",
      body: { user: null, token: null },
      user: null,
      token: null,
      verify: false,
    },
    { name: "a body that is a list", body: [ada], user: null, token: null, verify: false },
    { name: "no body at all", body: "", user: null, token: null, verify: false },
  ])("$name", ({ body, user, token, verify }) => {
    const answer = SessionAnswer.fromJson(body);
    // A missing user would leave undefined here, so the fallback turns it into the null used in
    // the table.
    expect(answer.user?.id ?? null).toBe(user);
    expect(answer.token).toBe(token);
    expect(answer.requiresVerification).toBe(verify);
  });

  it.each([
    {
      name: "a user that is text",
      body: { user: "u1", token: "t" },
      error: "user record is not an object",
    },
    {
      name: "a user that is a list",
      body: { user: [ada], token: "t" },
      error: "user record is not an object",
    },
    {
      name: "a token that is a number",
      body: { user: ada, token: 42 },
      error: "token is not a string",
    },
  ])("a field of the wrong type throws: $name", ({ body, error }) => {
    // The read itself throws, before session() is reached. A wrong type is thus kept apart from a
    // missing or null field, which the table above accepts.
    expect(() => SessionAnswer.fromJson(body)).toThrow(new TypeError(error));
  });

  it.each([
    { name: "without a user", body: { token: "t" }, error: "User data is null in response" },
    { name: "without a token", body: { user: ada }, error: "Token is null in response" },
    { name: "without either", body: {}, error: "User data is null in response" },
  ])("opens no session $name", ({ body, error }) => {
    // Reading these bodies succeeds, and the error comes from session(). With both fields missing
    // the user's message is expected, so the user has to be checked before the token.
    expect(() => SessionAnswer.fromJson(body).session()).toThrow(error);
  });

  it("opens the session it carries", () => {
    const { user, token } = SessionAnswer.fromJson({ user: ada, token: "t1" }).session();
    expect([user.name, user.email, token]).toEqual(["Ada Obi", "ada@example.ng", "t1"]);
  });
});

describe("PictureUploadAnswer", () => {
  it.each<[string, unknown, string]>([
    ["an address", { url: "/uploads/a.png" }, "/uploads/a.png"],
    ["extra fields", { url: "/uploads/a.png", size: 1200, message: "ok" }, "/uploads/a.png"],
    ["no address", { message: "stored" }, ""],
    ["an address that is not text", { url: 42 }, ""],
    ["an address that is an object", { url: { href: "/uploads/a.png" } }, ""],
    ["a null address", { url: null }, ""],
    ["a body that is text", "/uploads/a.png", ""],
    ["no body", null, ""],
  ])("%s", (_name, body, url) => {
    // A value that is not text is dropped, not converted: 42 gives "" and not "42".
    expect(PictureUploadAnswer.fromJson(body).url).toBe(url);
  });
});

describe("ProfileUpdateAnswer", () => {
  it("reads the saved user and ignores extra fields", () => {
    const answer = ProfileUpdateAnswer.fromJson({
      user: { ...ada, phoneNumber: "0803" },
      ok: true,
    });
    expect([answer.user.id, answer.user.phoneNumber]).toEqual(["u1", "0803"]);
  });

  it.each<[string, unknown]>([
    ["without a user", { message: "Profile updated" }],
    ["with a user that is text", { user: "u1" }],
    ["with a user that is a list", { user: [ada] }],
    ["with a null user", { user: null }],
    ["a body that is not an object", "Profile updated"],
  ])("an answer %s is refused", (_name, body) => {
    // Only the error class is fixed here, so the wording of the messages may change.
    expect(() => ProfileUpdateAnswer.fromJson(body)).toThrow(TypeError);
  });
});
