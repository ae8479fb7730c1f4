/**
 * The app's texts in the chosen language. Code writes each text in English
 * inside `t("…")` (ICU message format for values: "{count, plural, one {# coin}
 * other {# coins}}"); the English text is the key of every other language's
 * catalogue. `t` reads the chosen language as an observable, so an observer
 * screen redraws in a newly chosen language at once, without a reload.
 *
 * The catalogue runtime and each language's catalogue are chunks of their
 * own, fetched when a language is activated: the first screens of a first
 * visit in English draw from the code's own texts and fetch nothing more.
 */
import { appLocale, updateLocale } from "../core/locale";
import { Rx } from "../core/observable";
import { isLanguage } from "./languages";
import type { Runtime } from "./runtime";

export type MessageValues = Record<string, string | number | Date | null | undefined>;

const active = new Rx<Runtime | null>(null);

/** A stand-in for the runtime before it has arrived: fills `{name}` values only. */
function fill(message: string, values?: MessageValues): string {
  if (!values) return message;
  return message.replace(/\{(\w+)\}/g, (whole, name: string) =>
    values[name] === undefined || values[name] === null ? whole : String(values[name]),
  );
}

/** `message` (an English text) in the chosen language, its values filled in. */
export function t(message: string, values?: MessageValues): string {
  const code = appLocale.value;
  const runtime = active.value;
  if (runtime && runtime.code === code) {
    return runtime.translate(message, values) ?? fill(message, values);
  }
  // A production build's id stands for a text the catalogue holds: nothing to
  // show until it arrives, and the observer asking redraws then.
  if (message.startsWith("§")) {
    void ensureLanguage();
    return "";
  }
  return fill(message, values);
}

/**
 * Marks an English text that is translated later, where it is drawn (a
 * message bar's title, a list of labels): the text itself, unchanged.
 */
export function msg(message: string): string {
  return message;
}

let pending: Promise<void> = Promise.resolve();

/**
 * Fetches the runtime and `code`'s catalogue, then switches every screen to
 * it. An unknown code falls back to English. Calls run in order, so the last
 * choice wins.
 */
export function activateLanguage(code: string): Promise<void> {
  const chosen = isLanguage(code) ? code : "en";
  pending = pending.then(async () => {
    const { loadRuntime } = await import("./runtime");
    active.value = await loadRuntime(chosen);
    if (appLocale.value !== chosen) updateLocale(chosen);
  });
  return pending;
}

/** Whether `code`'s texts are in place (for start-up and tests). */
export function isLanguageReady(code: string): boolean {
  return active.value?.code === code && appLocale.value === code;
}

/**
 * Resolves once the language the screens draw in has its texts in place,
 * fetching them (once) if need be; a failed fetch leaves the English texts.
 */
let ensuring: { code: string; promise: Promise<void> } | null = null;

export function ensureLanguage(): Promise<void> {
  const code = appLocale.value;
  if (isLanguageReady(code)) return Promise.resolve();
  if (ensuring?.code === code) return ensuring.promise;
  const promise = activateLanguage(code)
    .catch((error: unknown) => {
      console.log(`❌ Error loading the ${code} texts: ${String(error)}`);
    })
    .finally(() => {
      if (ensuring?.promise === promise) ensuring = null;
    });
  ensuring = { code, promise };
  return promise;
}
