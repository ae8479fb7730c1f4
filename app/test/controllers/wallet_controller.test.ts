/*
 * Drives the real wallet controller, with real storage and sign-in services, against a scripted
 * backend. `start` builds the app signed in as one of two users or as nobody, and tests then
 * change `api.answers` to decide what the next request gets. Holding a path keeps a request open,
 * so that a later event can overtake it. Withdrawals go through form checks, a confirmation
 * summary and then one keyed request; `confirmations` and `api.withdrawals` record how far each
 * attempt got. The remaining groups check the pure form and amount functions and the minimum taken
 * from the money settings.
 */
import { HttpFailure } from "../../src/services/http_client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppController } from "../../src/controllers/app_controller";
import {
  barePrompts,
  COULD_NOT_CONFIRM,
  minorOf,
  WalletController,
  withdrawalFormProblem,
  type WithdrawalSummary,
} from "../../src/controllers/wallet_controller";
import { navigation } from "../../src/core/navigation";
import { messageBars } from "../../src/core/overlays";
import { registry } from "../../src/core/registry";
import { UserModel } from "../../src/models/user_model";
import type { JsonValue } from "../../src/platform/key_value_store";
import { installPlatform } from "../../src/platform/platform";
import { AuthService } from "../../src/services/auth_service";
import { ErrorHandlerService } from "../../src/services/error_handler_service";
import { MoneySettingsService } from "../../src/services/money_settings_service";
import { NotificationService } from "../../src/services/notification_service";
import { StorageService } from "../../src/services/storage_service";
import { sumMinor } from "../../src/utils/money";
import { defaultMoneySettings } from "../../src/models/money_settings";
import { createFakePlatform } from "../fakes/fake_platform";
import {
  balancesOf,
  ScriptedWalletApi,
  withdrawalAccepted,
  type Answer,
} from "./scripted_wallet_api";

/**
 * User A's 2500 and 500 match the default scripted balance, so a test that expects other figures
 * must script them. User B has nothing, which makes anything left over from A visible.
 */
const users = {
  A: { _id: "uA", name: "Ada Obi", email: "ada@example.ng", earnings: 2500, kvnCoins: 500 },
  B: { _id: "uB", name: "Bola Ade", email: "bola@example.ng", earnings: 0, kvnCoins: 0 },
} as const;

/**
 * Each turn waits for a timer, which lets all promise callbacks queued so far run first. Five
 * turns are enough for the chains of scripted answers used here, where one answer starts the next
 * request.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setTimeout(r, 0));
};

/**
 * The naira and pending figures appear both at the top level and inside `wallet`, and both copies
 * get the same value.
 */
const balanceAnswer = (ngn: number, pending = 0, kvn = 500) => ({
  status: 200,
  data: {
    current_balance: ngn,
    pending_withdrawals: pending,
    total_earnings: 0,
    wallet: { kvnCoins: kvn, earnings: ngn, pendingWithdrawals: pending },
  },
});

let api: ScriptedWalletApi;
let auth: AuthService;

/**
 * Signs in through the store rather than by calling `login`, so the session is restored as on a
 * real launch. `answers` overrides the defaults before any controller can ask for them, and
 * `beforeWallet` runs just ahead of the wallet's registration, for services the wallet has to find
 * already there.
 */
function start(
  session: keyof typeof users | null,
  answers: Record<string, Answer> = {},
  beforeWallet: () => void = () => undefined,
): WalletController {
  registry.reset();
  messageBars.closeAll();
  const keyValues: Record<string, JsonValue> =
    session === null ? {} : { auth_token: `t-${session}`, current_user: { ...users[session] } };
  installPlatform(createFakePlatform({ keyValues }));
  navigation.setRoutes(["/dashboard", "/wallet", "/withdrawal-view"]);
  navigation.clearAndShow("/dashboard");
  // The order matters: `AuthService` restores the session from storage, and the scripted API has
  // to be registered before the controllers that send requests.
  registry.put(new StorageService(), { permanent: true });
  registry.put(new ErrorHandlerService(), { permanent: true });
  api = new ScriptedWalletApi();
  api.answers.set("/wallet/balance", balanceAnswer(2500));
  for (const [path, answer] of Object.entries(answers)) api.answers.set(path, answer);
  api.register();
  auth = registry.put(new AuthService(), { permanent: true });
  registry.put(new AppController(), { permanent: true });
  beforeWallet();
  const wallet = registry.put(new WalletController(), { permanent: true });
  registry.put(new NotificationService(), { permanent: true });
  confirmations = [];
  // Reset with every start, so a test that wants another answer must set `answerConfirmation`
  // after calling `start`.
  answerConfirmation = () => Promise.resolve(true);
  // Only the withdrawal confirmation is replaced. It reads `answerConfirmation` at the moment it
  // is asked, so a test can change the reply between two presses.
  wallet.prompts = {
    ...barePrompts,
    confirmWithdrawal: (summary) => {
      confirmations.push(summary);
      return answerConfirmation();
    },
  };
  return wallet;
}

/** The withdrawal summaries shown, and how the user answers the next one. */
let confirmations: WithdrawalSummary[] = [];
let answerConfirmation: () => Promise<boolean> = () => Promise.resolve(true);

/**
 * Fills a form that passes every check for user A. The bank is set through `chooseBank`, which
 * supplies the code along with the name; the account number is valid for that code.
 */
function fillForm(wallet: WalletController, amount = "1000") {
  wallet.withdrawalAmountController.text = amount;
  wallet.chooseBank("Guaranty Trust Bank", "058");
  wallet.accountNumberController.text = "1523671026";
  wallet.accountNameController.text = "Ada Obi";
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("the withdrawal form's checks", () => {
  const ok = {
    amount: "1000",
    bankName: "Guaranty Trust Bank",
    bankCode: "058",
    accountNumber: "1523671026",
    accountName: "Ada Obi",
  };
  // Rows change one complete form and name the first problem reported. Several leave a later field
  // wrong as well, which fixes the order: amount, bank, account number, account name. The same
  // number passes under "058" and fails under "057", so its last digit is checked together with
  // the bank code. "1,000.50" is read as a number, while "1e3" is refused although JavaScript
  // would read it as 1000.
  it.each<[string, Partial<typeof ok>, string | null]>([
    ["a complete form", {}, null],
    [
      "no amount (and nothing else)",
      { amount: " ", bankName: "", accountNumber: "" },
      "Please enter withdrawal amount",
    ],
    ["an amount in exponent form", { amount: "1e3", bankName: "" }, "Please enter a valid amount"],
    ["a zero amount", { amount: "0" }, "Please enter a valid amount"],
    [
      "no bank, before the account checks",
      { bankName: "", accountNumber: "12" },
      "Please enter bank name",
    ],
    ["no account number", { accountNumber: "", accountName: "" }, "Please enter account number"],
    [
      "nine digits",
      { accountNumber: "152367102", accountName: "" },
      "Account number must be 10 digits",
    ],
    [
      "a wrong check digit",
      { accountNumber: "1523671021", accountName: "" },
      "Account number is not valid for this bank",
    ],
    [
      "the right number under another bank",
      { bankCode: "057" },
      "Account number is not valid for this bank",
    ],
    [
      "a wallet operator's number, not checked",
      { bankCode: "999992", accountNumber: "8031234567" },
      null,
    ],
    ["no account name", { accountName: "  " }, "Please enter account name"],
    ["thousands commas", { amount: "1,000.50" }, null],
  ])("%s", (_case, change, expected) => {
    expect(withdrawalFormProblem({ ...ok, ...change })).toBe(expected);
  });
});

// 979.92 + 10.04 + 10.04 and 0.1 + 0.2 + 999.7 are both exactly 1000 on paper and must reach the
// minimum, while three times 333.33 is 999.99 and must not. Added as plain floating-point numbers
// such figures can end a hair off, as 0.1 + 0.2 does, so each one is converted before the sum.
describe("minor units", () => {
  it.each<[number[], boolean]>([
    [[979.92, 10.04, 10.04], true],
    [[999.99], false],
    [[0.1, 0.2, 999.7], true],
    [[333.33, 333.33, 333.33], false],
  ])("%j reaches the ₦1000 minimum: %s", (figures, reaches) => {
    expect(sumMinor(...figures.map(minorOf)) >= defaultMoneySettings.minimumWithdrawal).toBe(
      reaches,
    );
  });
});

describe("WalletController", () => {
  it("sends nothing while no one is signed in, and loads at sign-in", async () => {
    const wallet = start(null);
    await settle();
    // Registering the controllers without a session must not send even a balance request.
    expect(api.calls).toEqual([]);
    api.answers.set("/wallet/balance", balanceAnswer(2500));
    await auth.login(UserModel.fromJson(users.A), "t-A");
    await settle();
    // The inbox follows the signed-in user on its own; these are the wallet's requests.
    expect(api.calls.filter((path) => path !== "/notifications").sort()).toEqual(
      [
        "/exchange/history",
        "/exchange/rate",
        "/wallet/balance",
        "/wallet/transactions",
        "/wallet/withdrawals",
      ].sort(),
    );
    expect(wallet.ngnBalance.value).toBe(2500);
    expect(wallet.canWithdraw.value).toBe(true);
  });

  // The 201 and 404 rows carry a balance of 5000 that must be ignored; the 2500 shown is what the
  // signed-in user's record holds. 999.99 and 1000 sit on either side of the default minimum.
  it.each<[string, Answer, number, boolean]>([
    ["999.99", balanceAnswer(999.99), 999.99, false],
    ["1000", balanceAnswer(1000), 1000, true],
    ["a 201", { status: 201, data: balanceAnswer(5000).data }, 2500, true],
    ["a 404", { status: 404, data: balanceAnswer(5000).data }, 2500, true],
  ])("a balance answer of %s", async (_case, answer, ngn, canWithdraw) => {
    const wallet = start(null);
    api.answers.set("/wallet/balance", answer);
    await auth.login(UserModel.fromJson(users.A), "t-A");
    await settle();
    expect(wallet.ngnBalance.value).toBe(ngn);
    expect(wallet.canWithdraw.value).toBe(canWithdraw);
  });

  it("publishes the server's balances as a new user record", async () => {
    start("A");
    const before = auth.currentUser.value;
    api.answers.set("/wallet/balance", balanceAnswer(2500, 0, 550));
    await registry.find(WalletController).refreshWallet();
    const after = auth.currentUser.value;
    // Compared by identity: a new object replaces the old one, and the old one keeps its 500
    // coins. Editing the record in place would leave code that compares the two seeing no change.
    expect(after).not.toBe(before);
    expect(after?.kvnCoins).toBe(550);
    expect(before?.kvnCoins).toBe(500);
  });

  it("drops a balance answer begun before a withdrawal was confirmed", async () => {
    const wallet = start("A");
    await settle();
    // Set after `settle`, so the hold catches the refresh below and not a load from start-up.
    api.holdNext("/wallet/balance");
    const refresh = wallet.refreshWallet();
    api.answers.set(
      "/wallet/withdraw",
      withdrawalAccepted("t1", 1000, balancesOf(1500, 500, 1000)),
    );
    fillForm(wallet);
    await wallet.requestWithdrawal();
    // The late answer still shows 2500, the state before the withdrawal. Applying it would undo
    // the 1500 and the pending 1000 that the withdrawal's own answer has just set.
    api.release("/wallet/balance", balanceAnswer(2500));
    await refresh;
    expect(wallet.ngnBalance.value).toBe(1500);
    expect(wallet.pendingWithdrawals.value).toBe(1000);
    expect(wallet.transactions[0]).toMatchObject({
      type: "withdrawal",
      status: "pending",
      amount: 1000,
    });
  });

  it("sends once however often Submit is pressed, with the chosen bank's code", async () => {
    const wallet = start("A");
    await settle();
    api.answers.set(
      "/wallet/withdraw",
      withdrawalAccepted("t1", 1000, balancesOf(1500, 500, 1000)),
    );
    fillForm(wallet, "1,000");
    // All three presses start before any of them is awaited, so the guard has to take effect at
    // once and not after the first answer.
    await Promise.all([
      wallet.requestWithdrawal(),
      wallet.requestWithdrawal(),
      wallet.requestWithdrawal(),
    ]);
    expect(api.withdrawals).toHaveLength(1);
    // Compares the names in order, so an extra, missing or moved field fails the test.
    expect(Object.keys(api.withdrawals[0].body)).toEqual([
      "amount",
      "bank_code",
      "bank_name",
      "account_number",
      "account_name",
    ]);
    expect(api.withdrawals[0].body).toMatchObject({ amount: 1000, bank_code: "058" });
    // The figures are the answer's.
    expect(wallet.ngnBalance.value).toBe(1500);
    expect(wallet.pendingWithdrawals.value).toBe(1000);
    // 1500 is left after the withdrawal, still above the 1000 minimum.
    expect(wallet.canWithdraw.value).toBe(true);
  });

  it("a lost answer says it is unconfirmed, refreshes, and keeps the key for the same form", async () => {
    const wallet = start("A");
    await settle();
    // The request failed without an answer, so the app cannot know whether the server took the
    // withdrawal. It must claim neither success nor refusal.
    api.answers.set("/wallet/withdraw", new HttpFailure("Network Error", "ERR_NETWORK"));
    fillForm(wallet);
    const callsBefore = api.calls.length;
    await wallet.requestWithdrawal();
    expect(wallet.errorMessage.value).toBe(COULD_NOT_CONFIRM);
    expect(messageBars.current.value?.title).toBe("Could Not Confirm");
    expect(api.calls.slice(callsBefore)).toContain("/wallet/balance");
    await wallet.requestWithdrawal();
    // The retry carries the same key, which marks it as the same attempt. With a new key, a
    // withdrawal that did go through could be taken for a second one.
    expect(api.withdrawals[1].key).toBe(api.withdrawals[0].key);
    // A changed form is another attempt.
    api.answers.set("/wallet/withdraw", { status: 400, data: { message: "Insufficient balance" } });
    wallet.withdrawalAmountController.text = "1200";
    await wallet.requestWithdrawal();
    expect(api.withdrawals[2].key).not.toBe(api.withdrawals[0].key);
    // A refusal is shown on the form too.
    expect(wallet.errorMessage.value).toBe("Insufficient balance");
  });

  it("an answer that does not read says it is unconfirmed, refreshes, and moves nothing itself", async () => {
    const wallet = start("A");
    await settle();
    // Another success status than the withdrawal's own: the service reads it as malformed.
    api.answers.set("/wallet/withdraw", {
      ...withdrawalAccepted("t1", 1000, balancesOf(1500, 500, 1000)),
      status: 201,
    });
    fillForm(wallet);
    const callsBefore = api.calls.length;
    await wallet.requestWithdrawal();
    expect(wallet.errorMessage.value).toBe(COULD_NOT_CONFIRM);
    expect(messageBars.current.value?.title).toBe("Could Not Confirm");
    // Other requests may go out too; what matters is that balance and withdrawals are both read
    // again after the press.
    expect(api.calls.slice(callsBefore)).toEqual(
      expect.arrayContaining(["/wallet/balance", "/wallet/withdrawals"]),
    );
    // The scripted balance is still 2500 with nothing pending. Seeing 1500 here would mean figures
    // had been taken from the answer that did not read.
    expect(wallet.ngnBalance.value).toBe(2500);
    expect(wallet.pendingWithdrawals.value).toBe(0);
    // The server has answered: a new press is a new attempt.
    await wallet.requestWithdrawal();
    // Unlike a lost answer, this one did arrive, so the key is not kept even though the form is
    // unchanged.
    expect(api.withdrawals[1].key).not.toBe(api.withdrawals[0].key);
  });

  // 3000 is above the 2500 balance and 999.99 is just under the minimum. All three are refused on
  // the device, before a summary or a request.
  it.each<[string, string, string]>([
    ["above the balance first", "3000", "Insufficient balance"],
    ["below the minimum", "999.99", "Minimum withdrawal amount is ₦1000"],
    ["of zero", "0", "Please enter a valid amount"],
  ])("refuses an amount %s without asking or sending", async (_case, amount, message) => {
    const wallet = start("A");
    await settle();
    fillForm(wallet, amount);
    await wallet.requestWithdrawal();
    expect(wallet.errorMessage.value).toBe(message);
    expect(confirmations).toHaveLength(0);
    expect(api.withdrawals).toHaveLength(0);
  });

  it("shows the summary first and sends nothing until it is confirmed; Edit keeps the form", async () => {
    const wallet = start("A");
    await settle();
    api.answers.set(
      "/wallet/withdraw",
      withdrawalAccepted("t1", 1250.5, balancesOf(1249.5, 500, 1250.5)),
    );
    fillForm(wallet, "1,250.5");
    // Becomes the resolver of the summary's promise once the summary is shown. Until then calling
    // it does nothing, so the test has to settle first.
    let answer: (go: boolean) => void = () => undefined;
    answerConfirmation = () => new Promise((resolve) => (answer = resolve));
    const first = wallet.requestWithdrawal();
    await settle();
    // "1,250.5" is shown with two decimals and the account number is cut to its last four digits.
    // `accountName` is what the user typed, while `bankAccountName` comes from the scripted name
    // enquiry, so the two can be compared before confirming.
    expect(confirmations).toEqual([
      {
        amountText: "₦1250.50",
        bankName: "Guaranty Trust Bank",
        maskedAccountNumber: "•••• 1026",
        accountName: "Ada Obi",
        bankAccountName: "ADA OBI",
      },
    ]);
    // Pressed again while the summary is open: no second summary, nothing sent.
    await wallet.requestWithdrawal();
    expect(confirmations).toHaveLength(1);
    expect(api.withdrawals).toHaveLength(0);
    // An open summary does not count as loading: nothing has been sent yet, and the repeated press
    // was turned away all the same.
    expect(wallet.isLoading.value).toBe(false);
    answer(false);
    await first;
    expect(api.withdrawals).toHaveLength(0);
    // Choosing Edit is not an error, so no message appears and the fields below keep exactly what
    // was typed, comma included.
    expect(wallet.errorMessage.value).toBe("");
    expect(
      [
        wallet.withdrawalAmountController,
        wallet.bankNameController,
        wallet.accountNumberController,
        wallet.accountNameController,
      ].map((f) => f.text),
    ).toEqual(["1,250.5", "Guaranty Trust Bank", "1523671026", "Ada Obi"]);
    // Confirmed on the next press: sent once, with a key.
    answerConfirmation = () => Promise.resolve(true);
    await wallet.requestWithdrawal();
    // An earlier summary is not remembered; every new attempt has to be confirmed afresh.
    expect(confirmations).toHaveLength(2);
    expect(api.withdrawals).toHaveLength(1);
    expect(api.withdrawals[0].body).toMatchObject({ amount: 1250.5, account_number: "1523671026" });
    expect(api.withdrawals[0].key).toEqual(expect.any(String));
  });

  it("sends nothing when the account changes while the summary is open", async () => {
    const wallet = start("A");
    await settle();
    fillForm(wallet);
    let answer: (go: boolean) => void = () => undefined;
    answerConfirmation = () => new Promise((resolve) => (answer = resolve));
    const pending = wallet.requestWithdrawal();
    await settle();
    expect(confirmations).toHaveLength(1);
    await auth.logout();
    await auth.login(UserModel.fromJson(users.B), "t-B");
    await settle();
    // The yes arrives when B is signed in but was given for A's form. Sending it would withdraw
    // under the wrong account.
    answer(true);
    await pending;
    expect(api.withdrawals).toHaveLength(0);
    expect(wallet.isLoading.value).toBe(false);
  });

  it("a change of account clears balances, lists and the typed bank details", async () => {
    const wallet = start("A", {
      "/wallet/transactions": {
        status: 200,
        data: {
          transactions: [
            { _id: "x", type: "bonus", amount: 2500, createdAt: "2026-12-20T10:00:00Z" },
          ],
        },
      },
    });
    await settle();
    fillForm(wallet);
    // Makes sure there is something to clear, or the empty list at the end would prove nothing.
    expect(wallet.transactions).toHaveLength(1);
    // Scripted before the sign-out, so that B's first load already gets B's own empty figures.
    api.answers.set("/wallet/transactions", { status: 200, data: { transactions: [] } });
    api.answers.set("/wallet/balance", balanceAnswer(0, 0, 0));
    await auth.logout();
    await auth.login(UserModel.fromJson(users.B), "t-B");
    await settle();
    expect(wallet.ngnBalance.value).toBe(0);
    expect(wallet.transactions).toHaveLength(0);
    expect(
      [
        wallet.withdrawalAmountController,
        wallet.bankNameController,
        wallet.bankCodeController,
        wallet.accountNumberController,
        wallet.accountNameController,
      ].map((f) => f.text),
    ).toEqual(["", "", "", "", ""]);
  });
});

describe("the withdrawal minimum follows the backend's money settings", () => {
  // The minimum is `unknown` so that a row can pass the string "1000" and make the whole answer
  // malformed.
  const settingsAnswer = (minWithdrawalNgn: unknown): Answer => ({
    status: 200,
    data: {
      exchangeRate: 0.1,
      exchangeFeePercent: 2.5,
      minExchangeKvn: 100,
      minTransferKvn: 1,
      minWithdrawalNgn,
    },
  });

  // The same ₦600 request passes with a ₦500 minimum and is refused with the ₦1000 default. In the
  // last row the malformed second answer must leave the earlier 500 in force and not fall back to
  // 1000.
  it.each<[string, Answer[], string | null, string]>([
    ["settings with a ₦500 minimum", [settingsAnswer(500)], null, "₦500"],
    ["no settings ever loaded", [], "Minimum withdrawal amount is ₦1000", "₦1000"],
    [
      "a malformed answer after the ₦500 settings",
      [settingsAnswer(500), settingsAnswer("1000")],
      null,
      "₦500",
    ],
  ])("%s: a ₦600 withdrawal", async (_case, answers, refusal, minimumText) => {
    const wallet = start("A");
    const settings = registry.put(new MoneySettingsService(), { permanent: true });
    // Loaded one after another, because the order of the answers is what the malformed row depends
    // on. With no answers, the service is registered but the test never loads it.
    for (const answer of answers) {
      api.answers.set("/config/money", answer);
      await settings.load();
    }
    await settle();
    api.answers.set("/wallet/withdraw", withdrawalAccepted("t1", 600, balancesOf(1900, 500, 600)));
    fillForm(wallet, "600");
    await wallet.requestWithdrawal();
    expect(wallet.errorMessage.value).toBe(refusal ?? "");
    expect(confirmations).toHaveLength(refusal === null ? 1 : 0);
    expect(wallet.minimumWithdrawalText).toBe(minimumText);
    // With exactly 600 available, `canWithdraw` is true against 500 and false against 1000, so the
    // button follows the same minimum as the form.
    api.answers.set("/wallet/balance", balanceAnswer(600));
    await wallet.loadWalletData();
    expect(wallet.canWithdraw.value).toBe(refusal === null);
  });

  it("a balance read before the settings is checked again when they arrive", async () => {
    let settings: MoneySettingsService | null = null;
    // The settings service is registered just before the wallet, so the wallet can find it while
    // starting and follow its later changes.
    const wallet = start("A", { "/wallet/balance": balanceAnswer(600) }, () => {
      settings = registry.put(new MoneySettingsService(), { permanent: true });
    });
    await settle();
    expect(wallet.canWithdraw.value).toBe(false);
    api.answers.set("/config/money", settingsAnswer(500));
    await settings!.load();
    // The test asks for no new balance here: the 600 already read is measured again, against 500
    // in place of 1000.
    expect(wallet.canWithdraw.value).toBe(true);
  });
});
