/*
 * Exercises the timing of named metrics, their periodic upload, and the mixin through which a
 * controller times its own work. Tests start and stop metrics on a service talking to a local
 * server, then read its internal lists and the requests the server saw. Fake time moves only when
 * a test advances it, which makes durations exact, while real network traffic needs until to turn
 * the event loop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Lifecycle, registry } from "../../src/core/registry";
import {
  PerformanceMetricType,
  PerformanceMonitoringService,
} from "../../src/services/performance_monitoring_service";
import { PerformanceMixin } from "../../src/services/performance_mixin";
import { setUpServices, useAppFakeTimers, type Harness } from "./support/api_harness";
import { ScriptedServer, until } from "./support/scripted_server";

let server: ScriptedServer;
let h: Harness;
let perf: PerformanceMonitoringService;

async function boot(keyValues = {}) {
  h = setUpServices({ keyValues, client: { baseUrl: server.apiUrl } });
  perf = registry.put(new PerformanceMonitoringService(), { permanent: true });
  // Initialisation continues after put returns, so tests begin only once this line is out. It is
  // logged with monitoring switched off too, as the test with the stored flag also boots through
  // here.
  await until(() => h.lines.some((l) => l.startsWith("📊 Performance monitoring initialized")));
}

/** Completes a metric named `name`, one millisecond after the previous one. */
function complete(name: string) {
  // Ids consist of the type and the current millisecond, so this step gives each metric an id of
  // its own.
  vi.advanceTimersByTime(1);
  perf.stopMetric(perf.startMetric(name));
}

const names = () => perf._completedMetrics.map((m) => m.name);
const uploads = () => server.hits("/analytics/performance");

beforeEach(async () => {
  useAppFakeTimers();
  server = await new ScriptedServer().start();
});

afterEach(async () => {
  perf?.onClose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await server.stop();
});

describe("metrics", () => {
  it("start with their context and complete with their duration and outcome", async () => {
    await boot();
    const id = perf.startMetric("load", PerformanceMetricType.customEvent, { page: 1 });
    expect(id).toMatch(/^PerformanceMetricType\.customEvent_\d{13}$/);
    vi.advanceTimersByTime(250);
    perf.stopMetric(id, false, { error: "boom" });
    const [done] = perf._completedMetrics;
    expect(done.duration).toBe(250);
    expect(done.isSuccess).toBe(false);
    // The metadata merges several sources: page was given at the start, error at the stop, and the
    // route is the one setUpServices navigated to.
    expect(done.metadata).toMatchObject({
      page: 1,
      error: "boom",
      route: "/dashboard",
      deviceInfo: { platform: "Android", model: "Pixel 7", sdkInt: 34 },
      appInfo: { appName: "Korvane", version: "1.0.0" },
    });
  });

  it("keeps the 1000 newest completed metrics", async () => {
    await boot();
    // The 1001st completion pushes out m1, so index 0 holds m2 and index 999 holds m1001. The loop
    // moves the clock by only 1001 ms, far short of the five-minute upload that would empty the
    // list.
    for (let i = 1; i <= 1001; i++) complete(`m${i}`);
    expect(perf._completedMetrics).toHaveLength(1000);
    expect(names()[0]).toBe("m2");
    expect(names()[999]).toBe("m1001");
  });

  it("lets a second metric of the same millisecond replace the first", async () => {
    await boot();
    const first = perf.startMetric("a");
    const second = perf.startMetric("b");
    // Both starts use the default type in the same millisecond, so they share one id and b takes
    // the place of a. The first stop completes b and frees the id; the second finds nothing under
    // it and only logs a warning.
    expect(second).toBe(first);
    perf.stopMetric(second);
    expect(names()).toEqual(["b"]);
    perf.stopMetric(first);
    expect(h.lines).toContain(`⚠️ Warning: Attempted to stop non-existent metric: ${first}`);
  });

  it("drops a metric that never stops between 10 and 11 minutes later", async () => {
    await boot();
    perf.startMetric("forgotten");
    vi.advanceTimersByTime(600_000);
    // At exactly 600,000 ms the metric is still held, and one more minute removes it. An expired
    // metric is dropped, not recorded as a failed one, so the completed list stays empty.
    expect(perf._activeMetrics.size).toBe(1);
    vi.advanceTimersByTime(60_000);
    expect(perf._activeMetrics.size).toBe(0);
    expect(perf._completedMetrics).toHaveLength(0);
    expect(h.lines).toContain("🧹 Cleaned up expired metric: forgotten");
  });

  it("records nothing when monitoring is switched off", async () => {
    await boot({ performance_monitoring_enabled: false });
    expect(perf.startMetric("x")).toBe("");
    // Runs the clock through a whole upload interval, so that a request would have had its chance
    // to go out.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(perf._completedMetrics).toHaveLength(0);
    expect(uploads()).toHaveLength(0);
  });

  it("starts without device facts when the platform cannot tell", async () => {
    h = setUpServices({ client: { baseUrl: server.apiUrl } });
    // The failure must be set after the platform exists and before the service is created, which
    // is why this test does not use boot.
    h.fake.deviceInfo.failWith = new Error("no access");
    perf = registry.put(new PerformanceMonitoringService(), { permanent: true });
    await until(() => h.lines.some((l) => l.startsWith("❌ Error initializing device info: ")));
    // Only the device reading fails, yet the app facts stay empty as well.
    expect(perf.deviceInfo).toEqual({});
    expect(perf.appInfo).toEqual({});
  });
});

describe("the five-minute upload", () => {
  it("sends the batch with device and app facts and empties the queue", async () => {
    await boot();
    complete("a");
    complete("b");
    // The async variant also lets promises started by the timer callbacks run. The request itself
    // is real I/O, which the following until waits for.
    await vi.advanceTimersByTimeAsync(300_000);
    await until(() => uploads().length === 1);
    const body = JSON.parse(uploads()[0].body);
    expect(body.metrics.map((m: { name: string }) => m.name)).toEqual(["a", "b"]);
    expect(body.metrics[0].type).toBe("PerformanceMetricType.customEvent");
    expect(body.deviceInfo.model).toBe("Pixel 7");
    expect(body.appInfo.packageName).toBe("com.korvane.test");
    expect(typeof body.uploadedAt).toBe("string");
    expect(perf._completedMetrics).toHaveLength(0);
  });

  it("puts a batch that timed out back in front of newer metrics", async () => {
    await boot();
    complete("old1");
    complete("old2");
    // A stalled request is accepted and never answered, so only the client's own time limit can
    // end it.
    server.answer = () => "stall";
    await vi.advanceTimersByTimeAsync(300_000);
    await until(() => uploads().length === 1);
    // Completes while the request carrying old1 and old2 is still open. When that request times
    // out, its batch goes back ahead of new1, so the list keeps the order of completion.
    complete("new1");
    // The transport's time limit is a faked setTimeout, so thirty seconds of fake time bring on
    // the timeout without a real wait.
    await vi.advanceTimersByTimeAsync(30_000);
    await until(() =>
      h.lines.some((l) => l.startsWith("❌ Failed to upload performance metrics: ")),
    );
    expect(names()).toEqual(["old1", "old2", "new1"]);
  });
});

describe("PerformanceMixin", () => {
  // The name passed to the mixin becomes the prefix of metric names and the controller entry in
  // their metadata.
  class TimedController extends PerformanceMixin(Lifecycle, "TimedController") {}

  async function controller() {
    // Boots first, so the monitoring service is registered before a controller that reports to it.
    await boot();
    return registry.put(new TimedController());
  }

  it("times a successful operation under the controller's name", async () => {
    const c = await controller();
    const value = await c.trackAsyncOperation("Load Quiz Questions", async () => {
      // Moves the clock inside the operation, so the measured duration is exactly 40.
      vi.advanceTimersByTime(40);
      return 42;
    });
    expect(value).toBe(42);
    const [metric] = perf._completedMetrics;
    expect(metric.name).toBe("TimedController: Load Quiz Questions");
    expect(metric.isSuccess).toBe(true);
    expect(metric.duration).toBe(40);
    expect(metric.metadata).toMatchObject({ controller: "TimedController", route: "/dashboard" });
  });

  it("records a failed operation and passes the failure on unchanged", async () => {
    const c = await controller();
    const failure = new Error("network down");
    // toBe compares identity: the caller must receive the very same error object, while the metric
    // keeps only its text.
    await expect(c.trackAsyncOperation("Load", () => Promise.reject(failure))).rejects.toBe(
      failure,
    );
    const [metric] = perf._completedMetrics;
    expect(metric.isSuccess).toBe(false);
    expect(metric.metadata.error).toBe("Error: network down");
  });

  it("stops every running metric as failed when the controller closes", async () => {
    const c = await controller();
    c.startPerformanceMetric("Never finished");
    c.onClose();
    const [metric] = perf._completedMetrics;
    expect(metric.isSuccess).toBe(false);
    expect(metric.metadata.reason).toBe("controller_closed");
    // This is the controller's own record of running metrics, which closing must empty as well as
    // completing them in the service.
    expect(c._activeMetrics.size).toBe(0);
  });
});
