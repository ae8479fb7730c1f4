/**
 * How a typed phone number reads as a Nigerian number: 0803 123 4567,
 * 803 123 4567, +234 803 123 4567, 2348031234567, the trunk zero kept after
 * the country code (+234 (0) 803…, +2340803…, 234 0803…), and the
 * international prefixes 00 and 009 (Nigeria's own: 009 234 803…). A
 * Nigerian number is stored as +234 and ten digits, so every way of writing
 * it names the same account. The shape alone is read here; whether a network
 * issues the number is the backend's to decide.
 */

export type PhoneReading =
  | { kind: "nigerian"; e164: string }
  /** Could still become a Nigerian number with more digits. */
  | { kind: "short" }
  | { kind: "foreign" }
  | { kind: "invalid" };

const NATIONAL_DIGITS = 10;
const allowed = /^[+\d\s().\-/]+$/;

/** How a typed number reads, by its shape alone (no numbering-plan check). */
export function readPhone(input: string): PhoneReading {
  // "(0)" is the trunk zero written after a country code: "+234 (0) 803 …".
  const text = input.trim().replace(/\(\s*0\s*\)/g, "");
  if (text === "" || !allowed.test(text)) return { kind: "invalid" };
  // Plus signs only lead the number.
  if (!/^\+*[^+]*$/.test(text)) return { kind: "invalid" };
  const plus = text.startsWith("+");
  let digits = text.replace(/\D/g, "");
  let international = plus;
  if (!plus && digits.startsWith("009")) {
    digits = digits.slice(3);
    international = true;
  } else if (!plus && digits.startsWith("00")) {
    digits = digits.slice(2);
    international = true;
  } else if (!plus && digits.startsWith("234") && digits.length > NATIONAL_DIGITS + 1) {
    international = true;
  }
  let national: string;
  if (international) {
    if (!digits.startsWith("234")) {
      return "234".startsWith(digits) ? { kind: "short" } : { kind: "foreign" };
    }
    national = digits.slice(3);
    if (national.startsWith("0")) national = national.slice(1);
  } else {
    national = digits.startsWith("0") ? digits.slice(1) : digits;
  }
  if (national.length < NATIONAL_DIGITS) return { kind: "short" };
  if (national.length > NATIONAL_DIGITS || national.startsWith("0")) return { kind: "invalid" };
  return { kind: "nigerian", e164: `+234${national}` };
}
