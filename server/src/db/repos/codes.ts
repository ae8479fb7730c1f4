/** One-time codes (stored as HMACs) and when each address last asked for one. */
import type { Selectable } from "kysely";
import type { CodePurpose, CodesTable } from "../schema.js";
import { forUpdate, type Queries } from "../store.js";

export type LiveCode = Pick<
  Selectable<CodesTable>,
  "id" | "code_hash" | "attempts" | "expires_at" | "attempt_id"
>;

/** When the address (or number) last asked for a code of the purpose, in epoch milliseconds. */
export async function lastCodeRequest(
  db: Queries,
  email: string,
  purpose: CodePurpose,
): Promise<number | undefined> {
  const row = await db
    .selectFrom("code_requests")
    .select("requested_at")
    .where("email", "=", email)
    .where("purpose", "=", purpose)
    .executeTakeFirst();
  return row?.requested_at;
}

/** Forgets the requests made before `before` and records this one. */
export async function recordCodeRequest(
  db: Queries,
  email: string,
  purpose: CodePurpose,
  at: number,
  before: number,
): Promise<void> {
  await db.deleteFrom("code_requests").where("requested_at", "<", before).execute();
  await db
    .insertInto("code_requests")
    .values({ email, purpose, requested_at: at })
    .onConflict((oc) =>
      oc
        .columns(["email", "purpose"])
        .doUpdateSet((eb) => ({ requested_at: eb.ref("excluded.requested_at") })),
    )
    .execute();
}

/** Which codes a change applies to: one attempt's (`null`: those of no attempt), or all. */
export type AttemptScope = { attemptId: string | null } | "all";

/**
 * True when the scope holds a code that can still be entered: not spent, not
 * expired, fewer than `maxAttempts` tries.
 */
export async function liveCodeExists(
  db: Queries,
  userId: string,
  purpose: CodePurpose,
  attemptId: string | null,
  now: number,
  maxAttempts: number,
): Promise<boolean> {
  const row = await db
    .selectFrom("codes")
    .select("id")
    .where("user_id", "=", userId)
    .where("purpose", "=", purpose)
    .where("attempt_id", attemptId === null ? "is" : "=", attemptId)
    .where("consumed_at", "is", null)
    .where("expires_at", ">", now)
    .where("attempts", "<", maxAttempts)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** Spends every unspent code of the purpose in the scope. */
export async function retireCodes(
  db: Queries,
  userId: string,
  purpose: CodePurpose,
  scope: AttemptScope,
  at: number,
): Promise<void> {
  let query = db
    .updateTable("codes")
    .set({ consumed_at: at })
    .where("user_id", "=", userId)
    .where("purpose", "=", purpose)
    .where("consumed_at", "is", null);
  if (scope !== "all") {
    query = query.where("attempt_id", scope.attemptId === null ? "is" : "=", scope.attemptId);
  }
  await query.execute();
}

export interface NewCode {
  userId: string;
  purpose: CodePurpose;
  codeHash: string;
  expiresAt: number;
  at: number;
  attemptId: string | null;
}

export async function insertCode(db: Queries, code: NewCode): Promise<void> {
  await db
    .insertInto("codes")
    .values({
      user_id: code.userId,
      purpose: code.purpose,
      code_hash: code.codeHash,
      expires_at: code.expiresAt,
      created_at: code.at,
      attempt_id: code.attemptId,
    })
    .execute();
}

/** The sign-up attempt of the registration code sent last, or null. */
export async function latestRegistrationAttempt(
  db: Queries,
  userId: string,
): Promise<string | null> {
  const row = await db
    .selectFrom("codes")
    .select("attempt_id")
    .where("user_id", "=", userId)
    .where("purpose", "=", "registration")
    .orderBy("id", "desc")
    .limit(1)
    .executeTakeFirst();
  return row?.attempt_id ?? null;
}

/**
 * The unspent, unexpired codes of the purpose, newest first, locked until the
 * transaction ends so two tries at once are counted one after the other.
 */
export async function lockLiveCodes(
  db: Queries,
  userId: string,
  purpose: CodePurpose,
  now: number,
): Promise<LiveCode[]> {
  return forUpdate(
    db,
    db
      .selectFrom("codes")
      .select(["id", "code_hash", "attempts", "expires_at", "attempt_id"])
      .where("user_id", "=", userId)
      .where("purpose", "=", purpose)
      .where("consumed_at", "is", null)
      .where("expires_at", ">", now)
      .orderBy("id", "desc"),
  ).execute();
}

/** Counts one wrong try on each of the codes. */
export async function countWrongTry(db: Queries, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  await db
    .updateTable("codes")
    .set((eb) => ({ attempts: eb("attempts", "+", 1) }))
    .where("id", "in", ids)
    .execute();
}

export async function consumeCode(db: Queries, id: number, at: number): Promise<void> {
  await db.updateTable("codes").set({ consumed_at: at }).where("id", "=", id).execute();
}
