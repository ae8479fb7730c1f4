/**
 * The message catalogues at build time. The app's English texts are written
 * in its code, inside `t("…")` and `msg("…")` calls; every other language has
 * one JSON file in src/i18n/catalogs, keyed by the English text, in ICU
 * message format. This plugin compiles each catalogue when it is imported, so
 * the app ships no message parser.
 *
 * In a production build the English texts also leave the code: each call's
 * text becomes a short id, and the English catalogue (fetched with the
 * runtime, once the first screens are past) holds the texts. The first
 * screens of a first visit (splash and onboarding) keep their English in the
 * code, since they draw before any catalogue has arrived. In development and
 * in tests the key is the English text itself, and the English catalogue
 * holds only the messages that take values.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, sep } from "node:path";
import { compileMessage } from "@lingui/message-utils/compileMessage";
import { generateMessageId } from "@lingui/message-utils/generateMessageId";
import type { Plugin } from "vite";

const sourceDir = join(import.meta.dirname, "src");
const catalogDir = join(sourceDir, "i18n", "catalogs");
const englishId = "virtual:english-catalog";

/** Files whose texts stay in the code: they draw before any catalogue can arrive. */
const firstScreens = [
  join(sourceDir, "views", "splash") + sep,
  join(sourceDir, "views", "onboarding") + sep,
];

/** `t("…")` and `msg("…")` with a literal first argument, across line breaks. */
const callPattern = /\b(t|msg)\(\s*"((?:[^"\\\n]|\\.)*)"/g;

/** The prefix of a message id that stands for an English text in a production build. */
export const ID_PREFIX = "§";

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    // The catalogue code itself shows no text (its comments quote examples).
    if (entry.isDirectory()) return path === join(sourceDir, "i18n") ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith(".d.ts") ? [path] : [];
  });
}

function messagesIn(code: string): string[] {
  return [...code.matchAll(callPattern)].map((m) => JSON.parse(`"${m[2]}"`) as string);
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

export function messageId(message: string): string {
  return ID_PREFIX + generateMessageId(message);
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

const isFirstScreen = (file: string) => firstScreens.some((dir) => file.startsWith(dir));

/** The texts the first screens draw from the code, which keep their English key. */
function firstScreenMessages(): Set<string> {
  const files = sourceFiles(sourceDir).filter(isFirstScreen);
  return new Set(files.flatMap((file) => messagesIn(readFileSync(file, "utf8"))));
}

/** A catalogue keyed for a production build: by id, and by text for the first screens. */
function keyedForBuild(messages: Record<string, string>): Record<string, string> {
  const keep = firstScreenMessages();
  const out: Record<string, string> = {};
  for (const [english, message] of Object.entries(messages)) {
    out[messageId(english)] = message;
    if (keep.has(english)) out[english] = message;
  }
  return out;
}

export function messageCatalogs(): Plugin {
  let build = false;
  return {
    name: "korvane-message-catalogs",
    enforce: "pre",
    configResolved(config) {
      build = config.command === "build" && !config.build.ssr;
    },
    resolveId(id) {
      return id === englishId ? `\0${englishId}` : undefined;
    },
    load(id) {
      if (id === `\0${englishId}`) {
        const english = extractMessages();
        const messages = Object.fromEntries(
          (build ? english : english.filter(takesValues)).map((m) => [m, m]),
        );
        return `export default ${JSON.stringify(compileCatalog(build ? keyedForBuild(messages) : messages))};`;
      }
      if (id.startsWith(catalogDir) && id.endsWith(".json")) {
        const raw = JSON.parse(readFileSync(id, "utf8")) as Record<string, string>;
        // Returned as JSON, so Vite's own JSON step turns it into a module.
        return JSON.stringify(compileCatalog(build ? keyedForBuild(raw) : raw));
      }
      return undefined;
    },
    transform(code, id) {
      if (!build || !id.startsWith(sourceDir) || !/\.tsx?$/.test(id) || isFirstScreen(id)) return;
      if (id.startsWith(join(sourceDir, "i18n") + sep)) return;
      return code.replace(callPattern, (_whole, fn: string, literal: string) => {
        const message = JSON.parse(`"${literal}"`) as string;
        return `${fn}(${JSON.stringify(messageId(message))}`;
      });
    },
  };
}
