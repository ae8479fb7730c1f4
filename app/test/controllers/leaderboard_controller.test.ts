/*
 * Drives a `LeaderboardController` through tab switches, refreshes, changes of user and failed
 * loads, and checks which requests go out and which ranking stays on show. Each test calls
 * `start`, which builds a bed from a session and a script, registers the controller and lets its
 * first load run. The script picks the reply by request name; "hold" parks the request until the
 * test releases it, which puts the order of answers in the test's hands.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { LeaderboardController } from "../../src/controllers/leaderboard_controller";
import { registry } from "../../src/core/registry";
import { answer, setUpBed, settle, type Bed, type Script, type Who } from "./dashboard_test_api";

/**
 * The backend rank is fixed at 0, so a rank above 0 must come from the position in the list:
 * `ranking("uB", "uA")` gives user A rank 2.
 */
const ranking = (...ids: string[]) =>
  answer(200, { leaderboard: ids.map((id) => ({ id, name: id })), userRank: 0 });

let bed: Bed;

async function start(session: Who | null, script: Script): Promise<LeaderboardController> {
  bed = setUpBed(session, script);
  const controller = registry.put(new LeaderboardController(), { permanent: true });
  await settle();
  return controller;
}

afterEach(() => vi.restoreAllMocks());

describe("tab changes", () => {
  // The expected periods are the running total, including the weekly load made by `start`. Five
  // switches in the last row still leave two requests, since each period is already loaded.
  it.each<[string, (0 | 1)[], string[]]>([
    ["opening asks for nothing more than the weekly load of the sign-in", [0], ["weekly"]],
    ["the first monthly switch asks once", [1], ["weekly", "monthly"]],
    ["back and forth afterwards asks nothing", [1, 0, 1, 0, 1], ["weekly", "monthly"]],
  ])("%s", async (_case, tabs, periods) => {
    const c = await start("A", () => ranking("uB", "uA"));
    for (const tab of tabs) {
      c.selectTab(tab);
      await settle();
    }
    expect(bed.api.sent).toEqual(periods.map((p) => `getLeaderboard ${p}`));
  });

  it("an empty monthly ranking is loaded once, and a double switch starts one request", async () => {
    // Only the monthly request is held, so the second switch falls while the first request is
    // still open.
    const c = await start("A", (name) => (name.endsWith("monthly") ? "hold" : ranking("uA")));
    c.selectTab(1);
    c.selectTab(1);
    expect(bed.api.sent).toEqual(["getLeaderboard weekly", "getLeaderboard monthly"]);
    // An empty ranking is the hard case: a list of length 0 looks the same before and after
    // loading, so the list alone cannot decide whether to ask again.
    await bed.api.release("getLeaderboard monthly", ranking());
    c.selectTab(0);
    c.selectTab(1);
    await settle();
    expect(bed.api.sent).toHaveLength(2);
    expect(c.currentLeaderboard).toHaveLength(0);
    expect(c.currentUserRank).toBe(0);
  });
});

it("an older answer of a period never replaces a newer one", async () => {
  const c = await start("A", () => "hold");
  // Not awaited, because its request is held and the test would hang here.
  void c.refreshLeaderboard();
  expect(bed.api.held.map((h) => h.name)).toEqual([
    "getLeaderboard weekly",
    "getLeaderboard weekly",
  ]);
  // The newer answer first, then the older one.
  const [older, newer] = bed.api.held.splice(0, 2);
  newer.resolve(ranking("uB", "uA"));
  await settle();
  // The older answer would leave one entry and rank 1, so an overwrite would show in both checks
  // below.
  older.resolve(ranking("uA"));
  await settle();
  expect(c.weeklyLeaderboard.map((e) => e.id)).toEqual(["uB", "uA"]);
  expect(c.weeklyUserRank.value).toBe(2);
  expect(c.isLoading.value).toBe(false);
});

it("marks the signed-in user and takes the backend's rank when the user is not listed", async () => {
  const c = await start("A", (name) =>
    name.endsWith("weekly")
      ? ranking("uB", "uA", "uC")
      : answer(200, { leaderboard: [{ id: "uB" }], userRank: 51 }),
  );
  await vi.waitFor(() => expect(c.weeklyUserRank.value).toBe(2));
  expect(c.weeklyLeaderboard.map((e) => e.isCurrentUser)).toEqual([false, true, false]);
  c.selectTab(1);
  await settle();
  expect(c.currentUserRank).toBe(51);
  expect(c.currentLeaderboard.some((e) => e.isCurrentUser)).toBe(false);
});

describe("following the signed-in user", () => {
  it("asks for nothing while no one is signed in, even on a tab change or refresh", async () => {
    const c = await start(null, () => ranking("uA"));
    c.selectTab(1);
    await c.refreshLeaderboard();
    expect(bed.api.sent).toEqual([]);
  });

  it("a switch clears both periods and loads the weekly one for the new user", async () => {
    const c = await start("A", () => ranking("uB", "uA"));
    c.selectTab(1);
    await settle();
    expect(c.monthlyUserRank.value).toBe(2);
    await bed.signOut();
    expect(c.weeklyLeaderboard).toHaveLength(0);
    expect(c.monthlyLeaderboard).toHaveLength(0);
    expect(c.selectedPeriod.value).toBe("weekly");
    // Empties the recorded list in place, so the next check sees only requests made for user B.
    bed.api.sent.length = 0;
    await bed.signIn("B");
    expect(bed.api.sent).toEqual(["getLeaderboard weekly"]);
    expect(c.weeklyUserRank.value).toBe(1);
    expect(c.weeklyLeaderboard.map((e) => e.isCurrentUser)).toEqual([true, false]);
    // The month was loaded for user A, yet it is asked for again: the switch also forgets which
    // periods were loaded.
    c.selectTab(1);
    expect(bed.api.sent).toEqual(["getLeaderboard weekly", "getLeaderboard monthly"]);
  });

  it("drops the previous user's late answer", async () => {
    const c = await start("A", () => "hold");
    await bed.signOut();
    // The dropped answer must still leave the loading flag off.
    await bed.api.release("getLeaderboard weekly", ranking("uA"));
    expect(c.weeklyLeaderboard).toHaveLength(0);
    expect(c.isLoading.value).toBe(false);
  });
});

describe("failures", () => {
  it.each<[string, ReturnType<typeof answer> | Error, number]>([
    ["a transport failure", new Error("offline"), 1],
    ["an unreadable entry", answer(200, { leaderboard: ["x"] }), 1],
    ["another status", answer(404, {}), 0],
  ])("%s keeps the ranking shown", async (_case, failure, bars) => {
    // The script reads `next` at each request, so the first load fills the list and only the
    // refresh meets the failure.
    let next: ReturnType<typeof answer> | Error = ranking("uA");
    const c = await start("A", () => next);
    next = failure;
    await c.refreshLeaderboard();
    expect(c.weeklyLeaderboard.map((e) => e.id)).toEqual(["uA"]);
    expect(bed.bars).toHaveLength(bars);
    if (bars) {
      expect(bed.bars[0]).toMatchObject({
        title: "Error",
        message: "Failed to load leaderboard. Please try again.",
        color: "red",
      });
    }
  });
});
