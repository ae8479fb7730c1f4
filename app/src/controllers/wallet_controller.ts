/**
 * The signed-in user's money: the NGN and coin balances, the pending and
 * lifetime figures, the four histories, the values behind the wallet forms,
 * and the withdrawal to a bank.
 *
 * Every figure is held in integer minor units (kobo, coin hundredths) and
 * shown as a number of naira or coins; sums and comparisons never touch the
 * doubles, so 979.92 + 10.04 + 10.04 reaches the ₦1000 minimum exactly.
 *
 * The wallet follows the signed-in user: nothing is requested while no one is
 * signed in, and every field, form and pending key goes back to its initial
 * value when the account changes, so no one sees the previous user's money or
 * bank details.
 */
import { reaction } from "mobx";
import { navigation } from "../core/navigation";
import { Rx, rxList, setList } from "../core/observable";
import { messageBars } from "../core/overlays";
import { Lifecycle, registry } from "../core/registry";
import { inputFilters, TextFieldValue } from "../core/text_field_value";
import type { UserModel } from "../models/user_model";
import { Routes } from "../routes/route_names";
import { ApiService, responseBody } from "../services/api_service";
import { AuthService } from "../services/auth_service";
import { ErrorHandlerService } from "../services/error_handler_service";
import { isHttpFailure } from "../services/http_failure";
import { NotificationService } from "../services/notification_service";
import { IdempotentAttempt } from "../utils/idempotency";
import { readNumber, readObject, readString, type JsonObject } from "../utils/json";
import {
  defaultConversionRate,
  filterAmountInput,
  formatNairaMinor,
  fromMinor,
  minor,
  minimumWithdrawal,
  parseAmount,
  roundMinor,
  subtractMinor,
  sumMinor,
  type Minor,
} from "../utils/money";
import { accountNumberProblem } from "../utils/nigerian_banks";
import { AppController } from "./app_controller";
import {
  followSignedInUser,
  type SessionTicket,
  type UserFollowing,
} from "./follow_signed_in_user";
import {
  exchangeFromJson,
  mapList,
  transactionFromJson,
  transferFromJson,
  withdrawalFromJson,
  type ExchangeEntry,
  type TransactionEntry,
  type TransferEntry,
  type WithdrawalEntry,
} from "./wallet_records";

/** The minimum as the texts name it. */
const MINIMUM_TEXT = "1000";
export const COULD_NOT_CONFIRM_TITLE = "Could Not Confirm";
export const COULD_NOT_CONFIRM =
  "We could not confirm this request. Check your balance before trying again.";
/** How long after a withdrawal the wallet reloads, to pick up what the server settled. */
export const RELOAD_DELAY_MS = 2000;

/** Minor units of a backend figure; 0 when it is not a number. */
export function minorOf(value: number | null | undefined): Minor {
  if (typeof value !== "number" || !Number.isFinite(value)) return minor(0);
  // Rounded to the hundredth, so binary noise such as 979.9199999 reads as 979.92.
  return roundMinor(value * 100);
}

/** A figure held in minor units and read by screens as naira or coins. */
export class MoneyRx {
  readonly minor = new Rx<Minor>(minor(0));

  /** Naira or coins, exactly two decimals' worth. */
  get value(): number {
    return fromMinor(this.minor.value);
  }
}

/** The order of the withdrawal form's checks; the first failure wins. */
export function withdrawalFormProblem(form: {
  amount: string;
  bankName: string;
  bankCode: string;
  accountNumber: string;
  accountName: string;
}): string | null {
  const amountText = form.amount.trim();
  if (amountText === "") return "Please enter withdrawal amount";
  const amount = parseAmount(amountText);
  if (amount === null || amount <= 0) return "Please enter a valid amount";
  if (form.bankName.trim() === "") return "Please enter bank name";
  const accountNumber = form.accountNumber.trim();
  if (accountNumber === "") return "Please enter account number";
  const problem = accountNumberProblem(accountNumber, form.bankCode.trim());
  if (problem === "length") return "Account number must be 10 digits";
  if (problem === "check") return "Account number is not valid for this bank";
  if (form.accountName.trim() === "") return "Please enter account name";
  return null;
}

export class WalletController extends Lifecycle {
  // ---- Text values behind the wallet forms ----
  readonly bankNameController = new TextFieldValue("", { filter: inputFilters.maxLength(100) });
  /** Filled by the bank picker with the chosen bank's CBN code. */
  readonly bankCodeController = new TextFieldValue();
  readonly accountNumberController = new TextFieldValue("", {
    filter: inputFilters.allOf(inputFilters.digitsOnly, inputFilters.maxLength(10)),
  });
  readonly accountNameController = new TextFieldValue("", { filter: inputFilters.maxLength(100) });
  readonly withdrawalAmountController = new TextFieldValue("", { filter: filterAmountInput });
  readonly exchangeAmountController = new TextFieldValue("", { filter: filterAmountInput });
  readonly recipientPhoneController = new TextFieldValue();
  readonly transferAmountController = new TextFieldValue("", { filter: filterAmountInput });
  readonly transferNoteController = new TextFieldValue("", { filter: inputFilters.maxLength(200) });

  // ---- Observables ----
  /** A withdrawal request is in flight. */
  readonly isLoading = new Rx(false);
  readonly ngnBalance = new MoneyRx();
  readonly pendingWithdrawals = new MoneyRx();
  readonly totalEarnings = new MoneyRx();
  readonly transactions = rxList<TransactionEntry>();
  readonly withdrawalHistory = rxList<WithdrawalEntry>();
  /** The withdrawal form's error line; "" for none. */
  readonly errorMessage = new Rx("");
  readonly canWithdraw = new Rx(false);
  /** The coin balance. */
  readonly kvnBalance = new MoneyRx();
  /** Naira per coin: the backend's rate once read. */
  readonly conversionRate = new Rx(defaultConversionRate);
  readonly calculatedNgnAmount = new MoneyRx();
  readonly canExchange = new Rx(false);
  readonly isExchanging = new Rx(false);
  readonly exchangeHistory = rxList<ExchangeEntry>();
  readonly feeMethod = new Rx<"fee" | "ad">("fee");
  readonly adWatched = new Rx(false);
  readonly isWatchingAd = new Rx(false);
  readonly isSending = new Rx(false);
  readonly isValidatingPhone = new Rx(false);
  readonly recipientUser = new Rx<JsonObject | null>(null);
  readonly transferHistory = rxList<TransferEntry>();
  /** The balance and histories are being read (the first load, a refresh). */
  readonly isRefreshing = new Rx(false);

  private _following: UserFollowing | null = null;
  private _stopUserListener: (() => void) | null = null;
  /** Bumped by every confirmed money operation: a read begun before it is stale. */
  private _moneyGeneration = 0;
  private _reloadTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _withdrawalAttempt = new IdempotentAttempt();

  // Looked up at use: NotificationService is registered after the controllers.
  private get _apiService(): ApiService {
    return registry.find(ApiService);
  }
  private get _appController(): AppController {
    return registry.find(AppController);
  }
  private get _notificationService(): NotificationService {
    return registry.find(NotificationService);
  }
  private get _auth(): AuthService {
    return registry.find(AuthService);
  }

  private get _currentUser(): UserModel | null {
    return this._auth.currentUser.value;
  }

  override onInit(): void {
    super.onInit();
    this._following = followSignedInUser(this, {
      reset: () => this._reset(),
      load: (ticket) => this._start(ticket),
    });
    // A newly published record of the signed-in user (a quiz credit, a
    // reconciliation) carries the balances the wallet shows.
    this._stopUserListener = reaction(
      () => this._auth.currentUser.value,
      (user) => {
        if (!user) return;
        this.ngnBalance.minor.value = minorOf(user.earnings);
        this.kvnBalance.minor.value = minorOf(user.kvnCoins);
        this._checkWithdrawalEligibility();
      },
    );
  }

  override onClose(): void {
    super.onClose();
    this._following?.();
    this._stopUserListener?.();
    this._cancelReload();
    for (const field of this._textValues()) field.clear();
  }

  private _textValues(): TextFieldValue[] {
    return [
      this.bankNameController,
      this.bankCodeController,
      this.accountNumberController,
      this.accountNameController,
      this.withdrawalAmountController,
      this.exchangeAmountController,
      this.recipientPhoneController,
      this.transferAmountController,
      this.transferNoteController,
    ];
  }

  /** Every field back to its initial value: the next account sees nothing of this one. */
  private _reset(): void {
    this._moneyGeneration++;
    this._cancelReload();
    this._withdrawalAttempt.settle();
    for (const field of this._textValues()) field.clear();
    for (const figure of [
      this.ngnBalance,
      this.pendingWithdrawals,
      this.totalEarnings,
      this.kvnBalance,
      this.calculatedNgnAmount,
    ]) {
      figure.minor.value = minor(0);
    }
    setList(this.transactions, []);
    setList(this.withdrawalHistory, []);
    setList(this.exchangeHistory, []);
    setList(this.transferHistory, []);
    this.isLoading.value = false;
    this.errorMessage.value = "";
    this.canWithdraw.value = false;
    this.conversionRate.value = defaultConversionRate;
    this.canExchange.value = false;
    this.isExchanging.value = false;
    this.feeMethod.value = "fee";
    this.adWatched.value = false;
    this.isWatchingAd.value = false;
    this.isSending.value = false;
    this.isValidatingPhone.value = false;
    this.recipientUser.value = null;
    this.isRefreshing.value = false;
  }

  private _start(ticket: SessionTicket): void {
    this._initializeWalletData();
    void this.loadWalletData(ticket);
    void this.fetchExchangeHistory(ticket);
    void this._fetchExchangeRate(ticket);
  }

  _initializeWalletData(): void {
    const user = this._currentUser;
    if (!user) return;
    this.ngnBalance.minor.value = minorOf(user.earnings);
    this.kvnBalance.minor.value = minorOf(user.kvnCoins);
    this._checkWithdrawalEligibility();
  }

  _checkWithdrawalEligibility(): void {
    this.canWithdraw.value = this.ngnBalance.minor.value >= minimumWithdrawal;
  }

  /** The balance, transactions and withdrawals together. */
  async loadWalletData(
    ticket: SessionTicket | null = this._following?.ticket() ?? null,
  ): Promise<void> {
    if (!ticket) return;
    this.isRefreshing.value = true;
    try {
      await Promise.all([
        this._fetchWalletBalance(ticket),
        this._fetchTransactionHistory(ticket),
        this._fetchWithdrawalHistory(ticket),
      ]);
    } finally {
      if (ticket.isCurrent()) this.isRefreshing.value = false;
    }
  }

  async refreshWallet(): Promise<void> {
    const ticket = this._following?.ticket() ?? null;
    await Promise.all([this.loadWalletData(ticket), this._fetchExchangeRate(ticket)]);
  }

  /** True while an answer to a read begun at `generation` may still be written. */
  private _fresh(ticket: SessionTicket, generation: number): boolean {
    return ticket.isCurrent() && generation === this._moneyGeneration;
  }

  async _fetchWalletBalance(ticket: SessionTicket): Promise<void> {
    const generation = this._moneyGeneration;
    try {
      const response = await this._apiService.getWalletBalance();
      if (!this._fresh(ticket, generation) || response.status !== 200) return;
      const body = responseBody(response);
      this.ngnBalance.minor.value = minorOf(readNumber(body, "current_balance"));
      this.pendingWithdrawals.minor.value = minorOf(readNumber(body, "pending_withdrawals"));
      this.totalEarnings.minor.value = minorOf(readNumber(body, "total_earnings"));
      const wallet = readObject(body, "wallet");
      if (wallet) {
        this.kvnBalance.minor.value = minorOf(readNumber(wallet, "kvnCoins"));
        this._reconcileUser(wallet);
      }
      this._checkWithdrawalEligibility();
    } catch (error) {
      console.log(`Error fetching wallet balance: ${String(error)}`);
    }
  }

  /**
   * The server's balances become the signed-in user's record (a new one), so
   * coins received from someone else are seen and can be spent.
   */
  private _reconcileUser(balances: JsonObject): void {
    const user = this._currentUser;
    if (!user) return;
    const earnings = readNumber(balances, "earnings");
    const kvnCoins = readNumber(balances, "kvnCoins");
    const changes: { earnings?: number; kvnCoins?: number } = {};
    if (earnings !== null && minorOf(earnings) !== minorOf(user.earnings)) {
      changes.earnings = fromMinor(minorOf(earnings));
    }
    if (kvnCoins !== null && minorOf(kvnCoins) !== minorOf(user.kvnCoins)) {
      changes.kvnCoins = fromMinor(minorOf(kvnCoins));
    }
    if (changes.earnings === undefined && changes.kvnCoins === undefined) return;
    this._appController.setUser(user.copyWith(changes));
  }

  async _fetchTransactionHistory(ticket: SessionTicket): Promise<void> {
    const generation = this._moneyGeneration;
    try {
      const response = await this._apiService.getTransactionHistory();
      if (!this._fresh(ticket, generation) || response.status !== 200) return;
      setList(
        this.transactions,
        mapList(responseBody(response), "transactions", transactionFromJson),
      );
    } catch (error) {
      console.log(`Error fetching transaction history: ${String(error)}`);
    }
  }

  async _fetchWithdrawalHistory(ticket: SessionTicket): Promise<void> {
    const generation = this._moneyGeneration;
    try {
      const response = await this._apiService.getWithdrawalHistory();
      if (!this._fresh(ticket, generation) || response.status !== 200) return;
      setList(
        this.withdrawalHistory,
        mapList(responseBody(response), "withdrawals", withdrawalFromJson),
      );
    } catch (error) {
      console.log(`Error fetching withdrawal history: ${String(error)}`);
    }
  }

  async fetchExchangeHistory(
    ticket: SessionTicket | null = this._following?.ticket() ?? null,
  ): Promise<void> {
    if (!ticket) return;
    const generation = this._moneyGeneration;
    try {
      const response = await this._apiService.getExchangeHistory();
      if (!this._fresh(ticket, generation) || response.status !== 200) return;
      setList(this.exchangeHistory, mapList(responseBody(response), "exchanges", exchangeFromJson));
    } catch (error) {
      console.log(`Error fetching exchange history: ${String(error)}`);
    }
  }

  async fetchKVNTransferHistory(
    ticket: SessionTicket | null = this._following?.ticket() ?? null,
  ): Promise<void> {
    if (!ticket) return;
    const generation = this._moneyGeneration;
    try {
      const response = await this._apiService.getKVNTransferHistory();
      if (!this._fresh(ticket, generation) || response.status !== 200) return;
      setList(this.transferHistory, mapList(responseBody(response), "transfers", transferFromJson));
    } catch (error) {
      console.log(`Error fetching transfer history: ${String(error)}`);
    }
  }

  /** The backend's rate, once known; the default stays until then. */
  private async _fetchExchangeRate(ticket: SessionTicket | null): Promise<void> {
    if (!ticket) return;
    try {
      const response = await this._apiService.get("/exchange/rate");
      if (!ticket.isCurrent() || response.status !== 200) return;
      const rate = readNumber(responseBody(response), "rate");
      if (rate !== null && rate > 0) this.conversionRate.value = rate;
    } catch (error) {
      console.log(`Error fetching exchange rate: ${String(error)}`);
    }
  }

  // ---- Shared helpers ----

  /** "₦" and exactly two decimals, no thousands separators. */
  formatCurrency(amount: number): string {
    return formatNairaMinor(minorOf(amount));
  }

  clearError(): void {
    this.errorMessage.value = "";
  }

  _handleError(error: unknown): string {
    const text = error instanceof Error ? error.message : String(error);
    if (text.includes("Network")) return "Network error. Please check your connection.";
    return text;
  }

  /** The coins the signed-in user may spend: earnings plus coins; the coin balance without a user. */
  get availableCoins(): number {
    const user = this._currentUser;
    if (!user) return this.kvnBalance.value;
    return fromMinor(sumMinor(minorOf(user.earnings), minorOf(user.kvnCoins)));
  }

  // ---- Withdrawal ----

  goToWithdrawal(): void {
    if (this.canWithdraw.value) {
      navigation.push(Routes.withdrawal);
      return;
    }
    messageBars.show({
      title: "Withdrawal Not Available",
      message: `You need at least ₦${MINIMUM_TEXT} to withdraw`,
      color: "orange",
    });
  }

  /** Picks a bank from the bundled list: its name is shown, its CBN code sent. */
  chooseBank(name: string, code: string): void {
    this.bankNameController.text = name;
    this.bankCodeController.text = code;
    this.clearError();
  }

  _validateWithdrawalForm(): boolean {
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

  _clearWithdrawalForm(): void {
    this.withdrawalAmountController.clear();
    this.bankNameController.clear();
    this.accountNumberController.clear();
    this.accountNameController.clear();
  }

  /** Sends the withdrawal once, however often it is asked for while one is in flight. */
  async requestWithdrawal(): Promise<void> {
    if (this.isLoading.value) return;
    if (!this._validateWithdrawalForm()) return;
    const ticket = this._following?.ticket() ?? null;
    if (!ticket) return;
    this.isLoading.value = true;
    this.errorMessage.value = "";
    // Validation has read it already.
    const amount = parseAmount(this.withdrawalAmountController.text) ?? minor(0);
    const bankName = this.bankNameController.text.trim();
    const accountNumber = this.accountNumberController.text.trim();
    const accountName = this.accountNameController.text.trim();
    const bankCode = this.bankCodeController.text.trim();
    try {
      if (amount > this.ngnBalance.minor.value) {
        this.errorMessage.value = "Insufficient balance";
        return;
      }
      if (amount < minimumWithdrawal) {
        this.errorMessage.value = `Minimum withdrawal amount is ₦${MINIMUM_TEXT}`;
        return;
      }
      const body = {
        amount: fromMinor(amount),
        bank_code: bankCode,
        bank_name: bankName,
        account_number: accountNumber,
        account_name: accountName,
      };
      const key = this._withdrawalAttempt.keyFor(body);
      let response;
      try {
        response = await this._apiService.requestWithdrawal(body, key);
      } catch (error) {
        if (ticket.isCurrent()) await this._withdrawalFailed(error, amount);
        return;
      }
      if (!ticket.isCurrent()) return;
      // Accepted or refused, the server has answered: a new press is a new attempt.
      this._withdrawalAttempt.settle();
      const answer = responseBody(response);
      if (response.status !== 200) {
        const reason = readString(answer, "message") ?? "Withdrawal request failed";
        await this._notificationService.notifyWithdrawalFailed(reason, fromMinor(amount));
        // Shown on the form too, where the user is about to correct it.
        this.errorMessage.value = reason;
        return;
      }
      await this._withdrawalAccepted(answer, amount, { bankName, accountNumber });
    } finally {
      if (ticket.isCurrent()) this.isLoading.value = false;
    }
  }

  private async _withdrawalAccepted(
    answer: JsonObject,
    amount: Minor,
    account: { bankName: string; accountNumber: string },
  ): Promise<void> {
    this._moneyGeneration++;
    const transactionId = readString(answer, "transactionId");
    const balance = readObject(answer, "balance");
    const user = this._currentUser;
    if (balance) {
      this.ngnBalance.minor.value = minorOf(
        readNumber(balance, "ngnBalance") ?? readNumber(balance, "earnings"),
      );
      this.pendingWithdrawals.minor.value = minorOf(readNumber(balance, "pendingWithdrawals"));
    } else {
      this.ngnBalance.minor.value = subtractMinor(this.ngnBalance.minor.value, amount);
      this.pendingWithdrawals.minor.value = sumMinor(this.pendingWithdrawals.minor.value, amount);
    }
    this._checkWithdrawalEligibility();
    if (user) {
      const kvnCoins = balance ? readNumber(balance, "kvnCoins") : null;
      this._appController.setUser(
        user.copyWith({
          earnings: this.ngnBalance.value,
          ...(kvnCoins !== null ? { kvnCoins: fromMinor(minorOf(kvnCoins)) } : {}),
        }),
      );
    }
    await this._notificationService.notifyWithdrawalRequested(
      account.accountNumber,
      account.bankName,
      transactionId,
      fromMinor(amount),
    );
    const now = new Date();
    this.transactions.unshift({
      id: transactionId,
      type: "withdrawal",
      amount: fromMinor(amount),
      description: "Withdrawal Requested",
      status: "pending",
      date: now,
      reference: null,
    });
    this.withdrawalHistory.unshift({
      id: transactionId,
      amount: fromMinor(amount),
      status: "pending",
      date: now,
      bank_name: account.bankName,
      account_number: account.accountNumber,
    });
    this._clearWithdrawalForm();
    this._scheduleReload();
    // The notice stays on screen over the wallet.
    if (navigation.current?.name === Routes.withdrawal) navigation.pop();
  }

  /**
   * No answer means the server may have moved the money: say so, refresh, and
   * keep the attempt's key for a resubmission of the same form. An answer of
   * 500 or above was rolled back; it is reported as a failure.
   */
  private async _withdrawalFailed(error: unknown, amount: Minor): Promise<void> {
    const answered = isHttpFailure(error) && error.response !== undefined;
    if (isHttpFailure(error) && !answered) {
      messageBars.show({
        title: COULD_NOT_CONFIRM_TITLE,
        message: COULD_NOT_CONFIRM,
        color: "orange",
      });
      this.errorMessage.value = COULD_NOT_CONFIRM;
      await this.loadWalletData();
      return;
    }
    const reason = isHttpFailure(error)
      ? registry.find(ErrorHandlerService)._parseError(error).message
      : this._handleError(error);
    await this._notificationService.notifyWithdrawalFailed(reason, fromMinor(amount));
    this.errorMessage.value = isHttpFailure(error) ? reason : this._handleError(error);
  }

  private _scheduleReload(): void {
    this._cancelReload();
    const ticket = this._following?.ticket() ?? null;
    this._reloadTimer = setTimeout(() => {
      this._reloadTimer = null;
      if (ticket?.isCurrent()) void this.loadWalletData(ticket);
    }, RELOAD_DELAY_MS);
  }

  private _cancelReload(): void {
    if (this._reloadTimer) clearTimeout(this._reloadTimer);
    this._reloadTimer = null;
  }
}
