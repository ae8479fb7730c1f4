/*
 * Runs a withdrawal through the real WalletController, with a fake platform and a scripted API in
 * place of device and server. start() restores a stored session, loads a balance of 2500 and fills
 * in the form; the test then calls requestWithdrawal. The name enquiry's answer either supplies
 * the account name for the confirmation summary or stops the request with a message on the form.
 * Once the prompt is answered yes, the withdrawal is sent and its answer sets the notice, the
 * status and the pending amount.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppController } from "../../src/controllers/app_controller";
import {
  barePrompts,
  WalletController,
  type WithdrawalSummary,
} from "../../src/controllers/wallet_controller";
import { navigation } from "../../src/core/navigation";
import { messageBars } from "../../src/core/overlays";
import { registry } from "../../src/core/registry";
import { installPlatform } from "../../src/platform/platform";
import { AuthService } from "../../src/services/auth_service";
import { ErrorHandlerService } from "../../src/services/error_handler_service";
import { HttpFailure } from "../../src/services/http_client";
import { NotificationService } from "../../src/services/notification_service";
import { StorageService } from "../../src/services/storage_service";
import { statusLabel } from "../../src/models/movement_status";
import { WithdrawalConfirm } from "../../src/views/wallet/withdrawal_confirm";
import { createFakePlatform } from "../fakes/fake_platform";
import {
  accountNameFound,
  balancesOf,
  NAME_ENQUIRY_PATH,
  ScriptedWalletApi,
  withdrawalAccepted,
  type Answer,
} from "./scripted_wallet_api";

/**
 * Waits out five timer rounds so that promise chains started by the controllers can run between
 * them. Work that needs more rounds is still pending when this returns.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setTimeout(r, 0));
};

/**
 * Used both as the server's message and as the text expected for a 404 without one, so it has to
 * equal the app's own fallback wording.
 */
const NOT_FOUND = "We could not find this bank account. Please check the number and bank.";
const HELD = "Withdrawal held for review: the account name does not match your profile name";

/**
 * start() replaces both, so a test may read them only after awaiting it.
 */
let api: ScriptedWalletApi;
let summaries: WithdrawalSummary[];

/**
 * Takes the scripted reply to the name enquiry and returns a wallet ready to withdraw 1000.
 * Answers for further paths, such as /wallet/withdraw, can still be added to api.answers
 * afterwards.
 */
async function start(nameAnswer: Answer): Promise<WalletController> {
  // The registry and the message bars are shared by the whole module, so whatever the previous
  // test registered or showed has to go first.
  registry.reset();
  messageBars.closeAll();
  const user = { _id: "uA", name: "Ada Obi", email: "ada@example.ng", earnings: 2500 };
  // The stored token and user have to be in place before the services are made, because no login
  // call follows here.
  installPlatform(
    createFakePlatform({
      keyValues: { auth_token: "t-A", current_user: { ...user, kvnCoins: 0 } },
    }),
  );
  navigation.setRoutes(["/dashboard", "/wallet", "/withdrawal-view"]);
  navigation.clearAndShow("/dashboard");
  navigation.push("/withdrawal-view");
  registry.put(new StorageService(), { permanent: true });
  registry.put(new ErrorHandlerService(), { permanent: true });
  api = new ScriptedWalletApi();
  api.answers.set("/wallet/balance", {
    status: 200,
    data: { current_balance: 2500, wallet: { earnings: 2500, kvnCoins: 0 } },
  });
  api.answers.set(NAME_ENQUIRY_PATH, nameAnswer);
  // Registered ahead of the controllers, so a request made while they start up already meets a
  // scripted answer.
  api.register();
  registry.put(new AuthService(), { permanent: true });
  registry.put(new AppController(), { permanent: true });
  const wallet = registry.put(new WalletController(), { permanent: true });
  registry.put(new NotificationService(), { permanent: true });
  summaries = [];
  // The other prompts stay as barePrompts has them. Only the confirmation is replaced: it records
  // what the user would see and answers yes.
  wallet.prompts = {
    ...barePrompts,
    confirmWithdrawal: (summary) => {
      summaries.push(summary);
      return Promise.resolve(true);
    },
  };
  // Lets start-up requests finish before the form is filled in, so that a late answer cannot land
  // in the middle of the test.
  await settle();
  wallet.withdrawalAmountController.text = "1000";
  wallet.chooseBank("Guaranty Trust Bank", "058");
  wallet.accountNumberController.text = "1523671026";
  // Typed in mixed case, while the scripted bank answers "ADA OBI", so a test can tell which of
  // the two names reached the summary.
  wallet.accountNameController.text = "Ada Obi";
  return wallet;
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("the bank's name for the account before a withdrawal", () => {
  it("asks the bank with the chosen code and shows its name on the summary", async () => {
    const wallet = await start(accountNameFound("ADA OBI"));
    api.answers.set("/wallet/withdraw", withdrawalAccepted("t1", 1000, balancesOf(1500, 0, 1000)));
    await wallet.requestWithdrawal();
    expect(api.nameLookups).toEqual([{ bankCode: "058", accountNumber: "1523671026" }]);
    expect(summaries).toEqual([expect.objectContaining({ bankAccountName: "ADA OBI" })]);
    expect(api.withdrawals).toHaveLength(1);

    render(<WithdrawalConfirm summary={summaries[0]} onAnswer={() => undefined} />);
    // Matches on an element's whole textContent, so the label and the name may sit in separate
    // nodes.
    expect(screen.getByText((_t, el) => el?.textContent === "Account name: ADA OBI")).toBeTruthy();
  });

  // Each row gives the enquiry's answer and the text the form has to show. A server message is
  // passed on word for word, a 404 without one falls back to NOT_FOUND, and a lost connection gets
  // its own text.
  it.each<[string, Answer, string]>([
    [
      "an unknown account",
      { status: 404, data: { success: false, message: NOT_FOUND } },
      NOT_FOUND,
    ],
    [
      "too many enquiries",
      {
        status: 429,
        data: {
          success: false,
          message: "Too many requests. Please wait 30 seconds and try again.",
        },
      },
      "Too many requests. Please wait 30 seconds and try again.",
    ],
    ["a refusal without a message", { status: 404, data: {} }, NOT_FOUND],
    [
      "no answer",
      new HttpFailure("Network Error", "ERR_NETWORK"),
      "Unable to connect to server. Please try again.",
    ],
  ])("%s: the form says why and nothing is sent", async (_case, answer, shown) => {
    const wallet = await start(answer);
    await wallet.requestWithdrawal();
    expect(wallet.errorMessage.value).toBe(shown);
    // The prompt records before it answers, so an empty list proves that the run stopped before
    // the confirmation.
    expect(summaries).toEqual([]);
    expect(api.withdrawals).toEqual([]);
    expect(wallet.isLoading.value).toBe(false);
    expect(wallet.ngnBalance.value).toBe(2500);
  });
});

describe("a withdrawal held for review", () => {
  it("tells the server's words in the notice and lists it as held", async () => {
    const wallet = await start(accountNameFound("CHIDI EZE"));
    // The last argument makes the answer a held one. The balances are those after the request:
    // 1000 of the 2500 has moved to pending, which leaves 1500.
    api.answers.set(
      "/wallet/withdraw",
      withdrawalAccepted("t1", 1000, balancesOf(1500, 0, 1000), true),
    );
    await wallet.requestWithdrawal();
    expect(messageBars.current.value).toMatchObject({
      title: "📤 Withdrawal Requested",
      message: HELD,
    });
    // The held status has to reach both lists, the general transactions and the withdrawal
    // history.
    expect(wallet.transactions[0]).toMatchObject({ id: "t1", status: "held" });
    expect(wallet.withdrawalHistory[0]).toMatchObject({ id: "t1", status: "held" });
    expect(wallet.pendingWithdrawals.value).toBe(1000);
    expect(statusLabel("held", "withdrawal")).toBe("Held for review");
  });
});
