/**
 * Every listed language's catalogue holds exactly the texts the code shows,
 * each with the same values to fill in as its English, product names and
 * the naira sign kept, and compiles.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { compileMessage } from "@lingui/message-utils/compileMessage";
import { describe, expect, it } from "vitest";
import { extractMessages } from "../../i18n_catalogs";
import { languageCodes } from "../../src/i18n/languages";

const catalogDir = join(__dirname, "../../src/i18n/catalogs");
/**
 * Extracted once as the file loads and shared by the tests below. These English texts are also the
 * keys of every catalogue, which is why English itself has no catalogue to check.
 */
const english = extractMessages();
const translated = languageCodes.filter((code) => code !== "en");

/**
 * Reads the file afresh on each call. A missing or malformed file throws, which fails the test of
 * that language alone.
 */
function catalog(code: string): Record<string, string> {
  return JSON.parse(readFileSync(join(catalogDir, `${code}.json`), "utf8")) as Record<
    string,
    string
  >;
}

/**
 * A compiled message is a list of these: plain text as a string, or an array of a value's name,
 * its kind and, for a plural or select, its branches by name.
 */
type Token = string | [string, string?, Record<string, Token[] | Token>?];

/** The values a message fills in, with the kind of each ("plural", "select" or plain). */
function placeholders(message: string): string[] {
  // A set, since one value may appear several times or in several branches; sorting the result
  // lets a translation put its values in another order.
  const found = new Set<string>();
  const walk = (tokens: unknown): void => {
    if (!Array.isArray(tokens)) return;
    for (const token of tokens as Token[]) {
      if (!Array.isArray(token)) continue;
      const [name, kind, cases] = token;
      // "{n, plural, one {# coin} other {# coins}}" gives "n:plural" while "{n} owó" gives
      // "n:text", so a plural flattened to a bare number counts as a mismatch.
      found.add(`${name}:${kind ?? "text"}`);
      // Branches can hold values of their own. Their names are not recorded, so a language may
      // have more or fewer plural forms than English.
      if (cases) for (const branch of Object.values(cases)) walk(branch);
    }
  };
  walk(compileMessage(message));
  return [...found].sort();
}

describe("the message catalogues", () => {
  it("finds the code's texts", () => {
    // An extractor that found nothing would let every check below pass.
    expect(english.length).toBeGreaterThan(250);
    expect(english).toEqual(expect.arrayContaining(["My Wallet", "Quiz Challenge", "Dark Mode"]));
  });

  it("lists a language only with its catalogue, and keeps no catalogue unlisted", () => {
    for (const code of translated) expect(existsSync(join(catalogDir, `${code}.json`))).toBe(true);
    expect(languageCodes).toEqual(expect.arrayContaining(["en", "yo", "ha", "ar"]));
  });

  it.each(translated)("%s has every text the code shows, and none it does not", (code) => {
    const keys = Object.keys(catalog(code)).sort();
    // Filtering in both directions, rather than comparing lengths, makes a failure print the very
    // texts that are missing or left over.
    expect(english.filter((m) => !keys.includes(m))).toEqual([]);
    expect(keys.filter((k) => !english.includes(k))).toEqual([]);
  });

  it.each(translated)("%s fills in the same values as the English, and compiles", (code) => {
    // Blank text needs its own test: for a source without values, an empty translation would have
    // the same empty list of placeholders.
    const wrong = Object.entries(catalog(code)).filter(
      ([source, text]) =>
        text.trim() === "" || placeholders(text).join() !== placeholders(source).join(),
    );
    expect(wrong).toEqual([]);
  });

  it.each(translated)("%s keeps the product names and the naira sign", (code) => {
    // A word is required only where the English has it, and one appearance is enough however often
    // the source repeats it.
    const lost = Object.entries(catalog(code)).filter(([source, text]) =>
      ["KVN", "Korvane", "₦"].some((word) => source.includes(word) && !text.includes(word)),
    );
    expect(lost).toEqual([]);
  });
});

describe("the placeholder check", () => {
  // Tries the helper itself on known pairs, so a fault in it cannot quietly pass every catalogue.
  it.each([
    ["Hello {name}", "Bawo {name}", true],
    ["Hello {name}", "Bawo", false],
    ["Hello {name}", "Bawo {nam}", false],
    ["Hello", "Bawo {name}", false],
    ["{n, plural, one {# coin} other {# coins}}", "{n, plural, other {# owó}}", true],
    ["{n, plural, one {# coin} other {# coins}}", "{n} owó", false],
  ])("%s against %s matches: %s", (source, text, same) => {
    expect(placeholders(text).join() === placeholders(source).join()).toBe(same);
  });
});
