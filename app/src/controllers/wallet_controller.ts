/**
 * The signed-in user's money: the NGN and coin balances, the pending and
 * lifetime figures, the four histories, the values behind the wallet forms,
 * the exchange of coins for naira (with the fee, or an ad that waives it), the
 * transfer of coins to another player by phone number, and the withdrawal to a
 * bank.
 *
 * Every figure is held in integer minor units (kobo, coin hundredths) and
 * shown as a number of naira or coins; sums and comparisons never touch the
 * doubles, so 979.92 + 10.04 + 10.04 reaches a ₦1000 minimum exactly. The
 * limits and the fee are the backend's money settings (MoneySettingsService).
 *
 * The wallet follows the signed-in user: nothing is requested while no one is
 * signed in, and every field, form and pending key goes back to its initial
 * value when the account changes, so no one sees the previous user's money or
 * bank details.
 */
import { reaction, type IObservableArray } from "mobx";
import { navigation } from "../core/navigation";
import { Rx, rxList, setList } from "../core/observable";
import { messageBars } from "../core/overlays";
import { Lifecycle, registry } from "../core/registry";
import { inputFilters, TextFieldValue } from "../core/text_field_value";
import type { UserModel } from "../models/user_model";
import { Routes } from "../core/route_names";
import { ApiService, problemText, type ApiOutcome } from "../services/api_service";
import { ScreenFigures } from "../services/last_figures";
import { AuthService } from "../services/auth_service";
import { AdMobService } from "../services/admob_service";
import { ErrorHandlerService } from "../services/error_handler_service";
import { isHttpFailure } from "../services/http_failure";
import { NotificationService } from "../services/notification_service";
import { IdempotentAttempt } from "../utils/idempotency";
import { jsonObject, readNumber, readObject, readString, type JsonObject } from "../utils/json";
import { maskAccountForDisplay } from "../utils/masks";
import { readPhone } from "../utils/phone";
import {
  filterAmountInput,
  formatMinor,
  formatNairaMinor,
  fromMinor,
  minMinor,
  minor,
  parseAmount,
  quoteExchange,
  roundMinor,
  shortestDecimalText,
  subtractMinor,
  sumMinor,
  type ExchangeQuote,
  type Minor,
} from "../utils/money";
import { accountNumberProblem } from "../utils/nigerian_banks";
import { defaultMoneySettings, limitText, type MoneySettings } from "../models/money_settings";
import { moneySettings, MoneySettingsService } from "../services/money_settings_service";
import type { AdReward } from "../platform/ads";
import { platform } from "../platform/platform";
import { AppController } from "./app_controller";
import {
  followSignedInUser,
  type SessionTicket,
  type UserFollowing,
} from "./follow_signed_in_user";
import {
  exchangeFromJson,
  localMinuteText,
  mapList,
  transactionFromJson,
  transferFromJson,
  withdrawalFromJson,
  type ExchangeEntry,
  type TransactionEntry,
  type TransferEntry,
  type WithdrawalEntry,
} from "./wallet_records";

export const COULD_NOT_CONFIRM_TITLE = "Could Not Confirm";
export const COULD_NOT_CONFIRM =
  "We could not confirm this request. Check your balance before trying again.";
/** How long after a money operation the wallet reloads, to pick up what the server settled. */
export const RELOAD_DELAY_MS = 2000;
/** How long the phone field must rest before its number is looked up. */
export const LOOKUP_DEBOUNCE_MS = 300;
/** A phone text shorter than this is not looked up. */
const LOOKUP_MIN_LENGTH = 10;
/** Said, with no lookup, for a number with too few digits to be a Nigerian number. */
export const PHONE_TOO_SHORT =
  "This number is too short. A Nigerian number has 11 digits, like 0803 123 4567.";
export const SELF_TRANSFER_TEXT = "You cannot send KVN to yourself";
export const FEE_CHARGED_TITLE = "Fee Charged";
export function feeChargedText(feePercent: number): string {
  return `The ad could not be verified, so the ${feePercent}% fee was charged.`;
}
/** The fee-charged text with the default fee. */
export const FEE_CHARGED = feeChargedText(defaultMoneySettings.exchangeFeePercent);

/**
 * What the wallet asks of the screens: the dialogs it opens and the question it
 * puts before naira are spent as coins. The wallet screens install the drawn
 * ones; until then nothing is spent without an answer and a success is told
 * on a message bar.
 */
export interface WalletPrompts {
  /** Asks before `naira` are taken from the NGN balance; true to go on. */
  confirmNgnUse(naira: Minor): Promise<boolean>;
  /** Resolves once the dialog is on screen. */
  showExchangeSuccess(
    ngnText: string,
    kvnText: string,
    transactionId: string | null,
    reference: string | null,
  ): Promise<void>;
  showTransferSuccess(
    amountText: string,
    recipientName: string,
    transactionId: string | null,
    reference: string | null,
  ): Promise<void>;
  openTransferDialog(): void;
  closeTransferDialog(): void;
  /** Shows what a withdrawal will send; true to send it, false to go back and edit. */
  confirmWithdrawal(summary: WithdrawalSummary): Promise<boolean>;
}

/** A withdrawal as its confirmation shows it, the account number masked. */
export interface WithdrawalSummary {
  amountText: string;
  bankName: string;
  maskedAccountNumber: string;
  accountName: string;
}

export const barePrompts: WalletPrompts = {
  confirmNgnUse: () => Promise.resolve(false),
  showExchangeSuccess: () => {
    messageBars.show({
      title: "Exchange Successful",
      message: "Your KVN coins have been exchanged to Naira.",
      color: "green",
    });
    return Promise.resolve();
  },
  showTransferSuccess: () => {
    messageBars.show({
      title: "Transfer Successful!",
      message: "Your KVN coins have been sent successfully.",
      color: "green",
    });
    return Promise.resolve();
  },
  openTransferDialog: () => undefined,
  closeTransferDialog: () => undefined,
  confirmWithdrawal: () => Promise.resolve(false),
};

/**
 * The naira a spend of `amount` coins takes from the NGN balance: coins are
 * spent first, then earnings at ₦1 a coin. 0 when the coins cover it.
 */
export function ngnTakenBy(amount: Minor, kvnCoins: Minor, earnings: Minor): Minor {
  if (amount <= kvnCoins) return minor(0);
  const rest = subtractMinor(amount, kvnCoins > 0 ? kvnCoins : minor(0));
  return minMinor(rest, earnings > 0 ? earnings : minor(0));
}

/** The balances after spending `amount` coins: coins first, then earnings. */
export function deductCoins(
  amount: Minor,
  kvnCoins: Minor,
  earnings: Minor,
): { kvnCoins: Minor; earnings: Minor } {
  const fromCoins = minMinor(amount, kvnCoins > 0 ? kvnCoins : minor(0));
  return {
    kvnCoins: subtractMinor(kvnCoins, fromCoins),
    earnings: subtractMinor(earnings, subtractMinor(amount, fromCoins)),
  };
}

/** A fee waiver earned by an ad: the server's single-use token and when it stops counting. */
interface HeldWaiver {
  token: string | null;
  expiresAt: number | null;
}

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
  readonly conversionRate = new Rx(moneySettings().conversionRate);

  /** The backend's money settings in force: limits, fee, and the rate until its own is read. */
  get money(): MoneySettings {
    return moneySettings();
  }

  /** The limits and the fee as the screens name them: "₦1000", "100 KVN", "2.5%". */
  get minimumWithdrawalText(): string {
    return `₦${limitText(this.money.minimumWithdrawal)}`;
  }

  get minimumExchangeText(): string {
    return `${limitText(this.money.minimumExchange)} KVN`;
  }

  get feePercentText(): string {
    return `${this.money.exchangeFeePercent}%`;
  }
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
  /** What the wallet's loads brought, and the kept figures shown when they failed. */
  readonly figures = new ScreenFigures();
  /** The last lookup found the signed-in user's own number. */
  readonly recipientIsSelf = new Rx(false);
  /** Why the last lookup found no one ("" while there is nothing to say). */
  readonly lookupProblem = new Rx("");

  /** The dialogs; installed by the wallet screens. */
  prompts: WalletPrompts = barePrompts;

  private _following: UserFollowing | null = null;
  private _stopUserListener: (() => void) | null = null;
  private _stopSettingsListener: (() => void) | null = null;
  /** Bumped by every confirmed money operation: a read begun before it is stale. */
  private _moneyGeneration = 0;
  private _reloadTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _withdrawalAttempt = new IdempotentAttempt();
  private readonly _exchangeAttempt = new IdempotentAttempt();
  private readonly _transferAttempt = new IdempotentAttempt();
  private _waiver: HeldWaiver | null = null;
  private _waiverTimer: ReturnType<typeof setTimeout> | null = null;
  /** Numbers every phone lookup; only the latest may write the recipient. */
  private _lookupSequence = 0;
  private _lookupTimer: ReturnType<typeof setTimeout> | null = null;
  private _lookupDone: (() => void) | null = null;
  /** The phone text the shown recipient was found for. */
  private _recipientText: string | null = null;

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
  /** Found, or made for the wallet's own use, when an ad is wanted. */
  private get _adService(): AdMobService {
    return registry.findOrCreate(AdMobService, () => new AdMobService());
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
      (user, previous) => {
        if (!user) return;
        const moved =
          previous?.id === user.id &&
          (minorOf(user.earnings) !== this.ngnBalance.minor.value ||
            minorOf(user.kvnCoins) !== this.kvnBalance.minor.value);
        this.ngnBalance.minor.value = minorOf(user.earnings);
        this.kvnBalance.minor.value = minorOf(user.kvnCoins);
        this._checkWithdrawalEligibility();
        // Money moved outside the wallet (a quiz credit): the lifetime figure
        // and the histories change with it. A reload already planned stands.
        if (moved && this._reloadTimer === null) this._scheduleReload();
      },
    );
    // Settings read after the balance move the withdrawal threshold with them.
    this._stopSettingsListener = reaction(
      () => this.money.minimumWithdrawal,
      () => this._checkWithdrawalEligibility(),
    );
  }

  override onClose(): void {
    super.onClose();
    this._following?.();
    this._stopUserListener?.();
    this._stopSettingsListener?.();
    this._cancelReload();
    this._dropWaiver();
    this._cancelLookup();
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
    this._exchangeAttempt.settle();
    this._transferAttempt.settle();
    this._dropWaiver();
    this._cancelLookup();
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
    this.figures.reset();
    this.isLoading.value = false;
    this.errorMessage.value = "";
    this.canWithdraw.value = false;
    this.conversionRate.value = moneySettings().conversionRate;
    this.canExchange.value = false;
    this.isExchanging.value = false;
    this.feeMethod.value = "fee";
    this.adWatched.value = false;
    this.isWatchingAd.value = false;
    this.isSending.value = false;
    this.isValidatingPhone.value = false;
    this.recipientUser.value = null;
    this.recipientIsSelf.value = false;
    this.lookupProblem.value = "";
    this.isRefreshing.value = false;
  }

  private _start(ticket: SessionTicket): void {
    this._initializeWalletData();
    void this.loadWalletData(ticket);
    void this.fetchExchangeHistory(ticket);
    void this._fetchExchangeRate(ticket);
    if (registry.isRegistered(MoneySettingsService))
      void registry.find(MoneySettingsService).load();
  }

  _initializeWalletData(): void {
    const user = this._currentUser;
    if (!user) return;
    this.ngnBalance.minor.value = minorOf(user.earnings);
    this.kvnBalance.minor.value = minorOf(user.kvnCoins);
    this._checkWithdrawalEligibility();
  }

  _checkWithdrawalEligibility(): void {
    this.canWithdraw.value = this.ngnBalance.minor.value >= this.money.minimumWithdrawal;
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
    await this.figures.load({
      ticket,
      section: "wallet_balance",
      fetch: () => this._apiService.getWalletBalance(),
      apply: (data, live) => {
        if (!this._fresh(ticket, generation)) return false;
        const body = jsonObject(data);
        this.pendingWithdrawals.minor.value = minorOf(readNumber(body, "pending_withdrawals"));
        this.totalEarnings.minor.value = minorOf(readNumber(body, "total_earnings"));
        // Kept figures leave the balances to the user record, which is never older.
        if (!live) return;
        this.ngnBalance.minor.value = minorOf(readNumber(body, "current_balance"));
        const wallet = readObject(body, "wallet");
        if (wallet) {
          this.kvnBalance.minor.value = minorOf(readNumber(wallet, "kvnCoins"));
          this._reconcileUser(wallet);
        }
        this._checkWithdrawalEligibility();
      },
      log: (error) => console.log(`Error fetching wallet balance: ${String(error)}`),
    });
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

  /** Loads one history into its list; on failure the list kept on the device stands in. */
  private _loadHistory<T>(
    ticket: SessionTicket,
    section: string,
    fetch: () => Promise<ApiOutcome<unknown>>,
    key: string,
    map: (value: unknown) => T,
    into: IObservableArray<T>,
    what: string,
  ): Promise<void> {
    const generation = this._moneyGeneration;
    return this.figures.load({
      ticket,
      section,
      fetch,
      apply: (data) => {
        if (!this._fresh(ticket, generation)) return false;
        setList(into, mapList(jsonObject(data), key, map));
      },
      log: (error) => console.log(`Error fetching ${what}: ${String(error)}`),
    });
  }

  _fetchTransactionHistory(ticket: SessionTicket): Promise<void> {
    return this._loadHistory(
      ticket,
      "wallet_transactions",
      () => this._apiService.getTransactionHistory(),
      "transactions",
      transactionFromJson,
      this.transactions,
      "transaction history",
    );
  }

  _fetchWithdrawalHistory(ticket: SessionTicket): Promise<void> {
    return this._loadHistory(
      ticket,
      "wallet_withdrawals",
      () => this._apiService.getWithdrawalHistory(),
      "withdrawals",
      withdrawalFromJson,
      this.withdrawalHistory,
      "withdrawal history",
    );
  }

  async fetchExchangeHistory(
    ticket: SessionTicket | null = this._following?.ticket() ?? null,
  ): Promise<void> {
    if (!ticket) return;
    await this._loadHistory(
      ticket,
      "wallet_exchanges",
      () => this._apiService.getExchangeHistory(),
      "exchanges",
      exchangeFromJson,
      this.exchangeHistory,
      "exchange history",
    );
  }

  async fetchKVNTransferHistory(
    ticket: SessionTicket | null = this._following?.ticket() ?? null,
  ): Promise<void> {
    if (!ticket) return;
    await this._loadHistory(
      ticket,
      "wallet_transfers",
      () => this._apiService.getKVNTransferHistory(),
      "transfers",
      transferFromJson,
      this.transferHistory,
      "transfer history",
    );
  }

  /** The backend's rate, once known; the default stays until then. */
  private async _fetchExchangeRate(ticket: SessionTicket | null): Promise<void> {
    if (!ticket) return;
    try {
      const outcome = await this._apiService.getExchangeRate();
      if (!ticket.isCurrent() || !outcome.ok) return;
      const rate = outcome.value.rate;
      if (rate > 0) this.conversionRate.value = rate;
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
    return fromMinor(this._availableMinor());
  }

  private _availableMinor(): Minor {
    const user = this._currentUser;
    if (!user) return this.kvnBalance.minor.value;
    return sumMinor(minorOf(user.earnings), minorOf(user.kvnCoins));
  }

  /** The naira a spend of `amount` coins would take from the NGN balance. */
  private _ngnTakenBy(amount: Minor): Minor {
    const user = this._currentUser;
    if (!user) return minor(0);
    return ngnTakenBy(amount, minorOf(user.kvnCoins), minorOf(user.earnings));
  }

  /** Takes the server's balances into the wallet and the signed-in user's record. */
  private _applyBalances(balance: JsonObject): void {
    const earnings = readNumber(balance, "earnings");
    const ngn = readNumber(balance, "ngnBalance") ?? earnings;
    if (ngn !== null) this.ngnBalance.minor.value = minorOf(ngn);
    const kvnCoins = readNumber(balance, "kvnCoins");
    if (kvnCoins !== null) this.kvnBalance.minor.value = minorOf(kvnCoins);
    const pending = readNumber(balance, "pendingWithdrawals");
    if (pending !== null) this.pendingWithdrawals.minor.value = minorOf(pending);
    this._checkWithdrawalEligibility();
    this._reconcileUser(balance);
  }

  /** Spends coins from the signed-in user's record as the server does, when it sent no balances. */
  private _deductLocally(amount: Minor, credit: Minor = minor(0)): void {
    const user = this._currentUser;
    if (!user) return;
    const after = deductCoins(amount, minorOf(user.kvnCoins), minorOf(user.earnings));
    this._appController.setUser(
      user.copyWith({
        kvnCoins: fromMinor(after.kvnCoins),
        earnings: fromMinor(sumMinor(after.earnings, credit)),
      }),
    );
  }

  /**
   * No answer: the server may have moved the money. Say so and refresh; the
   * attempt's key is kept so the same request sent again cannot move it twice.
   * An answer of 500 or above was rolled back and is told as a failure.
   */
  private async _moneyRequestFailed(
    error: unknown,
    notify: (reason: string) => Promise<void>,
    refreshHistory: () => Promise<void>,
  ): Promise<void> {
    if (isHttpFailure(error) && error.response === undefined) {
      messageBars.show({
        title: COULD_NOT_CONFIRM_TITLE,
        message: COULD_NOT_CONFIRM,
        color: "orange",
      });
      await Promise.all([this.refreshWallet(), refreshHistory()]);
      return;
    }
    const reason = isHttpFailure(error)
      ? registry.find(ErrorHandlerService)._parseError(error).message
      : this._handleError(error);
    await notify(reason);
  }

  /** A success answer that did not read: the server has acted, so the wallet is reloaded to show what it did. */
  private async _couldNotConfirm(refreshHistory: () => Promise<void>): Promise<void> {
    messageBars.show({
      title: COULD_NOT_CONFIRM_TITLE,
      message: COULD_NOT_CONFIRM,
      color: "orange",
    });
    await Promise.all([this.refreshWallet(), refreshHistory()]);
  }

  // ---- Exchange ----

  /** The quote for `kvn` coins at the current rate and fee method. */
  quoteFor(kvn: Minor): ExchangeQuote {
    return quoteExchange(
      kvn,
      this.conversionRate.value,
      this.feeMethod.value !== "fee",
      this.money.exchangeFeePercent,
    );
  }

  /** The fee row's figure for the amount field's text: 0 when it does not read. */
  get exchangeFee(): number {
    const kvn = parseAmount(this.exchangeAmountController.text) ?? minor(0);
    return fromMinor(this.quoteFor(kvn).fee);
  }

  calculateExchangeAmount(text: string): void {
    const amount = parseAmount(text);
    const available = this._availableMinor();
    if (amount === null || amount <= 0 || amount > available) {
      this.calculatedNgnAmount.minor.value = minor(0);
      this.canExchange.value = false;
      return;
    }
    this.calculatedNgnAmount.minor.value = this.quoteFor(amount).received;
    this.canExchange.value =
      amount >= this.money.minimumExchange &&
      (this.feeMethod.value === "fee" || this.adWatched.value);
  }

  private _recalculate(): void {
    const text = this.exchangeAmountController.text;
    this.calculateExchangeAmount(text === "" ? "0" : text);
  }

  setFeeMethod(method: string): void {
    if (method !== "fee" && method !== "ad") return;
    this.feeMethod.value = method;
    if (method === "fee") {
      // Choosing the fee gives up a waiver already earned.
      this.adWatched.value = false;
      this._dropWaiver();
    } else {
      // Ready before the Watch Ad tap: an ad asked for only then is not there yet.
      this.preloadRewardedAd();
    }
    this._recalculate();
  }

  /** Asks the ad network for a rewarded ad, so one is ready when wanted. */
  preloadRewardedAd(): void {
    void this._adService.loadRewardedAd();
  }

  /** MAX: the user's coins (not earnings), written so they read back exactly. */
  fillMaxExchange(): void {
    const user = this._currentUser;
    const coins = user ? minorOf(user.kvnCoins) : this.kvnBalance.minor.value;
    const text = shortestDecimalText(coins);
    this.exchangeAmountController.text = text;
    this.calculateExchangeAmount(text);
  }

  /** Shows a rewarded ad; its reward waives the fee of the next exchange. Completes when the ad is over. */
  async watchAdForFee(): Promise<void> {
    if (this.isWatchingAd.value || this.adWatched.value) return;
    const ticket = this._following?.ticket() ?? null;
    this.isWatchingAd.value = true;
    let over: () => void = () => undefined;
    const ended = new Promise<void>((resolve) => (over = resolve));
    try {
      const shown = await this._adService.showRewardedAd(
        (reward) => {
          if (ticket && !ticket.isCurrent()) return;
          this._holdWaiver(reward);
          messageBars.show({
            title: "Ad Completed",
            message: "Fee waived for this exchange",
            color: "green",
          });
          if (this.exchangeAmountController.text !== "") this._recalculate();
        },
        (outcome) => {
          if (outcome === "failedToShow" && (!ticket || ticket.isCurrent())) {
            messageBars.show({
              title: "Ad Error",
              message: "Unable to show rewarded ad",
              color: "red",
            });
          }
          over();
        },
      );
      if (!shown) {
        messageBars.show({
          title: "Ad Unavailable",
          message: "Failed to load rewarded ad",
          color: "orange",
        });
        over();
      }
      await ended;
    } catch {
      messageBars.show({ title: "Ad Error", message: "Unable to show rewarded ad", color: "red" });
    } finally {
      if (!ticket || ticket.isCurrent()) {
        this.isWatchingAd.value = false;
        if (this.exchangeAmountController.text !== "") this._recalculate();
      }
    }
  }

  private _holdWaiver(reward: AdReward): void {
    this._dropWaiver();
    const expiresAt = reward.tokenExpiresAt ? Date.parse(reward.tokenExpiresAt) : NaN;
    this._waiver = {
      token: reward.token ?? null,
      expiresAt: Number.isFinite(expiresAt) ? expiresAt : null,
    };
    this.adWatched.value = true;
    if (this._waiver.expiresAt !== null) {
      // An expired token would be refused; the user is asked for another ad instead.
      this._waiverTimer = setTimeout(
        () => {
          this._waiverTimer = null;
          this._waiver = null;
          this.adWatched.value = false;
          this._recalculate();
        },
        Math.max(0, this._waiver.expiresAt - Date.now()),
      );
    }
  }

  private _dropWaiver(): void {
    if (this._waiverTimer) clearTimeout(this._waiverTimer);
    this._waiverTimer = null;
    this._waiver = null;
  }

  /** The reward token held for the next exchange, if any. */
  get heldRewardToken(): string | null {
    return this._waiver?.token ?? null;
  }

  /** Converts the typed coins once, however often it is asked for while one is in flight. */
  async performExchange(): Promise<void> {
    if (this.isExchanging.value) return;
    const ticket = this._following?.ticket() ?? null;
    if (!ticket) return;
    this.isExchanging.value = true;
    const notifyFailed = (reason: string, amount: Minor) =>
      this._notificationService.notifyExchangeFailed(reason, fromMinor(amount));
    try {
      const amount = parseAmount(this.exchangeAmountController.text);
      const expected = this.calculatedNgnAmount.minor.value;
      if (amount === null || amount <= 0 || expected <= 0) {
        await notifyFailed("Invalid exchange amount", amount ?? minor(0));
        return;
      }
      const method = this.feeMethod.value;
      if (method === "ad" && !this.adWatched.value) {
        await notifyFailed("Watch the ad to waive the fee first", amount);
        messageBars.show({
          title: "Action Required",
          message: "Please watch the ad to waive fee",
          color: "orange",
        });
        return;
      }
      if (amount > this._availableMinor()) {
        await notifyFailed("Insufficient KVN balance", amount);
        return;
      }
      const taken = this._ngnTakenBy(amount);
      if (taken > 0 && !(await this.prompts.confirmNgnUse(taken))) return;
      if (!ticket.isCurrent()) return;
      const token = method === "ad" ? this.heldRewardToken : null;
      const body = {
        kvnAmount: fromMinor(amount),
        feeMethod: method,
        ...(token ? { adRewardToken: token } : {}),
      };
      const quote = this.quoteFor(amount);
      const key = this._exchangeAttempt.keyFor(body);
      let response;
      try {
        response = await this._apiService.exchangeKVNToNGN(body, key);
      } catch (error) {
        if (ticket.isCurrent()) {
          await this._moneyRequestFailed(
            error,
            (reason) => notifyFailed(reason, amount),
            () => this.fetchExchangeHistory(ticket),
          );
        }
        return;
      }
      if (!ticket.isCurrent()) return;
      this._exchangeAttempt.settle();
      if (!response.ok) {
        if (response.problem.kind === "malformed") {
          await this._couldNotConfirm(() => this.fetchExchangeHistory(ticket));
          return;
        }
        await notifyFailed(problemText(response.problem, "Exchange failed"), amount);
        return;
      }
      await this._exchangeAccepted(jsonObject(response.value), amount, quote, method);
    } finally {
      if (ticket.isCurrent()) this.isExchanging.value = false;
    }
  }

  private async _exchangeAccepted(
    answer: JsonObject,
    amount: Minor,
    quote: ExchangeQuote,
    method: "fee" | "ad",
  ): Promise<void> {
    this._moneyGeneration++;
    const data = readObject(answer, "data") ?? answer;
    // The server has committed: a missing transaction only leaves out its id.
    const transaction = readObject(data, "transaction");
    const transactionId = transaction ? readString(transaction, "_id") : null;
    const reference = transaction ? readString(transaction, "reference") : null;
    const credited = readNumber(data, "ngnAmount");
    const received = credited !== null ? minorOf(credited) : quote.received;
    const serverFee = readNumber(data, "fee");
    const fee = serverFee !== null ? minorOf(serverFee) : quote.fee;
    const serverMethod = readString(data, "feeMethod");
    const waiverRefused =
      method === "ad" && (readString(data, "feeWaiver") === "refused" || serverMethod === "fee");
    const balance = readObject(data, "balance");
    if (balance) {
      this._applyBalances(balance);
    } else {
      this._deductLocally(amount, received);
      const user = this._currentUser;
      this.kvnBalance.minor.value = user ? minorOf(user.kvnCoins) : minor(0);
      this.ngnBalance.minor.value = sumMinor(this.ngnBalance.minor.value, received);
      this._checkWithdrawalEligibility();
    }
    // The waiver is used up, granted or not.
    this._dropWaiver();
    if (method === "ad") this.adWatched.value = false;
    await this._notificationService.notifyExchangeSuccess(
      transactionId,
      this.conversionRate.value,
      fromMinor(received),
      fromMinor(amount),
    );
    const now = new Date();
    this.transactions.unshift({
      id: transactionId,
      type: "earning",
      amount: fromMinor(received),
      description: "Exchange KVN → NGN",
      status: "completed",
      date: now,
      reference,
    });
    const shown = this.prompts.showExchangeSuccess(
      formatMinor(received),
      formatMinor(amount),
      transactionId,
      reference,
    );
    this.exchangeHistory.unshift({
      id: transactionId,
      kvnAmount: formatMinor(amount),
      ngnAmount: formatMinor(received),
      status: "Completed",
      date: localMinuteText(now),
      fee: formatMinor(fee),
      feeMethod: serverMethod ?? method,
    });
    this.exchangeAmountController.clear();
    this.calculatedNgnAmount.minor.value = minor(0);
    this.canExchange.value = false;
    this._scheduleReload();
    await shown;
    if (waiverRefused) {
      messageBars.show({
        title: FEE_CHARGED_TITLE,
        message: feeChargedText(this.money.exchangeFeePercent),
        color: "orange",
      });
    }
  }

  /** Puts a movement's reference on the clipboard, saying so once it is there. */
  async copyReference(reference: string): Promise<void> {
    try {
      await platform().clipboard.copyText(reference);
      messageBars.show({
        title: "Copied!",
        message: "Reference copied to clipboard",
        color: "green",
      });
    } catch (error) {
      console.log(`Error copying reference: ${String(error)}`);
    }
  }

  // ---- Transfer ----

  /** Empties the transfer form and opens the dialog. */
  showKVNTransferDialog(): void {
    this._clearTransferForm();
    this.prompts.openTransferDialog();
  }

  _clearTransferForm(): void {
    this._cancelLookup();
    this.recipientPhoneController.clear();
    this.transferAmountController.clear();
    this.transferNoteController.clear();
    this.recipientUser.value = null;
    this.recipientIsSelf.value = false;
    this.lookupProblem.value = "";
    this.isValidatingPhone.value = false;
  }

  private _cancelLookup(): void {
    this._lookupSequence++;
    if (this._lookupTimer) clearTimeout(this._lookupTimer);
    this._lookupTimer = null;
    this._recipientText = null;
    const done = this._lookupDone;
    this._lookupDone = null;
    done?.();
  }

  /**
   * Runs on every change of the phone field. The shown recipient goes at once;
   * the number is looked up once the field has rested, and only the answer to
   * the latest lookup, for the text still in the field, may name a recipient.
   * Completes when this text's lookup is over or replaced.
   */
  validatePhoneNumber(text: string): Promise<void> {
    this._cancelLookup();
    this.recipientUser.value = null;
    this.recipientIsSelf.value = false;
    this.lookupProblem.value = "";
    const sequence = this._lookupSequence;
    if (readPhone(text).kind === "short") {
      this.isValidatingPhone.value = false;
      // Said once the field rests, not at every digit typed; never looked up.
      return new Promise<void>((resolve) => {
        this._lookupDone = resolve;
        this._lookupTimer = setTimeout(() => {
          this._lookupTimer = null;
          if (sequence === this._lookupSequence) this.lookupProblem.value = PHONE_TOO_SHORT;
          if (this._lookupDone === resolve) this._lookupDone = null;
          resolve();
        }, LOOKUP_DEBOUNCE_MS);
      });
    }
    if (text.length < LOOKUP_MIN_LENGTH) {
      this.isValidatingPhone.value = false;
      return Promise.resolve();
    }
    const ticket = this._following?.ticket() ?? null;
    // Send stays off from the first keystroke until the answer.
    this.isValidatingPhone.value = true;
    return new Promise<void>((resolve) => {
      this._lookupDone = resolve;
      this._lookupTimer = setTimeout(() => {
        this._lookupTimer = null;
        void this._lookUp(text, sequence, ticket).finally(() => {
          if (this._lookupDone === resolve) this._lookupDone = null;
          resolve();
        });
      }, LOOKUP_DEBOUNCE_MS);
    });
  }

  private async _lookUp(
    text: string,
    sequence: number,
    ticket: SessionTicket | null,
  ): Promise<void> {
    const latest = () =>
      sequence === this._lookupSequence &&
      this.recipientPhoneController.text === text &&
      (!ticket || ticket.isCurrent());
    try {
      const response = await this._apiService.findUserByPhone(text);
      if (!latest()) return;
      if (!response.ok) {
        const { problem } = response;
        // Nobody has the number, or it is not one a Nigerian network issues.
        this.lookupProblem.value =
          problem.kind !== "malformed" && (problem.status === 404 || problem.status === 400)
            ? (problem.serverMessage ?? "")
            : "";
        return;
      }
      const body = jsonObject(response.value);
      const user = readObject(body, "user");
      if (body.isSelf === true) {
        this.recipientIsSelf.value = true;
        return;
      }
      this.recipientUser.value = user;
      this._recipientText = user ? text : null;
    } catch {
      // A failed lookup is silent: the preview stays empty and Send off.
    } finally {
      if (latest()) this.isValidatingPhone.value = false;
    }
  }

  /** Send is offered only for the person shown for the number in the field, with no lookup running. */
  get canSend(): boolean {
    return (
      !this.isSending.value &&
      !this.isValidatingPhone.value &&
      this.recipientUser.value !== null &&
      this._recipientText === this.recipientPhoneController.text
    );
  }

  private _recipientName(): string {
    const name = this.recipientUser.value ? readString(this.recipientUser.value, "name") : null;
    return name && name !== "" ? name : "Unknown User";
  }

  /** Sends the coins once to the person shown, however often it is asked for while one is in flight. */
  async sendKVNCoins(): Promise<void> {
    if (this.isSending.value) return;
    const ticket = this._following?.ticket() ?? null;
    if (!ticket) return;
    this.isSending.value = true;
    const name = this._recipientName();
    const notifyFailed = (reason: string, amount: Minor) =>
      this._notificationService.notifyTransferFailed(reason, name, fromMinor(amount));
    try {
      const recipient = this.isValidatingPhone.value ? null : this.recipientUser.value;
      // The server's normalised number of the person shown, never a number typed since.
      const phone =
        recipient && this._recipientText === this.recipientPhoneController.text
          ? (readString(recipient, "phoneNumber") ?? this.recipientPhoneController.text.trim())
          : "";
      const amount = parseAmount(this.transferAmountController.text);
      const note = this.transferNoteController.text.trim();
      if (phone === "" || amount === null || amount <= 0) {
        await notifyFailed("Invalid phone number or amount", amount ?? minor(0));
        return;
      }
      const { minimumTransfer } = this.money;
      if (amount < minimumTransfer) {
        await notifyFailed(`Minimum transfer amount is ${limitText(minimumTransfer)} KVN`, amount);
        return;
      }
      const available = this._availableMinor();
      if (amount > available) {
        await notifyFailed(
          `Insufficient KVN balance. Available: ${formatMinor(available)} KVN`,
          amount,
        );
        return;
      }
      const taken = this._ngnTakenBy(amount);
      if (taken > 0 && !(await this.prompts.confirmNgnUse(taken))) return;
      if (!ticket.isCurrent()) return;
      const body = { phoneNumber: phone, amount: fromMinor(amount), note };
      const key = this._transferAttempt.keyFor(body);
      let response;
      try {
        response = await this._apiService.sendKVNCoins(body, key);
      } catch (error) {
        if (ticket.isCurrent()) {
          await this._moneyRequestFailed(
            error,
            (reason) => notifyFailed(reason, amount),
            () => this.fetchKVNTransferHistory(ticket),
          );
        }
        return;
      }
      if (!ticket.isCurrent()) return;
      this._transferAttempt.settle();
      if (!response.ok) {
        if (response.problem.kind === "malformed") {
          await this._couldNotConfirm(() => this.fetchKVNTransferHistory(ticket));
          return;
        }
        await notifyFailed(problemText(response.problem, "Transfer failed"), amount);
        return;
      }
      await this._transferAccepted(jsonObject(response.value), amount, { name, phone, note });
    } finally {
      if (ticket.isCurrent()) this.isSending.value = false;
    }
  }

  private async _transferAccepted(
    answer: JsonObject,
    amount: Minor,
    to: { name: string; phone: string; note: string },
  ): Promise<void> {
    this._moneyGeneration++;
    const transactionId = readString(answer, "transactionId");
    const reference = readString(answer, "reference");
    const balance = readObject(answer, "balance");
    if (balance) {
      this._applyBalances(balance);
    } else {
      this._deductLocally(amount);
      const user = this._currentUser;
      this.kvnBalance.minor.value = user ? minorOf(user.kvnCoins) : minor(0);
    }
    await this._notificationService.notifyTransferSent(
      to.name,
      to.phone,
      transactionId,
      fromMinor(amount),
    );
    this.prompts.closeTransferDialog();
    const shown = this.prompts.showTransferSuccess(
      formatMinor(amount),
      to.name,
      transactionId,
      reference,
    );
    this.transferHistory.unshift({
      id: transactionId,
      type: "sent",
      amount: fromMinor(amount),
      description: `Sent KVN to ${to.name}`,
      status: "completed",
      date: new Date(),
      reference: transactionId,
      metadata: { recipientName: to.name, recipientPhone: to.phone, note: to.note },
    });
    this._clearTransferForm();
    this._scheduleReload(() => this.fetchKVNTransferHistory());
    await shown;
  }

  // ---- Withdrawal ----

  goToWithdrawal(): void {
    if (this.canWithdraw.value) {
      navigation.push(Routes.withdrawal);
      return;
    }
    messageBars.show({
      title: "Withdrawal Not Available",
      message: `You need at least ${this.minimumWithdrawalText} to withdraw`,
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

  /** Set while the withdrawal's confirmation is on screen. */
  private _confirmingWithdrawal = false;

  /**
   * Checks the form, shows what will be sent and sends it once confirmed,
   * however often it is asked for while one is being confirmed or in flight.
   */
  async requestWithdrawal(): Promise<void> {
    if (this.isLoading.value || this._confirmingWithdrawal) return;
    if (!this._validateWithdrawalForm()) return;
    const ticket = this._following?.ticket() ?? null;
    if (!ticket) return;
    this.errorMessage.value = "";
    // Validation has read it already.
    const amount = parseAmount(this.withdrawalAmountController.text) ?? minor(0);
    const bankName = this.bankNameController.text.trim();
    const accountNumber = this.accountNumberController.text.trim();
    const accountName = this.accountNameController.text.trim();
    const bankCode = this.bankCodeController.text.trim();
    if (amount > this.ngnBalance.minor.value) {
      this.errorMessage.value = "Insufficient balance";
      return;
    }
    if (amount < this.money.minimumWithdrawal) {
      this.errorMessage.value = `Minimum withdrawal amount is ${this.minimumWithdrawalText}`;
      return;
    }
    this._confirmingWithdrawal = true;
    let confirmed = false;
    try {
      confirmed = await this.prompts.confirmWithdrawal({
        amountText: this.formatCurrency(fromMinor(amount)),
        bankName,
        maskedAccountNumber: maskAccountForDisplay(accountNumber),
        accountName,
      });
    } finally {
      this._confirmingWithdrawal = false;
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
      if (!response.ok) {
        if (response.problem.kind === "malformed") {
          this.errorMessage.value = COULD_NOT_CONFIRM;
          await this._couldNotConfirm(() => this._fetchWithdrawalHistory(ticket));
          return;
        }
        const reason = problemText(response.problem, "Withdrawal request failed");
        await this._notificationService.notifyWithdrawalFailed(reason, fromMinor(amount));
        // Shown on the form too, where the user is about to correct it.
        this.errorMessage.value = reason;
        return;
      }
      await this._withdrawalAccepted(jsonObject(response.value), amount, {
        bankName,
        accountNumber,
      });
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

  /** Reloads the wallet a little later, then `then` (a history) once the reload is over. */
  private _scheduleReload(then?: () => Promise<void>): void {
    this._cancelReload();
    const ticket = this._following?.ticket() ?? null;
    this._reloadTimer = setTimeout(() => {
      this._reloadTimer = null;
      if (!ticket?.isCurrent()) return;
      void this.refreshWallet().then(() => (ticket.isCurrent() ? then?.() : undefined));
    }, RELOAD_DELAY_MS);
  }

  private _cancelReload(): void {
    if (this._reloadTimer) clearTimeout(this._reloadTimer);
    this._reloadTimer = null;
  }
}
