/*
 * Starts the home, profile and wallet controllers together and checks that a balance figure
 * entering the shared store by one route is what the three of them show. Figures come in through a
 * wallet balance answer, a money answer, an exchange, a quiz credit or a change of user. The tests
 * call startScreens first, because it sets the shared bed that they then script, release answers
 * from or sign out of. They compare results through everyReader, which puts the in-memory figures
 * beside the stored session record, so a test can tell a value that is shown from one that is also
 * saved.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppController } from "../../src/controllers/app_controller";
import { balances } from "../../src/controllers/balances_store";
import { HomeController } from "../../src/controllers/home_controller";
import { ProfileController } from "../../src/controllers/profile_controller";
import { RELOAD_DELAY_MS, WalletController } from "../../src/controllers/wallet_controller";
import { registry } from "../../src/core/registry";
import { platform } from "../../src/platform/platform";
import { ApiService } from "../../src/services/api_service";
import { NotificationService } from "../../src/services/notification_service";
import { StorageService } from "../../src/services/storage_service";
import { answer, settle, setUpBed, type Bed, type Script } from "./dashboard_test_api";
import { balancesOf, exchangeAccepted, exchangeData } from "./scripted_wallet_api";

let bed: Bed;

/**
 * The wallet shows 2600 and 650 from this answer, with 40 pending and 3000 earned in total.
 */
const balanceAnswer = answer(200, {
  current_balance: 2600,
  pending_withdrawals: 40,
  total_earnings: 3000,
  wallet: { earnings: 2600, kvnCoins: 650 },
});

/** Home, profile and wallet as the signed-in screens have them, for `who`. */
async function startScreens(who: "A" | "B", script: Script) {
  bed = setUpBed(who, script);
  registry.put(new StorageService(), { permanent: true });
  registry.put(new AppController(), { permanent: true });
  const home = registry.put(new HomeController(), { permanent: true });
  const profile = registry.put(new ProfileController(), { permanent: true });
  const wallet = registry.put(new WalletController(), { permanent: true });
  registry.put(new NotificationService(), { permanent: true });
  // The wallet's first load, and the home's (which starts once the first frame is drawn).
  await vi.waitFor(() =>
    expect(bed.api.sent).toEqual(
      expect.arrayContaining(["getWithdrawalHistory", "getUserEarnings"]),
    ),
  );
  // The wait above shows only that the requests went out; this lets their answers be taken in
  // before a test changes anything.
  await settle();
  return { home, profile, wallet };
}

/** What every reader shows: [NGN, coins] on the wallet, home and profile, and the stored record. */
function everyReader(screens: Awaited<ReturnType<typeof startScreens>>) {
  // Read from the key-value store and not from the session in memory, so it lags behind the
  // controllers until a write lands.
  const stored = platform().keyValueStore.get().read("current_user") as {
    earnings?: number;
    kvnCoins?: number;
  } | null;
  return {
    wallet: [screens.wallet.ngnBalance.value, screens.wallet.kvnBalance.value],
    home: [screens.home.userEarnings.value, screens.home.userCoins.value],
    profile: [screens.profile.earnings, screens.profile.kvnCoins],
    stored: stored ? [stored.earnings, stored.kvnCoins] : null,
  };
}

afterEach(() => vi.restoreAllMocks());

describe("the balances store", () => {
  it("a balance answer read by the wallet is what home and profile show, and is stored with the session", async () => {
    // The held answer keeps the wallet's balance request open until the test releases it, while
    // the other requests are answered at once.
    const screens = await startScreens("A", (name) =>
      name === "getWalletBalance" ? "hold" : answer(200, {}),
    );
    // The coin card reads 500 before the release, so the 650 checked at the end must come from the
    // released answer.
    expect(screens.home.quickStats.map((s) => s.value)).toContain("500");
    await bed.api.release("getWalletBalance", balanceAnswer);
    await vi.waitFor(() =>
      expect(everyReader(screens)).toEqual({
        wallet: [2600, 650],
        home: [2600, 650],
        profile: [2600, 650],
        stored: [2600, 650],
      }),
    );
    expect(screens.wallet.pendingWithdrawals.value).toBe(40);
    expect(screens.wallet.totalEarnings.value).toBe(3000);
    expect(screens.wallet.canWithdraw.value).toBe(true);
    // The home's coin card is rebuilt from the same figure.
    expect(screens.home.quickStats.map((s) => s.value)).toContain("650");
  });

  it("a money answer's balances reach every reader at once, before the record's write lands", async () => {
    const screens = await startScreens("A", () => answer(200, {}));
    // Zero coins is a real figure here: it has to replace the 500 from the session and not count
    // as missing.
    balances().takeMoneyAnswer(balancesOf(430, 0, 70));
    // No await stands between the money answer and this reading, so the stored figures are left
    // out of the comparison until the write has settled.
    const now = everyReader(screens);
    expect([now.wallet, now.home, now.profile]).toEqual([
      [430, 0],
      [430, 0],
      [430, 0],
    ]);
    expect(screens.wallet.pendingWithdrawals.value).toBe(70);
    await settle();
    expect(everyReader(screens).stored).toEqual([430, 0]);
    expect(bed.auth.currentUser.value?.earnings).toBe(430);
  });

  it("an exchange shows its answer's balances on the wallet, home and profile", async () => {
    const screens = await startScreens("A", () => answer(200, {}));
    const api = registry.find(ApiService);
    const credit = { ngnAmount: 19.5, fee: 0.5, feeMethod: "fee" as const };
    const accepted = exchangeAccepted(
      exchangeData("x1", 200, { ...credit, balance: balancesOf(2519.5, 300) }),
    );
    // Replaces the method on the registered instance, so this call bypasses the bed's script and
    // resolves to an outcome holding the answer's data. The 300 coins left are the 500 at the
    // start less the 200 exchanged.
    api.exchangeKVNToNGN = () => Promise.resolve({ ok: true, status: 200, value: accepted.data });
    screens.wallet.exchangeAmountController.text = "200";
    screens.wallet.calculateExchangeAmount("200");
    await screens.wallet.performExchange();
    expect(everyReader(screens)).toEqual({
      wallet: [2519.5, 300],
      home: [2519.5, 300],
      profile: [2519.5, 300],
      stored: [2519.5, 300],
    });
  });

  it("a quiz credit through the store shows everywhere and makes the wallet read its figures again", async () => {
    const screens = await startScreens("A", () => answer(200, {}));
    vi.useFakeTimers();
    try {
      // Empties the record of the first load, whose getUserEarnings call would otherwise satisfy
      // the check below without any reload.
      bed.api.sent.length = 0;
      balances().takeQuizCredit({ earnings: 2510, kvnCoins: 500 });
      expect(everyReader(screens)).toMatchObject({ wallet: [2510, 500], home: [2510, 500] });
      await vi.advanceTimersByTimeAsync(RELOAD_DELAY_MS);
      expect(bed.api.sent).toEqual(expect.arrayContaining(["getWalletBalance", "getUserEarnings"]));
    } finally {
      // Runs even when an expectation fails; afterEach restores mocks only, so the fake clock
      // would otherwise stay on for the next test.
      vi.useRealTimers();
    }
  });

  it("a change of user clears what the previous one had, even a write still being stored", async () => {
    const screens = await startScreens("A", (name) =>
      name === "getWalletBalance" ? balanceAnswer : answer(200, {}),
    );
    await vi.waitFor(() => expect(screens.wallet.pendingWithdrawals.value).toBe(40));
    balances().takeMoneyAnswer(balancesOf(2600, 550, 40));
    // Sign-out starts without waiting for the write that the money answer began, so the two
    // overlap. The home still shows 550 coins right after the call, and the zeros are due once
    // sign-out has finished.
    const signedOut = bed.signOut();
    expect(screens.home.userCoins.value).toBe(550);
    await signedOut;
    expect(everyReader(screens)).toMatchObject({ wallet: [0, 0], home: [0, 0], profile: [0, 0] });
    expect(screens.wallet.pendingWithdrawals.value).toBe(0);
    expect(screens.wallet.totalEarnings.value).toBe(0);
    // From here the balance request returns no figures, so the 10 and 3 shown for B come from B's
    // own session and the 40 pending must not survive from A.
    bed.api.script = () => answer(200, {});
    await bed.signIn("B");
    expect(everyReader(screens)).toEqual({
      wallet: [10, 3],
      home: [10, 3],
      profile: [10, 3],
      stored: [10, 3],
    });
    expect(screens.wallet.pendingWithdrawals.value).toBe(0);
  });
});
