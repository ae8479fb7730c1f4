/**
 * Secrets on the web, encrypted at rest. One AES-GCM key is generated on first
 * use as a non-extractable CryptoKey and kept in IndexedDB (stored by
 * structured clone, so its raw bytes are never exposed to script). Each value is
 * encrypted with a fresh random IV, with its entry name bound as additional
 * data so ciphertexts cannot be swapped between entries.
 */
import { openDB, type DBSchema, type IDBPDatabase } from "idb";
import type { SecureStorage } from "./secure_storage";

export const DEFAULT_SECURE_DATABASE = "korvane.secure";
const KEY_ID = "master";

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface SecureSchema extends DBSchema {
  keys: { key: string; value: CryptoKey };
  secrets: { key: string; value: SealedValue };
}

export interface WebSecureStorageOptions {
  databaseName?: string;
}

export function createWebSecureStorage(options: WebSecureStorageOptions = {}): SecureStorage {
  const databaseName = options.databaseName ?? DEFAULT_SECURE_DATABASE;
  let database: Promise<IDBPDatabase<SecureSchema>> | null = null;
  let key: Promise<CryptoKey> | null = null;

  const db = () =>
    (database ??= openDB<SecureSchema>(databaseName, 1, {
      upgrade(upgrading) {
        upgrading.createObjectStore("keys");
        upgrading.createObjectStore("secrets");
      },
    }));

  const encryptionKey = () => {
    key ??= loadOrCreateKey(db()).catch((error: unknown) => {
      key = null; // let a later call try again
      throw error;
    });
    return key;
  };

  return {
    async read(name) {
      const sealed = await (await db()).get("secrets", name);
      if (!sealed) return null;
      const cryptoKey = await encryptionKey();
      try {
        const plain = await crypto.subtle.decrypt(
          { name: "AES-GCM", iv: sealed.iv, additionalData: encode(name) },
          cryptoKey,
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that is gone, or tampered with: it can never be read again.
        console.warn(`⚠️ Secure entry "${name}" could not be decrypted and was dropped`);
        await (await db()).delete("secrets", name);
        return null;
      }
    },

    async write(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: encode(name) },
        await encryptionKey(),
        encode(value),
      );
      await (await db()).put("secrets", { iv, data }, name);
    },

    async delete(name) {
      await (await db()).delete("secrets", name);
    },
  };
}

async function loadOrCreateKey(database: Promise<IDBPDatabase<SecureSchema>>): Promise<CryptoKey> {
  const db = await database;
  const existing = await db.get("keys", KEY_ID);
  if (existing) return existing;
  const fresh = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  // Another tab may have stored a key while ours was being generated; the
  // first one stored wins, so every tab encrypts under the same key.
  const tx = db.transaction("keys", "readwrite");
  const raced = await tx.store.get(KEY_ID);
  if (!raced) await tx.store.put(fresh, KEY_ID);
  await tx.done;
  return raced ?? fresh;
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text) as Uint8Array<ArrayBuffer>;
}
