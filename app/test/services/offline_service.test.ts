/*
 * Tests the offline service: a persisted queue of quiz results that are sent once a connection and
 * a signed-in owner are there, and a persisted cache of questions. `boot` wires the services to a
 * scripted server and waits until queue and cache are loaded. A restart is played by closing the
 * service and booting again with the same fake platform, whose boxes keep their contents. Time is
 * faked, so timeouts, the periodic sync and ages are reached by moving the clock, while arrivals
 * at the server are awaited with `until`. The checks compare the queue in memory, the stored box,
 * the requests received and the log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registry } from "../../src/core/registry";
import { toLocalIso } from "../../src/utils/format";
import { QuestionModel } from "../../src/models/question_model";
import { messageBars, type MessageBar } from "../../src/core/overlays";
import { AuthService } from "../../src/services/auth_service";
import { NotificationService } from "../../src/services/notification_service";
import { OfflineService, SyncStatus } from "../../src/services/offline_service";
import type { FakePlatform } from "../fakes/fake_platform";
import { routeNames, setUpServices, useAppFakeTimers, type Harness } from "./support/api_harness";
import { ScriptedServer, until, type Answer } from "./support/scripted_server";

let server: ScriptedServer;
let h: Harness;
let offline: OfflineService;

const result = {
  questions: [{ id: "q1", question: "2+2?", options: ["3", "4"], correct_answer_index: 1 }],
  user_answers: [1],
  correct_answers: 1,
  total_earnings: 0,
  total_points: 0,
  start_time: "2026-12-19T10:00:00.000",
  end_time: "2026-12-19T10:00:20.000",
  total_time_seconds: 20,
};

/**
 * The `_id` has to equal the "u1" that the tests pass when storing a result, because a sync sends
 * just the signed-in user's items.
 */
const owner = { _id: "u1", name: "Ada Obi", email: "ada@example.ng" };

/** Starts the services as the app does; resolves once the queue and cache are loaded. */
async function boot(options: { fake?: FakePlatform; signedIn?: boolean } = {}) {
  // Passing the earlier fake keeps its boxes and connectivity state. Leaving out `signedIn` means
  // signed in; an explicit false starts without token and user.
  h = setUpServices({
    fake: options.fake,
    keyValues: options.signedIn === false ? {} : { auth_token: "tok", current_user: owner },
    client: { baseUrl: server.apiUrl },
  });
  offline = registry.put(new OfflineService(), { permanent: true });
  // The load goes on after registration, and its log line is the sign that it has finished.
  await until(() => h.lines.some((l) => l.startsWith("📦 Loaded ")), "the offline load");
}

const queueBox = () => h.fake.boxStore.snapshot("sync_queue");
/**
 * Statuses as persisted, which can differ from those in memory if a change is not written back.
 * Each entry is a JSON text, so an unreadable one would throw here.
 */
const storedStatuses = () => Object.values(queueBox()).map((v) => JSON.parse(v).status as string);
const submits = () => server.hits("/quiz/submit");
/**
 * Scripts the submit route alone; other requests get an empty 200, so they cannot disturb a test.
 */
const answerSubmits = (answer: Answer) => {
  server.answer = (r) => (r.url.endsWith("/quiz/submit") ? answer : { status: 200, body: {} });
};

beforeEach(async () => {
  useAppFakeTimers();
  server = await new ScriptedServer().start();
});

afterEach(async () => {
  // Closing comes first, while the fake clock and the server are still there for whatever the
  // service has running.
  offline?.onClose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await server.stop();
});

describe("the sync queue", () => {
  // Follows one item through its life: stored offline, not sent by an explicit sync, read back
  // after a restart, and sent when the connection returns.
  it("keeps a result queued while offline, across a restart, and sends it on reconnection once", async () => {
    await boot();
    h.fake.connectivity.goOffline();
    await offline.storeQuizResultOffline(result, "u1");
    await offline.syncPendingData();
    expect(submits()).toHaveLength(0);
    expect(storedStatuses()).toEqual(["SyncStatus.pendingSync"]);
    expect(h.lines).toContain("💾 Quiz result stored for offline sync");
    // The id must survive the restart, since it later serves as the idempotency key of the
    // request.
    const id = offline.pendingSyncItems[0].id;

    offline.onClose();
    h.fake.boxStore.simulateRestart();
    await boot({ fake: h.fake });
    expect(offline.pendingSyncItems.map((item) => item.id)).toEqual([id]);
    expect(h.lines).toContain("📦 Loaded 0 cached questions and 1 pending sync items");

    answerSubmits({ status: 200, body: { actualEarnings: 5 } });
    // The change from no connection to a connection is what starts the sync; the test makes no
    // sync call of its own after the restart.
    h.fake.connectivity.emit(["none"]);
    h.fake.connectivity.goOnline("mobile");
    expect(h.lines).toContain("🌐 Connection restored - starting sync");
    await until(() => h.lines.includes("🔄 Sync completed"));
    expect(submits()).toHaveLength(1);
    expect(JSON.parse(submits()[0].body)).toEqual(result);
    // A send repeated after a lost answer must be recognised by the server.
    expect(submits()[0].headers["idempotency-key"]).toBe(id);
    // After an accepted send the item has to leave both the box and memory. Left in the box, it
    // would be sent again after the next start.
    expect(queueBox()).toEqual({});
    expect(offline.pendingSyncItems).toHaveLength(0);
    expect(h.fake.keyValueStore.store.read("last_sync_time")).toBe(offline.lastSyncTime.value);
  });

  it("keeps an item whose send timed out, stored as failed", async () => {
    await boot();
    await offline.storeQuizResultOffline(result, "u1");
    answerSubmits("stall");
    const run = offline.syncPendingData();
    // The clock may move only once the request has reached the server, so that it is the pending
    // send that runs out of its 30 seconds.
    await until(() => submits().length === 1);
    await vi.advanceTimersByTimeAsync(30_000);
    await run;
    expect(storedStatuses()).toEqual(["SyncStatus.syncFailed"]);
    // A timeout does not tell whether the server handled the result, so the item is kept for
    // another attempt.
    expect(offline.pendingSyncItems).toHaveLength(1);
    const id = offline.pendingSyncItems[0].id;
    expect(h.lines.some((l) => l.startsWith(`❌ Failed to sync item ${id}: `))).toBe(true);
    // The running flag has to be cleared after a failure as well; left set, it would block later
    // syncs.
    expect(offline.isSyncing.value).toBe(false);
  });

  // One way the server can answer a queued result. `queued` is the number of items left
  // afterwards; a null `bar` or `notice` means that the user is told nothing.
  type Outcome = {
    status: number;
    message?: string;
    queued: number;
    log: RegExp;
    bar: { title: string; message: string; color: string } | null;
    notice: string | null;
  };
  // A refusal such as 409 or 400 is final: the item is removed and its owner is told why. 429 is
  // temporary, so the item stays and no message appears. Without a server message the log ends
  // after the colon, while the user sees a general sentence.
  it.each<Outcome>([
    {
      status: 409,
      message: "These questions were already rewarded",
      queued: 0,
      log: /^⛔ Sync refused for item \d+ \(409\): These questions were already rewarded$/,
      bar: {
        title: "❌ Quiz Result Not Credited",
        message: "These questions were already rewarded",
        color: "red",
      },
      notice: "These questions were already rewarded",
    },
    {
      status: 400,
      queued: 0,
      log: /^⛔ Sync refused for item \d+ \(400\): $/,
      bar: {
        title: "❌ Quiz Result Not Credited",
        message: "The server did not accept this result.",
        color: "red",
      },
      notice: "The server did not accept this result.",
    },
    { status: 200, queued: 0, log: /^✅ Synced item: \/quiz\/submit$/, bar: null, notice: null },
    {
      status: 429,
      message: "Too many requests.",
      queued: 1,
      log: /^⏳ Sync of item \d+ postponed/,
      bar: null,
      notice: null,
    },
  ])("a queued result answered $status", async ({ status, message, queued, log, bar, notice }) => {
    await boot();
    registry.put(new AuthService(), { permanent: true });
    registry.put(new NotificationService(), { permanent: true });
    const bars: MessageBar[] = [];
    // Collects the bars instead of showing them. `void` discards the number that `push` returns.
    vi.spyOn(messageBars, "show").mockImplementation((b) => void bars.push(b));
    await offline.storeQuizResultOffline(result, "u1");
    answerSubmits({ status, body: message ? { message } : {} });
    await offline.syncPendingData();
    expect(offline.pendingSyncItems).toHaveLength(queued);
    // Memory and box must agree: an item missing from memory but still in the box would come back
    // at the next start.
    expect(Object.keys(queueBox())).toHaveLength(queued);
    expect(h.lines.filter((l) => log.test(l))).toHaveLength(1);
    // A refusal is never reported as a sync.
    if (status >= 400) expect(h.lines.filter((l) => /synced/i.test(l))).toEqual([]);
    // Compares the three fields the table names, so other properties of a bar may change without
    // breaking this.
    expect(bars.map(({ title, message: m, color }) => ({ title, message: m, color }))).toEqual(
      bar ? [bar] : [],
    );
    // The owner's inbox holds the entry, unread, and so does the device after a restart.
    const inbox = registry.find(NotificationService);
    const entries = inbox.notifications.filter((n) => n.type === "quiz_result_refused");
    // Kept apart from the copy of the backend's list and keyed by user id. It is missing until
    // something has been stored, hence the empty default.
    const stored = (h.fake.keyValueStore.store.read("device_inbox") ?? {}) as Record<
      string,
      { title: string }[]
    >;
    if (notice === null) {
      expect(entries).toEqual([]);
      expect(stored).toEqual({});
    } else {
      expect(entries.map((n) => [n.title, n.body, n.isRead])).toEqual([
        [
          "❌ Quiz Result Not Credited",
          `Your quiz result from 10:00 on 19 Dec was sent but not credited, so no KVN was added: ${notice}`,
          false,
        ],
      ]);
      expect(inbox.unreadCount.value).toBe(1);
      expect(stored.u1.map((n) => n.title)).toEqual(["❌ Quiz Result Not Credited"]);
    }
  });

  it("keeps every item when the session has expired, and sends no more after the 401", async () => {
    await boot();
    await offline.storeQuizResultOffline(result, "u1");
    // Moves the clock so that the two items do not carry the same moment.
    vi.advanceTimersByTime(1);
    await offline.storeQuizResultOffline({ ...result, correct_answers: 5 }, "u1");
    answerSubmits({ status: 401, body: { message: "Token expired" } });
    await offline.syncPendingData();
    expect(submits()).toHaveLength(1);
    expect(offline.pendingSyncItems).toHaveLength(2);
    // The first item met the 401 and is marked failed. The second was not tried and stays pending,
    // because the run stops at an expired session.
    expect(storedStatuses()).toEqual(["SyncStatus.syncFailed", "SyncStatus.pendingSync"]);
    expect(routeNames()).toEqual(["/login"]);
  });

  // Storing works without a session and only the sending waits for one, so the result is still
  // there once its owner signs in.
  it("does not send while nobody is signed in", async () => {
    await boot({ signedIn: false });
    await offline.storeQuizResultOffline(result, "u1");
    await offline.syncPendingData();
    expect(submits()).toHaveLength(0);
    expect(offline.pendingSyncItems).toHaveLength(1);
    expect(h.lines).toContain("⚠️ Sync postponed: not signed in");
  });

  it("runs one sync at a time, even when the connection returns meanwhile", async () => {
    await boot();
    await offline.storeQuizResultOffline(result, "u1");
    answerSubmits("stall");
    const first = offline.syncPendingData();
    await until(() => submits().length === 1);
    // The connection drops and returns while the first send still hangs. The reconnection is
    // logged, but it must not open a second run.
    h.fake.connectivity.goOffline();
    h.fake.connectivity.goOnline();
    expect(h.lines).toContain("🌐 Connection restored - starting sync");
    // Has to return without sending. The clock stands still here, so a second send would hang on
    // the stalled server and this line would not finish.
    await offline.syncPendingData();
    await vi.advanceTimersByTimeAsync(30_000);
    await first;
    expect(submits()).toHaveLength(1);
    expect(h.lines.filter((l) => l.startsWith("🔄 Starting sync of "))).toHaveLength(1);
  });

  it("sends every five minutes while online with items waiting", async () => {
    await boot();
    // A full period with an empty queue passes without starting a sync.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(h.lines.some((l) => l.startsWith("🔄 Starting sync"))).toBe(false);
    await offline.storeQuizResultOffline(result, "u1");
    // The item was stored right after a tick, so the next one is due exactly 300,000 ms later:
    // nothing is sent at 299,999, and one more millisecond triggers it.
    await vi.advanceTimersByTimeAsync(299_999);
    expect(submits()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => submits().length === 1, "the timed send");
    await until(() => h.lines.includes("🔄 Sync completed"));
  });

  it("reads back what it stored; an unknown status is pending, an unreadable entry is skipped", async () => {
    // Months count from zero, so this is 1 December, 09:30 local time.
    const early = new Date(2026, 11, 1, 9, 30);
    await boot();
    // The first entry is complete but has a status this code does not know, the second is not
    // JSON, and the third lacks most of its fields. Just the first is to be loaded; the other two
    // give the two error lines checked below.
    h.fake.boxStore.seed("sync_queue", {
      "1764581400000": JSON.stringify({
        id: "1764581400000",
        data: { correct_answers: 3 },
        timestamp: toLocalIso(early),
        endpoint: "/quiz/submit",
        method: "POST",
        status: "SyncStatus.somethingNew",
      }),
      "1764581400001": "{not json",
      "1764581400002": JSON.stringify({ id: "1764581400002", data: {} }),
    });
    offline.onClose();
    // Offline, so the start-up sync leaves the item where it was read back.
    h.fake.connectivity.goOffline();
    await boot({ fake: h.fake });
    expect(offline.pendingSyncItems).toHaveLength(1);
    const [item] = offline.pendingSyncItems;
    expect(item.status).toBe(SyncStatus.pendingSync);
    // The time was stored as local text and must come back as the same instant.
    expect(item.timestamp.getTime()).toBe(early.getTime());
    expect(item.data).toEqual({ correct_answers: 3 });
    expect(h.lines.filter((l) => l.startsWith("❌ Error loading cached data: "))).toHaveLength(2);
  });
});

describe("the question cache", () => {
  // Without `cachedDaysAgo` the entry has no `cached_at` at all, which is a case of its own. The
  // age is taken from the current, faked, clock.
  const question = (id: string, difficulty: string, cachedDaysAgo?: number) =>
    JSON.stringify({
      _id: id,
      question: `Question ${id}`,
      options: ["A", "B", "C", "D"],
      correctAnswerIndex: 0,
      category: "General",
      difficulty,
      ...(cachedDaysAgo === undefined
        ? {}
        : { cached_at: toLocalIso(new Date(Date.now() - cachedDaysAgo * 86_400_000)) }),
    });

  it("drops entries older than 7 days and offers the rest by difficulty", async () => {
    await boot();
    h.fake.boxStore.seed("offline_questions", {
      fresh: question("e1", "Easy", 1),
      undated: question("e2", "Easy"),
      stale: question("e3", "Easy", 8),
    });
    offline.onClose();
    await boot({ fake: h.fake });
    // The stale entry must be gone from the box as well and not merely be passed over when
    // questions are picked. An entry without a date is kept.
    expect(Object.keys(h.fake.boxStore.snapshot("offline_questions")).sort()).toEqual([
      "fresh",
      "undated",
    ]);
    expect(
      offline
        .getOfflineQuestions(4, "Easy")
        .map((q) => q.id)
        .sort(),
    ).toEqual(["e1", "e2"]);
    expect(offline.getOfflineQuestions(1, "").length).toBe(1);
    // Empties the array in place, so the log check below sees just what the next call writes.
    h.lines.length = 0;
    // Questions are cached but none has this difficulty: the result is empty and no warning is
    // logged, unlike with an empty cache.
    expect(offline.getOfflineQuestions(4, "Hard")).toEqual([]);
    expect(h.lines).toEqual([]);
  });

  it("says so when there is nothing cached", async () => {
    await boot();
    expect(offline.getOfflineQuestions(5, "Easy")).toEqual([]);
    expect(h.lines).toContain("⚠️ No cached admin-cached questions available");
  });
});

describe("ownership and the question cache", () => {
  it("sends only the signed-in user's results; results naming no owner are dropped", async () => {
    await boot();
    await offline.storeQuizResultOffline(result, "u1");
    vi.advanceTimersByTime(1);
    await offline.storeQuizResultOffline({ ...result, correct_answers: 5 }, "u2");
    // Copies a real item but sets its owner to undefined. `JSON.stringify` leaves such a key out,
    // so the stored entry names no owner.
    h.fake.boxStore.seed("sync_queue", {
      "1": JSON.stringify({
        ...offline.pendingSyncItems[0].toJson(),
        id: "1",
        owner_id: undefined,
      }),
    });
    offline.onClose();
    answerSubmits({ status: 200, body: { actualEarnings: 5 } });
    // Online at start with items waiting: the start-up sync sends them.
    await boot({ fake: h.fake });
    await until(() => h.lines.includes("🔄 Sync completed"), "the start-up sync");
    expect(submits()).toHaveLength(1);
    // The value 1 marks u1's result; u2's would carry 5. That one stays queued until its owner is
    // signed in.
    expect(JSON.parse(submits()[0].body).correct_answers).toBe(1);
    expect(offline.pendingSyncItems.map((item) => item.ownerId)).toEqual(["u2"]);
    expect(h.lines).toContain("🗑️ Dropped queued item 1: it names no owner");
  });

  // Entries are keyed by question id, so a newer copy replaces the older one together with its
  // owner. The cap then removes the entries cached longest ago.
  it("keeps fetched questions deduplicated under their newest copy, and at most 200", async () => {
    await boot();
    const make = (id: string, text = "?") =>
      QuestionModel.fromJson({
        _id: id,
        question: text,
        options: ["a", "b"],
        correctAnswerIndex: 0,
        category: "c",
        difficulty: "Easy",
      });
    await offline.cacheQuestions([make("a", "old")], "u1");
    vi.advanceTimersByTime(10);
    await offline.cacheQuestions([make("a", "new")], "u2");
    expect(offline.cachedQuestions.map((q) => q.question)).toEqual(["new"]);
    // The one copy now belongs to u2, so u1 is offered nothing although u1 cached the question
    // first.
    expect(offline.getOfflineQuestions(5, "Easy", "u1")).toEqual([]);
    // 21 batches of 10 make 210 entries, 211 with "a". The cap of 200 therefore drops 11: "a" and
    // the ten of batch 0.
    for (let batch = 0; batch < 21; batch++) {
      // Gives each batch a later time than the one before, so that it is clear which entries are
      // the oldest.
      vi.advanceTimersByTime(10);
      await offline.cacheQuestions(
        Array.from({ length: 10 }, (_, i) => make(`b${batch}-${i}`)),
        "u1",
      );
    }
    const kept = Object.keys(h.fake.boxStore.snapshot("offline_questions"));
    expect(kept).toHaveLength(200);
    // The oldest went first: the first copy of "a" and the first batch.
    expect(kept).not.toContain("a");
    expect(kept.filter((id) => id.startsWith("b0-"))).toEqual([]);
    // Memory has to be trimmed along with the box.
    expect(offline.cachedQuestions).toHaveLength(200);
  });
});
