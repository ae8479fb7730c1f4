/*
 * Checks how OfflineService settles at start-up whether it is online, and when results stored by
 * an earlier run are sent. The tests start the services against a local scripted server and a fake
 * platform, then wait on console lines or on the service's state. Starting twice on one fake
 * platform models a restart: the second service finds the queue that the first one stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registry } from "../../src/core/registry";
import { OfflineService } from "../../src/services/offline_service";
import { createFakePlatform, type FakePlatform } from "../fakes/fake_platform";
import { setUpServices, useAppFakeTimers, type Harness } from "./support/api_harness";
import { ScriptedServer, until } from "./support/scripted_server";

let server: ScriptedServer;
let h: Harness;
let offline: OfflineService;

const owner = { _id: "u1", name: "Ada Obi", email: "ada@example.ng" };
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

async function boot(fake: FakePlatform) {
  h = setUpServices({ fake, client: { baseUrl: server.apiUrl } });
  offline = registry.put(new OfflineService(), { permanent: true });
  // The load goes on after put returns, so its log line is the signal to continue. Every setup
  // captures into a new array, so a line from an earlier boot cannot satisfy this wait.
  await until(() => h.lines.some((l) => l.startsWith("📦 Loaded ")), "the offline load");
}

/** A platform whose queue already holds one result of u1, as after an earlier run. */
async function platformWithQueuedResult(): Promise<FakePlatform> {
  // With no connection the result stays queued instead of being submitted, so the next boot finds
  // it.
  const fake = createFakePlatform({
    keyValues: { auth_token: "tok", current_user: owner },
    connectivity: ["none"],
  });
  await boot(fake);
  await offline.storeQuizResultOffline(result, "u1");
  offline.onClose();
  fake.boxStore.simulateRestart();
  return fake;
}

const submits = () => server.hits("/quiz/submit");

beforeEach(async () => {
  useAppFakeTimers();
  server = await new ScriptedServer().start();
  server.answer = () => ({ status: 200, body: { actualEarnings: 5 } });
});

afterEach(async () => {
  offline?.onClose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await server.stop();
});

describe("the connection at start-up", () => {
  it("opened offline: offline at once, and the first reconnection sends the queue", async () => {
    const fake = await platformWithQueuedResult();
    await boot(fake);
    await until(() => offline.isOffline.value, "offline at start");
    expect(h.lines).toContain("📵 Offline at start - enabling offline mode");
    // Zero requests here means that the single one counted below was caused by the reconnection.
    expect(submits()).toHaveLength(0);

    fake.connectivity.goOnline();
    expect(h.lines).toContain("🌐 Connection restored - starting sync");
    await until(() => offline.pendingSyncItems.length === 0, "the queue sent");
    expect(submits()).toHaveLength(1);
  });

  it("opened online with a queued result: sends it without waiting for the timer", async () => {
    const fake = await platformWithQueuedResult();
    // Set before the boot, so the service meets wifi in its first reading and not as a reported
    // change.
    fake.connectivity.set(["wifi"]);
    await boot(fake);
    // Fake time stands still while until turns the event loop, so a periodic sync cannot be what
    // empties the queue.
    await until(() => offline.pendingSyncItems.length === 0, "the queue sent");
    expect(submits()).toHaveLength(1);
    expect(offline.isOffline.value).toBe(false);
    expect(h.lines).toContain("🌐 Online at start - syncing pending items");
  });

  it("a change reported before the start-up reading wins over it", async () => {
    const fake = createFakePlatform({ connectivity: ["wifi"] });
    const check = vi.spyOn(fake.connectivity, "check");
    let answerCheck: (r: ["wifi"]) => void = () => {};
    // Keeps the reading open: its resolve function lands in answerCheck, and the test decides when
    // the answer arrives.
    check.mockImplementation(() => new Promise((resolve) => (answerCheck = resolve)));
    h = setUpServices({ fake, client: { baseUrl: server.apiUrl } });
    offline = registry.put(new OfflineService(), { permanent: true });
    await until(() => check.mock.calls.length === 1, "the reading started");
    // The change comes while the reading is pending, and the outdated wifi answer follows. If the
    // later arrival won, the service would end up online with no connection.
    fake.connectivity.goOffline();
    answerCheck(["wifi"]);
    await until(() => h.lines.some((l) => l.startsWith("📦 Loaded ")), "the offline load");
    expect(offline.isOffline.value).toBe(true);
  });
});
