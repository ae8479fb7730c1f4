/*
 * Runs the real `AppController` and `HomeController` against a scripted backend and checks which
 * requests go out and what the home figures, banners and bell then show. Most tests go through
 * `start`, which builds a new bed, registers both controllers and waits for the first requests;
 * the test then signs users in or out, releases held answers or refreshes. The module-level `bed`
 * is shared between the tests and the backend script, which looks up the current user in it at
 * each request. The last groups check the formatting in `quickStatsFor` and the link from the
 * notification service to the bell.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppController } from "../../src/controllers/app_controller";
import { HomeController, quickStatsFor } from "../../src/controllers/home_controller";
import { registry } from "../../src/core/registry";
import { NotificationService } from "../../src/services/notification_service";
import {
  answer,
  settle,
  setUpBed,
  users,
  type Bed,
  type Script,
  type Who,
} from "./dashboard_test_api";

const PUBLIC = ["get /admin/banners", "get /exchange/rate"];
const SIGNED_IN = [
  "getUserProfile",
  "getTransactionHistory",
  "getNotifications",
  "getUserEarnings",
];

/**
 * The third banner is inactive, so a list that shows only b1 and b2 proves that the controller
 * filters it out.
 */
const bannersAnswer = answer(200, {
  banners: [
    { id: "b1", title: "One", description: "d1", background_color: "#112233", is_active: true },
    { id: "b2", title: "Two", description: "d2", background_color: "#445566", is_active: true },
    { id: "off", title: "Off", description: "", background_color: "#000000", is_active: false },
  ],
});

/** The backend as it answers for the user whose token the request would carry. */
const backendFor =
  (bed: () => Bed): Script =>
  (name) => {
    // Looked up per request, not once, so the answers change as soon as another user signs in.
    const user = bed().auth.currentUser.value;
    // Falls back to "A" when no one is signed in or the id is unknown. With id "uB" the search
    // yields "B".
    const who = (Object.keys(users) as Who[]).find((w) => users[w]._id === user?.id) ?? "A";
    switch (name) {
      case "getUserProfile":
        return answer(200, { user: users[who] });
      case "getUserEarnings":
        return answer(200, {
          today_quizzes: who === "A" ? 2 : 0,
          weekly_rank: who === "A" ? 3 : 0,
          // Lifetime earnings differ from the balance: the card shows these.
          total_earnings: who === "A" ? 1800.5 : 10,
        });
      case "getTransactionHistory":
        return answer(200, { transactions: [] });
      case "getNotifications":
        return answer(200, { unreadCount: who === "A" ? 4 : 0 });
      case "get /admin/banners":
        return bannersAnswer;
      case "get /exchange/rate":
        return answer(200, { rate: 0.1 });
      default:
        // A request without a case of its own gets a 404 answer, not a rejection.
        return answer(404, {});
    }
  };

let bed: Bed;

async function start(session: Who | null, script?: Script): Promise<HomeController> {
  // The script takes `bed` through a function because the variable is assigned only when
  // `setUpBed` returns; passing the value here would hand over the previous test's bed or
  // undefined.
  bed = setUpBed(session, script ?? backendFor(() => bed));
  registry.put(new AppController(), { permanent: true });
  const home = registry.put(new HomeController(), { permanent: true });
  // Waits until loading has begun, then lets the answers arrive. Neither step promises that a
  // chain of requests has finished, which is why tests poll for the figures they expect.
  await vi.waitFor(() => expect(bed.api.sent.length).toBeGreaterThan(0));
  await settle();
  return home;
}

const cards = (home: HomeController) => home.quickStats.map((s) => s.value);
const subtitle = (home: HomeController) => home.banners[0].subtitle;

afterEach(() => vi.restoreAllMocks());

describe("HomeController follows the signed-in user", () => {
  it("with no one signed in asks only for the public banners and rate", async () => {
    const home = await start(null);
    await settle();
    // Requests may go out in any order, so both sides are sorted. The constant is copied first
    // because `sort` changes its array in place.
    expect(bed.api.sent.sort()).toEqual([...PUBLIC].sort());
    expect(cards(home)).toEqual(["₦0.00", "0", "0", "Unranked"]);
    // The conversion banner comes ahead of the two active ones from the backend.
    expect(home.banners.map((b) => b.id)).toEqual(["conversion_rate", "b1", "b2"]);
  });

  it("with a restored session loads everything and shows the user's figures", async () => {
    const home = await start("A");
    // The first card shows the lifetime 1800.5 from the earnings answer, not the balance of 2500,
    // while the 500 coins come from the user record.
    await vi.waitFor(() => expect(cards(home)).toEqual(["₦1800.50", "500", "2", "#3"]));
    expect(bed.api.sent.sort()).toEqual([...PUBLIC, ...SIGNED_IN].sort());
    expect(home.notificationCount.value).toBe(4);
  });

  it("a sign-in after start-up loads that user's figures without a refresh", async () => {
    const home = await start(null);
    // Empties the same array the api keeps pushing to, so the later check sees only requests
    // caused by the sign-in.
    bed.api.sent.length = 0;
    await bed.signIn("A");
    await vi.waitFor(() => expect(cards(home)).toEqual(["₦1800.50", "500", "2", "#3"]));
    expect(bed.api.sent.sort()).toEqual([...PUBLIC, ...SIGNED_IN].sort());
  });

  it("a switch of user resets every figure before the next user's arrive", async () => {
    const home = await start("A");
    await vi.waitFor(() => expect(home.notificationCount.value).toBe(4));
    // Moves off the first page, since the reset to 0 checked below would otherwise prove nothing.
    home.onBannerPageChanged(2);
    await bed.signOut();
    expect(cards(home)).toEqual(["₦0.00", "0", "0", "Unranked"]);
    expect(home.notificationCount.value).toBe(0);
    expect(home.currentBannerIndex.value).toBe(0);
    // Signing out also drops the fetched banners, leaving the conversion banner and a built-in
    // welcome one.
    expect(home.banners.map((b) => b.id)).toEqual(["conversion_rate", "welcome"]);
    await bed.signIn("B");
    await vi.waitFor(() => expect(cards(home)).toEqual(["₦10.00", "3", "0", "Unranked"]));
    expect(home.notificationCount.value).toBe(0);
  });

  it("drops a profile answer that arrives after its user signed out", async () => {
    // These stay unanswered so that the sign-out happens while user A's requests are still open.
    const held = new Set(["getUserProfile", "getUserEarnings", "getNotifications"]);
    const backend = backendFor(() => bed);
    const home = await start("A", (name) => (held.has(name) ? "hold" : backend(name)));
    await bed.signOut();
    await bed.api.release("getUserProfile", answer(200, { user: users.A }));
    await bed.api.release("getNotifications", answer(200, { unreadCount: 9 }));
    expect(bed.auth.currentUser.value).toBeNull();
    // A late profile must not write the user back into the device store, or the next start would
    // find a record of someone who signed out.
    expect(bed.fake.keyValueStore.store.snapshot().current_user).toBeUndefined();
    expect(cards(home)).toEqual(["₦0.00", "0", "0", "Unranked"]);
    expect(home.notificationCount.value).toBe(0);
    // The earnings request had not been sent while the profile was open, and the late profile
    // answer must not set it off for a user who has gone.
    expect(bed.api.sent).not.toContain("getUserEarnings");
  });
});

describe("the conversion banner states a rate only once one was fetched", () => {
  type Order = "rate first" | "banners first";
  // Each row gives the order of arrival, the rate's answer, the expected subtitle and the stored
  // rate. With no usable rate the stored value stays 1, but the banner must not present that as a
  // fetched rate.
  it.each<[string, Order, ReturnType<typeof answer> | Error, string, number]>([
    ["rate then banners", "rate first", answer(200, { rate: 0.1 }), "1 KVN = ₦0.10", 0.1],
    ["banners then rate", "banners first", answer(200, { rate: 0.1 }), "1 KVN = ₦0.10", 0.1],
    [
      "a rate answer without a rate",
      "banners first",
      answer(200, {}),
      "Current conversion rate",
      1,
    ],
    [
      "a failed rate, after the banners",
      "banners first",
      new Error("offline"),
      "Current conversion rate",
      1,
    ],
    [
      "a failed rate, before the banners",
      "rate first",
      new Error("offline"),
      "Current conversion rate",
      1,
    ],
  ])("%s", async (_case, order, rate, expected, storedRate) => {
    // Holding both public requests lets the test choose which one arrives first.
    const home = await start(null, (name) => (PUBLIC.includes(name) ? "hold" : answer(404)));
    expect(subtitle(home)).toBe("Current conversion rate");
    const steps: [string, ReturnType<typeof answer> | Error][] = [
      ["get /exchange/rate", rate],
      ["get /admin/banners", bannersAnswer],
    ];
    if (order === "banners first") steps.reverse();
    // Each release is awaited before the next, so the first answer has been handled by the time
    // the second comes.
    for (const [name, response] of steps) await bed.api.release(name, response);
    expect(subtitle(home)).toBe(expected);
    expect(home.banners).toHaveLength(3);
    expect(home.kvnConversionRate.value).toBe(storedRate);
  });
});

it("keeps the banner page in range when the banners shrink", async () => {
  // The script reads this variable at each request, so reassigning it later changes what the
  // refresh receives.
  let banners = bannersAnswer;
  const home = await start(null, (name) =>
    name === "get /admin/banners" ? banners : answer(200, { rate: 0.1 }),
  );
  // Index 2 is the last of three pages. After the refresh only the conversion banner is left, so
  // the index has to fall back to 0.
  home.onBannerPageChanged(2);
  banners = answer(200, { banners: [] });
  await home.refreshData();
  expect(home.banners).toHaveLength(1);
  expect(home.currentBannerIndex.value).toBe(0);
});

it("a failed read leaves what was shown and logs its own line", async () => {
  const home = await start("A");
  await vi.waitFor(() => expect(home.notificationCount.value).toBe(4));
  bed.api.script = (name) =>
    name === "getNotifications" ? answer(200, { unreadCount: "many" }) : new Error("offline");
  const log = vi.mocked(console.log);
  // Forgets lines logged during start-up, so that only those of the refresh are compared.
  log.mockClear();
  await home.refreshData();
  expect(home.notificationCount.value).toBe(4);
  expect(cards(home)).toEqual(["₦1800.50", "500", "2", "#3"]);
  // Keeps the text before the first colon, which leaves out the error detail. Comparing the full
  // sorted list also catches a line logged twice.
  const lines = log.mock.calls.map((c) => String(c[0]).split(":")[0]);
  expect(lines.sort()).toEqual(
    [
      "Error fetching user stats",
      "Error fetching dashboard stats",
      "Error fetching recent activities",
      "Error fetching notifications",
      "Error fetching banners",
      "Error fetching KVN conversion rate",
    ].sort(),
  );
});

describe("quickStatsFor", () => {
  // A rank of zero or below means no rank; from 1 upwards it is shown with a number sign and no
  // upper limit at 50.
  it.each<[number, string]>([
    [0, "Unranked"],
    [-1, "Unranked"],
    [1, "#1"],
    [51, "#51"],
  ])("Top Rank for %s reads %s", (weeklyRank, expected) => {
    const stats = quickStatsFor({ earnings: 0, coins: 0, todayQuizzes: 0, weeklyRank });
    expect(stats[3]).toMatchObject({ title: "Top Rank", value: expected, route: "/leaderboard" });
  });

  it("gives the four cards in order with their formats and routes", () => {
    // The inputs show the rounding: 1234.5 is padded to two decimals, and 99.6 coins become the
    // whole number 100.
    const stats = quickStatsFor({ earnings: 1234.5, coins: 99.6, todayQuizzes: 7, weeklyRank: 2 });
    expect(stats.map((s) => [s.title, s.value, s.route])).toEqual([
      ["Total Earnings", "₦1234.50", "/wallet"],
      ["KVN Coin", "100", "/profile"],
      ["Today's Quizzes", "7", "/quiz"],
      ["Top Rank", "#2", "/leaderboard"],
    ]);
  });
});

it("the bell follows the inbox's unread count as entries are read", async () => {
  bed = setUpBed(
    null,
    backendFor(() => bed),
  );
  registry.put(new AppController(), { permanent: true });
  // Registered before `HomeController`, so the service is already there when the home controller
  // is created.
  const inbox = registry.put(new NotificationService(), { permanent: true });
  const home = registry.put(new HomeController(), { permanent: true });
  await vi.waitFor(() => expect(bed.api.sent.length).toBeGreaterThan(0));
  inbox.unreadCount.value = 3;
  expect(home.notificationCount.value).toBe(3);
  inbox.unreadCount.value = 2;
  expect(home.notificationCount.value).toBe(2);
  // Once the controller is removed it must stop listening: the inbox goes to 1 while the bell
  // keeps the 2 it last had.
  registry.delete(HomeController);
  inbox.unreadCount.value = 1;
  expect(home.notificationCount.value).toBe(2);
});
