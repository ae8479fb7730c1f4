/**
 * Text one user writes for others to read: names and transfer notes. Marks
 * that change how the text around them is drawn are removed before it is
 * stored: direction overrides and isolates turn the rest of a notice around
 * ("Bola\u202e" shown before "sent you 5 KVN" reverses it), and zero-width
 * characters make two names look the same. A name that is still invisible
 * (only format characters, blanks or fillers) is refused.
 */
import { invalid } from "./errors.js";

/** Direction overrides and isolates (U+202A–U+202E, U+2066–U+2069) and zero-width characters. */
const hiddenMarks = /[\u202A-\u202E\u2066-\u2069\u200B-\u200D\u2060\uFEFF]/g;

/** Characters that draw nothing: format characters, spaces and the blank fillers. */
const invisible = /[\p{Cf}\p{Z}\s\u115F\u1160\u3164\uFFA0\u2800]/gu;

/** The text without direction marks and zero-width characters, trimmed. */
export function stripHiddenMarks(text: string): string {
  return text.replace(hiddenMarks, "").trim();
}

export const invisibleNameMessage = "Please enter a name with visible letters or digits";

/**
 * A name as it is stored: hidden marks removed and trimmed. An empty name is
 * left for the caller to refuse in its own words; one that was typed but
 * shows nothing is refused here.
 */
export function cleanName(text: string): string {
  const name = stripHiddenMarks(text);
  if (text.trim() !== "" && name.replace(invisible, "") === "") throw invalid(invisibleNameMessage);
  return name;
}
