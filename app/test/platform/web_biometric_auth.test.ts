/*
 * Tests biometric login built on the browser's WebAuthn calls, with the credential functions, the
 * platform check and the key-value store replaced by fakes. Enrolment creates a credential and
 * stores its id, and authentication then asks for that same credential. Both count as successful
 * only when the authenticator data says that the user was verified. The mocks succeed by default,
 * and a test overrides just the answer it is about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BiometricPromptOptions } from "../../src/platform/biometric_auth";
import {
  CREDENTIAL_ID_KEY,
  createWebBiometricAuth,
  fromBase64Url,
  toBase64Url,
} from "../../src/platform/web_biometric_auth";
import { FakeKeyValueStoreOpener } from "../fakes/fake_key_value_store";

const options: BiometricPromptOptions = {
  biometricOnly: true,
  sticky: true,
  useErrorDialogs: true,
  sensitiveTransaction: true,
};
/**
 * Bits of the WebAuthn flags byte. They are combined with a bitwise or, so present and verified
 * together give 0x05, while presence alone gives 0x01.
 */
const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;

/** Authenticator data: a 32-byte relying-party hash, the flags byte, a 4-byte counter. */
function authenticatorData(flags: number): ArrayBuffer {
  const bytes = new Uint8Array(37);
  // Index 32 is the first byte after the hash at 0 to 31. The hash and the counter stay zero, as
  // these tests vary only the flags.
  bytes[32] = flags;
  return bytes.buffer;
}

/**
 * The last three bytes become "+vv8" in plain base64. That plus sign is what the URL-safe form has
 * to replace, so the round trip does test the difference.
 */
const rawId = new Uint8Array([1, 2, 3, 250, 251, 252]);
const credentialId = toBase64Url(rawId);

let keyValues: FakeKeyValueStoreOpener;
let create: ReturnType<typeof vi.fn>;
let get: ReturnType<typeof vi.fn>;
let platformAuthenticator: boolean;

/**
 * The name is what separates the outcomes: NotAllowedError means that the user did not confirm,
 * while SecurityError has to reach the caller.
 */
function domError(name: string): Error {
  return Object.assign(new Error(name), { name });
}

beforeEach(() => {
  keyValues = new FakeKeyValueStoreOpener();
  platformAuthenticator = true;
  // A new credential gives its authenticator data through a method, and an assertion gives it as a
  // property, so the two mocks have different shapes.
  create = vi.fn(async () => ({
    id: credentialId,
    response: { getAuthenticatorData: () => authenticatorData(USER_PRESENT | USER_VERIFIED) },
  }));
  get = vi.fn(async () => ({
    id: credentialId,
    response: { authenticatorData: authenticatorData(USER_PRESENT | USER_VERIFIED) },
  }));
  vi.stubGlobal("isSecureContext", true);
  vi.stubGlobal("PublicKeyCredential", {
    // Reads the variable at call time, so a test can switch the authenticator off after this setup
    // has run.
    isUserVerifyingPlatformAuthenticatorAvailable: async () => platformAuthenticator,
  });
  // Marked configurable so that the setup of the next test can define the property again.
  Object.defineProperty(navigator, "credentials", { value: { create, get }, configurable: true });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

it("base64url survives a round trip of bytes that plain base64 would pad and slash", () => {
  expect(credentialId).not.toMatch(/[+/=]/);
  expect([...fromBase64Url(credentialId)]).toEqual([...rawId]);
});

describe("before and after registering this device", () => {
  // Being supported and being enrolled are separate answers: the device is supported from the
  // start, but a kind is listed only once a credential id has been stored.
  it("reports nothing enrolled until enrol, then a usable kind", async () => {
    const auth = createWebBiometricAuth(keyValues);
    await expect(auth.isDeviceSupported()).resolves.toBe(true);
    await expect(auth.getEnrolledBiometrics()).resolves.toEqual([]);
    await expect(auth.enrol("Authenticate to enable biometric login")).resolves.toBe(true);
    await expect(auth.getEnrolledBiometrics()).resolves.toEqual(["strong"]);
    expect(keyValues.store.read(CREDENTIAL_ID_KEY)).toBe(credentialId);
  });

  it("asks for a platform credential that requires user verification", async () => {
    await createWebBiometricAuth(keyValues).enrol("reason");
    const publicKey = create.mock.calls[0][0].publicKey;
    expect(publicKey.authenticatorSelection).toMatchObject({
      authenticatorAttachment: "platform",
      userVerification: "required",
    });
    // The user details handed to the authenticator must not contain an email address.
    expect(JSON.stringify(publicKey.user)).not.toMatch(/@/);
  });

  it("keeps one user handle, so a new registration replaces the old credential", async () => {
    const auth = createWebBiometricAuth(keyValues);
    await auth.enrol("reason");
    await auth.enrol("reason");
    // The handles are binary, so they are spread into plain arrays to be compared by content.
    const [first, second] = create.mock.calls.map((c) => [...c[0].publicKey.user.id]);
    expect(second).toEqual(first);
  });

  it("without a user-verifying platform authenticator reports no support and does not prompt", async () => {
    platformAuthenticator = false;
    const auth = createWebBiometricAuth(keyValues);
    await expect(auth.isDeviceSupported()).resolves.toBe(false);
    await expect(auth.enrol("reason")).resolves.toBe(false);
    expect(create).not.toHaveBeenCalled();
  });
});

describe("authenticate", () => {
  beforeEach(async () => {
    // Runs after the outer setup has made a new store, so each test here starts out registered
    // unless it removes the id itself.
    await keyValues.store.write(CREDENTIAL_ID_KEY, credentialId);
  });

  it("asserts the registered credential with user verification required", async () => {
    await expect(createWebBiometricAuth(keyValues).authenticate("r", options)).resolves.toBe(true);
    const publicKey = get.mock.calls[0][0].publicKey;
    expect(publicKey.userVerification).toBe("required");
    expect(publicKey.allowCredentials).toHaveLength(1);
    // The stored text must be decoded back to the original bytes, because WebAuthn takes
    // credential ids in binary.
    expect([...publicKey.allowCredentials[0].id]).toEqual([...rawId]);
  });

  // Three answers that must give false and not an error: a prompt that ended without confirmation,
  // an assertion with only the presence flag, and a verified assertion whose id isn't the
  // registered one.
  it.each([
    {
      name: "a cancelled or timed-out prompt",
      answer: () => Promise.reject(domError("NotAllowedError")),
    },
    {
      name: "a presence check without verification",
      answer: async () => ({
        id: credentialId,
        response: { authenticatorData: authenticatorData(USER_PRESENT) },
      }),
    },
    {
      name: "another credential",
      answer: async () => ({
        id: "other",
        response: { authenticatorData: authenticatorData(USER_PRESENT | USER_VERIFIED) },
      }),
    },
  ])("is not confirmed by $name", async ({ answer }) => {
    get.mockImplementation(answer);
    await expect(createWebBiometricAuth(keyValues).authenticate("r", options)).resolves.toBe(false);
  });

  it("rejects when the prompt cannot run at all", async () => {
    // Unlike a cancelled prompt, this is a failure to ask at all, so it must not be reported as a
    // plain "not confirmed".
    get.mockRejectedValue(domError("SecurityError"));
    await expect(createWebBiometricAuth(keyValues).authenticate("r", options)).rejects.toThrow(
      "SecurityError",
    );
  });

  it("is not confirmed, without prompting, before any registration", async () => {
    await keyValues.store.remove(CREDENTIAL_ID_KEY);
    await expect(createWebBiometricAuth(keyValues).authenticate("r", options)).resolves.toBe(false);
    expect(get).not.toHaveBeenCalled();
  });
});

it("a registration without user verification is not kept", async () => {
  // Creation succeeds here but the flags show presence only. Enrolment must return false and store
  // no id, or later logins would rely on a credential that never verified its user.
  create.mockResolvedValue({
    id: credentialId,
    response: { getAuthenticatorData: () => authenticatorData(USER_PRESENT) },
  });
  await expect(createWebBiometricAuth(keyValues).enrol("reason")).resolves.toBe(false);
  expect(keyValues.store.has(CREDENTIAL_ID_KEY)).toBe(false);
});
