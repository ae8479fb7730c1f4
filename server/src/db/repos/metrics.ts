/** Uploaded performance metrics and their batches, and the request budgets their senders spend. */
import type { Insertable } from "kysely";
import type { MetricsBatchesTable, PerformanceMetricsTable } from "../schema.js";
import type { Queries } from "../store.js";

/** Deletes the metrics and batches received before `before` (an ISO time). */
export async function deleteMetricsBefore(db: Queries, before: string): Promise<void> {
  await db.deleteFrom("performance_metrics").where("received_at", "<", before).execute();
  await db.deleteFrom("metrics_batches").where("received_at", "<", before).execute();
}

/** Stores a batch's shared facts; answers its id. */
export async function insertBatch(
  db: Queries,
  batch: Insertable<MetricsBatchesTable>,
): Promise<number> {
  const row = await db
    .insertInto("metrics_batches")
    .values(batch)
    .returning("id")
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Rows per insert statement: far below either engine's limit on parameters. */
const rowsPerInsert = 500;

export async function insertMetrics(
  db: Queries,
  metrics: Insertable<PerformanceMetricsTable>[],
): Promise<void> {
  for (let start = 0; start < metrics.length; start += rowsPerInsert) {
    await db
      .insertInto("performance_metrics")
      .values(metrics.slice(start, start + rowsPerInsert))
      .execute();
  }
}

/** The newest metrics received, newest first, with their batch's facts where they were kept once. */
export async function newestMetrics(db: Queries, limit: number) {
  return db
    .selectFrom("performance_metrics as m")
    .leftJoin("metrics_batches as b", "b.id", "m.batch_id")
    .select((eb) => [
      "m.id",
      "m.user_id as userId",
      "m.metric_id as metricId",
      "m.type",
      "m.name",
      "m.start_time as startTime",
      "m.end_time as endTime",
      "m.duration_ms as duration",
      "m.is_success as isSuccess",
      "m.metadata",
      eb.fn.coalesce("b.device_info", "m.device_info").as("deviceInfo"),
      eb.fn.coalesce("b.app_info", "m.app_info").as("appInfo"),
      "m.uploaded_at as uploadedAt",
      "m.received_at as receivedAt",
    ])
    .orderBy("m.id", "desc")
    .limit(limit)
    .execute();
}

// ---- Request budgets ----

/** Deletes the budgets whose window ended by `now` (epoch milliseconds). */
export async function deleteEndedBudgets(db: Queries, now: number): Promise<void> {
  await db.deleteFrom("request_budgets").where("window_ends_at", "<=", now).execute();
}

/**
 * Adds `cost` to the budget's spending, opening its window (ending at
 * `endsAt`) when it has none, in one statement, so concurrent spenders on
 * any instance add up; answers what is spent now and when the window ends.
 */
export async function addToBudget(
  db: Queries,
  key: string,
  cost: number,
  endsAt: number,
): Promise<{ used: number; window_ends_at: number }> {
  const row = await db
    .insertInto("request_budgets")
    .values({ budget_key: key, used: cost, window_ends_at: endsAt })
    .onConflict((oc) =>
      oc.column("budget_key").doUpdateSet((eb) => ({
        used: eb(eb.ref("request_budgets.used"), "+", eb.ref("excluded.used")),
      })),
    )
    .returning(["used", "window_ends_at"])
    .executeTakeFirstOrThrow();
  return { used: Number(row.used), window_ends_at: Number(row.window_ends_at) };
}
