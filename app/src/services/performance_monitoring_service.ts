/**
 * Times selected operations and uploads the measurements every five minutes
 * with facts about the device and the app. Metrics that never finish are
 * dropped after ten minutes; an upload that fails keeps its batch for the next.
 */
import { navigation } from "../core/navigation";
import { Rx } from "../core/observable";
import { Lifecycle, registry } from "../core/registry";
import {
  PerformanceMetric,
  PerformanceMetricType,
  metricTypeText,
} from "../models/performance_metric";
import { platform } from "../platform/platform";
import { toLocalIso } from "../utils/format";
import { ApiService } from "./api_service";
import { StorageKeys, StorageService } from "./storage_service";

export { PerformanceMetric, PerformanceMetricType } from "../models/performance_metric";

/**
 * Caps only the completed list. Running metrics have no count limit and are bounded by age through
 * MAX_RUNNING_MS.
 */
const MAX_COMPLETED = 1000;
const UPLOAD_INTERVAL_MS = 300 * 1000;
const CLEANUP_INTERVAL_MS = 60 * 1000;
const MAX_RUNNING_MS = 600 * 1000;

export class PerformanceMonitoringService extends Lifecycle {
  private _apiService!: ApiService;
  private _storageService!: StorageService;
  /**
   * Keyed by the id that startMetric returns. An entry leaves when stopMetric finishes it or when
   * the cleanup pass finds it too old.
   */
  readonly _activeMetrics = new Map<string, PerformanceMetric>();
  /** Oldest first. */
  readonly _completedMetrics: PerformanceMetric[] = [];
  deviceInfo: Record<string, unknown> = {};
  appInfo: Record<string, unknown> = {};
  readonly isMonitoringEnabled = new Rx(true);
  private _uploadTimer: ReturnType<typeof setInterval> | null = null;
  private _cleanupTimer: ReturnType<typeof setInterval> | null = null;

  override async onInit(): Promise<void> {
    super.onInit();
    this._apiService = registry.find(ApiService);
    this._storageService = registry.find(StorageService);
    // Awaited before the timers start, so the first upload already carries whatever facts could be
    // read. A failure is caught inside, so the timers start even without them.
    await this._loadDeviceInfo();
    this._uploadTimer = setInterval(() => void this._uploadMetrics(), UPLOAD_INTERVAL_MS);
    this._cleanupTimer = setInterval(() => this._cleanupExpiredMetrics(), CLEANUP_INTERVAL_MS);
    // getBool gives null for a missing or non-boolean value, and only then does the default of
    // true apply; a stored false stays false. Until this line runs the flag holds its initial
    // true, so metrics started during the device lookup are recorded.
    this.isMonitoringEnabled.value =
      this._storageService.getBool(StorageKeys.performanceMonitoringEnabled) ?? true;
  }

  override onClose(): void {
    if (this._uploadTimer) clearInterval(this._uploadTimer);
    if (this._cleanupTimer) clearInterval(this._cleanupTimer);
    this._uploadTimer = this._cleanupTimer = null;
  }

  private async _loadDeviceInfo(): Promise<void> {
    try {
      const facts = platform().deviceInfo;
      // Both lookups run together and both must succeed: if either rejects, the catch empties both
      // records rather than keeping half of the facts.
      const [device, app] = await Promise.all([facts.deviceInfo(), facts.packageInfo()]);
      this.deviceInfo = { ...device };
      this.appInfo = { ...app };
      console.log(`📊 Performance monitoring initialized for ${device.platform} device`);
    } catch (error) {
      this.deviceInfo = {};
      this.appInfo = {};
      console.log(`❌ Error initializing device info: ${String(error)}`);
    }
  }

  /** Starts a metric and yields its id; "" when monitoring is off. */
  startMetric(
    name: string,
    type: PerformanceMetricType = PerformanceMetricType.customEvent,
    metadata: Record<string, unknown> = {},
  ): string {
    if (!this.isMonitoringEnabled.value) return "";
    const now = new Date();
    // Two metrics of one kind started in the same millisecond share an id; the later one wins.
    const id = `${metricTypeText(type)}_${now.getTime()}`;
    const context = {
      ...metadata,
      timestamp: toLocalIso(now),
      route: navigation.current?.name ?? "",
      deviceInfo: this.deviceInfo,
      appInfo: this.appInfo,
    };
    this._activeMetrics.set(
      id,
      new PerformanceMetric(id, type, name, now, null, null, context, true),
    );
    return id;
  }

  stopMetric(id: string, isSuccess = true, metadata: Record<string, unknown> = {}): void {
    // An empty id is what startMetric returns while monitoring is off, so callers can pass it back
    // here without a check of their own.
    if (!this.isMonitoringEnabled.value || id === "") return;
    // Nothing is found for an id that was already stopped or that the cleanup pass removed, so a
    // second stop only logs a warning and adds no duplicate.
    const running = this._activeMetrics.get(id);
    if (!running) {
      console.log(`⚠️ Warning: Attempted to stop non-existent metric: ${id}`);
      return;
    }
    this._activeMetrics.delete(id);
    const end = new Date();
    const done = running.copyWith({
      endTime: end,
      duration: end.getTime() - running.startTime.getTime(),
      isSuccess,
      metadata,
    });
    this._completedMetrics.push(done);
    this._trimCompleted();
  }

  private _trimCompleted(): void {
    // With 1003 completed metrics the excess is 3, and the three at the front, the oldest, are
    // dropped. A negative excess means there is still room.
    const excess = this._completedMetrics.length - MAX_COMPLETED;
    if (excess > 0) this._completedMetrics.splice(0, excess);
  }

  _cleanupExpiredMetrics(): void {
    const now = Date.now();
    for (const [id, metric] of [...this._activeMetrics]) {
      // The comparison is strict and runs once a minute, so a metric is normally dropped between
      // ten and about eleven minutes after its start. It never reaches the completed list and is
      // not uploaded.
      if (now - metric.startTime.getTime() > MAX_RUNNING_MS) {
        this._activeMetrics.delete(id);
        console.log(`🧹 Cleaned up expired metric: ${metric.name}`);
      }
    }
  }

  async _uploadMetrics(): Promise<void> {
    if (this._completedMetrics.length === 0) return;
    // Empties the shared array in place before the request begins. Metrics that finish during the
    // await collect in the emptied list, and an overlapping upload cannot send the same batch
    // twice.
    const batch = this._completedMetrics.splice(0);
    try {
      // Any answer settles the batch; only a failure puts it back.
      await this._apiService.sendPerformanceMetrics({
        metrics: batch.map((metric) => metric.toJson()),
        deviceInfo: this.deviceInfo,
        appInfo: this.appInfo,
        uploadedAt: toLocalIso(new Date()),
      });
    } catch (error) {
      // Back in front, in order, ahead of whatever completed meanwhile.
      this._completedMetrics.unshift(...batch);
      // The returned batch can push the list over the cap. If 900 come back while 150 completed
      // meanwhile, the list holds 1050 and the first 50 of the returned batch are lost.
      this._trimCompleted();
      console.log(`❌ Failed to upload performance metrics: ${String(error)}`);
    }
  }
}
