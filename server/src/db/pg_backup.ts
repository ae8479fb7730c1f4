/**
 * Backup and restore of a PostgreSQL database through PostgreSQL's own tools:
 * `pg_dump` in its custom format (a consistent snapshot, taken while the
 * instances keep writing) and `pg_restore` into an empty database. The copy
 * is finished under a temporary name and only then given its name, so a file
 * with the chosen name is always a whole copy.
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);

/** A PostgreSQL program: on PATH, or in the newest installed server's bin directory. */
export function pgProgram(name: "pg_dump" | "pg_restore"): string {
  const root = "/usr/lib/postgresql";
  let versions: string[] = [];
  try {
    versions = fs.readdirSync(root).sort((a, b) => Number(b) - Number(a));
  } catch {
    // Not a Debian layout: rely on PATH.
  }
  for (const version of versions) {
    const file = path.join(root, version, "bin", name);
    if (fs.existsSync(file)) return file;
  }
  return name;
}

export interface PgBackupResult {
  file: string;
  bytes: number;
}

export async function backupPostgres(
  databaseUrl: string,
  destination: string,
): Promise<PgBackupResult> {
  const file = path.resolve(destination);
  if (fs.existsSync(file)) throw new Error(`${file} exists already: choose a new name`);
  const partial = `${file}.part`;
  fs.rmSync(partial, { force: true });
  try {
    await run(pgProgram("pg_dump"), [
      "--format=custom",
      "--no-owner",
      `--file=${partial}`,
      databaseUrl,
    ]);
    // It holds password hashes and account data: readable by its owner only.
    fs.chmodSync(partial, 0o600);
    fs.renameSync(partial, file);
    return { file, bytes: fs.statSync(file).size };
  } catch (err) {
    fs.rmSync(partial, { force: true });
    throw err;
  }
}

/** Restores a copy made by `backupPostgres` into the (empty) database at `databaseUrl`. */
export async function restorePostgres(databaseUrl: string, source: string): Promise<void> {
  const file = path.resolve(source);
  if (!fs.existsSync(file)) throw new Error(`${file} does not exist`);
  await run(pgProgram("pg_restore"), [
    "--no-owner",
    "--exit-on-error",
    "--single-transaction",
    `--dbname=${databaseUrl}`,
    file,
  ]);
}
