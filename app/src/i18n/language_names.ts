/** Each language of the app under its own name, so a player finds theirs whatever is shown. */
import { languageCodes } from "./languages";

const names: Record<string, string> = {
  en: "English",
  pcm: "Naijá",
  ha: "Hausa",
  yo: "Yorùbá",
  ig: "Igbo",
  fr: "Français",
  es: "Español",
  ar: "العربية",
};

export const languageOptions = languageCodes.map((code) => ({ value: code, label: names[code]! }));
