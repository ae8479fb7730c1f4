/**
 * The database (with its write-ahead log and shared-memory file) and the
 * uploaded pictures hold account data: only the server's own user may read them.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { client, makeApp, signUp, appsClosedAfterEach } from "./helpers.js";
import { testEngine } from "./test_databases.js";

// Only SQLite keeps the database in files of the data directory.
const onSqlite = testEngine === "sqlite";

const start = appsClosedAfterEach();

/**
 * The mask keeps the permission bits and drops the file type; octal text makes a failure read
 * "644" instead of 420.
 */
const modeOf = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);

const boundary = "----modes-boundary";
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);
/**
 * The body is joined as buffers because the picture's bytes would not survive being put into a
 * string. The boundary must match the one in the content-type header, and the closing one ends in
 * two extra dashes.
 */
const form = Buffer.concat([
  Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n`,
  ),
  png,
  Buffer.from(`\r\n--${boundary}--\r\n`),
]);

describe("file modes", () => {
  it("creates the database files 0600 and the uploads 0700/0600", async () => {
    // Under this umask new files would by default come out as 644 and directories as 755, so the
    // strict modes seen below cannot be owed to the machine's own umask. It applies to the whole
    // process, so it is put back even when a check fails.
    const previous = process.umask(0o022);
    try {
      const t = await start();
      const account = await signUp(t.app);
      const db = path.join(t.dataDir, "korvane.sqlite");
      if (onSqlite) {
        const modes = Object.fromEntries(
          ["", "-wal", "-shm"].map((suffix) => [suffix || "db", modeOf(`${db}${suffix}`)]),
        );
        expect(modes).toEqual({ db: "600", "-wal": "600", "-shm": "600" });
      }
      expect(modeOf(path.join(t.dataDir, "uploads"))).toBe("700");

      const upload = await client(t.app, account.token).post("/user/profile/upload", form, {
        "content-type": `multipart/form-data; boundary=${boundary}`,
      });
      expect(upload.status).toBe(200);
      expect(modeOf(path.join(t.dataDir, String(upload.body.path)))).toBe("600");
    } finally {
      process.umask(previous);
    }
  });

  it("narrows the files an earlier start left readable by others", async () => {
    // Made with makeApp and closed through app.close(), because the fixture's own close() would
    // also delete the data directory that the second start needs.
    const first = await makeApp();
    const db = path.join(first.dataDir, "korvane.sqlite");
    await first.app.close();
    if (onSqlite) fs.chmodSync(db, 0o644);
    fs.chmodSync(path.join(first.dataDir, "uploads"), 0o755);
    await start({}, { dataDir: first.dataDir });
    if (onSqlite) {
      expect(modeOf(db)).toBe("600");
      expect(modeOf(`${db}-wal`)).toBe("600");
    }
    expect(modeOf(path.join(first.dataDir, "uploads"))).toBe("700");
  });
});
