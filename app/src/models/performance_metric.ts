/** One timing measurement of an operation of the app. */
import { toLocalIso } from "../utils/format";

export enum PerformanceMetricType {
  apiCall = "apiCall",
  customEvent = "customEvent",
}

export const metricTypeText = (type: PerformanceMetricType) => `PerformanceMetricType.${type}`;

export interface MetricCompletion {
  /** Milliseconds. */
  duration?: number | null;
  endTime?: Date | null;
  isSuccess?: boolean;
  metadata?: Record<string, unknown>;
}

export class PerformanceMetric {
  constructor(
    readonly id: string,
    readonly type: PerformanceMetricType,
    readonly name: string,
    readonly startTime: Date,
    readonly endTime: Date | null,
    /** Milliseconds from start to end; null while running. */
    readonly duration: number | null,
    readonly metadata: Record<string, unknown>,
    readonly isSuccess: boolean,
  ) {}

  /** Same identity and start; the given end values; the given metadata added over the old. */
  copyWith(changes: MetricCompletion): PerformanceMetric {
    return new PerformanceMetric(
      this.id,
      this.type,
      this.name,
      this.startTime,
      changes.endTime ?? this.endTime,
      changes.duration ?? this.duration,
      { ...this.metadata, ...changes.metadata },
      changes.isSuccess ?? this.isSuccess,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      type: metricTypeText(this.type),
      name: this.name,
      startTime: toLocalIso(this.startTime),
      endTime: this.endTime ? toLocalIso(this.endTime) : null,
      duration: this.duration === null ? null : Math.trunc(this.duration),
      metadata: this.metadata,
      isSuccess: this.isSuccess,
    };
  }
}
