/**
 * TOTP codes against the published test vectors (SHA-1 key
 * "12345678901234567890", eight digits), base32 against its published
 * vectors, and the one-step window either side of now.
 */
import { describe, expect, it } from "vitest";
import {
  base32Decode,
  base32Encode,
  codeForStep,
  matchingStep,
  newTotpSecret,
  otpauthUrl,
  stepAt,
} from "../src/domain/totp.js";

const key = Buffer.from("12345678901234567890", "ascii");

describe("TOTP codes", () => {
  it.each([
    [59, "94287082"],
    [1111111109, "07081804"],
    [1111111111, "14050471"],
    [1234567890, "89005924"],
    [2000000000, "69279037"],
    [20000000000, "65353130"],
  ])("at %i s the code is %s", (seconds, code) => {
    // The table is in seconds and Date takes milliseconds. With a 30-second period, second 59
    // falls in step 1.
    const step = stepAt(new Date(seconds * 1000));
    expect(codeForStep(key, step, 8)).toBe(code);
    // Six digits are the last six of the eight.
    expect(codeForStep(key, step)).toBe(code.slice(2));
  });

  // matchingStep takes the secret as base32 text while codeForStep takes raw bytes, so the same
  // key is kept in both forms.
  const secret = base32Encode(key);
  const at = new Date(1111111111 * 1000);
  const now = stepAt(at);

  // A match answers the step itself, not just true. Here now is 1111111111 / 30 rounded down,
  // 37037037, so the code one step back answers 37037036.
  it.each([
    [-2, null],
    [-1, now - 1],
    [0, now],
    [1, now + 1],
    [2, null],
  ])("a code %i steps from now matches: %s", (offset, expected) => {
    expect(matchingStep(secret, codeForStep(key, now + offset), at)).toBe(expected);
  });

  // The last row has six characters, but one is a space, so length alone does not make a code well
  // formed.
  it.each(["", "12345", "1234567", "abcdef", " 14050"])("refuses the malformed code %j", (code) => {
    expect(matchingStep(secret, code, at)).toBeNull();
  });
});

describe("base32", () => {
  it.each([
    ["", ""],
    ["f", "MY"],
    ["fo", "MZXQ"],
    ["foo", "MZXW6"],
    ["foob", "MZXW6YQ"],
    ["fooba", "MZXW6YTB"],
    ["foobar", "MZXW6YTBOI"],
  ])("encodes %j as %s and back", (plain, encoded) => {
    expect(base32Encode(Buffer.from(plain))).toBe(encoded);
    expect(base32Decode(encoded)?.toString()).toBe(plain);
    // The encoder writes capitals without padding, but the decoder must also take lower case and
    // trailing equals signs, whatever their number.
    expect(base32Decode(`${encoded.toLowerCase()}====`)?.toString()).toBe(plain);
  });

  it("refuses a text that is not base32", () => {
    // The digit 1 is not in the base32 alphabet, and one bad character refuses the whole text.
    expect(base32Decode("MZ1W")).toBeNull();
  });

  it("makes a 20-byte secret and an address an authenticator reads", () => {
    const made = newTotpSecret();
    expect(base32Decode(made)).toHaveLength(20);
    expect(newTotpSecret()).not.toBe(made);
    const url = new URL(otpauthUrl(made, "ops@korvane.ng"));
    expect(url.protocol).toBe("otpauth:");
    expect(url.host).toBe("totp");
    // The label holds a space, which is percent-encoded in the address, so the path is decoded
    // before comparing.
    expect(decodeURIComponent(url.pathname)).toBe("/Korvane Console:ops@korvane.ng");
    expect(Object.fromEntries(url.searchParams)).toEqual({
      secret: made,
      issuer: "Korvane Console",
      algorithm: "SHA1",
      digits: "6",
      period: "30",
    });
  });
});
