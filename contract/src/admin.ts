/**
 * The operator console's API under /api/v1/admin: operator sign-in, the
 * signed-in operator, and the audit log. Every route but sign-in needs an
 * operator session (`Authorization: Bearer <operator token>`), never a
 * player's token; `roles` names who may call it (admin may call everything).
 */
import * as v from "valibot";
import { messageAnswer } from "./auth.js";
import { count, succeeded, text } from "./system.js";
import { withdrawalStatuses } from "./wallet.js";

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

// ---- Payouts: the withdrawals queue, approval, reconciliation ----

/** Statuses the withdrawals list filters by. */
export const adminWithdrawalStatus = v.picklist(withdrawalStatuses);

export const adminWithdrawalsQuery = v.object({
  status: v.optional(adminWithdrawalStatus),
  limit: v.optional(v.pipe(count, v.minValue(1), v.maxValue(500)), 100),
});
export type AdminWithdrawalsQuery = v.InferInput<typeof adminWithdrawalsQuery>;

export const adminWithdrawal = v.object({
  id: v.string(),
  reference: v.string(),
  player: v.object({
    id: v.string(),
    name: v.string(),
    email: v.string(),
    phone: v.nullable(v.string()),
  }),
  /** Naira. */
  amount: v.number(),
  bank: v.object({
    code: v.string(),
    name: v.string(),
    accountNumber: v.string(),
    /** The name the player typed. */
    accountName: v.string(),
    /** The name the bank holds for the account. */
    enquiredName: v.nullable(v.string()),
  }),
  status: v.string(),
  /** The provider's last word on the transfer ("processing", "successful", "failed"); null before submission. */
  providerStatus: v.nullable(v.string()),
  providerReason: v.nullable(v.string()),
  createdAt: v.string(),
  updatedAt: v.string(),
  /** Seconds since the player asked for it. */
  ageSeconds: count,
});
export type AdminWithdrawal = v.InferOutput<typeof adminWithdrawal>;

export const adminWithdrawalsAnswer = v.object({
  success: succeeded,
  withdrawals: v.array(adminWithdrawal),
});
export type AdminWithdrawalsAnswer = v.InferOutput<typeof adminWithdrawalsAnswer>;

export const approveWithdrawalsBody = v.object({
  ids: v.pipe(v.array(text(64)), v.minLength(1), v.maxLength(100)),
});
export type ApproveWithdrawalsBody = v.InferInput<typeof approveWithdrawalsBody>;

export const approveWithdrawalsAnswer = v.object({
  success: succeeded,
  results: v.array(
    v.object({
      id: v.string(),
      /** "approved"; "resubmitted" (was approved, sent to the provider again); "refused" (see message). */
      outcome: v.picklist(["approved", "resubmitted", "refused"]),
      /** The withdrawal's status after the provider's answer. */
      status: v.string(),
      message: v.optional(v.string()),
    }),
  ),
});
export type ApproveWithdrawalsAnswer = v.InferOutput<typeof approveWithdrawalsAnswer>;

export const reconciliationQuery = v.object({
  /** A Lagos day, YYYY-MM-DD; today's by default. */
  day: v.optional(v.pipe(text(10), v.regex(/^\d{4}-\d{2}-\d{2}$/))),
});
export type ReconciliationQuery = v.InferInput<typeof reconciliationQuery>;

/** A count of payouts and their total in naira. */
export const reconciliationFigure = v.object({ count, amount: v.number() });
const providerAgainstLedger = v.object({
  provider: reconciliationFigure,
  ledger: reconciliationFigure,
});

export const reconciliationAnswer = v.object({
  success: succeeded,
  day: v.string(),
  /** The day's bounds as UTC instants (ISO). */
  from: v.string(),
  to: v.string(),
  submitted: reconciliationFigure,
  paid: providerAgainstLedger,
  failed: providerAgainstLedger,
  /** provider: what its failures make due back; ledger: the refunds made that day. */
  refunded: providerAgainstLedger,
  differences: v.array(
    v.object({
      withdrawalId: v.string(),
      reference: v.string(),
      /** e.g. "paid_at_provider_not_in_ledger", "refunded_more_than_once", "paid_in_ledger_failed_at_provider". */
      kind: v.string(),
      message: v.string(),
    }),
  ),
});
export type ReconciliationAnswer = v.InferOutput<typeof reconciliationAnswer>;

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

  // ---- Payouts: the withdrawals queue, approval, reconciliation ----
  listWithdrawals: {
    method: "GET",
    path: "/admin/withdrawals",
    query: adminWithdrawalsQuery,
    answer: adminWithdrawalsAnswer,
    status: 200,
    roles: ["finance"],
  },
  approveWithdrawals: {
    method: "POST",
    path: "/admin/withdrawals/approve",
    body: approveWithdrawalsBody,
    answer: approveWithdrawalsAnswer,
    status: 200,
    roles: ["finance"],
  },
  getReconciliation: {
    method: "GET",
    path: "/admin/reconciliation",
    query: reconciliationQuery,
    answer: reconciliationAnswer,
    status: 200,
    roles: ["finance"],
  },
} as const satisfies Record<string, AdminEndpoint>;

export type AdminEndpointName = keyof typeof adminEndpoints;
