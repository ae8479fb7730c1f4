/** The catalogue runtime: one language's compiled messages, formatted through Intl. */
import { setupI18n, type Messages } from "@lingui/core";
import type { MessageValues } from "./i18n";

export type Catalog = Messages;

export interface Runtime {
  code: string;
  /** The message in this language; a message the catalogue lacks comes back as it is. */
  translate(message: string, values?: MessageValues): string;
  /** A calendar day in this language's own form ("1 janv. 2027", "١/١/٢٠٢٧"). */
  day(date: Date): string;
}

/** The locale each language formats its numbers, dates and plurals in. */
const intlLocales: Record<string, string> = {
  en: "en-NG",
  pcm: "pcm-NG",
  ha: "ha-NG",
  yo: "yo-NG",
  ig: "ig-NG",
  fr: "fr",
  es: "es",
  // Arabic with Western digits, the same as the amounts beside them.
  ar: "ar-u-nu-latn",
};

/** Each language's compiled catalogue, fetched on demand. */
const catalogs: Record<string, () => Promise<{ default: Catalog }>> = {
  en: () => import("virtual:english-catalog"),
  pcm: () => import("./catalogs/pcm.json"),
  ha: () => import("./catalogs/ha.json"),
  yo: () => import("./catalogs/yo.json"),
  ig: () => import("./catalogs/ig.json"),
  fr: () => import("./catalogs/fr.json"),
  es: () => import("./catalogs/es.json"),
  ar: () => import("./catalogs/ar.json"),
};

/** `code`'s runtime; English for a code the app has no catalogue for. */
export async function loadRuntime(code: string): Promise<Runtime> {
  const known = code in catalogs ? code : "en";
  return createRuntime(known, (await catalogs[known]!()).default);
}

export function createRuntime(code: string, catalog: Catalog): Runtime {
  const locale = intlLocales[code] ?? "en-NG";
  const i18n = setupI18n({ locale, locales: [locale, "en"], messages: { [locale]: catalog } });
  return {
    code,
    translate: (message, values) => (message in catalog ? i18n._(message, values) : message),
    day: (date) => i18n.date(date, { day: "numeric", month: "short", year: "numeric" }),
  };
}
