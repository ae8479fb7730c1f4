/** Shapes shared by every answer, the refusal shape, the health probe and the performance metrics. */
import * as v from "valibot";

/** Text of at most `max` characters. */
export const text = (max: number) => v.pipe(v.string(), v.maxLength(max));

/** A whole number (a count, a rank, a page). */
export const count = v.pipe(v.number(), v.integer());

/** A free-form JSON object (metadata, device details) passed through as it is. */
export const freeRecord = v.record(v.string(), v.unknown());

/** An object sent by the app whose fields the backend reads itself. */
export const openObject = v.looseObject({});

/** Marks a success answer; `message` is present where the backend words one. */
export const succeeded = v.literal(true);

/**
 * Every refusal (4xx): a message a person can read, the list of schema
 * refusals for a malformed request, and the wait for a rate limit.
 */
export const errorAnswer = v.object({
  success: v.literal(false),
  message: v.string(),
  errors: v.optional(v.array(v.string())),
  retryAfter: v.optional(v.number()),
});
export type ErrorAnswer = v.InferOutput<typeof errorAnswer>;

export const healthAnswer = v.object({
  success: succeeded,
  status: v.string(),
  uptimeSeconds: v.number(),
  time: v.string(),
});
export type HealthAnswer = v.InferOutput<typeof healthAnswer>;

export const performanceMetricsBody = v.object({
  metrics: v.pipe(v.array(openObject), v.maxLength(1000)),
  deviceInfo: v.optional(openObject),
  appInfo: v.optional(openObject),
  uploadedAt: v.optional(text(64)),
});
export type PerformanceMetricsBody = v.InferInput<typeof performanceMetricsBody>;

export const performanceMetricsAnswer = v.object({ success: succeeded, received: count });
export type PerformanceMetricsAnswer = v.InferOutput<typeof performanceMetricsAnswer>;

/** The page and page size of a list; an absurd page is a 400, never a database error. */
export const pagingQuery = v.object({
  page: v.optional(v.pipe(count, v.minValue(1), v.maxValue(100_000)), 1),
  limit: v.optional(v.pipe(count, v.minValue(1), v.maxValue(200)), 100),
});
export type PagingQuery = v.InferInput<typeof pagingQuery>;
