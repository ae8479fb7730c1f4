/**
 * Time-based one-time codes (TOTP): HMAC-SHA1 over the count of 30-second
 * steps since the epoch, truncated to six digits, as authenticator apps make
 * them. A code is accepted for its own step and one step either side, so a
 * clock a little off still works.
 */
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

export const stepSeconds = 30;
export const codeDigits = 6;
/** Steps accepted either side of the current one. */
export const stepWindow = 1;

const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZ234567";

export function base32Encode(bytes: Buffer): string {
  let bits = 0;
  let value = 0;
  let out = "";
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += alphabet[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += alphabet[(value << (5 - bits)) & 31];
  return out;
}

/** The bytes of a base32 text (case, spaces and padding ignored); null when it is not base32. */
export function base32Decode(text: string): Buffer | null {
  const clean = text.replace(/[\s=]/g, "").toUpperCase();
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const char of clean) {
    const index = alphabet.indexOf(char);
    if (index < 0) return null;
    value = ((value << 5) | index) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
  }
  return Buffer.from(out);
}

/** A new random secret of 20 bytes (the size of a SHA-1 key), in base32. */
export function newTotpSecret(): string {
  return base32Encode(randomBytes(20));
}

/** The time step of a moment. */
export function stepAt(time: Date): number {
  return Math.floor(time.getTime() / 1000 / stepSeconds);
}

/** The code of one step under a raw key, `digits` long. */
export function codeForStep(key: Buffer, step: number, digits = codeDigits): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(step));
  const mac = createHmac("sha1", key).update(counter).digest();
  const offset = mac[mac.length - 1] & 0x0f;
  const binary = mac.readUInt32BE(offset) & 0x7fffffff;
  return String(binary % 10 ** digits).padStart(digits, "0");
}

/**
 * The step whose code `code` is, among the current step and `stepWindow`
 * either side; null when none matches (or the code is not six digits).
 */
export function matchingStep(secret: string, code: string, time: Date): number | null {
  const key = base32Decode(secret);
  if (!key || key.length === 0 || !/^\d{6}$/.test(code)) return null;
  const now = stepAt(time);
  let found: number | null = null;
  // Every candidate is compared, so the time taken does not tell which one matched.
  for (let step = now - stepWindow; step <= now + stepWindow; step += 1) {
    const expected = Buffer.from(codeForStep(key, step));
    if (timingSafeEqual(expected, Buffer.from(code)) && found === null) found = step;
  }
  return found;
}

/** The address an authenticator app reads (as a QR code or typed in) to add the account. */
export function otpauthUrl(secret: string, account: string, issuer = "Korvane Console"): string {
  const label = encodeURIComponent(`${issuer}:${account}`);
  const params = new URLSearchParams({
    secret,
    issuer,
    algorithm: "SHA1",
    digits: String(codeDigits),
    period: String(stepSeconds),
  });
  return `otpauth://totp/${label}?${params.toString()}`;
}
