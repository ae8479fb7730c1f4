/**
 * Biometrics on the web: WebAuthn with the device's own (platform)
 * authenticator and user verification required, so every confirmation is a
 * fingerprint, face or the device's own unlock check done by the device.
 *
 * `enrol` creates one credential for this app on this device; `authenticate`
 * asserts it. The credential id is not a secret (it only names the key, which
 * never leaves the authenticator) and is kept in the key-value store.
 *
 * The web cannot tell "no sensor" from "sensor, nothing enrolled": both make
 * the platform report no user-verifying authenticator, which this adapter
 * reports as not supported. Before `enrol` has run, nothing is enrolled.
 */
import type { BiometricAuth, BiometricKind } from "./biometric_auth";
import type { KeyValueStoreOpener } from "./key_value_store";

export const CREDENTIAL_ID_KEY = "biometric_credential_id";
/** The stable user handle of this device's credential; a new enrolment replaces the old one. */
export const USER_HANDLE_KEY = "biometric_user_handle";

const TIMEOUT_MS = 60_000;
/** Authenticator data flags: bit 0 user present, bit 2 user verified. */
const FLAG_USER_VERIFIED = 0x04;
const FLAGS_OFFSET = 32;

export function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let binary = "";
  for (const b of view) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const padded = text
    .replace(/-/g, "+")
    .replace(/_/g, "/")
    .padEnd(Math.ceil(text.length / 4) * 4, "=");
  const binary = atob(padded);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** Whether authenticator data says the user was verified (not merely present). */
export function isUserVerified(authenticatorData: ArrayBuffer): boolean {
  const view = new Uint8Array(authenticatorData);
  return view.length > FLAGS_OFFSET && (view[FLAGS_OFFSET] & FLAG_USER_VERIFIED) !== 0;
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

/** The user cancelled, the prompt timed out, or no matching credential was found. */
function isDeclined(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === "NotAllowedError" || name === "AbortError";
}

export function createWebBiometricAuth(keyValues: KeyValueStoreOpener): BiometricAuth {
  const store = () => keyValues.get();
  const storedText = (key: string) => {
    const v = store().read(key);
    return typeof v === "string" && v !== "" ? v : null;
  };

  async function isDeviceSupported(): Promise<boolean> {
    if (typeof PublicKeyCredential === "undefined" || !window.isSecureContext) return false;
    try {
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async function userHandle(): Promise<Uint8Array<ArrayBuffer>> {
    const existing = storedText(USER_HANDLE_KEY);
    if (existing) return fromBase64Url(existing);
    const handle = randomBytes(16);
    await store().write(USER_HANDLE_KEY, toBase64Url(handle));
    return handle;
  }

  return {
    isDeviceSupported,

    async getEnrolledBiometrics(): Promise<BiometricKind[]> {
      if (!(await isDeviceSupported())) return [];
      return storedText(CREDENTIAL_ID_KEY) ? ["strong"] : [];
    },

    async authenticate(_reason, _options): Promise<boolean> {
      // WebAuthn shows the platform's own prompt text; the reason has no place in it.
      const id = storedText(CREDENTIAL_ID_KEY);
      if (!id) return false;
      try {
        const credential = (await navigator.credentials.get({
          publicKey: {
            challenge: randomBytes(32),
            allowCredentials: [
              { type: "public-key", id: fromBase64Url(id), transports: ["internal"] },
            ],
            userVerification: "required",
            timeout: TIMEOUT_MS,
          },
        })) as PublicKeyCredential | null;
        if (!credential || credential.id !== id) return false;
        const response = credential.response as AuthenticatorAssertionResponse;
        return isUserVerified(response.authenticatorData);
      } catch (error) {
        if (isDeclined(error)) return false;
        throw error;
      }
    },

    async enrol(_reason): Promise<boolean> {
      if (!(await isDeviceSupported())) return false;
      try {
        const credential = (await navigator.credentials.create({
          publicKey: {
            rp: { name: "Korvane" },
            // No e-mail or name here: the platform may list this entry in its own settings.
            user: {
              id: await userHandle(),
              name: "Korvane",
              displayName: "Korvane on this device",
            },
            challenge: randomBytes(32),
            pubKeyCredParams: [
              { type: "public-key", alg: -7 },
              { type: "public-key", alg: -257 },
            ],
            authenticatorSelection: {
              authenticatorAttachment: "platform",
              userVerification: "required",
              residentKey: "discouraged",
            },
            attestation: "none",
            timeout: TIMEOUT_MS,
          },
        })) as PublicKeyCredential | null;
        if (!credential) return false;
        const response = credential.response as AuthenticatorAttestationResponse;
        if (!isUserVerified(response.getAuthenticatorData())) return false;
        await store().write(CREDENTIAL_ID_KEY, credential.id);
        return true;
      } catch (error) {
        if (isDeclined(error)) return false;
        throw error;
      }
    },
  };
}
