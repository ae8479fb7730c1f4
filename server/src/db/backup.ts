/**
 * A consistent copy of the live database, taken through SQLite's online
 * backup while the server keeps writing. The copy is finished under a
 * temporary name, checked, and only then given its name, so a file with the
 * chosen name is always a whole, sound copy.
 */
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import type { Db } from "./database.js";

export interface BackupResult {
  file: string;
  pages: number;
  movements: number;
}

export async function backupDatabase(db: Db, destination: string): Promise<BackupResult> {
  const file = path.resolve(destination);
  if (fs.existsSync(file)) throw new Error(`${file} exists already: choose a new name`);
  const partial = `${file}.part`;
  fs.rmSync(partial, { force: true });
  try {
    // After the first (empty) step, each step copies every page left: the copy
    // is made under one read of the database, so it shows one moment of it. A
    // write by the server in between makes SQLite start over, never mix moments.
    const { totalPages } = await db.backup(partial, {
      progress: ({ remainingPages }) => Math.max(remainingPages, 1),
    });
    const movements = checkCopy(partial);
    // It holds password hashes and account data: readable by its owner only.
    fs.chmodSync(partial, 0o600);
    fs.renameSync(partial, file);
    return { file, pages: totalPages, movements };
  } catch (err) {
    fs.rmSync(partial, { force: true });
    throw err;
  }
}

/** Makes the copy one self-contained file and checks it; answers its movement count. */
function checkCopy(file: string): number {
  const copy = new Database(file);
  try {
    // No write-ahead log beside it to forget when it is moved.
    copy.pragma("journal_mode = DELETE");
    const integrity = copy.pragma("integrity_check", { simple: true });
    if (integrity !== "ok") throw new Error(`the copy failed its integrity check: ${integrity}`);
    return Number(copy.prepare("SELECT COUNT(*) FROM movements").pluck().get());
  } finally {
    copy.close();
  }
}
