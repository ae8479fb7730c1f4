import { randomFillSync, randomInt } from "node:crypto";

/**
 * Bytes from the system's secure generator, drawn a block at a time: one call
 * serves hundreds of identifiers, and each byte is handed out once only.
 */
const randomPool = Buffer.alloc(4096);
let poolOffset = randomPool.length;

function randomHex(bytes: number): string {
  if (poolOffset + bytes > randomPool.length) {
    randomFillSync(randomPool);
    poolOffset = 0;
  }
  const hex = randomPool.toString("hex", poolOffset, poolOffset + bytes);
  poolOffset += bytes;
  return hex;
}

/** Opaque record identifiers: 24 hex characters, not guessable or countable. */
export function newId(): string {
  return randomHex(12);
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
