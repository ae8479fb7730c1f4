/** Keeps the document's `lang` and `dir` on the language the screens draw in. */
import { autorun } from "mobx";
import { appLocale, textDirection } from "../core/locale";

export function followDocumentLanguage(): () => void {
  return autorun(() => {
    const code = appLocale.value;
    document.documentElement.lang = code;
    document.documentElement.dir = textDirection(code);
  });
}
