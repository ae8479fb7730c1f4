/** The languages the app is written in, each under its own name. */

export interface Language {
  code: string;
  /** The language's name in itself, as the language list shows it. */
  label: string;
  /** The locale the Intl formatters use for it. */
  intl: string;
}

/** English first; a language is listed only once its catalogue is complete. */
export const languages: readonly Language[] = [
  { code: "en", label: "English", intl: "en-NG" },
  { code: "pcm", label: "Naijá", intl: "pcm-NG" },
  { code: "ha", label: "Hausa", intl: "ha-NG" },
  { code: "yo", label: "Yorùbá", intl: "yo-NG" },
  { code: "ig", label: "Igbo", intl: "ig-NG" },
  { code: "fr", label: "Français", intl: "fr" },
  { code: "es", label: "Español", intl: "es" },
  { code: "ar", label: "العربية", intl: "ar-u-nu-latn" },
];

export function isLanguage(code: string): boolean {
  return languages.some((l) => l.code === code);
}

/**
 * The first of the device's preferred languages ("yo-NG", "fr", ...) that the
 * app is written in, or null when none is.
 */
export function matchLanguage(preferred: readonly string[]): string | null {
  for (const tag of preferred) {
    const base = tag.toLowerCase().split(/[-_]/)[0] ?? "";
    if (isLanguage(base)) return base;
  }
  return null;
}

export function intlLocale(code: string): string {
  return languages.find((l) => l.code === code)?.intl ?? "en-NG";
}
