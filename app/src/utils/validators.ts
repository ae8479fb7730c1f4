/**
 * The e-mail and phone rules every form applies. Both check the trimmed text
 * as a whole; lengths are counted in UTF-16 code units, as JavaScript does.
 */

// Local part: dot-separated runs of characters other than specials, "@" and
// white space, or one quoted string. Domain: an IPv4 literal in brackets, or
// labels each followed by a dot and a final label of at least two letters.
const emailPattern =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

// Any "+" signs, then a first group of one to four digits that alone may stand
// in parentheses, then digits and the separators "-", ".", "/" and white space.
const phonePattern = /^[+]*[(]?[0-9]{1,4}[)]?[-\s./0-9]*$/;

export const PHONE_MIN_LENGTH = 9;
export const PHONE_MAX_LENGTH = 16;

export function isValidEmail(text: string): boolean {
  return emailPattern.test(text.trim());
}

export function isValidPhone(text: string): boolean {
  const phone = text.trim();
  return (
    phone.length >= PHONE_MIN_LENGTH && phone.length <= PHONE_MAX_LENGTH && phonePattern.test(phone)
  );
}

/**
 * The phone number as the forms check and send it: trimmed, with the spaces,
 * dashes and brackets people type between digit groups removed, so
 * "+234 803 123 4567" and "(0803) 123-4567" meet the phone rule.
 */
export function compactPhone(text: string): string {
  return text.trim().replace(/[\s\-()]/g, "");
}

/** The two forms of the number the phone fields show as their example. */
export const PHONE_EXAMPLE_LOCAL = "0803 123 4567";
export const PHONE_EXAMPLE_INTERNATIONAL = "+234 803 123 4567";
export const PHONE_EXAMPLE = `${PHONE_EXAMPLE_LOCAL} or ${PHONE_EXAMPLE_INTERNATIONAL}`;
