/** The catalogue runtime: one language's compiled messages, formatted through Intl. */
import { setupI18n, type Messages } from "@lingui/core";
import type { MessageValues } from "./i18n";
import { intlLocale } from "./languages";

export type Catalog = Messages;

export interface Runtime {
  code: string;
  /** The message in this language, or undefined when its catalogue lacks it. */
  translate(message: string, values?: MessageValues): string | undefined;
}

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

export async function loadRuntime(code: string): Promise<Runtime> {
  const load = catalogs[code] ?? catalogs.en!;
  return createRuntime(code, (await load()).default);
}

export function createRuntime(code: string, catalog: Catalog): Runtime {
  const locale = intlLocale(code);
  const i18n = setupI18n({ locale, locales: [locale, "en"], messages: { [locale]: catalog } });
  return {
    code,
    translate(message, values) {
      if (!(message in catalog)) return code === "en" ? message : undefined;
      return i18n._(message, values);
    },
  };
}
