/*
 * Checks that the secure storage encrypts what it keeps, by examining the raw contents of
 * IndexedDB and localStorage as well as by reading values back. Records sit in a "secrets" store
 * as an IV with its ciphertext, and the one key that opens them sits in a "keys" store as a
 * CryptoKey. A new instance stands for a reload and has to find that same key. A control test
 * shows that the plain text search used here can find a leak at all.
 */
import { IDBFactory } from "fake-indexeddb";
import { openDB } from "idb";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createWebSecureStorage } from "../../src/platform/web_secure_storage";
import { containsText, dumpIndexedDb } from "./indexed_db_dump";

const PASSWORD = "Tr0ub4dor&3-correct-horse";
const EMAIL = "ada@example.ng";

beforeEach(() => {
  // The encryption key lives in IndexedDB too, so a new factory makes each test start without one.
  globalThis.indexedDB = new IDBFactory();
  localStorage.clear();
});

describe("web secure storage", () => {
  it("keeps no plain text at rest, in IndexedDB or localStorage", async () => {
    const storage = createWebSecureStorage();
    await storage.write("saved_email", EMAIL);
    await storage.write("saved_password", PASSWORD);

    const atRest = [...(await dumpIndexedDb()), ...Object.values({ ...localStorage })];

    // An empty dump would satisfy both checks below without proving anything.
    expect(atRest.length).toBeGreaterThan(0);
    expect(atRest.some((value) => containsText(value, PASSWORD))).toBe(false);
    expect(atRest.some((value) => containsText(value, EMAIL))).toBe(false);
  });

  it("the plaintext search finds a value stored in the clear (control)", async () => {
    const db = await openDB("control", 1, { upgrade: (d) => d.createObjectStore("s") });
    // The password is placed as bytes between other bytes, inside a buffer within an object, so a
    // match proves the search goes into nested values and finds text at any offset.
    await db.put("s", { data: new TextEncoder().encode(`x${PASSWORD}y`).buffer }, "k");
    db.close();

    expect((await dumpIndexedDb()).some((value) => containsText(value, PASSWORD))).toBe(true);
  });

  it("reads back what it wrote, also through a new instance after a reload", async () => {
    const storage = createWebSecureStorage();
    await storage.write("saved_password", PASSWORD);
    await storage.write("saved_email", "old@example.ng");
    await storage.write("saved_email", EMAIL);

    expect(await storage.read("saved_password")).toBe(PASSWORD);
    // The new instance must load the stored key. If it generated its own, it could not decrypt
    // this entry.
    expect(await createWebSecureStorage().read("saved_email")).toBe(EMAIL);
    expect(await storage.read("never_written")).toBeNull();
  });

  it("deletes an entry, leaving the others", async () => {
    const storage = createWebSecureStorage();
    await storage.write("saved_email", EMAIL);
    await storage.write("saved_password", PASSWORD);

    await storage.delete("saved_password");
    await storage.delete("never_written");

    expect(await storage.read("saved_password")).toBeNull();
    expect(await storage.read("saved_email")).toBe(EMAIL);
  });

  it("generates one key, kept as a non-extractable CryptoKey, shared by concurrent first uses", async () => {
    const storage = createWebSecureStorage();
    // Both writes begin before any key exists. If each generated its own, one key would replace
    // the other and leave a value that cannot be decrypted.
    await Promise.all([storage.write("a", "1"), storage.write("b", "2")]);
    await createWebSecureStorage().write("c", "3");

    const db = await openDB("korvane.secure");
    const keys = await db.getAll("keys");
    db.close();

    expect(keys).toHaveLength(1);
    expect(keys[0]).toBeInstanceOf(CryptoKey);
    // IndexedDB can store a CryptoKey as an object, so the key survives a reload without its raw
    // bytes being handed to script.
    expect(keys[0].extractable).toBe(false);
    await expect(crypto.subtle.exportKey("raw", keys[0])).rejects.toThrow();
  });

  it("encrypts the same value differently each time (fresh IV)", async () => {
    const storage = createWebSecureStorage();
    await storage.write("a", PASSWORD);
    await storage.write("b", PASSWORD);

    const db = await openDB("korvane.secure");
    const [a, b] = [await db.get("secrets", "a"), await db.get("secrets", "b")];
    db.close();

    // The buffers are turned into plain arrays so that their bytes are compared. Under one key,
    // equal text with an equal IV would encrypt to equal bytes and reveal that two entries match.
    expect(Array.from(new Uint8Array(a.iv))).not.toEqual(Array.from(new Uint8Array(b.iv)));
    expect(Array.from(new Uint8Array(a.data))).not.toEqual(Array.from(new Uint8Array(b.data)));
  });

  it("refuses a ciphertext moved to another entry, and drops it", async () => {
    const storage = createWebSecureStorage();
    await storage.write("saved_password", PASSWORD);
    const db = await openDB("korvane.secure");
    // The record is copied whole, with its IV, and the key is the right one. Decryption can
    // therefore fail only if the ciphertext is bound to the name of its entry.
    await db.put("secrets", await db.get("secrets", "saved_password"), "saved_email");
    db.close();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});

    expect(await storage.read("saved_email")).toBeNull();
    expect(await storage.read("saved_email")).toBeNull();
    // Two reads but one warning: the first read rejects the record and removes it, so the second
    // finds nothing there.
    expect(warn).toHaveBeenCalledOnce();
    expect(await storage.read("saved_password")).toBe(PASSWORD);
    warn.mockRestore();
  });
});
