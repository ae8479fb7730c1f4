/**
 * The phone forms' rules over the reading the app shares with the backend
 * (`readPhone`): what a form accepts, what it sends and how a stored number is
 * shown. The backend alone decides whether a network issues the number.
 */
import { readPhone } from "@korvane/contract/phone";
import { compactPhone, isValidPhone } from "./validators";

export { readPhone, type PhoneReading } from "@korvane/contract/phone";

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

/**
 * "+234 *** *** 5678": enough to tell which number a code went to. A text
 * already masked, or one that does not read as a number, is kept as it is.
 */
export function maskPhone(phone: string): string {
  const reading = readPhone(phone);
  if (reading.kind !== "nigerian") return phone;
  return `${reading.e164.slice(0, 4)} *** *** ${reading.e164.slice(-4)}`;
}
