/*
 * Drives the real WalletController through converting KVN coins to naira, waiving the fee with a
 * rewarded ad, looking up a recipient by phone, and sending coins. start() rebuilds the whole app
 * for each test: an empty registry, a fake platform holding a signed-in session, a scripted wallet
 * API and a scripted ad service. A test then sets the server's or the ad's next answer, acts on
 * the controller, and reads back its observable values, the message bar, and the requests the API
 * recorded. The module-level variables are shared by the tests and are only valid once start() has
 * run. Pending work is flushed by settle() under real timers, or by advancing the clock in tests
 * that fake setTimeout.
 */
import { HttpFailure } from "../../src/services/http_client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppController } from "../../src/controllers/app_controller";
import {
  COULD_NOT_CONFIRM,
  FEE_CHARGED,
  ngnTakenBy,
  PHONE_TOO_SHORT,
  WalletController,
  type WalletPrompts,
} from "../../src/controllers/wallet_controller";
import { navigation } from "../../src/core/navigation";
import { messageBars } from "../../src/core/overlays";
import { registry } from "../../src/core/registry";
import { UserModel } from "../../src/models/user_model";
import type { AdReward } from "../../src/platform/ads";
import type { JsonValue } from "../../src/platform/key_value_store";
import { installPlatform } from "../../src/platform/platform";
import { AdMobService, type RewardedOutcome } from "../../src/services/admob_service";
import { AuthService } from "../../src/services/auth_service";
import { ErrorHandlerService } from "../../src/services/error_handler_service";
import { NotificationService } from "../../src/services/notification_service";
import { StorageService } from "../../src/services/storage_service";
import { minor, type Minor } from "../../src/utils/money";
import { createFakePlatform } from "../fakes/fake_platform";
import type { ExchangeAnswer } from "@korvane/contract/exchange";
import {
  balancesOf,
  exchangeAccepted,
  exchangeData,
  ScriptedWalletApi,
  transferAccepted,
  type Answer,
} from "./scripted_wallet_api";

/** The ad service as the wallet sees it: each show is scripted by the test. */
class ScriptedAds {
  /**
   * Counters of calls to the two methods below. They live on this object, so tests read them
   * through the ads variable and not through the registry.
   */
  loads = 0;
  shows = 0;
  /**
   * What the next show will do. The default is a completed ad that grants tok-1, which tests
   * relying on an ordinary waiver use without setting anything.
   */
  next: { shown: boolean; reward?: AdReward; outcome?: RewardedOutcome; throws?: boolean } = {
    shown: true,
    reward: { amount: 1, type: "reward", token: "tok-1" },
    outcome: "rewarded",
  };
  /** Ends the ad on screen; set while one shows. */
  finish: (() => void) | null = null;

  /**
   * An arrow field and not a method, for two reasons: Object.assign in start() copies own
   * properties only, and the copied function must still count on this instance.
   */
  loadRewardedAd = () => {
    this.loads += 1;
    return Promise.resolve();
  };
  /**
   * The promise tells whether an ad came on screen, not how it ended. The ending waits until the
   * test calls finish(), which leaves a window to inspect the state while the ad runs. A script
   * that throws or does not show is counted in shows but leaves finish as it was, null on a fresh
   * instance.
   */
  showRewardedAd = (onReward: (r: AdReward) => void, onOutcome?: (o: RewardedOutcome) => void) => {
    this.shows += 1;
    // Taken at show time, so replacing next while an ad is on screen does not change how that ad
    // ends.
    const script = this.next;
    if (script.throws) return Promise.reject(new Error("boom"));
    if (!script.shown) return Promise.resolve(false);
    this.finish = () => {
      // Cleared before the callbacks run, so a second finish?.() does nothing and the reward is
      // delivered at most once per ad.
      this.finish = null;
      // The reward comes before the outcome. A script without a reward reports just its outcome,
      // which is how a dismissed or failed ad ends with no token.
      if (script.reward) onReward(script.reward);
      onOutcome?.(script.outcome ?? "rewarded");
    };
    return Promise.resolve(true);
  };
}

/**
 * Lets chained promises run, then one zero-delay timer, then whatever promises that timer phase
 * released. It needs the real setTimeout: under fake timers its middle step would wait until
 * someone advanced the clock, so those tests call advanceTimersByTimeAsync instead.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
  await new Promise<void>((r) => setTimeout(r, 0));
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

let api: ScriptedWalletApi;
let ads: ScriptedAds;
let auth: AuthService;
let asked: Minor[];
/**
 * Read at the moment the question is asked, so a test can change it after start(), which resets it
 * to true.
 */
let answerNgnQuestion: boolean;
let successes: string[];

/**
 * Builds a signed-in app with the given balances and returns its wallet. The platform, with the
 * stored session, is installed before any service is created. Startup work may still be pending on
 * return, so callers flush it with settle() or by advancing fake time before acting. Balances here
 * are in whole units, unlike the hundredths that ngnTakenBy works in.
 */
function start(user: { earnings: number; kvnCoins: number }): WalletController {
  registry.reset();
  messageBars.closeAll();
  const record = { _id: "uA", name: "Ada Obi", email: "ada@example.ng", ...user };
  const keyValues: Record<string, JsonValue> = { auth_token: "t-A", current_user: record };
  installPlatform(createFakePlatform({ keyValues }));
  navigation.setRoutes(["/dashboard", "/wallet", "/exchange"]);
  navigation.clearAndShow("/dashboard");
  registry.put(new StorageService(), { permanent: true });
  registry.put(new ErrorHandlerService(), { permanent: true });
  api = new ScriptedWalletApi();
  // Keeps answering with the starting balances even after a scripted exchange or transfer. A
  // refresh therefore brings back the old figures, and a changed balance in a test has to come
  // from the exchange or transfer answer.
  api.answers.set("/wallet/balance", {
    status: 200,
    data: { current_balance: user.earnings, wallet: user },
  });
  api.register();
  ads = new ScriptedAds();
  // Registers an object that has AdMobService's prototype, so it can be found under that class,
  // without running its constructor. The scripted functions are copied over it and stay bound to
  // ads. The copied loads, shows, next and finish are snapshots from this moment; the live ones
  // stay on ads.
  registry.put(
    Object.assign(Object.create(AdMobService.prototype) as AdMobService, ads, {
      // Own no-op hooks hide the ones on the prototype, so registering or closing this object runs
      // no real ad code.
      onInit: () => undefined,
      onClose: () => undefined,
    }),
    { permanent: true },
  );
  auth = registry.put(new AuthService(), { permanent: true });
  registry.put(new AppController(), { permanent: true });
  const wallet = registry.put(new WalletController(), { permanent: true });
  registry.put(new NotificationService(), { permanent: true });
  asked = [];
  successes = [];
  answerNgnQuestion = true;
  // Stands in for the dialogs: the naira question is recorded and answered from answerNgnQuestion,
  // and success dialogs become strings in successes. These resolve at once, so no test waits on a
  // person.
  const prompts: WalletPrompts = {
    confirmNgnUse: (naira) => {
      // The amount arrives in hundredths, so a question about ₦70 is recorded as 7000.
      asked.push(naira);
      return Promise.resolve(answerNgnQuestion);
    },
    showExchangeSuccess: (ngn, kvn) => {
      successes.push(`${kvn} KVN → ₦${ngn}`);
      return Promise.resolve();
    },
    showTransferSuccess: (amount, name) => {
      successes.push(`${amount} KVN to ${name}`);
      return Promise.resolve();
    },
    openTransferDialog: () => undefined,
    closeTransferDialog: () => undefined,
    confirmWithdrawal: () => Promise.resolve(false),
  };
  wallet.prompts = prompts;
  return wallet;
}

/**
 * Looks the user up afresh on each call, since a balance change may replace the model. The
 * assertion holds while someone is signed in, as after start().
 */
const user = () => auth.currentUser.value!;
/**
 * A request that got no response. The client cannot know whether the server acted, which is why
 * these tests expect different handling from a 4xx refusal.
 */
const lost = () => new HttpFailure("Network Error", "ERR_NETWORK");

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  // Runs after failing tests too. Without it, fake timers left by one test would make settle()
  // hang in the next.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("naira taken when coins run short", () => {
  // Naira covers the missing coins one for one, and nothing is taken while the coins suffice. With
  // 600.00 to spend and 500.00 coins, the shortfall is 100.00. The third row is the boundary where
  // earnings exactly cover the whole amount.
  it.each<[number, number, number, number]>([
    // kvnCoins, earnings, amount → naira taken (hundredths)
    [500_00, 2500_00, 600_00, 100_00],
    [30_00, 500_00, 100_00, 70_00],
    [0, 300_00, 300_00, 300_00],
    [500_00, 2500_00, 500_00, 0],
    [5_00, 100_00, 50_00, 45_00],
  ])("coins %i, earnings %i, spending %i takes %i", (coins, earnings, amount, taken) => {
    // All values are in hundredths, where the underscore in 500_00 separates the last two digits,
    // so 50000 means 500.00.
    expect(ngnTakenBy(minor(amount), minor(coins), minor(earnings))).toBe(taken);
  });
});

describe("the exchange form", () => {
  // The rows fit ten KVN to the naira less a 2.5% fee, with fractions of a hundredth going against
  // the user: 110 KVN gives 11.00, the fee is 0.275, and 10.72 is shown. At 99 the amount is still
  // shown but Convert stays off, one below the first accepted 100. The upper edge is coins and
  // earnings together, 500 + 2500 = 3000; one hundredth more shows 0. Text such as 1e3 is refused,
  // although JavaScript's Number would read it as 1000.
  it.each<[string, "fee" | "ad", number, boolean]>([
    ["99", "fee", 9.65, false],
    ["100", "fee", 9.75, true],
    ["110", "fee", 10.72, true],
    ["250", "fee", 24.37, true],
    ["100.05", "fee", 9.75, true],
    ["200", "fee", 19.5, true],
    // The waiver is shown but not yet earned.
    ["200", "ad", 20, false],
    ["3000", "fee", 292.5, true],
    ["3000.01", "fee", 0, false],
    ["1e3", "fee", 0, false],
    ["", "fee", 0, false],
  ])("%s KVN with %s gives ₦%d, convert %s", async (text, method, ngn, enabled) => {
    const wallet = start({ earnings: 2500, kvnCoins: 500 });
    await settle();
    wallet.setFeeMethod(method);
    wallet.calculateExchangeAmount(text);
    expect(wallet.calculatedNgnAmount.value).toBe(ngn);
    expect(wallet.canExchange.value).toBe(enabled);
  });

  // MAX uses the coins alone: the 300 of earnings is never added, and zero coins gives 0.0. The
  // text keeps at least one decimal, so 250 becomes 250.0.
  it.each<[number, string]>([
    [250, "250.0"],
    [12.5, "12.5"],
    [0, "0.0"],
    [0.3, "0.3"],
  ])("MAX writes %d coins as %s", async (coins, text) => {
    const wallet = start({ earnings: 300, kvnCoins: coins });
    await settle();
    wallet.fillMaxExchange();
    expect(wallet.exchangeAmountController.text).toBe(text);
  });
});

describe("the fee waiver", () => {
  // Runs one ad from choosing the waiver to its end under the given script. It returns the wallet
  // together with the watching flag as it stood before the ad ended.
  async function watched(script: ScriptedAds["next"]) {
    const wallet = start({ earnings: 0, kvnCoins: 500 });
    await settle();
    wallet.setFeeMethod("ad");
    wallet.exchangeAmountController.text = "200";
    wallet.calculateExchangeAmount("200");
    // Set before the tap, because the script is read when the show is requested.
    ads.next = script;
    const watching = wallet.watchAdForFee();
    // A second tap while the first is under way starts nothing.
    void wallet.watchAdForFee();
    await settle();
    // Sampled between the show and finish(), the one moment when the flag should be on for an ad
    // that is on screen.
    const duringAd = wallet.isWatchingAd.value;
    // finish is null when the ad did not show or the show threw, hence the optional call.
    ads.finish?.();
    await watching;
    return { wallet, duringAd };
  }

  // Each row gives the script, whether the fee is waived, the token held, and the title of the
  // message bar. An ad the user closed early ends silently, with null for the title, while an ad
  // that was missing or broke is reported.
  it.each<[string, ScriptedAds["next"], boolean, string | null, string | null]>([
    [
      "a reward with a token",
      { shown: true, reward: { amount: 1, type: "reward", token: "tok-1" } },
      true,
      "tok-1",
      "Ad Completed",
    ],
    ["no ad to show", { shown: false }, false, null, "Ad Unavailable"],
    [
      "a failure to show after it started",
      { shown: true, outcome: "failedToShow" },
      false,
      null,
      "Ad Error",
    ],
    ["a show that throws", { shown: true, throws: true }, false, null, "Ad Error"],
    ["closed before the reward", { shown: true, outcome: "dismissed" }, false, null, null],
  ])("%s", async (_case, script, waived, token, bar) => {
    const { wallet, duringAd } = await watched(script);
    // The helper taps twice, so one show proves the second tap was ignored. It holds for the
    // throwing row as well, since the call is counted before it rejects.
    expect(ads.shows).toBe(1);
    expect(wallet.adWatched.value).toBe(waived);
    expect(wallet.heldRewardToken).toBe(token);
    expect(wallet.canExchange.value).toBe(waived);
    expect(wallet.isWatchingAd.value).toBe(false);
    expect(messageBars.current.value?.title ?? null).toBe(bar);
    // The flag is checked only where an ad really was on screen; in the other rows the attempt may
    // be over before the sample is taken.
    if (script.shown && !script.throws) expect(duringAd).toBe(true);
  });

  it("preloads when the ad is chosen; choosing the fee gives the waiver up", async () => {
    const { wallet } = await watched({
      shown: true,
      reward: { amount: 1, type: "reward", token: "tok-1" },
    });
    // The single load comes from choosing the ad; watching it adds none. Choosing it again below
    // brings the count to 2.
    expect(ads.loads).toBe(1);
    wallet.setFeeMethod("fee");
    expect(wallet.adWatched.value).toBe(false);
    expect(wallet.heldRewardToken).toBeNull();
    // Returning to the ad does not revive the dropped token; a new ad has to be watched before
    // Convert is enabled.
    wallet.setFeeMethod("ad");
    expect(wallet.canExchange.value).toBe(false);
    expect(ads.loads).toBe(2);
  });

  it("an expired token no longer counts as a waiver", async () => {
    // Date is faked along with the timers, because the token's expiry is an absolute time that
    // must agree with the advanced clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    vi.setSystemTime(new Date("2026-12-20T12:00:00Z"));
    const wallet = start({ earnings: 0, kvnCoins: 500 });
    await vi.advanceTimersByTimeAsync(10);
    wallet.setFeeMethod("ad");
    wallet.exchangeAmountController.text = "200";
    ads.next = {
      shown: true,
      reward: { amount: 1, type: "r", token: "t", tokenExpiresAt: "2026-12-20T12:05:00Z" },
    };
    const watching = wallet.watchAdForFee();
    await vi.advanceTimersByTimeAsync(0);
    ads.finish?.();
    await watching;
    expect(wallet.canExchange.value).toBe(true);
    // Brings the clock to 12:05:00.010, counting the 10 ms spent at startup, just past the token's
    // expiry. The waiver must lapse with time alone, with no action on the form.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(wallet.adWatched.value).toBe(false);
    expect(wallet.heldRewardToken).toBeNull();
    expect(wallet.canExchange.value).toBe(false);
  });
});

describe("performExchange", () => {
  // Puts 200 KVN in the form and earns a waiver with the default script, so the wallet holds tok-1
  // when the exchange starts.
  async function readyWithAd(wallet: WalletController) {
    wallet.setFeeMethod("ad");
    wallet.exchangeAmountController.text = "200";
    const watching = wallet.watchAdForFee();
    await settle();
    ads.finish?.();
    await watching;
  }

  // The server's answer when it accepts the token: 200 KVN becomes the full ₦20, leaving 0 + 20
  // naira and 500 − 200 = 300 coins.
  const granted = exchangeData(
    "e1",
    200,
    { ngnAmount: 20, fee: 0, feeMethod: "ad", balance: balancesOf(20, 300) },
    "granted",
  );
  // In the second row the client asks for the waiver but the server charges anyway: 20 − 0.50 =
  // 19.50. What is shown and credited must follow the answer, not the client's own estimate of 20.
  it.each<[string, ExchangeAnswer["data"], string, number, boolean]>([
    ["the waiver granted", granted, "200.00 KVN → ₦20.00", 20, false],
    [
      "the waiver refused",
      exchangeData(
        "e1",
        200,
        { ngnAmount: 19.5, fee: 0.5, feeMethod: "fee", balance: balancesOf(19.5, 300) },
        "refused",
      ),
      "200.00 KVN → ₦19.50",
      19.5,
      true,
    ],
  ])("%s: shows and credits what the server did", async (_case, data, shown, ngn, charged) => {
    const wallet = start({ earnings: 0, kvnCoins: 500 });
    await settle();
    await readyWithAd(wallet);
    api.answers.set("/exchange/kvn-to-ngn", exchangeAccepted(data));
    // Two presses in the same turn, before the first has an answer, must produce one request.
    // Otherwise a double tap would exchange twice.
    await Promise.all([wallet.performExchange(), wallet.performExchange()]);
    expect(api.exchanges).toHaveLength(1);
    expect(api.exchanges[0].body).toEqual({
      kvnAmount: 200,
      feeMethod: "ad",
      adRewardToken: "tok-1",
    });
    // The key accompanies the request outside its body. The tests below rely on it to tell a
    // repeat of one attempt from a new one.
    expect(api.exchanges[0].key).toMatch(/^[0-9a-f-]{36}$/);
    expect(successes).toEqual([shown]);
    expect(wallet.ngnBalance.value).toBe(ngn);
    expect(user().earnings).toBe(ngn);
    expect(user().kvnCoins).toBe(300);
    // History rows hold the naira as text with two decimals, so the expected value is cut from the
    // shown string: 20.00, not the number 20.
    expect(wallet.exchangeHistory[0]).toMatchObject({ ngnAmount: shown.split("₦")[1] });
    // The waiver is spent whether the server granted or refused it; another free exchange needs
    // another ad.
    expect(wallet.adWatched.value).toBe(false);
    expect(wallet.heldRewardToken).toBeNull();
    expect(wallet.exchangeAmountController.text).toBe("");
    // The fee notice must appear in the refused case and be absent in the granted one, so the
    // comparison itself is checked against the flag.
    expect(messageBars.current.value?.message === FEE_CHARGED).toBe(charged);
  });

  it("an answer that does not read says it could not confirm, refreshes, and credits nothing itself", async () => {
    const wallet = start({ earnings: 0, kvnCoins: 500 });
    await settle();
    wallet.exchangeAmountController.text = "200";
    wallet.calculateExchangeAmount("200");
    // Another success status than the exchange's own: the service reads it as malformed.
    api.answers.set("/exchange/kvn-to-ngn", { status: 201, data: { data: granted } });
    // Marks where the call log stands, so the check below sees only requests made by this press
    // and not the ones from startup.
    const before = api.calls.length;
    await wallet.performExchange();
    expect(messageBars.current.value).toMatchObject({
      title: "Could Not Confirm",
      message: COULD_NOT_CONFIRM,
    });
    expect(api.calls.slice(before)).toEqual(
      expect.arrayContaining(["/wallet/balance", "/exchange/history"]),
    );
    expect(successes).toEqual([]);
    // The unreadable answer carried a balance of 300 coins. Staying at 500 shows that none of it
    // was applied.
    expect(user().kvnCoins).toBe(500);
    // The server has answered: a new press is a new attempt.
    await wallet.performExchange();
    expect(api.exchanges[1].key).not.toBe(api.exchanges[0].key);
  });

  it("a lost answer says so, refreshes, and the same exchange again keeps its key", async () => {
    const wallet = start({ earnings: 0, kvnCoins: 500 });
    await settle();
    wallet.exchangeAmountController.text = "200";
    wallet.calculateExchangeAmount("200");
    api.answers.set("/exchange/kvn-to-ngn", lost());
    const before = api.calls.length;
    await wallet.performExchange();
    expect(messageBars.current.value?.title).toBe("Could Not Confirm");
    expect(api.calls.slice(before)).toEqual(
      expect.arrayContaining(["/wallet/balance", "/exchange/history"]),
    );
    expect(user().kvnCoins).toBe(500);
    // The field keeps its text so that pressing again repeats the identical exchange, which is
    // what lets the key be reused.
    expect(wallet.exchangeAmountController.text).toBe("200");
    await wallet.performExchange();
    // The first request may have reached the server before the answer was lost. An unchanged key
    // marks the second one as the same attempt, so it need not count as another exchange.
    expect(api.exchanges[1].key).toBe(api.exchanges[0].key);
    // The third request is the first to receive a refusal. That settles the attempt, so the fourth
    // must carry a different key; requests are indexed from 0, hence the comparison of 3 with 2.
    api.answers.set("/exchange/kvn-to-ngn", { status: 400, data: { message: "No" } });
    await wallet.performExchange();
    await wallet.performExchange();
    // A refusal is a definite answer: the next press is a new attempt.
    expect(api.exchanges[3].key).not.toBe(api.exchanges[2].key);
  });

  it.each<[string, boolean, number]>([
    ["Cancel sends nothing", false, 0],
    ["Continue sends it", true, 1],
  ])("spending naira asks first: %s", async (_case, answer, sent) => {
    const wallet = start({ earnings: 500, kvnCoins: 30 });
    await settle();
    answerNgnQuestion = answer;
    // The balance follows from the inputs: 100 KVN uses all 30 coins and ₦70 of the earnings, then
    // ₦9.75 is credited, so 500 − 70 + 9.75 = 439.75.
    api.answers.set(
      "/exchange/kvn-to-ngn",
      exchangeAccepted(
        exchangeData("e2", 100, {
          ngnAmount: 9.75,
          fee: 0.25,
          feeMethod: "fee",
          balance: balancesOf(439.75, 0),
        }),
      ),
    );
    wallet.exchangeAmountController.text = "100";
    wallet.calculateExchangeAmount("100");
    await wallet.performExchange();
    expect(asked).toEqual([70_00]);
    expect(api.exchanges).toHaveLength(sent);
    // Must be off after Cancel as well; if declining left it set, the form would stay busy.
    expect(wallet.isExchanging.value).toBe(false);
  });
});

describe("the recipient lookup", () => {
  const found = (name: string, phone: string, isSelf = false) => ({
    status: 200,
    data: { user: { name, phoneNumber: phone }, isSelf },
  });

  // Sets the field's text and reports the change, as two separate steps. The returned promise
  // covers the pause and any lookup, so tests using fake timers must advance the clock before
  // awaiting it.
  async function typed(wallet: WalletController, text: string) {
    wallet.recipientPhoneController.text = text;
    return wallet.validatePhoneNumber(text);
  }

  it("waits for the field to rest and lets the last typed number win", async () => {
    // Fake time makes the pause exact: 100 ms is too short for the field to count as resting, and
    // 300 ms is enough.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const wallet = start({ earnings: 0, kvnCoins: 500 });
    await vi.advanceTimersByTimeAsync(10);
    const first = "08031111111";
    const second = "0803 222 2222";
    // Leaves the first lookup unanswered until release() is called, so that its answer can arrive
    // after the second one.
    api.holdAll(`/wallet/user/phone/${first}`);
    api.answers.set(`/wallet/user/phone/${second}`, found("Bola", "+2348032222222"));
    void typed(wallet, "0803111111");
    await vi.advanceTimersByTimeAsync(100);
    void typed(wallet, first);
    await vi.advanceTimersByTimeAsync(300);
    // Only the number the field rested on was looked up.
    expect(api.calls.filter((c) => c.includes("/phone/"))).toEqual([`/wallet/user/phone/${first}`]);
    // The held lookup is still open, so the busy flag is on.
    expect(wallet.isValidatingPhone.value).toBe(true);
    const done = typed(wallet, second);
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(readName(wallet)).toBe("Bola");
    expect(wallet.canSend).toBe(true);
    // The slower first answer lands last and changes nothing.
    api.release(`/wallet/user/phone/${first}`, found("Chidi", "+2348031111111"));
    // Moves no time, but lets the promise chain of the late answer finish before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(readName(wallet)).toBe("Bola");
    expect(wallet.isValidatingPhone.value).toBe(false);
    // A new keystroke clears the person shown at once, and Send with it.
    wallet.recipientPhoneController.text = `${second}3`;
    void wallet.validatePhoneNumber(`${second}3`);
    expect(wallet.recipientUser.value).toBeNull();
    expect(wallet.canSend).toBe(false);
  });

  // The flag column marks the user's own number and the last column the text under the field. A
  // 404 or 400 is about the number itself, so the server's message is passed on; a 429 or a lost
  // connection says nothing about the number and leaves the text empty.
  it.each<[string, Answer, boolean, string]>([
    ["the user's own number", found("Ada", "+2348030000000", true), true, ""],
    [
      "an unknown number",
      { status: 404, data: { message: "No Korvane user found with this phone number" } },
      false,
      "No Korvane user found with this phone number",
    ],
    [
      "a number no network issues",
      { status: 400, data: { message: "No Nigerian network issues this number." } },
      false,
      "No Nigerian network issues this number.",
    ],
    ["too many lookups", { status: 429, data: { message: "Too many" } }, false, ""],
    ["no connection", lost(), false, ""],
  ])("%s names no recipient and keeps Send off", async (_case, answer, self, problem) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const wallet = start({ earnings: 0, kvnCoins: 500 });
    await vi.advanceTimersByTimeAsync(10);
    api.answers.set("/wallet/user/phone/08030000000", answer);
    const done = typed(wallet, "08030000000");
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(wallet.recipientUser.value).toBeNull();
    expect(wallet.recipientIsSelf.value).toBe(self);
    expect(wallet.lookupProblem.value).toBe(problem);
    expect(wallet.canSend).toBe(false);
    expect(wallet.isValidatingPhone.value).toBe(false);
  });

  // Length is judged by the digits that follow any prefix, not by characters: 009 234 803 555 123
  // has fifteen digits, but just nine after 234, where a full number has ten.
  it.each([
    "080312345",
    "0803123456", // ten characters, one digit short of a Nigerian number
    "0803 123 45",
    "+234 803 123 456",
    "009 234 803 555 123",
    "0",
  ])("%j is too short: said once the field rests, never looked up", async (text) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const wallet = start({ earnings: 0, kvnCoins: 500 });
    await vi.advanceTimersByTimeAsync(10);
    const done = typed(wallet, text);
    // Not at once: the next digit may be on its way.
    expect(wallet.lookupProblem.value).toBe("");
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(wallet.lookupProblem.value).toBe(PHONE_TOO_SHORT);
    // A further second with no typing shows that no lookup was merely delayed.
    await vi.advanceTimersByTimeAsync(1000);
    expect(api.calls.some((c) => c.includes("/phone/"))).toBe(false);
    expect(wallet.isValidatingPhone.value).toBe(false);
    expect(wallet.canSend).toBe(false);
  });

  it("the digit that completes the number clears the note and looks it up", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const wallet = start({ earnings: 0, kvnCoins: 500 });
    await vi.advanceTimersByTimeAsync(10);
    api.answers.set("/wallet/user/phone/0803 222 2222", found("Bola", "+2348032222222"));
    const short = typed(wallet, "0803 222 222");
    await vi.advanceTimersByTimeAsync(300);
    await short;
    expect(wallet.lookupProblem.value).toBe(PHONE_TOO_SHORT);
    const done = typed(wallet, "0803 222 2222");
    // Checked before time advances: the note goes away with the keystroke itself, not after the
    // pause or the answer.
    expect(wallet.lookupProblem.value).toBe("");
    await vi.advanceTimersByTimeAsync(300);
    await done;
    // One lookup in total: the short text sent none. The path carries the number as typed, spaces
    // included.
    expect(api.calls.filter((c) => c.includes("/phone/"))).toEqual([
      "/wallet/user/phone/0803 222 2222",
    ]);
    expect(readName(wallet)).toBe("Bola");
  });

  it("a short text typed over by a full number never shows the note", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const wallet = start({ earnings: 0, kvnCoins: 500 });
    await vi.advanceTimersByTimeAsync(10);
    void typed(wallet, "0803 222 222");
    await vi.advanceTimersByTimeAsync(100);
    const done = typed(wallet, "0803 222 2222");
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(wallet.lookupProblem.value).toBe("");
  });
});

/**
 * Gives undefined when no recipient is set, so a missing person fails the comparison with a name
 * and does not throw. It is a function declaration, so the tests above can call it.
 */
function readName(wallet: WalletController): unknown {
  return wallet.recipientUser.value?.name;
}

describe("sendKVNCoins", () => {
  // Leaves the transfer form ready to send, with Bola already found. It uses real timers, so
  // awaiting the validation waits out the actual typing pause.
  async function withRecipient(user: { earnings: number; kvnCoins: number }, amount: string) {
    const wallet = start(user);
    await settle();
    api.answers.set("/wallet/user/phone/0803 222 2222", {
      status: 200,
      data: { user: { name: "Bola", phoneNumber: "+2348032222222" }, isSelf: false },
    });
    wallet.recipientPhoneController.text = "0803 222 2222";
    await wallet.validatePhoneNumber("0803 222 2222");
    wallet.transferAmountController.text = amount;
    // The surrounding spaces are deliberate: the request is expected to carry the trimmed note.
    wallet.transferNoteController.text = "  lunch ";
    return wallet;
  }

  it("sends once to the person shown, and takes the balances from the answer", async () => {
    const wallet = await withRecipient({ earnings: 0, kvnCoins: 500 }, "50");
    api.answers.set("/wallet/transfer/kvn", transferAccepted("t1", 50, balancesOf(0, 450)));
    await Promise.all([wallet.sendKVNCoins(), wallet.sendKVNCoins(), wallet.sendKVNCoins()]);
    expect(api.transfers).toHaveLength(1);
    // The phone number is the one returned by the lookup, in +234 form, not the text typed in the
    // field. The coins go to the person who was shown.
    expect(api.transfers[0].body).toEqual({
      phoneNumber: "+2348032222222",
      amount: 50,
      note: "lunch",
    });
    expect(successes).toEqual(["50.00 KVN to Bola"]);
    expect(user().kvnCoins).toBe(450);
    expect(wallet.kvnBalance.value).toBe(450);
    expect(wallet.transferHistory[0]).toMatchObject({ description: "Sent KVN to Bola" });
    expect(wallet.recipientPhoneController.text).toBe("");
    expect(wallet.recipientUser.value).toBeNull();
  });

  // The rows cover an amount below the minimum, one above the 25 coins with no earnings to fill
  // the gap, and an empty field. The last column is the amount passed to the notice, where
  // unreadable text counts as 0.
  it.each<[string, string, number]>([
    ["0.5", "Minimum transfer amount is 1 KVN", 0.5],
    ["30", "Insufficient KVN balance. Available: 25.00 KVN", 30],
    ["", "Invalid phone number or amount", 0],
  ])("refuses %s KVN without sending", async (amount, reason, told) => {
    const wallet = await withRecipient({ earnings: 0, kvnCoins: 25 }, amount);
    // The spy has to be in place before the send, on the instance held by the registry.
    const notices = vi.spyOn(registry.find(NotificationService), "notifyTransferFailed");
    await wallet.sendKVNCoins();
    expect(notices).toHaveBeenCalledWith(reason, "Bola", told);
    expect(api.transfers).toHaveLength(0);
  });

  it("spending earnings asks first, and the balances are the answer's", async () => {
    const wallet = await withRecipient({ earnings: 100, kvnCoins: 5 }, "50");
    api.answers.set("/wallet/transfer/kvn", transferAccepted("t1", 50, balancesOf(55, 0)));
    await wallet.sendKVNCoins();
    // 50 KVN against 5 coins leaves 45 to take from earnings, asked as 4500 hundredths. The
    // scripted answer agrees: 100 − 45 = 55 naira and no coins.
    expect(asked).toEqual([45_00]);
    expect(user().kvnCoins).toBe(0);
    expect(user().earnings).toBe(55);
  });

  it("an answer that does not read says it could not confirm, refreshes, and moves nothing itself", async () => {
    const wallet = await withRecipient({ earnings: 0, kvnCoins: 500 }, "50");
    // Another success status than the transfer's own: the service reads it as malformed.
    api.answers.set("/wallet/transfer/kvn", {
      ...transferAccepted("t1", 50, balancesOf(0, 450)),
      status: 201,
    });
    const before = api.calls.length;
    await wallet.sendKVNCoins();
    expect(messageBars.current.value).toMatchObject({
      title: "Could Not Confirm",
      message: COULD_NOT_CONFIRM,
    });
    expect(api.calls.slice(before)).toEqual(
      expect.arrayContaining(["/wallet/balance", "/wallet/transfer/kvn/history"]),
    );
    expect(successes).toEqual([]);
    expect(user().kvnCoins).toBe(500);
    await wallet.sendKVNCoins();
    // The server did respond, even if unreadably, so the second send is a new attempt with its own
    // key, as with exchanges.
    expect(api.transfers[1].key).not.toBe(api.transfers[0].key);
  });

  it("a lost answer keeps the dialog's fields and the same send reuses its key", async () => {
    const wallet = await withRecipient({ earnings: 0, kvnCoins: 500 }, "50");
    api.answers.set("/wallet/transfer/kvn", lost());
    await wallet.sendKVNCoins();
    expect(messageBars.current.value?.title).toBe("Could Not Confirm");
    expect(api.calls).toContain("/wallet/transfer/kvn/history");
    // Clearing the form here would force the user to retype it, and the repeat could no longer be
    // matched to the pending key.
    expect(wallet.transferAmountController.text).toBe("50");
    await wallet.sendKVNCoins();
    expect(api.transfers[1].key).toBe(api.transfers[0].key);
  });

  it("a change of account forgets the recipient, the held waiver and the pending keys", async () => {
    const wallet = await withRecipient({ earnings: 0, kvnCoins: 500 }, "50");
    // The lost answer leaves this account with a pending transfer, and the ad below adds a held
    // waiver, so the account change has something of each kind to clear.
    api.answers.set("/wallet/transfer/kvn", lost());
    await wallet.sendKVNCoins();
    wallet.setFeeMethod("ad");
    const watching = wallet.watchAdForFee();
    await settle();
    ads.finish?.();
    await watching;
    expect(wallet.heldRewardToken).toBe("tok-1");
    await auth.logout();
    await auth.login(UserModel.fromJson({ _id: "uB", name: "Bola", kvnCoins: 500 }), "t-B");
    await settle();
    expect(wallet.heldRewardToken).toBeNull();
    expect(wallet.adWatched.value).toBe(false);
    expect(wallet.feeMethod.value).toBe("fee");
    expect(wallet.recipientUser.value).toBeNull();
    expect(wallet.transferAmountController.text).toBe("");
    // The amount is filled in again so that the missing recipient is what stops this send. The
    // count stays at 1, the send made by the first account.
    wallet.transferAmountController.text = "50";
    // No one is shown for the new account: nothing goes to the previous recipient.
    await wallet.sendKVNCoins();
    expect(api.transfers.length).toBe(1);
  });
});
