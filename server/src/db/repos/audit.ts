/** The audit log: rows are only added, and read newest first. */
import type { Selectable } from "kysely";
import type { AuditLogTable } from "../schema.js";
import type { Queries } from "../store.js";

export type AuditRow = Selectable<AuditLogTable> & { operator_email: string | null };

export interface NewAuditRow {
  at: string;
  operatorId: string | null;
  action: string;
  target: string;
  beforeJson: string | null;
  afterJson: string | null;
}

export async function insertAuditRow(db: Queries, row: NewAuditRow): Promise<void> {
  await db
    .insertInto("audit_log")
    .values({
      at: row.at,
      operator_id: row.operatorId,
      action: row.action,
      target: row.target,
      before_json: row.beforeJson,
      after_json: row.afterJson,
    })
    .execute();
}

/** Up to `limit` rows older than the row `before` (when given), of one action (when given). */
export async function auditPage(
  db: Queries,
  page: { limit: number; before?: number; action?: string },
): Promise<AuditRow[]> {
  let query = db
    .selectFrom("audit_log as a")
    .leftJoin("operators as o", "o.id", "a.operator_id")
    .selectAll("a")
    .select("o.email as operator_email");
  if (page.before !== undefined) query = query.where("a.id", "<", page.before);
  if (page.action !== undefined) query = query.where("a.action", "=", page.action);
  return query.orderBy("a.id", "desc").limit(page.limit).execute();
}
