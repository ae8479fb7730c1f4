/**
 * The performance metrics the apps upload, and their reading for the
 * development pages. Anyone may upload, so what is stored is bounded three
 * ways: budgets per sender, the facts of a batch kept once, and a retention
 * period after which metrics are deleted.
 */
import { within, type AppContext } from "../context.js";
import * as store from "../db/repos/metrics.js";
import { transact, type Queries } from "../db/store.js";
import { clientNetwork } from "./client_address.js";
import { invalid } from "./errors.js";
import { freeFormJson } from "./json_bounds.js";
import { spendBudgets, type Budget } from "./request_budgets.js";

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

/** Who sends a batch: a signed-in user, or else the client's address. */
export interface MetricsSender {
  userId: string | null;
  clientAddress: string;
}

const hourMs = 3600_000;
const dayMs = 24 * hourMs;
/** What a stored row or batch costs beyond its texts (ids, numbers, the row's header). */
const rowOverheadBytes = 64;

const textBytes = (...texts: (string | null)[]) =>
  texts.reduce((sum, text) => sum + (text === null ? 0 : Buffer.byteLength(text, "utf8")), 0);

const waitMessage = (retryAfter: number) =>
  `Too many metric uploads. Please wait ${retryAfter} seconds and try again.`;

/**
 * The budgets a batch spends: uploads per hour and stored bytes per day, per
 * user when signed in and per client network otherwise (stricter, as anyone
 * can send without a session). A batch larger than a whole day's bytes can
 * never be stored: it is refused as too large.
 */
function budgetsFor(ctx: AppContext, sender: MetricsSender, bytes: number): Budget[] {
  const s = ctx.settings;
  const who = sender.userId
    ? `user:${sender.userId}`
    : `client:${clientNetwork(sender.clientAddress)}`;
  const [uploads, kb] = sender.userId
    ? [s.metricsUserUploadsPerHour, s.metricsUserKbPerDay]
    : [s.metricsAnonymousUploadsPerHour, s.metricsAnonymousKbPerDay];
  if (kb > 0 && bytes > kb * 1024) {
    throw invalid(`The metrics batch is too large: at most ${kb} KB are stored a day`);
  }
  return [
    {
      name: `metrics-uploads:${who}`,
      limit: uploads,
      windowMs: hourMs,
      cost: 1,
      message: waitMessage,
    },
    {
      name: `metrics-bytes:${who}`,
      limit: kb * 1024,
      windowMs: dayMs,
      cost: bytes,
      message: waitMessage,
    },
  ];
}

/** Deletes the metrics received before the retention period; cheap when there are none. */
export async function pruneMetrics(ctx: AppContext): Promise<void> {
  const cutoff = new Date(ctx.now().getTime() - ctx.settings.metricsRetentionDays * dayMs);
  const before = cutoff.toISOString();
  await transact(ctx.db, (tx) => store.deleteMetricsBefore(tx, before));
}

/**
 * Stores a batch in one transaction, its device and app facts once; returns
 * how many metrics it held. Spends the sender's budgets and prunes metrics
 * past their retention in the same transaction.
 */
export async function recordMetrics(
  ctx: AppContext,
  sender: MetricsSender,
  batch: MetricsBatch,
): Promise<number> {
  const { metrics, deviceInfo, appInfo, uploadedAt } = batch;
  const received = ctx.now().toISOString();
  // Bounded before anything is written, so a refused batch stores nothing.
  const device = freeFormJson(deviceInfo, "deviceInfo");
  const application = freeFormJson(appInfo, "appInfo");
  const uploaded = uploadedAt ?? null;
  const rows = metrics.map((m, i) => {
    const texts = [
      asText(m.id),
      asText(m.type),
      asText(m.name),
      asText(m.startTime),
      asText(m.endTime),
    ] as const;
    const metadata = freeFormJson(m.metadata, `metrics.${i}.metadata`);
    return { m, texts, metadata, bytes: textBytes(...texts, metadata) + rowOverheadBytes };
  });
  const bytes =
    rows.reduce((sum, row) => sum + row.bytes, 0) +
    textBytes(device, application, uploaded) +
    rowOverheadBytes;
  const budgets = budgetsFor(ctx, sender, bytes);
  await transact(ctx.db, async (tx) => {
    const c = within(ctx, tx);
    await spendBudgets(c, budgets);
    await pruneMetrics(c);
    const batchId = await store.insertBatch(tx, {
      user_id: sender.userId,
      device_info: device,
      app_info: application,
      uploaded_at: uploaded,
      received_at: received,
    });
    await store.insertMetrics(
      tx,
      rows.map(({ m, texts: [metricId, type, name, startTime, endTime], metadata }) => ({
        batch_id: batchId,
        user_id: sender.userId,
        metric_id: metricId,
        type,
        name,
        start_time: startTime,
        end_time: endTime,
        duration_ms: typeof m.duration === "number" ? Math.round(m.duration) : null,
        is_success: typeof m.isSuccess === "boolean" ? Number(m.isSuccess) : null,
        metadata,
        uploaded_at: uploaded,
        received_at: received,
      })),
    );
  });
  return metrics.length;
}

/** The newest metrics received, newest first, with their JSON fields read back. */
export async function recentMetrics(db: Queries, limit: number) {
  const rows = await store.newestMetrics(db, limit);
  return rows.map((row) => ({
    ...row,
    metadata: parse(row.metadata),
    deviceInfo: parse(row.deviceInfo),
    appInfo: parse(row.appInfo),
  }));
}
