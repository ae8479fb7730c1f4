/**
 * The operator console's API under /api/v1/admin: operator sign-in, the
 * signed-in operator, and the audit log. Every route but sign-in needs an
 * operator session (`Authorization: Bearer <operator token>`), never a
 * player's token; `roles` names who may call it (admin may call everything).
 */
import * as v from "valibot";
import { messageAnswer } from "./auth.js";
import { count, succeeded, text } from "./system.js";

export const operatorRoles = ["finance", "support", "content", "admin"] as const;
export type OperatorRole = (typeof operatorRoles)[number];

export const operatorRole = v.picklist(operatorRoles);

export const operatorRecord = v.object({
  id: v.string(),
  email: v.string(),
  name: v.string(),
  roles: v.array(operatorRole),
});
export type OperatorRecord = v.InferOutput<typeof operatorRecord>;

export const operatorLoginBody = v.object({
  email: text(254),
  password: text(200),
  /** The six digits of the operator's authenticator app. */
  code: text(12),
});
export type OperatorLoginBody = v.InferInput<typeof operatorLoginBody>;

export const operatorLoginAnswer = v.object({
  success: succeeded,
  token: v.string(),
  /** When the session ends (ISO time). */
  expiresAt: v.string(),
  operator: operatorRecord,
});
export type OperatorLoginAnswer = v.InferOutput<typeof operatorLoginAnswer>;

export const operatorMeAnswer = v.object({ success: succeeded, operator: operatorRecord });
export type OperatorMeAnswer = v.InferOutput<typeof operatorMeAnswer>;

export const auditQuery = v.object({
  limit: v.optional(v.pipe(count, v.minValue(1), v.maxValue(200)), 50),
  /** The id of the oldest row of the page before: the rows older than it. */
  before: v.optional(v.pipe(count, v.minValue(1))),
  action: v.optional(v.pipe(text(80), v.minLength(1))),
});
export type AuditQuery = v.InferInput<typeof auditQuery>;

export const auditEntry = v.object({
  id: count,
  /** ISO time. */
  at: v.string(),
  /** null: the admin command on the server. */
  operator: v.nullable(v.object({ id: v.string(), email: v.nullable(v.string()) })),
  action: v.string(),
  target: v.string(),
  before: v.unknown(),
  after: v.unknown(),
});
export type AuditEntry = v.InferOutput<typeof auditEntry>;

export const auditAnswer = v.object({
  success: succeeded,
  entries: v.array(auditEntry),
  /** The `before` of the next (older) page; null on the last page. */
  nextBefore: v.nullable(count),
});
export type AuditAnswer = v.InferOutput<typeof auditAnswer>;

type Schema = v.GenericSchema;

export interface AdminEndpoint {
  readonly method: "GET" | "POST" | "PUT" | "DELETE";
  /** Fastify's route path under /api/v1. */
  readonly path: string;
  readonly body?: Schema;
  readonly query?: Schema;
  readonly params?: Schema;
  readonly answer: Schema;
  readonly status: 200 | 201;
  /** Who may call it; empty: any signed-in operator; null: no session needed (sign-in). */
  readonly roles: readonly OperatorRole[] | null;
}

export const adminEndpoints = {
  // ---- Operator sign-in, session, audit log ----
  operatorLogin: {
    method: "POST",
    path: "/admin/auth/login",
    body: operatorLoginBody,
    answer: operatorLoginAnswer,
    status: 200,
    roles: null,
  },
  operatorLogout: {
    method: "POST",
    path: "/admin/auth/logout",
    answer: messageAnswer,
    status: 200,
    roles: [],
  },
  operatorMe: {
    method: "GET",
    path: "/admin/me",
    answer: operatorMeAnswer,
    status: 200,
    roles: [],
  },
  getAuditLog: {
    method: "GET",
    path: "/admin/audit",
    query: auditQuery,
    answer: auditAnswer,
    status: 200,
    roles: ["admin"],
  },
} as const satisfies Record<string, AdminEndpoint>;

export type AdminEndpointName = keyof typeof adminEndpoints;
