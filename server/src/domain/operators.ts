/**
 * Operator accounts (the console's staff, apart from the players): a
 * password, a TOTP second factor and roles. A session is a random token of
 * which only the SHA-256 is stored; it ends on sign-out, on expiry, or when
 * the operator is disabled.
 */
import { createHash, randomBytes } from "node:crypto";
import { operatorRoles, type OperatorRole } from "@korvane/contract/admin";
import type { AppContext } from "../context.js";
import { within } from "../context.js";
import {
  deleteOperatorSession,
  deleteSessionsOf,
  disableOperator as disableOperatorRow,
  insertOperator,
  insertOperatorSession,
  listOperators as listOperatorRows,
  lockOperator,
  operatorByEmail,
  operatorOfSession,
  pruneOperatorSessions,
  setTotpStep,
  type OperatorRow,
} from "../db/repos/operators.js";
import { isUniqueViolation, transact } from "../db/store.js";
import { recordAudit } from "./audit.js";
import { conflict, invalid, notFound, unauthenticated } from "./errors.js";
import { newId } from "./ids.js";
import { dummyHash, hashPassword, verifyPassword } from "./passwords.js";
import { beginSignIn } from "./sign_in_limits.js";
import { matchingStep, newTotpSecret, otpauthUrl } from "./totp.js";
import { normaliseEmail } from "./users.js";

export type { OperatorRole };

export interface Operator {
  id: string;
  email: string;
  name: string;
  roles: OperatorRole[];
}

/** Every token of an operator session starts so: a player token never does. */
export const operatorTokenPrefix = "kop_";

export const wrongSignInMessage = "The e-mail, password or code is not right";

/** Operators hold money powers: their passwords are longer than a player's. */
export const minOperatorPasswordLength = 12;

const isRole = (value: string): value is OperatorRole =>
  (operatorRoles as readonly string[]).includes(value);

/** The roles of a comma-separated list; throws on an unknown or missing one. */
export function parseRoles(text: string): OperatorRole[] {
  const roles = [...new Set(text.split(",").map((role) => role.trim().toLowerCase()))].filter(
    Boolean,
  );
  const unknown = roles.filter((role) => !isRole(role));
  if (roles.length === 0 || unknown.length > 0) {
    throw invalid(`Roles must be some of ${operatorRoles.join(", ")}`);
  }
  return roles.filter(isRole);
}

function operatorOf(row: OperatorRow): Operator {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    roles: row.roles.split(",").filter(isRole),
  };
}

/** What is kept of a session token: its SHA-256, so a copy of the table opens nothing. */
export const tokenHash = (token: string) => createHash("sha256").update(token).digest("hex");

type CommandContext = Pick<AppContext, "db" | "now">;

export interface CreatedOperator {
  operator: Operator;
  /** The TOTP secret in base32, shown once to be put in an authenticator app. */
  totpSecret: string;
  otpauthUrl: string;
}

/** Makes an operator (the admin command); recorded in the audit log by `actorId` (null: the command). */
export async function createOperator(
  ctx: CommandContext,
  input: { email: string; name: string; password: string; roles: OperatorRole[] },
  actorId: string | null = null,
): Promise<CreatedOperator> {
  const email = normaliseEmail(input.email);
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
    throw invalid("Please enter a valid e-mail address");
  const name = input.name.trim();
  if (!name) throw invalid("Please enter the operator's name");
  if (input.password.length < minOperatorPasswordLength) {
    throw invalid(`The password must have at least ${minOperatorPasswordLength} characters`);
  }
  if (input.roles.length === 0) throw invalid("An operator needs at least one role");
  const totpSecret = newTotpSecret();
  const operator: Operator = { id: newId(), email, name, roles: [...input.roles] };
  const passwordHash = await hashPassword(input.password);
  try {
    await transact(ctx.db, async (tx) => {
      const c = { ...ctx, db: tx };
      await insertOperator(tx, {
        id: operator.id,
        email,
        name,
        passwordHash,
        roles: operator.roles.join(","),
        totpSecret,
        createdAt: ctx.now().toISOString(),
      });
      await recordAudit(c, {
        operatorId: actorId,
        action: "operators.create",
        target: email,
        before: null,
        after: operator,
      });
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict("An operator with this e-mail already exists");
    throw error;
  }
  return { operator, totpSecret, otpauthUrl: otpauthUrl(totpSecret, email) };
}

export interface OperatorListing extends Operator {
  createdAt: string;
  disabled: boolean;
}

export async function listOperators(ctx: Pick<AppContext, "db">): Promise<OperatorListing[]> {
  return (await listOperatorRows(ctx.db)).map((row) => ({
    ...operatorOf(row),
    createdAt: row.created_at,
    disabled: row.disabled === 1,
  }));
}

/** Disables the operator and ends its sessions at once, on every instance. */
export async function disableOperator(
  ctx: CommandContext,
  emailText: string,
  actorId: string | null = null,
): Promise<void> {
  const email = normaliseEmail(emailText);
  await transact(ctx.db, async (tx) => {
    const c = { ...ctx, db: tx };
    const found = await operatorByEmail(tx, email);
    if (!found) throw notFound(`No operator with the e-mail ${email}`);
    const row = await lockOperator(tx, found.id);
    if (!row) throw notFound(`No operator with the e-mail ${email}`);
    await disableOperatorRow(tx, row.id);
    await deleteSessionsOf(tx, row.id);
    await recordAudit(c, {
      operatorId: actorId,
      action: "operators.disable",
      target: email,
      before: { disabled: row.disabled === 1 },
      after: { disabled: true },
    });
  });
}

export interface OperatorSignIn {
  token: string;
  expiresAt: string;
  operator: Operator;
}

/**
 * Signs an operator in with e-mail, password and the current TOTP code. Every
 * refusal (no such operator, disabled, wrong password, wrong or used code) is
 * the same 401, and counts as a failed sign-in for the address and client.
 */
export async function signInOperator(
  ctx: AppContext,
  input: { email: string; password: string; code: string },
  clientAddress: string,
): Promise<OperatorSignIn> {
  const attempt = await beginSignIn(ctx, input.email, clientAddress, "operator");
  const found = await operatorByEmail(ctx.db, normaliseEmail(input.email));
  const matches = await verifyPassword(input.password, found?.password_hash ?? (await dummyHash));
  if (!found || !matches || found.disabled) throw unauthenticated(wrongSignInMessage);
  const now = ctx.now();
  const token = operatorTokenPrefix + randomBytes(32).toString("base64url");
  const expiresAt = new Date(now.getTime() + ctx.settings.operatorSessionHours * 3_600_000);
  const operator = await transact(ctx.db, async (tx) => {
    const c = within(ctx, tx);
    // Locked: two sign-ins with the same code at once cannot both take it.
    const row = await lockOperator(tx, found.id);
    if (!row || row.disabled) return null;
    const step = matchingStep(row.totp_secret, input.code.trim(), now);
    if (step === null || step <= row.totp_last_step) return null;
    await setTotpStep(tx, row.id, step);
    await pruneOperatorSessions(tx, now.toISOString());
    await insertOperatorSession(tx, {
      tokenHash: tokenHash(token),
      operatorId: row.id,
      createdAt: now.toISOString(),
      expiresAt: expiresAt.toISOString(),
    });
    await recordAudit(c, {
      operatorId: row.id,
      action: "auth.login",
      target: row.email,
      before: null,
      after: { expiresAt: expiresAt.toISOString() },
    });
    return operatorOf(row);
  });
  if (!operator) throw unauthenticated(wrongSignInMessage);
  await attempt.succeeded();
  return { token, expiresAt: expiresAt.toISOString(), operator };
}

/** The operator whose open session the token is, or undefined. */
export async function operatorOfToken(
  ctx: AppContext,
  token: string,
): Promise<Operator | undefined> {
  if (!token.startsWith(operatorTokenPrefix)) return undefined;
  const row = await operatorOfSession(ctx.db, tokenHash(token), ctx.now().toISOString());
  return row && operatorOf(row);
}

/** Ends the session of the token (sign-out), recorded in the audit log. */
export async function endOperatorSession(
  ctx: AppContext,
  operator: Operator,
  token: string,
): Promise<void> {
  await transact(ctx.db, async (tx) => {
    await deleteOperatorSession(tx, tokenHash(token));
    await recordAudit(within(ctx, tx), {
      operatorId: operator.id,
      action: "auth.logout",
      target: operator.email,
      before: null,
      after: null,
    });
  });
}
