/*
 * Holds the IndexedDB box store and the fake to one contract, so tests that use the fake can rely
 * on the same behaviour. Each shared test calls make() for its own store and passes it through
 * ready(), because openBox rejects until init has run. Boxes map string keys to string values,
 * stay apart from one another and keep their contents across a restart. The last suite covers what
 * belongs to IndexedDB alone: the layout of the database, and what an open store does while
 * another connection upgrades it.
 */
import { IDBFactory } from "fake-indexeddb";
import { openDB } from "idb";
import { beforeEach, describe, expect, it } from "vitest";
import type { BoxStore } from "../../src/platform/box_store";
import { createWebBoxStore } from "../../src/platform/web_box_store";
import { FakeBoxStore } from "../fakes/fake_box_store";

beforeEach(() => {
  // A new factory holds no databases, so neither box contents nor database versions from one test
  // can reach the next.
  globalThis.indexedDB = new IDBFactory();
});

// The same behaviour is asked of the IndexedDB store and of the fake other tests rely on.
// `restart` gives a store as the next launch of the app would see it.
const implementations: Array<[string, () => { store: BoxStore; restart: () => BoxStore }]> = [
  ["IndexedDB", () => ({ store: createWebBoxStore(), restart: () => createWebBoxStore() })],
  [
    "fake",
    () => {
      const store = new FakeBoxStore();
      // The comma expression calls simulateRestart first and then yields the same object. For the
      // fake, the store before and after a restart is therefore one instance, while the IndexedDB
      // entry builds a second one.
      return { store, restart: () => (store.simulateRestart(), store) };
    },
  ],
];

describe.each(implementations)("%s box store", (_name, make) => {
  async function ready(store: BoxStore) {
    await store.init();
    return store;
  }

  it("refuses to open a box before init", async () => {
    const { store } = make();
    expect(store.isInitialized).toBe(false);
    // The refusal has to be a rejected promise: a synchronous throw would escape before expect
    // could receive it and fail the test.
    await expect(store.openBox("sync_queue")).rejects.toThrow(/init/);
    await store.init();
    expect(store.isInitialized).toBe(true);
  });

  it("puts, gets, replaces and deletes values by key", async () => {
    const box = await (await ready(make().store)).openBox("sync_queue");

    await box.put("1700000000001", '{"a":1}');
    await box.put("1700000000001", '{"a":2}');
    await box.put("1700000000002", "second");
    await box.delete("1700000000002");
    // Deleting a key that was never put must resolve; a rejection here would fail the test.
    await box.delete("absent");

    expect(await box.get("1700000000001")).toBe('{"a":2}');
    // A missing key reads as null, not undefined, since toBeNull accepts nothing else.
    expect(await box.get("1700000000002")).toBeNull();
    expect(await box.keys()).toEqual(["1700000000001"]);
  });

  it("iterates keys and entries in ascending key order, whatever the insertion order", async () => {
    const box = await (await ready(make().store)).openBox("sync_queue");
    for (const key of ["1700000000300", "1700000000100", "1700000000200"]) {
      // The value repeats the last three digits of the key, so "1700000000300" stores "v300" and a
      // mismatched pair would show up in entries().
      await box.put(key, `v${key.slice(-3)}`);
    }

    // These keys are digit strings of equal length, so text order and numeric order agree. With
    // unequal lengths they would not: as text, "10" sorts before "9".
    expect(await box.keys()).toEqual(["1700000000100", "1700000000200", "1700000000300"]);
    expect(await box.entries()).toEqual([
      ["1700000000100", "v100"],
      ["1700000000200", "v200"],
      ["1700000000300", "v300"],
    ]);
  });

  it("keeps boxes apart, and clear empties only its own box", async () => {
    const store = await ready(make().store);
    const questions = await store.openBox("offline_questions");
    const queue = await store.openBox("sync_queue");
    await questions.put("q1", "question");
    // Both boxes use the key "q1" on purpose. If they shared one key space, this put would
    // overwrite "question" and the clear below would remove "queued".
    await queue.put("q1", "queued");

    await questions.clear();

    expect(await questions.entries()).toEqual([]);
    expect(await queue.get("q1")).toBe("queued");
  });

  it("keeps what was stored across a restart, in boxes created one after another", async () => {
    const { store, restart } = make();
    await ready(store);
    const questions = await store.openBox("offline_questions");
    // Opened but never written, so the check after the restart can show that an empty box comes
    // back empty.
    await store.openBox("offline_quiz_results");
    const queue = await store.openBox("sync_queue");
    // A handle opened before later boxes were created keeps working.
    await questions.put("q1", "cached");
    await queue.put("1700000000001", "item");

    const next = await ready(restart());
    expect(await (await next.openBox("sync_queue")).entries()).toEqual([["1700000000001", "item"]]);
    expect(await (await next.openBox("offline_questions")).get("q1")).toBe("cached");
    expect(await (await next.openBox("offline_quiz_results")).keys()).toEqual([]);
  });

  it("opens several new boxes at once", async () => {
    const store = await ready(make().store);
    // IndexedDB can add an object store only during a version upgrade, so three opens in flight
    // together must not fail or block one another.
    const boxes = await Promise.all(["a", "b", "c"].map((name) => store.openBox(name)));
    // Each box stores its own name under the same key, so handles that got mixed up would read
    // back the wrong letter.
    await Promise.all(boxes.map((box) => box.put("k", box.name)));

    expect(await Promise.all(boxes.map((box) => box.get("k")))).toEqual(["a", "b", "c"]);
  });
});

describe("IndexedDB box store", () => {
  it("keeps one database with one object store per box", async () => {
    const store = createWebBoxStore();
    await store.init();
    await store.openBox("offline_questions");
    await store.openBox("sync_queue");
    // Opening a box again must reuse its object store; creating a second one with the same name
    // makes IndexedDB throw.
    await store.openBox("sync_queue");

    // Without a version argument the database opens at whatever version it has reached, so this
    // look inside triggers no upgrade.
    const db = await openDB("korvane.boxes");
    expect(Array.from(db.objectStoreNames).sort()).toEqual(["offline_questions", "sync_queue"]);
    db.close();
  });

  it("steps aside when another connection upgrades the database, then carries on", async () => {
    const store = createWebBoxStore();
    await store.init();
    const box = await store.openBox("sync_queue");
    await box.put("k", "before");

    // Another tab of the app adds a box; our open connection must not block it.
    const other = createWebBoxStore();
    await other.init();
    // A new box needs a version upgrade, which waits until connections to the older version are
    // closed. If the first store held on to its connection, this line would hang until the test
    // timed out.
    await (await other.openBox("offline_questions")).put("q", "theirs");

    // This handle dates from before the upgrade, so it has to go on working although its original
    // connection had to give way.
    await box.put("k2", "after");
    expect(await box.entries()).toEqual([
      ["k", "before"],
      ["k2", "after"],
    ]);
    expect(await (await store.openBox("offline_questions")).get("q")).toBe("theirs");
  });
});
