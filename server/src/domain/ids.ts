import { randomBytes, randomInt } from "node:crypto";

/** Opaque record identifiers: 24 hex characters, not guessable or countable. */
export function newId(): string {
  return randomBytes(12).toString("hex");
}

const referenceAlphabet = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

export function randomCode(length: number, alphabet = referenceAlphabet): string {
  let out = "";
  for (let i = 0; i < length; i++) out += alphabet[randomInt(alphabet.length)];
  return out;
}

/** A reference a person can read out on the phone, e.g. "KVN-EXC-7K2QH9MD". */
export function newReference(prefix: string): string {
  return `KVN-${prefix}-${randomCode(8)}`;
}
