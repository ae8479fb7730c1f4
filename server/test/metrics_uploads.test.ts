/**
 * The metrics upload takes requests without a session, so what it stores is
 * bounded: budgets per client address (anonymous) or per user, the device
 * and app facts stored once per batch, and a retention period.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { signUp, type TestApp, appsClosedAfterEach } from "./helpers.js";

const start = appsClosedAfterEach();

/**
 * As JSON this is 8,172 letters plus 11 characters of wrapping, 8,183 in all and so just under 8
 * KB.
 */
const facts = (letter: string) => ({ text: letter.repeat(8 * 1024 - 20) });
/**
 * The index makes ids distinct and lets a test recognise a metric again. With a pad the metadata
 * grows by that many characters, which is how a test sets the size of a batch.
 */
const metric = (i: number, pad = 0) => ({
  id: `apiCall_${i}`,
  type: "apiCall",
  name: "GET /wallet/balance",
  startTime: "2027-01-01T00:00:00.000",
  endTime: "2027-01-01T00:00:00.120",
  duration: 120,
  isSuccess: true,
  metadata: pad ? { pad: "x".repeat(pad) } : { status: 200 },
});
/** What the probe sent: 1,000 metrics and 8 KB of device and app facts, just under 2 MB. */
const probeBatch = JSON.stringify({
  metrics: Array.from({ length: 1000 }, (_, i) => metric(i, 1850)),
  deviceInfo: facts("d"),
  appInfo: facts("a"),
});
/** What the app sends every five minutes. */
const appBatch = (n = 20) => ({
  metrics: Array.from({ length: n }, (_, i) => metric(i)),
  deviceInfo: { platform: "android", model: "Tecno Spark 10" },
  appInfo: { version: "1.0.0" },
});

/**
 * A string body is sent as it stands, so the large probe batch is serialised once and not for each
 * post. Passing undefined for from selects the default address, which lets a test give a token
 * without naming an address. The address matters because anonymous budgets are counted by it.
 */
async function upload(t: TestApp, body: unknown, from = "10.20.30.40", token?: string) {
  const res = await t.app.inject({
    method: "POST",
    url: "/api/v1/analytics/performance",
    payload: typeof body === "string" ? body : JSON.stringify(body),
    headers: {
      "content-type": "application/json",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    remoteAddress: from,
  });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

/**
 * SQLite in write-ahead mode puts new pages in the -wal file first, so the main file alone would
 * miss recent growth. Either file may be absent and then counts as 0.
 */
function diskBytes(t: TestApp): number {
  const db = path.join(t.dataDir, "korvane.sqlite");
  return [db, `${db}-wal`].reduce(
    (sum, f) => sum + (fs.existsSync(f) ? fs.statSync(f).size : 0),
    0,
  );
}

/** The characters of every text stored for the metrics, whatever table holds them. */
async function storedBytes(t: TestApp): Promise<number> {
  // Facts are read from both tables, so they count whether they sit in a metric's row or in its
  // batch. Null columns add 0. Lengths are in characters, which equal bytes for the plain ASCII
  // the tests send.
  const db = t.app.ctx.db;
  const metrics = await db
    .selectFrom("performance_metrics")
    .select([
      "metric_id",
      "type",
      "name",
      "start_time",
      "end_time",
      "metadata",
      "device_info",
      "app_info",
    ])
    .execute();
  const batches = await db
    .selectFrom("metrics_batches")
    .select(["device_info", "app_info"])
    .execute();
  return [...metrics, ...batches]
    .flatMap((row) => Object.values(row))
    .reduce((sum, text) => sum + (text?.length ?? 0), 0);
}

const MB = 1024 * 1024;

describe("POST /analytics/performance stores a bounded amount", () => {
  // The anonymous row expects no acceptance at all, so its stored limit is 0. The signed-in user
  // may get two of the 20 batches through, about 2 MB each, hence 4 MB.
  it.each([
    { who: "an anonymous client", signedIn: false, acceptedMax: 0, storedMax: 0 },
    { who: "a signed-in user", signedIn: true, acceptedMax: 2, storedMax: 4 * MB },
  ])(
    "20 posts of 2 MB from $who grow the database by a few MB at most",
    async ({ signedIn, acceptedMax, storedMax }) => {
      const t = await start();
      const token = signedIn ? (await signUp(t.app)).token : undefined;
      // Measured after the sign-up, so the account's own rows are not counted as growth. The limit
      // below comes to 2 * 4 + 2 = 10 MB for the user and 2 MB for the anonymous client, while the
      // 20 posts send nearly 40 MB.
      const before = diskBytes(t);
      const statuses: number[] = [];
      for (let i = 0; i < 20; i++)
        statuses.push((await upload(t, probeBatch, undefined, token)).status);
      const accepted = statuses.filter((s) => s === 200).length;
      expect(accepted).toBeLessThanOrEqual(acceptedMax);
      // A refusal may come from the batch's size (400) or from a spent budget (429). Any other
      // status, a server error included, fails the test.
      expect(statuses.filter((s) => s !== 200).every((s) => s === 400 || s === 429)).toBe(true);
      expect(await storedBytes(t)).toBeLessThanOrEqual(storedMax);
      // Before: 17 MB to 390 MB. The log may hold a page twice until a checkpoint.
      expect(diskBytes(t) - before).toBeLessThan(2 * storedMax + 2 * MB);
    },
  );

  it("keeps the device and app facts once per batch, not in each metric's row", async () => {
    const t = await start();
    const account = await signUp(t.app);
    const res = await upload(
      t,
      { ...appBatch(50), deviceInfo: facts("d"), appInfo: facts("a") },
      undefined,
      account.token,
    );
    expect(res).toEqual({ status: 200, body: { success: true, received: 50 } });
    const db = t.app.ctx.db;
    expect(await db.selectFrom("metrics_batches").select("id").execute()).toHaveLength(1);
    // A metric's row still has columns for the facts; for a new upload both must stay null.
    const withOwnFacts = await db
      .selectFrom("performance_metrics")
      .select("id")
      .where((eb) => eb.or([eb("device_info", "is not", null), eb("app_info", "is not", null)]))
      .execute();
    expect(withOwnFacts).toHaveLength(0);
    // The two facts take 2 * 8,183 = 16,366 of these 24,576 characters, which leaves 8,210 for the
    // texts of 50 metrics. Facts repeated in each row would need over 800,000.
    expect(await storedBytes(t)).toBeLessThan(3 * 8 * 1024);
    // The development page still shows each metric with its batch's facts.
    const page = await t.app.inject({
      method: "GET",
      url: "/api/v1/dev/metrics?limit=2",
      remoteAddress: "127.0.0.1",
    });
    // The last metric of the batch comes first, so the page lists the newest metrics at the top.
    const [newest] = (page.json() as { metrics: Record<string, unknown>[] }).metrics;
    expect(newest).toMatchObject({
      metricId: "apiCall_49",
      userId: account.id,
      deviceInfo: facts("d"),
      appInfo: facts("a"),
    });
  });
});

describe("upload budgets", () => {
  it("gives an anonymous address 6 uploads an hour, shared by every instance on the database", async () => {
    const t = await start();
    // The second instance reads t's clock, so one advance moves the time for both and their view
    // of the hour cannot drift apart.
    const other = await start({}, { dataDir: t.dataDir, now: () => t.clock.now });
    const statuses: number[] = [];
    // Even turns go to t and odd ones to other, three each. Instances that counted for themselves
    // would both have uploads left after this loop.
    for (let i = 0; i < 6; i++) statuses.push((await upload(i % 2 ? other : t, appBatch())).status);
    expect(statuses).toEqual(Array(6).fill(200));
    // The six uploads happened at one clock time, so after 600 of 3,600 seconds the client is told
    // to wait the remaining 3,000.
    t.clock.advance(10 * 60_000);
    const refused = await upload(other, appBatch());
    expect(refused).toEqual({
      status: 429,
      body: {
        success: false,
        message: "Too many metric uploads. Please wait 3000 seconds and try again.",
        retryAfter: 3000,
      },
    });
    expect((await upload(t, appBatch(), "10.20.30.41")).status).toBe(200);
    // Together with the first ten minutes this completes the hour, and the address may upload
    // again.
    t.clock.advance(50 * 60_000);
    expect((await upload(t, appBatch())).status).toBe(200);
  });

  it("spends the budget exactly when one address's uploads arrive at once", async () => {
    const t = await start();
    // The uploads start together, so a budget that was read first and written later could let more
    // than six through. Which ones win is not fixed, so the statuses are sorted before they are
    // compared.
    const answers = await Promise.all(Array.from({ length: 10 }, () => upload(t, appBatch(2))));
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual([...Array(6).fill(200), ...Array(4).fill(429)]);
    // Only the accepted batches were stored: a refusal takes back what it spent.
    const batches = await t.app.ctx.db.selectFrom("metrics_batches").select("id").execute();
    expect(batches).toHaveLength(6);
  });

  it("gives a signed-in user a budget of their own, apart from the address's", async () => {
    // Small and different limits show which budget refused: the ninth upload is stopped by the
    // user's 8, the third anonymous one by the address's 2. Had Ada's or Bola's uploads been
    // charged to the address, the anonymous client would be refused from its first.
    const t = await start({ metricsUserUploadsPerHour: 8, metricsAnonymousUploadsPerHour: 2 });
    const ada = await signUp(t.app);
    const bola = await signUp(t.app);
    const statuses: number[] = [];
    for (let i = 0; i < 9; i++)
      statuses.push((await upload(t, appBatch(), undefined, ada.token)).status);
    expect(statuses).toEqual([...Array(8).fill(200), 429]);
    // The same address: another user and an anonymous client still have their budgets.
    expect((await upload(t, appBatch(), undefined, bola.token)).status).toBe(200);
    expect((await upload(t, appBatch())).status).toBe(200);
    expect((await upload(t, appBatch())).status).toBe(200);
    expect((await upload(t, appBatch())).status).toBe(429);
  });

  it("bounds the bytes stored a day and refuses a batch larger than the whole day", async () => {
    // An hourly count of 0 does not refuse uploads here, since at least three must pass. That
    // leaves the daily 64 KB as the limit under test.
    const t = await start({ metricsAnonymousUploadsPerHour: 0, metricsAnonymousKbPerDay: 64 });
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) statuses.push((await upload(t, appBatch(50))).status);
    const accepted = statuses.filter((status) => status === 200).length;
    expect(accepted).toBeGreaterThanOrEqual(3);
    // The batches are the same size, so once one no longer fits, none after it does: the 200s form
    // one unbroken run at the start.
    expect(statuses).toEqual([...Array(accepted).fill(200), ...Array(12 - accepted).fill(429)]);
    expect(await storedBytes(t)).toBeLessThan(64 * 1024);
    // Eleven metrics with 7,000 characters of padding make 77,000, more than the 65,536 of a whole
    // day. The address is new, so its budget is untouched, and the answer is 400 rather than 429
    // because waiting would not help.
    const huge = await upload(
      t,
      { metrics: [metric(1, 7000)].concat(Array(10).fill(metric(2, 7000))) },
      "10.9.9.9",
    );
    expect(huge.status).toBe(400);
    expect(huge.body.message).toBe(
      "The metrics batch is too large: at most 64 KB are stored a day",
    );
  });
});

describe("retention", () => {
  const count = async (t: TestApp) => ({
    rows: (await t.app.ctx.db.selectFrom("performance_metrics").select("id").execute()).length,
    batches: (await t.app.ctx.db.selectFrom("metrics_batches").select("id").execute()).length,
  });

  it("deletes metrics older than the retention period when a batch arrives and at start", async () => {
    const t = await start({ metricsRetentionDays: 30 });
    expect((await upload(t, appBatch(3))).status).toBe(200);
    // At day 29 the first batch is still within 30 days, so both batches remain: 3 + 2 rows.
    t.clock.advance(29 * 24 * 3600_000);
    expect((await upload(t, appBatch(2))).status).toBe(200);
    expect(await count(t)).toEqual({ rows: 5, batches: 2 });
    // Now it is day 31. The upload removes the three rows of day 0 together with their batch and
    // adds one of its own, which leaves 2 + 1 rows in two batches.
    t.clock.advance(2 * 24 * 3600_000);
    expect((await upload(t, appBatch(1))).status).toBe(200);
    expect(await count(t)).toEqual({ rows: 3, batches: 2 });

    // At day 62 the remaining batches are 33 and 31 days old. Nothing is uploaded after this, so
    // the deletion has to come from starting the second instance, which reads the same moved
    // clock.
    t.clock.advance(31 * 24 * 3600_000);
    const later = await start(
      { metricsRetentionDays: 30 },
      { dataDir: t.dataDir, now: () => t.clock.now },
    );
    expect(await count(later)).toEqual({ rows: 0, batches: 0 });
  });
});
