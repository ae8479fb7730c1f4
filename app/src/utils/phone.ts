/**
 * How a typed phone number reads as a Nigerian number, by the same rules as
 * the server: 0803 123 4567, 803 123 4567, +234 803 123 4567, 2348031234567,
 * the trunk zero kept after the country code (+234 (0) 803…, +2340803…,
 * 234 0803…), and the international prefixes 00 and 009 (Nigeria's own). The
 * server alone decides whether a network issues the number.
 */
import { compactPhone, isValidPhone } from "./validators";

export type PhoneReading =
  | { kind: "nigerian"; e164: string }
  /** Could still become a Nigerian number with more digits. */
  | { kind: "short" }
  | { kind: "foreign" }
  | { kind: "invalid" };

const NATIONAL_DIGITS = 10;
const allowed = /^[+\d\s().\-/]+$/;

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

/** Whether a form accepts the typed number: a Nigerian number, or one of the phone rule's shape. */
export function isAcceptablePhone(text: string): boolean {
  return readPhone(text).kind === "nigerian" || isValidPhone(compactPhone(text));
}

/**
 * The number as a form sends it: the +234 form when it reads as Nigerian,
 * otherwise the trimmed text without the spaces, dashes and brackets between
 * digit groups, for the server to refuse with its reason.
 */
export function phoneToSend(text: string): string {
  const reading = readPhone(text);
  return reading.kind === "nigerian" ? reading.e164 : compactPhone(text);
}

/**
 * A stored number in the local form people read and dial: "+2348031234567" →
 * "0803 123 4567". Anything that is not a Nigerian number is shown as stored.
 */
export function localPhone(stored: string): string {
  const reading = readPhone(stored);
  if (reading.kind !== "nigerian") return stored;
  const national = `0${reading.e164.slice(4)}`;
  return `${national.slice(0, 4)} ${national.slice(4, 7)} ${national.slice(7)}`;
}
