/*
 * Checks what the home and wallet controllers show when the backend fails, and how they react when
 * the user's record changes. The offline tests first save figures for user A in the device store,
 * then start a controller with a script that rejects every request, and compare the values and the
 * notice. The tests on a changed record start online, publish a new user through `AppController`
 * and step a fake clock past the reload delay to see which requests follow. Saving must come after
 * `setUpBed`, which installs the new fake platform, and before the controllers are registered.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppController } from "../../src/controllers/app_controller";
import { HomeController, STATS_RELOAD_DELAY_MS } from "../../src/controllers/home_controller";
import { RELOAD_DELAY_MS, WalletController } from "../../src/controllers/wallet_controller";
import { registry } from "../../src/core/registry";
import { lastFigures } from "../../src/services/last_figures";
import WalletView from "../../src/views/wallet/wallet_view";
import { answer, settle, setUpBed, users, type Bed, type Script } from "./dashboard_test_api";

let bed: Bed;
const offline: Script = () => new Error("Network Error");
const cards = (home: HomeController) => home.quickStats.map((s) => s.value);
/**
 * Written without a time zone, so it is local time and the notice reads 14:05 wherever the tests
 * run.
 */
const keptAt = new Date("2026-12-31T14:05:00");

/** Starts home; `before` runs on the fresh device before the controller does. */
async function startHome(
  who: "A" | "B",
  script: Script,
  before?: () => Promise<void>,
): Promise<HomeController> {
  bed = setUpBed(who, script);
  await before?.();
  registry.put(new AppController(), { permanent: true });
  const home = registry.put(new HomeController(), { permanent: true });
  // Waiting for this particular request matters on home, since earnings are asked for later than
  // the first requests and a check made sooner could miss their outcome.
  await vi.waitFor(() => expect(bed.api.sent).toContain("getUserEarnings"));
  await settle();
  return home;
}

async function startWallet(who: "A" | "B", script: Script): Promise<WalletController> {
  bed = setUpBed(who, script);
  registry.put(new AppController(), { permanent: true });
  const wallet = registry.put(new WalletController(), { permanent: true });
  await vi.waitFor(() => expect(bed.api.sent).toContain("getWithdrawalHistory"));
  await settle();
  return wallet;
}

/** What an earlier online run of user A left on the device. */
async function keepFiguresOfA(): Promise<void> {
  const store = lastFigures();
  await store.save(
    "uA",
    "home_stats",
    { today_quizzes: 2, weekly_rank: 3, total_earnings: 1800.5 },
    keptAt,
  );
  await store.save(
    "uA",
    "wallet_balance",
    { current_balance: 999, pending_withdrawals: 1000, total_earnings: 1800.5 },
    keptAt,
  );
  await store.save(
    "uA",
    "wallet_transactions",
    {
      transactions: [
        {
          _id: "t1",
          type: "earning",
          amount: 30,
          description: "Quiz reward",
          createdAt: "2026-12-31T13:00:00.000Z",
        },
      ],
    },
    keptAt,
  );
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("with the backend out of reach", () => {
  // Later the same day as the kept figures, so the notice names the time alone.
  beforeEach(() => {
    // Only `Date` is faked. `settle` and the waiting helpers need real timers, and would hang or
    // stall if those were frozen too.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-12-31T18:00:00"));
  });
  it("home shows the figures kept from the last load, and says from when", async () => {
    const home = await startHome("A", offline, keepFiguresOfA);
    expect(cards(home)).toEqual(["₦1800.50", "500", "2", "#3"]);
    expect(home.figures.notice).toBe("Could not update — showing figures from 14:05");
  });

  it("another user on the same device never sees them: the cards say they are not loaded", async () => {
    const home = await startHome("B", offline, keepFiguresOfA);
    // The coins come from B's own stored record, so they show as 3. The other cards depend on the
    // failed answer and must not fall back to A's figures or to a misleading zero.
    expect(cards(home)).toEqual(["Not loaded", "3", "Not loaded", "Not loaded"]);
    expect(home.figures.notice).toBe("Your figures could not be loaded");
  });

  it("the wallet shows the kept pending and lifetime figures and the kept list; the balance stays the user's", async () => {
    // Set up by hand, because the figures have to be saved between creating the bed and
    // registering the controllers, and `startWallet` leaves no room for that.
    bed = setUpBed("A", offline);
    await keepFiguresOfA();
    registry.put(new AppController(), { permanent: true });
    const wallet = registry.put(new WalletController(), { permanent: true });
    // The notice appears once loading has failed, which makes it the signal that the kept figures
    // are in use.
    await vi.waitFor(() => expect(wallet.figures.notice).not.toBe(""));
    await settle();
    expect(wallet.pendingWithdrawals.value).toBe(1000);
    expect(wallet.totalEarnings.value).toBe(1800.5);
    // The stored user record, not the older kept answer, holds the balance.
    expect(wallet.ngnBalance.value).toBe(users.A.earnings);
    expect(wallet.transactions.map((t) => t.description)).toEqual(["Quiz reward"]);
    expect(wallet.figures.notice).toBe("Could not update — showing figures from 14:05");
  });
});

describe("the wallet's empty list", () => {
  // Each row also names the text that must be absent, so an empty answer and a failed load cannot
  // be shown as the same thing.
  it.each<[string, Script, string, string]>([
    [
      "nothing yet",
      () => answer(200, { transactions: [] }),
      "No transactions yet",
      "Could not load transactions",
    ],
    ["could not load", offline, "Could not load transactions", "No transactions yet"],
  ])("%s", async (_case, script, shown, absent) => {
    await startWallet("B", script);
    render(<WalletView />);
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.queryByText(absent)).toBeNull();
  });
});

describe("a quiz credit published as the user's new record", () => {
  it("home shows the new balance at once and reads the day's figures again", async () => {
    // The script reads this at each request; raising it to 3 later acts as the backend having
    // counted the new quiz.
    let todayQuizzes = 2;
    const script: Script = (name) => {
      if (name === "getUserProfile") return answer(200, { user: users.A });
      if (name === "getUserEarnings") {
        return answer(200, { today_quizzes: todayQuizzes, weekly_rank: 3, total_earnings: 100 });
      }
      return answer(200, {});
    };
    const home = await startHome("A", script);
    await vi.waitFor(() => expect(cards(home)).toEqual(["₦100.00", "500", "2", "#3"]));
    // Switched on only after start-up, because `settle` inside `startHome` waits on a real timer.
    vi.useFakeTimers();
    bed.api.sent.length = 0;
    todayQuizzes = 3;
    const user = bed.auth.currentUser.value!;
    // Earnings rise from 2500 to 2530 while the coins stay at 500, so a change in one figure is
    // enough to cause the reload.
    registry.find(AppController).setUser(user.copyWith({ earnings: 2530, kvnCoins: 500 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(home.userEarnings.value).toBe(2530);
    // The balance is taken from the record straight away, but the request waits for the delay.
    expect(bed.api.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(STATS_RELOAD_DELAY_MS);
    vi.useRealTimers();
    // The first card stays at ₦100.00 because it shows lifetime earnings from the backend, not the
    // new balance. Only the quiz count moves, from 2 to 3.
    await vi.waitFor(() => expect(cards(home)).toEqual(["₦100.00", "500", "3", "#3"]));
    // Just the day's figures are read again; the profile is not, as the new record already holds
    // it.
    expect(bed.api.sent).toEqual(["getUserEarnings"]);
  });

  it("a record with the same figures (a profile read) reads nothing again", async () => {
    const home = await startHome("A", (name) =>
      name === "getUserProfile" ? answer(200, { user: users.A }) : answer(200, {}),
    );
    vi.useFakeTimers();
    bed.api.sent.length = 0;
    const user = bed.auth.currentUser.value!;
    // Only the name differs. If every new record caused a reload, each profile read would set off
    // further requests.
    registry.find(AppController).setUser(user.copyWith({ name: "Ada O." }));
    // Waits four delays, so a reload that was merely late would still be caught.
    await vi.advanceTimersByTimeAsync(STATS_RELOAD_DELAY_MS * 4);
    expect(bed.api.sent).toEqual([]);
    expect(home.userEarnings.value).toBe(users.A.earnings);
  });

  it("the wallet reloads its lifetime figure and lists", async () => {
    const wallet = await startWallet("A", () => answer(200, {}));
    vi.useFakeTimers();
    bed.api.sent.length = 0;
    const user = bed.auth.currentUser.value!;
    registry.find(AppController).setUser(user.copyWith({ earnings: 2530 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(wallet.ngnBalance.value).toBe(2530);
    await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS);
    // Checks that these two requests are among those sent, in any order; further requests do not
    // fail the test.
    expect(bed.api.sent).toEqual(
      expect.arrayContaining(["getWalletBalance", "getTransactionHistory"]),
    );
  });
});
