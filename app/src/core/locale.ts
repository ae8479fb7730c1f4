/**
 * The app's locale, switchable at run time. Only English texts exist so far,
 * so a language without texts resolves to English for everything drawn.
 */
import { Rx } from "./observable";

export const supportedLocales = ["en-US"] as const;

/** The language code the user chose last ("en", "fr", ...). */
export const appLocale = new Rx<string>("en-US");

export function updateLocale(code: string): void {
  appLocale.value = code;
  console.log(`🌐 Locale switched to ${code}`);
}

/** The supported locale texts are drawn in: the chosen one when supported, else English. */
export function resolvedLocale(): string {
  const chosen = appLocale.value;
  const match = supportedLocales.find((l) => l === chosen || l.split("-")[0] === chosen);
  return match ?? supportedLocales[0];
}
