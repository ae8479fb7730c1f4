/**
 * Gives a controller a one-call way to time its operations by name:
 *
 *   class QuizController extends PerformanceMixin(Lifecycle, "QuizController") { … }
 *   await this.trackAsyncOperation("Load Quiz Questions", () => this.load());
 *
 * The controller's name is passed in rather than read from the class, because
 * a minified build renames classes.
 */
import { navigation } from "../core/navigation";
import { registry, type Lifecycle } from "../core/registry";
import { PerformanceMetricType } from "../models/performance_metric";
import { PerformanceMonitoringService } from "./performance_monitoring_service";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type LifecycleClass = abstract new (...args: any[]) => Lifecycle;

export function PerformanceMixin<TBase extends LifecycleClass>(
  Base: TBase,
  controllerName: string,
) {
  abstract class WithPerformance extends Base {
    _performanceService!: PerformanceMonitoringService;
    /** Operation name → id of the metric timing it. */
    readonly _activeMetrics = new Map<string, string>();

    /**
     * Runs the base's startup first but doesn't wait for its promise, so the service is set as
     * soon as this call returns, even while that startup is still loading. Metrics can't be
     * started before then. The promise is handed back so a caller can still await the base.
     */
    override onInit(): void | Promise<void> {
      const started = super.onInit();
      this._performanceService = registry.find(PerformanceMonitoringService);
      return started;
    }

    override onClose(): void {
      super.onClose();
      // Operations still running at close are ended as failed, with a reason that tells them from
      // real errors.
      for (const id of this._activeMetrics.values()) {
        this._performanceService.stopMetric(id, false, { reason: "controller_closed" });
      }
      // With the map empty, an operation that settles after close finds no id, so its metric isn't
      // stopped twice.
      this._activeMetrics.clear();
    }

    startPerformanceMetric(
      operationName: string,
      type: PerformanceMetricType = PerformanceMetricType.customEvent,
      metadata: Record<string, unknown> = {},
    ): void {
      // `metadata` is spread last, so a caller's own `controller` or `route` key replaces the
      // default.
      const id = this._performanceService.startMetric(`${controllerName}: ${operationName}`, type, {
        controller: controllerName,
        route: navigation.current?.name ?? "",
        ...metadata,
      });
      // One id is kept per name: starting a name again before it stops replaces the id, so
      // operations that overlap need different names.
      this._activeMetrics.set(operationName, id);
    }

    stopPerformanceMetric(
      operationName: string,
      isSuccess = true,
      metadata: Record<string, unknown> = {},
    ): void {
      const id = this._activeMetrics.get(operationName);
      if (id === undefined) return;
      this._activeMetrics.delete(operationName);
      this._performanceService.stopMetric(id, isSuccess, metadata);
    }

    /**
     * Passes the operation's result or error through unchanged; `metadata` goes only to the start
     * of the metric.
     */
    async trackAsyncOperation<T>(
      operationName: string,
      operation: () => Promise<T>,
      metadata: Record<string, unknown> = {},
      type: PerformanceMetricType = PerformanceMetricType.customEvent,
    ): Promise<T> {
      this.startPerformanceMetric(operationName, type, metadata);
      try {
        // Awaited inside the `try` so that a rejection, like a synchronous throw, ends the metric
        // as failed.
        const result = await operation();
        this.stopPerformanceMetric(operationName, true);
        return result;
      } catch (error) {
        this.stopPerformanceMetric(operationName, false, { error: String(error) });
        throw error;
      }
    }
  }
  return WithPerformance;
}
