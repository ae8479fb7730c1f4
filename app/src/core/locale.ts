/**
 * The app's language, switchable at run time: the code of the language the
 * screens draw in ("en", "yo", "ar", ...). Screens, the HTTP client and the
 * document follow it; the texts themselves live in src/i18n.
 */
import { Rx } from "./observable";

/** The language every screen draws in. */
export const appLocale = new Rx<string>("en");

/** Languages written right to left. */
const rightToLeft = new Set(["ar"]);

export function textDirection(code: string): "ltr" | "rtl" {
  return rightToLeft.has(code) ? "rtl" : "ltr";
}

export function updateLocale(code: string): void {
  appLocale.value = code;
  console.log(`🌐 Locale switched to ${code}`);
}
