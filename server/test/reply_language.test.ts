/*
 * Checks that a refusal is answered in the language the Accept-Language header asks for. The first
 * suite sends real requests to a fresh app with a funded account, and looks at both the message
 * and the content-language header. The second calls the two functions directly: one picks a
 * language from the header, the other turns an English message into that language through the
 * table of entries.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { entries, languages } from "../src/i18n/messages.js";
import { requestLanguage, translateRefusal } from "../src/i18n/reply_language.js";
import { client, fund, makeApp, signUp, type Account, type TestApp } from "./helpers.js";

const bank = {
  bank_code: "058",
  bank_name: "GTBank",
  account_number: "1523671026",
  account_name: "Ada Obi",
};

describe("a refusal in the request's language", () => {
  let t: TestApp;
  let ada: Account;
  beforeEach(async () => {
    t = await makeApp();
    ada = await signUp(t.app, { name: "Ada Obi", phone: "08031234567" });
    await fund(t.app, ada.id, { ngn: 5000 });
  });
  afterEach(async () => t.close());

  // A null or missing choice means English: the message stays as written and no content-language
  // header is set. An unsupported language, such as de, ends the same way.
  it.each([
    ["ha", "Mafi ƙarancin cire kuɗi shi ne ₦1000", "ha"],
    ["yo-NG,en;q=0.5", "Iye tó kéré jù láti yọ ni ₦1000", "yo"],
    ["en", "Minimum withdrawal amount is ₦1000", undefined],
    ["de", "Minimum withdrawal amount is ₦1000", undefined],
    [undefined, "Minimum withdrawal amount is ₦1000", undefined],
  ])("a withdrawal under the minimum asked in %s reads %s", async (language, message, tag) => {
    const headers: Record<string, string> = language ? { "accept-language": language } : {};
    const res = await client(t.app, ada.token).post(
      "/wallet/withdraw",
      { amount: 999.99, ...bank },
      headers,
    );
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ success: false, message });
    expect(res.headers["content-language"]).toBe(tag);
  });

  it("leaves a success answer as it is", async () => {
    const res = await client(t.app, ada.token).get("/wallet/balance", { "accept-language": "ha" });
    expect(res.status).toBe(200);
    expect(res.body.current_balance).toBe(5000);
  });
});

describe("the reply language", () => {
  // Case and region are ignored, and q=0 rules a language out. With en-GB first the answer is null
  // although ha follows, because English needs no translation.
  it.each<[string | undefined, string | null]>([
    ["ha", "ha"],
    ["HA-ng", "ha"],
    ["fr-FR,fr;q=0.9,en;q=0.8", "fr"],
    ["en-GB,ha;q=0.5", null],
    ["de,ar;q=0.3", "ar"],
    ["yo;q=0,ig;q=0.4", "ig"],
    ["", null],
    [undefined, null],
  ])("Accept-Language %s gives %s", (header, language) => {
    expect(requestLanguage(header)).toBe(language);
  });

  it("knows every entry in every language, and keeps the value it captured", () => {
    for (const entry of entries) {
      for (const language of languages) {
        const text = entry.texts[language];
        expect(text, `${entry.english} in ${language}`).toBeTruthy();
        // An English pattern with a group captures a value, such as the 50 below, and its
        // translations must have $1 to put it back. A pattern without a group must not have one.
        expect(text!.includes("$1")).toBe(entry.english.source.includes("("));
      }
    }
    expect(translateRefusal("Minimum transfer amount is 50 KVN", "fr")).toBe(
      "Le transfert minimum est de 50 KVN",
    );
    // A message without an entry comes back unchanged.
    expect(translateRefusal("Something the table does not know", "ha")).toBe(
      "Something the table does not know",
    );
  });
});
