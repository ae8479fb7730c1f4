/** Operator accounts and their sessions. */
import type { Selectable } from "kysely";
import type { OperatorsTable } from "../schema.js";
import { forUpdate, type Queries } from "../store.js";

export type OperatorRow = Selectable<OperatorsTable>;

export interface NewOperator {
  id: string;
  email: string;
  name: string;
  passwordHash: string;
  roles: string;
  totpSecret: string;
  createdAt: string;
}

export async function insertOperator(db: Queries, operator: NewOperator): Promise<void> {
  await db
    .insertInto("operators")
    .values({
      id: operator.id,
      email: operator.email,
      name: operator.name,
      password_hash: operator.passwordHash,
      roles: operator.roles,
      totp_secret: operator.totpSecret,
      created_at: operator.createdAt,
    })
    .execute();
}

export async function operatorByEmail(
  db: Queries,
  email: string,
): Promise<OperatorRow | undefined> {
  return db.selectFrom("operators").selectAll().where("email", "=", email).executeTakeFirst();
}

/** The operator's row, locked until the transaction ends (the TOTP step is read, then moved). */
export async function lockOperator(db: Queries, id: string): Promise<OperatorRow | undefined> {
  return forUpdate(
    db,
    db.selectFrom("operators").selectAll().where("id", "=", id),
  ).executeTakeFirst();
}

/** Records the time step of the code just accepted. */
export async function setTotpStep(db: Queries, id: string, step: number): Promise<void> {
  await db.updateTable("operators").set({ totp_last_step: step }).where("id", "=", id).execute();
}

export async function listOperators(db: Queries): Promise<OperatorRow[]> {
  return db.selectFrom("operators").selectAll().orderBy("created_at").orderBy("email").execute();
}

/** Disables the operator: it can no longer sign in or use a session. */
export async function disableOperator(db: Queries, id: string): Promise<void> {
  await db.updateTable("operators").set({ disabled: 1 }).where("id", "=", id).execute();
}

export async function insertOperatorSession(
  db: Queries,
  session: { tokenHash: string; operatorId: string; createdAt: string; expiresAt: string },
): Promise<void> {
  await db
    .insertInto("operator_sessions")
    .values({
      token_hash: session.tokenHash,
      operator_id: session.operatorId,
      created_at: session.createdAt,
      expires_at: session.expiresAt,
    })
    .execute();
}

/** The enabled operator whose unexpired session has this token hash. */
export async function operatorOfSession(
  db: Queries,
  tokenHash: string,
  now: string,
): Promise<OperatorRow | undefined> {
  return db
    .selectFrom("operator_sessions as s")
    .innerJoin("operators as o", "o.id", "s.operator_id")
    .selectAll("o")
    .where("s.token_hash", "=", tokenHash)
    .where("s.expires_at", ">", now)
    .where("o.disabled", "=", 0)
    .executeTakeFirst();
}

export async function deleteOperatorSession(db: Queries, tokenHash: string): Promise<void> {
  await db.deleteFrom("operator_sessions").where("token_hash", "=", tokenHash).execute();
}

/** Ends every session of the operator (on disabling). */
export async function deleteSessionsOf(db: Queries, operatorId: string): Promise<void> {
  await db.deleteFrom("operator_sessions").where("operator_id", "=", operatorId).execute();
}

/** Forgets the sessions that expired by `now`: they are refused anyway. */
export async function pruneOperatorSessions(db: Queries, now: string): Promise<void> {
  await db.deleteFrom("operator_sessions").where("expires_at", "<=", now).execute();
}
