/**
 * Phone numbers are stored in one international form (+234 and ten digits);
 * the app and the backend read a typed number by the same rule. Only numbers a
 * Nigerian network issues to a subscriber (mobile or fixed line) are accepted;
 * the numbering plan comes from libphonenumber's metadata.
 */
import { readPhone } from "@korvane/contract/phone";
import { parsePhoneNumberFromString } from "libphonenumber-js/max";
import { invalid } from "./errors.js";

export { readPhone, type PhoneReading } from "@korvane/contract/phone";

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
