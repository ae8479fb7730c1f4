/** Days and times in the chosen language, through Intl. */
import { appLocale } from "../core/locale";
import { activeRuntime } from "./i18n";

/** A calendar day in the chosen language; in English, the app's own form `english`. */
export function day(date: Date, english: string): string {
  const runtime = activeRuntime.value;
  const code = appLocale.value;
  return runtime && runtime.code === code && code !== "en" ? runtime.day(date) : english;
}
