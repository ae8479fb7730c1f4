/** Uploaded pictures and their uploaders. */
import { sql } from "kysely";
import type { Queries } from "../store.js";

/** The order rows were written in, which breaks ties between uploads of the same millisecond. */
const writtenOrder = sql<number>`rowid`;

/** Whether the user uploaded the picture and its file is still kept. */
export async function keptUploadOf(db: Queries, userId: string, name: string): Promise<boolean> {
  const row = await db
    .selectFrom("uploads")
    .select("name")
    .where("name", "=", name)
    .where("user_id", "=", userId)
    .where("removed_at", "is", null)
    .executeTakeFirst();
  return row !== undefined;
}

/** The names of the user's kept uploads, newest first. */
export async function keptUploads(db: Queries, userId: string): Promise<string[]> {
  const rows = await db
    .selectFrom("uploads")
    .select("name")
    .where("user_id", "=", userId)
    .where("removed_at", "is", null)
    .orderBy("created_at", "desc")
    .orderBy(writtenOrder, "desc")
    .execute();
  return rows.map((row) => row.name);
}

export async function markUploadsRemoved(
  db: Queries,
  names: readonly string[],
  at: string,
): Promise<void> {
  if (names.length === 0) return;
  await db.updateTable("uploads").set({ removed_at: at }).where("name", "in", names).execute();
}

/** Forgets the user's removed uploads made before `before` (an ISO time). */
export async function forgetRemovedBefore(
  db: Queries,
  userId: string,
  before: string,
): Promise<void> {
  await db
    .deleteFrom("uploads")
    .where("user_id", "=", userId)
    .where("removed_at", "is not", null)
    .where("created_at", "<", before)
    .execute();
}

/** How many uploads the user made after `after`, and when the oldest of them was made. */
export async function uploadsAfter(db: Queries, userId: string, after: string) {
  const row = await db
    .selectFrom("uploads")
    .select((eb) => [eb.fn.countAll<number>().as("n"), eb.fn.min("created_at").as("oldest")])
    .where("user_id", "=", userId)
    .where("created_at", ">", after)
    .executeTakeFirstOrThrow();
  return { count: Number(row.n), oldest: row.oldest };
}

export async function insertUpload(
  db: Queries,
  upload: { name: string; userId: string; createdAt: string },
): Promise<void> {
  await db
    .insertInto("uploads")
    .values({ name: upload.name, user_id: upload.userId, created_at: upload.createdAt })
    .execute();
}

export async function deleteUpload(db: Queries, name: string): Promise<void> {
  await db.deleteFrom("uploads").where("name", "=", name).execute();
}
