/**
 * The app's locale, switchable at run time. Only English texts exist so far,
 * so every screen still draws in English whatever language is chosen.
 */
import { Rx } from "./observable";

/** The language code the user chose last ("en", "fr", ...). */
export const appLocale = new Rx<string>("en-US");

export function updateLocale(code: string): void {
  appLocale.value = code;
  console.log(`🌐 Locale switched to ${code}`);
}
