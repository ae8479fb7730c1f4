/**
 * The audit log: who did what, when, with the record before and after. Written
 * in the caller's transaction (pass `within(ctx, tx)`), so an action and its
 * record commit together or not at all.
 */
import type { AppContext } from "../context.js";
import { auditPage, insertAuditRow } from "../db/repos/audit.js";

export interface AuditEntryInput {
  /** null: the admin command on the server. */
  operatorId: string | null;
  /** What was done, as "area.verb" (e.g. "banners.disable"). */
  action: string;
  /** What it was done to (an id, an e-mail address, a setting's key). */
  target: string;
  before: unknown;
  after: unknown;
}

const asJson = (value: unknown): string | null =>
  value === undefined || value === null ? null : JSON.stringify(value);

export async function recordAudit(
  ctx: Pick<AppContext, "db" | "now">,
  entry: AuditEntryInput,
): Promise<void> {
  await insertAuditRow(ctx.db, {
    at: ctx.now().toISOString(),
    operatorId: entry.operatorId,
    action: entry.action,
    target: entry.target,
    beforeJson: asJson(entry.before),
    afterJson: asJson(entry.after),
  });
}

function parsed(json: string | null): unknown {
  if (json === null) return null;
  try {
    return JSON.parse(json) as unknown;
  } catch {
    return json;
  }
}

export interface AuditEntry {
  id: number;
  at: string;
  operator: { id: string; email: string | null } | null;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
}

/** One page of the log, newest first, and the cursor of the next page (null on the last). */
export async function readAudit(
  ctx: Pick<AppContext, "db">,
  page: { limit: number; before?: number; action?: string },
): Promise<{ entries: AuditEntry[]; nextBefore: number | null }> {
  const rows = await auditPage(ctx.db, { ...page, limit: page.limit + 1 });
  const more = rows.length > page.limit;
  const shown = more ? rows.slice(0, page.limit) : rows;
  return {
    entries: shown.map((row) => ({
      id: row.id,
      at: row.at,
      operator:
        row.operator_id === null ? null : { id: row.operator_id, email: row.operator_email },
      action: row.action,
      target: row.target,
      before: parsed(row.before_json),
      after: parsed(row.after_json),
    })),
    nextBefore: more ? shown[shown.length - 1].id : null,
  };
}
