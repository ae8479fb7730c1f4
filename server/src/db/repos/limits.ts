/**
 * The counts behind the request limits: wrong code tries per address, failed
 * sign-ins per address and client. They live in the database, so every
 * instance sees the same counts.
 */
import { sql } from "kysely";
import { isPostgres, type Queries } from "../store.js";

/**
 * Makes transactions that count against the same key take turns until this
 * one ends, so two requests at once cannot both pass a count before either
 * records itself. On PostgreSQL that is a transaction-scoped advisory lock on
 * the key's hash; SQLite needs none, its one writer already runs
 * transactions one after another.
 */
export async function lockLimitKey(db: Queries, key: string): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(db);
}

/** The times of the address's newest wrong code tries after `since`, newest first. */
export async function recentCodeFailures(
  db: Queries,
  addressKey: string,
  since: number,
  limit: number,
): Promise<number[]> {
  const rows = await db
    .selectFrom("code_failures")
    .select("failed_at")
    .where("address_key", "=", addressKey)
    .where("failed_at", ">", since)
    .orderBy("failed_at", "desc")
    .limit(limit)
    .execute();
  return rows.map((row) => row.failed_at);
}

/** Records a wrong code try, forgetting those at or before `forgetUpTo`. */
export async function insertCodeFailure(
  db: Queries,
  addressKey: string,
  at: number,
  forgetUpTo: number,
): Promise<void> {
  await db.deleteFrom("code_failures").where("failed_at", "<=", forgetUpTo).execute();
  await db.insertInto("code_failures").values({ address_key: addressKey, failed_at: at }).execute();
}

/** Forgets the failed sign-ins at or before `upTo`, of every address. */
export async function pruneSignInFailures(db: Queries, upTo: number): Promise<void> {
  await db.deleteFrom("sign_in_failures").where("failed_at", "<=", upTo).execute();
}

/** The times of the newest failed sign-ins of the address from the client, newest first. */
export async function recentSignInFailures(
  db: Queries,
  addressKey: string,
  clientKey: string,
  limit: number,
): Promise<number[]> {
  const rows = await db
    .selectFrom("sign_in_failures")
    .select("failed_at")
    .where("address_key", "=", addressKey)
    .where("client_key", "=", clientKey)
    .orderBy("failed_at", "desc")
    .limit(limit)
    .execute();
  return rows.map((row) => row.failed_at);
}

export async function insertSignInFailure(
  db: Queries,
  addressKey: string,
  clientKey: string,
  at: number,
): Promise<void> {
  await db
    .insertInto("sign_in_failures")
    .values({ address_key: addressKey, client_key: clientKey, failed_at: at })
    .execute();
}

/** Forgets the address's failed sign-ins: from one client, or from every client. */
export async function clearSignInFailures(
  db: Queries,
  addressKey: string,
  clientKey?: string,
): Promise<void> {
  let query = db.deleteFrom("sign_in_failures").where("address_key", "=", addressKey);
  if (clientKey !== undefined) query = query.where("client_key", "=", clientKey);
  await query.execute();
}
