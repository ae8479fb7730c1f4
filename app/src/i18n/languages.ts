/** The languages the app is written in, by code; their names: language_names.ts. */

/** English first; a language is listed only once its catalogue is complete. */
export const languageCodes: readonly string[] = ["en", "pcm", "ha", "yo", "ig", "fr", "es", "ar"];

/**
 * The first of the device's preferred languages ("yo-NG", "fr", ...) that the
 * app is written in, or null when none is.
 */
export function matchLanguage(preferred: readonly string[]): string | null {
  for (const tag of preferred) {
    const base = tag.toLowerCase().split(/[-_]/)[0] ?? "";
    if (languageCodes.includes(base)) return base;
  }
  return null;
}
