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
import type { Runtime } from "./runtime";

export type MessageValues = Record<string, string | number | Date | null | undefined>;

/** The runtime of the language last activated, once it has arrived. */
export const activeRuntime = new Rx<Runtime | null>(null);

/**
 * `message` (an English text) in the chosen language, its values filled in.
 * Before the runtime has arrived the text is the English itself; a text no
 * catalogue knows (a server's own wording) comes back as it is.
 */
export function t(message: string, values?: MessageValues): string {
  const runtime = activeRuntime.value;
  return runtime && runtime.code === appLocale.value ? runtime.translate(message, values) : message;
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
 * Fetches the runtime and `code`'s catalogue (English for a code the app does
 * not have), then switches every screen to it. Choices apply in the order
 * they were made, so the last one wins.
 */
export function activateLanguage(code: string): Promise<void> {
  pending = pending
    .catch(() => undefined)
    .then(() => import("./runtime"))
    .then(async ({ loadRuntime }) => {
      const runtime = await loadRuntime(code);
      activeRuntime.value = runtime;
      if (appLocale.value !== runtime.code) updateLocale(runtime.code);
    });
  return pending;
}

/**
 * Resolves once `code` (by default the language the screens draw in) has its
 * texts in place; a failed fetch is logged and leaves the texts as they were.
 */
export function ensureLanguage(code = appLocale.value): Promise<void> {
  if (activeRuntime.value?.code === code && appLocale.value === code) return Promise.resolve();
  return activateLanguage(code).catch((error: unknown) => {
    console.log(`❌ Error loading the ${code} texts: ${String(error)}`);
  });
}
