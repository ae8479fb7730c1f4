/**
 * The message catalogues at build time. The app's English texts are written
 * in its code, inside `t("…")` and `msg("…")` calls; every other language has
 * one JSON file in src/i18n/catalogs, keyed by the English text, in ICU
 * message format. This plugin compiles each catalogue when it is imported, so
 * the app ships no message parser.
 *
 * The key is the English text itself: English needs no catalogue but for
 * the messages that take values, which the plugin builds from the code.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { compileMessage } from "@lingui/message-utils/compileMessage";
import type { Plugin } from "vite";

const sourceDir = join(import.meta.dirname, "src");
const catalogDir = join(sourceDir, "i18n", "catalogs");
const englishId = "virtual:english-catalog";

/**
 * `t("…")` and `msg("…")` with a literal first argument, across line breaks,
 * and a literal marked `/* i18n *\/ "…"`: a text of the first chunk that is
 * drawn later through `t` (a message bar's), marked at no cost in bytes.
 */
const callPattern = /(?:\b(?:t|msg)\(\s*|\/\* i18n \*\/\s*)"((?:[^"\\\n]|\\.)*)"/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // The catalogue code itself shows no text (its comments quote examples).
    if (entry.isDirectory()) return path === join(sourceDir, "i18n") ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith(".d.ts") ? [path] : [];
  });
}

function messagesIn(code: string): string[] {
  return [...code.matchAll(callPattern)].map((m) => JSON.parse(`"${m[1]}"`) as string);
}

/** Every English message the app's code can show, each once. */
export function extractMessages(dir = sourceDir): string[] {
  const found = new Set<string>();
  for (const file of sourceFiles(dir))
    for (const m of messagesIn(readFileSync(file, "utf8"))) found.add(m);
  return [...found].sort();
}

/** A message that interpolates values (as opposed to a fixed text). */
export function takesValues(message: string): boolean {
  return /[{}]/.test(message);
}

type Compiled = ReturnType<typeof compileMessage>;

/** Compiles each message; a fixed text stays a plain string. */
export function compileCatalog(
  messages: Record<string, string>,
): Record<string, Compiled | string> {
  const out: Record<string, Compiled | string> = {};
  for (const [key, message] of Object.entries(messages)) {
    const compiled = compileMessage(message);
    out[key] =
      Array.isArray(compiled) && compiled.length === 1 && typeof compiled[0] === "string"
        ? compiled[0]
        : compiled;
  }
  return out;
}

export function messageCatalogs(): Plugin {
  return {
    name: "korvane-message-catalogs",
    enforce: "pre",
    resolveId(id) {
      return id === englishId ? `\0${englishId}` : undefined;
    },
    load(id) {
      if (id === `\0${englishId}`) {
        const english = extractMessages().filter(takesValues);
        return `export default ${JSON.stringify(compileCatalog(Object.fromEntries(english.map((m) => [m, m]))))};`;
      }
      if (id.startsWith(catalogDir) && id.endsWith(".json")) {
        const raw = JSON.parse(readFileSync(id, "utf8")) as Record<string, string>;
        // Returned as JSON, so Vite's own JSON step turns it into a module.
        return JSON.stringify(compileCatalog(raw));
      }
      return undefined;
    },
  };
}
