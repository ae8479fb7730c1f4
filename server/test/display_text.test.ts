/*
 * Sends names and transfer notes holding invisible characters through the HTTP routes and checks
 * what is refused and what is stored. A name with nothing visible in it gets a 400, while one with
 * visible text loses its marks and is kept. A note follows a softer rule and may end up empty. The
 * tests share one app and its database, so they sign up accounts of their own under unique phone
 * numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { invisibleNameMessage } from "../src/domain/display_text.js";
import { client, fund, makeApp, signUp, uniquePhone, type TestApp } from "./helpers.js";

let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(async () => t.close());

/**
 * Returns the raw answer, whereas signUp throws on anything but a 201. The unique phone also makes
 * the email unique, so no row clashes with an account registered earlier.
 */
const register = (name: string) => {
  const phone = uniquePhone();
  return client(t.app).post("/auth/register", {
    name,
    email: `names${phone}@example.com`,
    password: "secret123",
    phone_number: phone,
  });
};

/** Typed names that draw nothing: zero-width, format and direction characters and fillers. */
const invisibleNames: [string, string][] = [
  ["zero-width spaces", "\u200b\u200b\u200b"],
  ["a zero-width joiner and a word joiner", "\u200d\u2060\u200c"],
  ["a right-to-left override", "\u202e\u202e"],
  ["isolates around a blank", "\u2066 \u2069"],
  ["left-to-right marks and a byte order mark", "\u200e\u200f\ufeff"],
  ["Hangul fillers", "\u3164\u3164"],
];

describe("invisible names", () => {
  it.each(invisibleNames)("registration refuses %s", async (_label, name) => {
    const res = await register(name);
    expect(res.status).toBe(400);
    expect(res.body.message).toBe(invisibleNameMessage);
  });

  it.each(invisibleNames)(
    "a profile update refuses %s and keeps the name",
    async (_label, name) => {
      const ada = await signUp(t.app, { name: "Ada" });
      const api = client(t.app, ada.token);
      const res = await api.put("/user/profile", { name });
      expect(res.status).toBe(400);
      expect(res.body.message).toBe(invisibleNameMessage);
      // Reading the profile afresh shows that the refused update wrote nothing.
      expect((await api.get("/user/profile")).body.user.name).toBe("Ada");
    },
  );

  it.each([
    ["", "Name must be at least 2 characters long"],
    ["A\u200b", "Name must be at least 2 characters long"],
    ["\u00a0\u3000", "Name must be at least 2 characters long"],
  ])("registration of %j still answers %j", async (name, message) => {
    const res = await register(name);
    expect([res.status, res.body.message]).toEqual([400, message]);
  });
});

describe("direction and zero-width marks are removed before a name or note is stored", () => {
  // Marks are dropped wherever they stand and the rest closes up: the third row loses four and
  // "Chi" and "di" join into "Chidi". The last row guards against removing too much, as accented
  // letters must come through unchanged.
  it.each([
    ["Bola\u202e", "Bola"],
    ["\u202bAda\u202c Obi", "Ada Obi"],
    ["\u2067Chi\u2069\u2068di\u2066", "Chidi"],
    ["Ngo\u200bzi\u200d\u2060\ufeff", "Ngozi"],
    ["Émeka Ọkafor", "Émeka Ọkafor"],
  ])("a sign-up named %j is stored as %j", async (name, stored) => {
    const who = await signUp(t.app, { name });
    expect(who.user.name).toBe(stored);
  });

  it.each([
    ["Bola\u202e", "Bola"],
    ["\u200bAda\u202d", "Ada"],
  ])("a profile named %j is stored as %j", async (name, stored) => {
    const ada = await signUp(t.app, { name: "Ada" });
    const res = await client(t.app, ada.token).put("/user/profile", { name });
    expect([res.status, res.body.user.name]).toEqual([200, stored]);
  });

  // In the third row the note consists of marks alone. It is accepted and stored as an empty
  // string, where a name like it would be refused.
  it.each([
    ["for \u202elunch", "for lunch"],
    ["\u2066rent\u2069\u200b", "rent"],
    ["\u200b\u202e", ""],
  ])("a transfer note %j is stored and shown as %j", async (note, stored) => {
    const ada = await signUp(t.app, { name: "Ada" });
    const bola = await signUp(t.app, { name: "Bola\u202e" });
    await fund(t.app, ada.id, { kvn: 10 });
    const res = await client(t.app, ada.token).post("/wallet/transfer/kvn", {
      phoneNumber: bola.phone,
      amount: 5,
      note,
    });
    expect(res.status).toBe(200);
    expect(res.body.recipient.name).toBe("Bola");
    const sent = (await client(t.app, ada.token).get("/wallet/transfer/kvn/history")).body
      .transfers;
    expect(sent[0].metadata).toMatchObject({ note: stored, recipientName: "Bola" });
    const inbox = (await client(t.app, bola.token).get("/notifications")).body.notifications;
    // An empty note also drops the colon and quotes, leaving "Ada sent you 5 KVN".
    expect(inbox[0].body).toBe(`Ada sent you 5 KVN${stored ? `: "${stored}"` : ""}`);
  });
});
