/**
 * Another writer on the SQLite file (the admin command while the server
 * runs) never makes a server transaction fail: a transaction holds the write
 * lock from its start, so the other writer waits for it instead of
 * committing between its read and its write.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase } from "../src/db/database.js";
import { openSqliteStore, transact, type Store } from "../src/db/store.js";

const dirs: string[] = [];
const stores: Store[] = [];
afterEach(async () => {
  while (stores.length) await stores.pop()!.close();
  while (dirs.length) fs.rmSync(dirs.pop()!, { recursive: true, force: true });
});

describe("SQLite transactions beside another writer", () => {
  it("keep the write lock from their start until they commit", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "korvane-writers-"));
    dirs.push(dir);
    const file = path.join(dir, "korvane.sqlite");
    const store = openSqliteStore(openDatabase(file));
    stores.push(store);
    const other = new Database(file);
    other.pragma("busy_timeout = 0");
    const otherWrite = () =>
      other
        .prepare(
          "INSERT INTO banners (id, title, description, background_color, created_at) VALUES (?, 'T', 'D', '#000000', 'now')",
        )
        .run(`other-${Date.now()}-${Math.random()}`);
    try {
      await transact(store.db, async (tx) => {
        await tx.selectFrom("banners").select("id").execute();
        expect(otherWrite).toThrow(expect.objectContaining({ code: "SQLITE_BUSY" }));
        await tx
          .insertInto("banners")
          .values({
            id: "mine",
            title: "T",
            description: "D",
            background_color: "#000000",
            created_at: "now",
          })
          .execute();
      });
      expect(otherWrite).not.toThrow();
      const ids = (await store.db.selectFrom("banners").select("id").execute()).map((r) => r.id);
      expect(ids).toContain("mine");
    } finally {
      other.close();
    }
  });
});
