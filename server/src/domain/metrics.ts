/** The performance metrics the apps upload, and their reading for the development pages. */
import type { Db } from "../db/database.js";
import { freeFormJson } from "./json_bounds.js";

export interface Metric {
  id?: unknown;
  type?: unknown;
  name?: unknown;
  startTime?: unknown;
  endTime?: unknown;
  duration?: unknown;
  metadata?: unknown;
  isSuccess?: unknown;
}

export interface MetricsBatch {
  metrics: Metric[];
  deviceInfo?: unknown;
  appInfo?: unknown;
  uploadedAt?: string;
}

const asText = (value: unknown) => (typeof value === "string" ? value.slice(0, 500) : null);

const parse = (value: unknown) =>
  typeof value === "string" ? (JSON.parse(value) as unknown) : null;

/** Stores a batch in one transaction; returns how many metrics it held. */
export function recordMetrics(
  db: Db,
  userId: string | null,
  batch: MetricsBatch,
  receivedAt: Date,
): number {
  const { metrics, deviceInfo, appInfo, uploadedAt } = batch;
  const insert = db.prepare(
    `INSERT INTO performance_metrics (user_id, metric_id, type, name, start_time, end_time,
       duration_ms, is_success, metadata, device_info, app_info, uploaded_at, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const received = receivedAt.toISOString();
  // Bounded before anything is written, so a refused batch stores nothing.
  const device = freeFormJson(deviceInfo, "deviceInfo");
  const application = freeFormJson(appInfo, "appInfo");
  const rows = metrics.map((m, i) => ({
    m,
    metadata: freeFormJson(m.metadata, `metrics.${i}.metadata`),
  }));
  db.transaction(() => {
    for (const { m, metadata } of rows) {
      insert.run(
        userId,
        asText(m.id),
        asText(m.type),
        asText(m.name),
        asText(m.startTime),
        asText(m.endTime),
        typeof m.duration === "number" ? Math.round(m.duration) : null,
        typeof m.isSuccess === "boolean" ? Number(m.isSuccess) : null,
        metadata,
        device,
        application,
        uploadedAt ?? null,
        received,
      );
    }
  })();
  return metrics.length;
}

/** The newest metrics received, newest first, with their JSON fields read back. */
export function recentMetrics(db: Db, limit: number) {
  const rows = db
    .prepare(
      `SELECT id, user_id AS userId, metric_id AS metricId, type, name, start_time AS startTime,
       end_time AS endTime, duration_ms AS duration, is_success AS isSuccess, metadata,
       device_info AS deviceInfo, app_info AS appInfo, uploaded_at AS uploadedAt, received_at AS receivedAt
     FROM performance_metrics ORDER BY id DESC LIMIT ?`,
    )
    .all(limit) as Record<string, unknown>[];
  return rows.map((row) => ({
    ...row,
    metadata: parse(row.metadata),
    deviceInfo: parse(row.deviceInfo),
    appInfo: parse(row.appInfo),
  }));
}

/** Throws when the database cannot answer a query. */
export function checkDatabase(db: Db): void {
  db.prepare("SELECT 1").get();
}
