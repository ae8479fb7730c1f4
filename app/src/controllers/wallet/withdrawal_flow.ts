/**
 * The withdrawal to a bank: whether one is available, the form and its checks
 * in order, the bank's name for the account, the confirmation, and the
 * withdrawal request itself.
 */
import { t, msg } from "../../i18n/i18n";
import { navigation } from "../../core/navigation";
import { Rx } from "../../core/observable";
import { messageBars } from "../../core/overlays";
import { Routes } from "../../core/route_names";
import { inputFilters, TextFieldValue } from "../../core/text_field_value";
import { limitText } from "../../models/money_settings";
import { problemText } from "../../services/api_service";
import { moneySettings } from "../../services/money_settings_service";
import { maskAccountForDisplay } from "../../utils/masks";
import {
  filterAmountInput,
  formatNairaMinor,
  fromMinor,
  minor,
  parseAmount,
  type Minor,
} from "../../utils/money";
import { IdempotentAttempt } from "../../utils/idempotency";
import { accountNumberProblem } from "../../utils/nigerian_banks";
import type { WithdrawalAnswer } from "@korvane/contract/wallet";
import { balances } from "../balances_store";
import { apiService } from "../registered_services";
import {
  COULD_NOT_CONFIRM,
  failureReason,
  notificationService,
  offerPhoneVerification,
  sendMoneyRequest,
  showCouldNotConfirm,
  type WalletScope,
} from "./wallet_shared";

/** The order of the withdrawal form's checks; the first failure wins. */
export function withdrawalFormProblem(form: {
  amount: string;
  bankName: string;
  bankCode: string;
  accountNumber: string;
  accountName: string;
}): string | null {
  const amountText = form.amount.trim();
  if (amountText === "") return msg("Please enter withdrawal amount");
  const amount = parseAmount(amountText);
  if (amount === null || amount <= 0) return msg("Please enter a valid amount");
  if (form.bankName.trim() === "") return msg("Please enter bank name");
  const accountNumber = form.accountNumber.trim();
  if (accountNumber === "") return msg("Please enter account number");
  const problem = accountNumberProblem(accountNumber, form.bankCode.trim());
  if (problem === "length") return msg("Account number must be 10 digits");
  if (problem === "check") return msg("Account number is not valid for this bank");
  if (form.accountName.trim() === "") return msg("Please enter account name");
  return null;
}

/** Said when the bank knows no such account (the server's text, when it gives none). */
export const ACCOUNT_NOT_FOUND = msg(
  "We could not find this bank account. Please check the number and bank.",
);

/** A withdrawal the server accepted but holds until someone has reviewed it. */
export const HELD_STATUS = "held";

/** The minimum withdrawal as the screens name it: "₦1000". */
export function minimumWithdrawalText(): string {
  return `₦${limitText(moneySettings().minimumWithdrawal)}`;
}

export class WithdrawalFlow {
  readonly bankNameController = new TextFieldValue("", { filter: inputFilters.maxLength(100) });
  /** Filled by the bank picker with the chosen bank's CBN code. */
  readonly bankCodeController = new TextFieldValue();
  readonly accountNumberController = new TextFieldValue("", {
    filter: inputFilters.allOf(inputFilters.digitsOnly, inputFilters.maxLength(10)),
  });
  readonly accountNameController = new TextFieldValue("", { filter: inputFilters.maxLength(100) });
  readonly withdrawalAmountController = new TextFieldValue("", { filter: filterAmountInput });
  /** A withdrawal request is in flight. */
  readonly isLoading = new Rx(false);
  /** The withdrawal form's error line; "" for none. */
  readonly errorMessage = new Rx("");

  private readonly _attempt = new IdempotentAttempt();
  /** Set while the withdrawal's confirmation is on screen. */
  private _confirming = false;

  constructor(private readonly scope: WalletScope) {}

  /** The NGN balance reaches the backend's minimum withdrawal. */
  get canWithdraw(): boolean {
    return balances().ngnBalance.minor.value >= moneySettings().minimumWithdrawal;
  }

  /** Back to the initial form and key; also at close. */
  reset(): void {
    this._attempt.settle();
    this.clearWithdrawalForm();
    this.bankCodeController.clear();
    this.isLoading.value = false;
    this.errorMessage.value = "";
  }

  goToWithdrawal(): void {
    if (this.canWithdraw) {
      navigation.push(Routes.withdrawal);
      return;
    }
    messageBars.show({
      title: t("Withdrawal Not Available"),
      message: t("You need at least {amount} to withdraw", { amount: minimumWithdrawalText() }),
      color: "orange",
    });
  }

  /** Picks a bank from the bundled list: its name is shown, its CBN code sent. */
  chooseBank(name: string, code: string): void {
    this.bankNameController.text = name;
    this.bankCodeController.text = code;
    this.clearError();
  }

  clearError(): void {
    this.errorMessage.value = "";
  }

  validateWithdrawalForm(): boolean {
    const problem = withdrawalFormProblem({
      amount: this.withdrawalAmountController.text,
      bankName: this.bankNameController.text,
      bankCode: this.bankCodeController.text,
      accountNumber: this.accountNumberController.text,
      accountName: this.accountNameController.text,
    });
    if (problem === null) return true;
    this.errorMessage.value = problem;
    return false;
  }

  clearWithdrawalForm(): void {
    this.withdrawalAmountController.clear();
    this.bankNameController.clear();
    this.accountNumberController.clear();
    this.accountNameController.clear();
  }

  /**
   * Checks the form, shows what will be sent and sends it once confirmed,
   * however often it is asked for while one is being confirmed or in flight.
   */
  async requestWithdrawal(): Promise<void> {
    if (this.isLoading.value || this._confirming) return;
    if (!this.validateWithdrawalForm()) return;
    const ticket = this.scope.ticket();
    if (!ticket) return;
    this.errorMessage.value = "";
    // Validation has read it already.
    const amount = parseAmount(this.withdrawalAmountController.text) ?? minor(0);
    const bankName = this.bankNameController.text.trim();
    const accountNumber = this.accountNumberController.text.trim();
    const accountName = this.accountNameController.text.trim();
    const bankCode = this.bankCodeController.text.trim();
    if (amount > balances().ngnBalance.minor.value) {
      this.errorMessage.value = msg("Insufficient balance");
      return;
    }
    if (amount < moneySettings().minimumWithdrawal) {
      this.errorMessage.value = t("Minimum withdrawal amount is {amount}", {
        amount: minimumWithdrawalText(),
      });
      return;
    }
    this._confirming = true;
    let confirmed = false;
    try {
      // The summary names the account as the bank holds it; none, nothing to confirm.
      const bankAccountName = await this._lookUpAccountName(bankCode, accountNumber, ticket);
      if (bankAccountName === null) return;
      confirmed = await this.scope.prompts.confirmWithdrawal({
        amountText: formatNairaMinor(amount),
        bankName,
        maskedAccountNumber: maskAccountForDisplay(accountNumber),
        accountName,
        bankAccountName,
      });
    } finally {
      this._confirming = false;
    }
    // Going back to edit sends nothing and keeps the form as it is.
    if (!confirmed || !ticket.isCurrent()) return;
    this.isLoading.value = true;
    try {
      const body = {
        amount: fromMinor(amount),
        bank_code: bankCode,
        bank_name: bankName,
        account_number: accountNumber,
        account_name: accountName,
      };
      const answer = await sendMoneyRequest({
        ticket,
        attempt: this._attempt,
        body,
        send: (key) => apiService().requestWithdrawal(body, key),
        unconfirmed: () => this._couldNotConfirm(),
        refusedText: msg("Withdrawal request failed"),
        failed: async (reason, refusal) => {
          // An unverified phone is offered its code screen instead of a failure notice.
          if (!(refusal && offerPhoneVerification(refusal))) {
            await notificationService().notifyWithdrawalFailed(reason, fromMinor(amount));
          }
          // Shown on the form too, where the user is about to correct it.
          this.errorMessage.value = reason;
        },
      });
      if (answer) await this._accepted(answer, amount, { bankName, accountNumber });
    } finally {
      if (ticket.isCurrent()) this.isLoading.value = false;
    }
  }

  /**
   * The bank's name for the account, while the submit button shows it is busy;
   * null after a refusal or a failure, which the form's error line tells.
   */
  private async _lookUpAccountName(
    bankCode: string,
    accountNumber: string,
    ticket: { isCurrent(): boolean },
  ): Promise<string | null> {
    this.isLoading.value = true;
    try {
      const answer = await apiService().lookupAccountName(bankCode, accountNumber);
      if (!ticket.isCurrent()) return null;
      if (answer.ok) return answer.value.accountName;
      this.errorMessage.value = problemText(answer.problem, ACCOUNT_NOT_FOUND);
    } catch (error) {
      if (ticket.isCurrent()) this.errorMessage.value = failureReason(error);
    } finally {
      if (ticket.isCurrent()) this.isLoading.value = false;
    }
    return null;
  }

  private async _accepted(
    answer: WithdrawalAnswer,
    amount: Minor,
    account: { bankName: string; accountNumber: string },
  ): Promise<void> {
    const { histories } = this.scope;
    histories.moneyMoved();
    const { transactionId } = answer;
    const status = answer.status === HELD_STATUS ? HELD_STATUS : "pending";
    balances().takeMoneyAnswer(answer.balance);
    await notificationService().notifyWithdrawalRequested(
      account.accountNumber,
      account.bankName,
      transactionId,
      fromMinor(amount),
      status === HELD_STATUS ? answer.message : undefined,
    );
    const now = new Date();
    histories.transactions.unshift({
      id: transactionId,
      type: "withdrawal",
      amount: fromMinor(amount),
      description: "Withdrawal Requested",
      status,
      date: now,
      reference: null,
    });
    histories.withdrawalHistory.unshift({
      id: transactionId,
      amount: fromMinor(amount),
      status,
      date: now,
      bank_name: account.bankName,
      account_number: account.accountNumber,
    });
    this.clearWithdrawalForm();
    histories.scheduleReload();
    // The notice stays on screen over the wallet.
    if (navigation.current?.name === Routes.withdrawal) navigation.pop();
  }

  /** The outcome is not known: said on a message bar and on the form, and the wallet reloaded. */
  private async _couldNotConfirm(): Promise<void> {
    showCouldNotConfirm();
    this.errorMessage.value = COULD_NOT_CONFIRM;
    await this.scope.histories.loadWalletData();
  }
}
