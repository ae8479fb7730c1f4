/*
 * Tests a key-value store that keeps its whole document in memory and mirrors it as one JSON
 * object under a single localStorage key. An opener loads the document once and hands the same
 * store to its callers; after that, reads are served from memory and writes go to localStorage as
 * well. A reload is played by making a second opener, which has nothing but localStorage to start
 * from. Damaged text, refused writes and awkward key names must not break the agreement between
 * memory and disk.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createWebKeyValueStoreOpener } from "../../src/platform/web_key_value_store";

const KEY = "korvane.kv";

beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe("web key-value store", () => {
  it("opens once: every caller, concurrent or later, shares one handle", async () => {
    const getItem = vi.spyOn(Storage.prototype, "getItem");
    const opener = createWebKeyValueStoreOpener();

    // The second open starts before the first has finished, so the callers must share the load in
    // progress, not just its result.
    const [first, second] = await Promise.all([opener.open(), opener.open()]);
    const later = await opener.open();

    expect(second).toBe(first);
    expect(later).toBe(first);
    expect(opener.get()).toBe(first);
    expect(getItem).toHaveBeenCalledTimes(1);
  });

  it("refuses get() before open has completed", () => {
    // get() is synchronous and throws, so the call is wrapped in a function for expect to run.
    expect(() => createWebKeyValueStoreOpener().get()).toThrow(/not open/);
  });

  it("answers reads from memory, not from localStorage", async () => {
    localStorage.setItem(KEY, JSON.stringify({ language: "en" }));
    const store = await createWebKeyValueStoreOpener().open();
    // The spy is installed after opening, so the load itself is not counted and any call seen
    // would come from a read.
    const getItem = vi.spyOn(Storage.prototype, "getItem");

    localStorage.setItem(KEY, JSON.stringify({ language: "yo" }));

    expect(store.read("language")).toBe("en");
    expect(store.has("language")).toBe(true);
    expect(getItem).not.toHaveBeenCalled();
  });

  it("keeps awaited writes and removals across a reload", async () => {
    const store = await createWebKeyValueStoreOpener().open();
    await store.write("current_user", { name: "Ada", coins: 12.5, tags: ["a", null] });
    // A stored false has to stay distinct from a missing key, which reads as undefined.
    await store.write("is_first_time", false);
    await store.write("auth_token", "t");
    await store.remove("auth_token");

    const reloaded = await createWebKeyValueStoreOpener().open();

    expect(reloaded.read("current_user")).toEqual({ name: "Ada", coins: 12.5, tags: ["a", null] });
    expect(reloaded.read("is_first_time")).toBe(false);
    expect(reloaded.has("auth_token")).toBe(false);
    expect(reloaded.read("auth_token")).toBeUndefined();
  });

  it("gives out copies, so changing a value read does not change the store", async () => {
    const store = await createWebKeyValueStoreOpener().open();
    const history = [{ text: "hi" }];
    await store.write("chat_history", history);
    // This changes the array after it was written, and the next line changes the array a read
    // returned. Ignoring both takes a copy on the way in and another on the way out.
    history.push({ text: "unsaved" });
    (store.read("chat_history") as unknown[]).push("also unsaved");

    expect(store.read("chat_history")).toEqual([{ text: "hi" }]);
  });

  it("stores a key named like an object internal as an ordinary key", async () => {
    const store = await createWebKeyValueStoreOpener().open();
    // Assigning to "__proto__" on an ordinary object sets its prototype instead of creating a
    // property, so the value would be missing from the JSON and lost at the reload.
    await store.write("__proto__", { polluted: true });

    const reloaded = await createWebKeyValueStoreOpener().open();
    expect(reloaded.read("__proto__")).toEqual({ polluted: true });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Only the first case fails to parse. The other three are valid JSON of the wrong shape, so
  // catching parse errors is not enough.
  it.each([
    ["text that is not JSON", "{not json"],
    ["a JSON list instead of a document", "[1, 2]"],
    ["a JSON scalar", "42"],
    ["JSON null", "null"],
  ])("opens %s as an empty store with a warning", async (_case, stored) => {
    localStorage.setItem(KEY, stored);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});

    const store = await createWebKeyValueStoreOpener().open();

    expect(store.has("language")).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
    await store.write("language", "ha");
    // The first write replaces the unreadable text with a sound document, so the warning does not
    // return at the next start.
    expect(JSON.parse(localStorage.getItem(KEY)!)).toEqual({ language: "ha" });
  });

  it("rejects a write localStorage refuses and keeps memory as it was", async () => {
    const store = await createWebKeyValueStoreOpener().open();
    await store.write("language", "en");
    // The mock is installed after "en" was stored, so only the two writes below are refused.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });

    await expect(store.write("language", "ig")).rejects.toThrow("full");
    // This key is new while "language" already had a value: a refused write must neither add a key
    // nor change one.
    await expect(store.write("is_dark_mode", true)).rejects.toThrow("full");

    expect(store.read("language")).toBe("en");
    expect(store.has("is_dark_mode")).toBe(false);
  });

  it("keeps its document under the storage key it is given", async () => {
    const store = await createWebKeyValueStoreOpener({ storageKey: "other.kv" }).open();
    await store.write("language", "fr");

    expect(localStorage.getItem(KEY)).toBeNull();
    expect(JSON.parse(localStorage.getItem("other.kv")!)).toEqual({ language: "fr" });
  });
});
