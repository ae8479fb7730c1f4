/**
 * Phone numbers are stored in one international form (+234 and ten digits) so
 * that the ways people write a Nigerian number all name the same account:
 * 0803 123 4567, 803 123 4567, +234 803 123 4567, 2348031234567, the trunk
 * zero kept after the country code (+234 (0) 803…, +2340803…, 234 0803…), and
 * the international prefixes 00 and 009 (Nigeria's own: 009 234 803…).
 *
 * Only numbers a Nigerian network issues to a subscriber (mobile or fixed
 * line) are accepted; the numbering plan comes from libphonenumber's metadata.
 * The app reads typed numbers with the same rules (app/src/utils/phone.ts).
 */
import { parsePhoneNumberFromString } from "libphonenumber-js/max";
import { invalid } from "./errors.js";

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

const subscriberTypes = new Set(["MOBILE", "FIXED_LINE", "FIXED_LINE_OR_MOBILE"]);

/** Whether a Nigerian network issues this +234 number to a subscriber. */
export function isIssuedInNigeria(e164: string): boolean {
  const parsed = parsePhoneNumberFromString(e164);
  if (!parsed || parsed.country !== "NG" || !parsed.isValid()) return false;
  const type = parsed.getType();
  return type !== undefined && subscriberTypes.has(type);
}

export const INVALID_PHONE = "Please enter a valid phone number";
export const FOREIGN_PHONE = "Please enter a Nigerian phone number";
export const UNISSUED_PHONE =
  "No Nigerian network issues this number. Please check it and try again.";

/** The stored form of a typed number, or why it is refused. */
export function phoneProblem(input: string): { phone: string } | { message: string } {
  const reading = readPhone(input);
  if (reading.kind === "foreign") return { message: FOREIGN_PHONE };
  if (reading.kind !== "nigerian") return { message: INVALID_PHONE };
  if (!isIssuedInNigeria(reading.e164)) return { message: UNISSUED_PHONE };
  return { phone: reading.e164 };
}

/** The stored form of an acceptable number, or null. */
export function normalisePhone(input: string): string | null {
  const result = phoneProblem(input);
  return "phone" in result ? result.phone : null;
}

/** The stored form, or a 400 that says what is wrong with the number. */
export function checkPhone(input: string): string {
  const result = phoneProblem(input);
  if ("message" in result) throw invalid(result.message);
  return result.phone;
}
