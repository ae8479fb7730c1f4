/** Reads every value of every IndexedDB database, as an attacker with the disk would see them. */
export async function dumpIndexedDb(): Promise<unknown[]> {
  const values: unknown[] = [];
  for (const { name } of await indexedDB.databases()) {
    if (!name) continue;
    const db = await request(indexedDB.open(name));
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName).objectStore(storeName);
      values.push(...(await request(store.getAllKeys())), ...(await request(store.getAll())));
    }
    db.close();
  }
  return values;
}

/** Whether `text` appears anywhere in `value`: in a string, or among the bytes of a buffer. */
export function containsText(value: unknown, text: string): boolean {
  if (typeof value === "string") return value.includes(text);
  const bytes = asBytes(value);
  if (bytes) return indexOfBytes(bytes, new TextEncoder().encode(text)) >= 0;
  if (value !== null && typeof value === "object") {
    return Object.values(value).some((inner) => containsText(inner, text));
  }
  return false;
}

function asBytes(value: unknown): Uint8Array | null {
  // Checked by tag, since buffers cloned by IndexedDB may come from another realm.
  const tag = Object.prototype.toString.call(value);
  if (tag === "[object ArrayBuffer]") return new Uint8Array(value as ArrayBuffer);
  if (ArrayBuffer.isView(value)) {
    return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  }
  return null;
}

function indexOfBytes(haystack: Uint8Array, needle: Uint8Array): number {
  outer: for (let start = 0; start + needle.length <= haystack.length; start++) {
    for (let i = 0; i < needle.length; i++) if (haystack[start + i] !== needle[i]) continue outer;
    return start;
  }
  return -1;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}
