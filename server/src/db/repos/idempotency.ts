/** Recorded answers of requests sent with an idempotency key. */
import type { Queries } from "../store.js";

/** Forgets the user's keys recorded before `before`. */
export async function deleteKeysBefore(db: Queries, userId: string, before: string): Promise<void> {
  await db
    .deleteFrom("idempotency_keys")
    .where("user_id", "=", userId)
    .where("created_at", "<", before)
    .execute();
}

export async function findKey(db: Queries, userId: string, route: string, key: string) {
  return db
    .selectFrom("idempotency_keys")
    .select(["fingerprint", "response"])
    .where("user_id", "=", userId)
    .where("route", "=", route)
    .where("key", "=", key)
    .executeTakeFirst();
}

export interface RecordedAnswer {
  userId: string;
  route: string;
  key: string;
  fingerprint: string;
  response: string;
  createdAt: string;
}

/** Records an answer; a key recorded meanwhile by a concurrent request fails as a unique violation. */
export async function insertKey(db: Queries, answer: RecordedAnswer): Promise<void> {
  await db
    .insertInto("idempotency_keys")
    .values({
      user_id: answer.userId,
      route: answer.route,
      key: answer.key,
      fingerprint: answer.fingerprint,
      response: answer.response,
      created_at: answer.createdAt,
    })
    .execute();
}
