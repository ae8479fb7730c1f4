/**
 * The signed-in user's wallet as its screens use it: the balances (held once
 * by the balances store), the loads and histories, and the three money flows
 * (exchange, transfer, withdrawal), each in its own module under `wallet/`.
 * This controller follows the signed-in user, puts every flow back to its
 * initial state when the account changes, and hands the screens each flow's
 * values and actions under the wallet's names.
 *
 * Every figure is held in integer minor units (kobo, coin hundredths) and
 * shown as a number of naira or coins; the limits and the fee are the
 * backend's money settings (MoneySettingsService).
 */
import { t } from "../i18n/i18n";
import { messageBars } from "../core/overlays";
import { Lifecycle, registry } from "../core/registry";
import { limitText, type MoneySettings } from "../models/money_settings";
import { platform } from "../platform/platform";
import { moneySettings, MoneySettingsService } from "../services/money_settings_service";
import { formatNairaMinor, fromMinor } from "../utils/money";
import { balances, minorOf } from "./balances_store";
import {
  followSignedInUser,
  type SessionTicket,
  type UserFollowing,
} from "./follow_signed_in_user";
import { ExchangeFlow } from "./wallet/exchange_flow";
import { TransferFlow } from "./wallet/transfer_flow";
import { WalletHistories } from "./wallet/wallet_histories";
import {
  barePrompts,
  errorText,
  type WalletPrompts,
  type WalletScope,
} from "./wallet/wallet_shared";
import { minimumWithdrawalText, WithdrawalFlow } from "./wallet/withdrawal_flow";

export { minorOf, MoneyRx, ngnTakenBy } from "./balances_store";
export {
  barePrompts,
  COULD_NOT_CONFIRM,
  COULD_NOT_CONFIRM_TITLE,
  type WalletPrompts,
  type WithdrawalSummary,
} from "./wallet/wallet_shared";
export { RELOAD_DELAY_MS } from "./wallet/wallet_histories";
export { FEE_CHARGED, FEE_CHARGED_TITLE, feeChargedText } from "./wallet/exchange_flow";
export { LOOKUP_DEBOUNCE_MS, PHONE_TOO_SHORT, SELF_TRANSFER_TEXT } from "./wallet/transfer_flow";
export { withdrawalFormProblem } from "./wallet/withdrawal_flow";

/** A value read afresh at each use, under the `.value` the screens read. */
function readOf<T>(read: () => T): { readonly value: T } {
  return {
    get value() {
      return read();
    },
  };
}

export class WalletController extends Lifecycle implements WalletScope {
  /** The dialogs; installed by the wallet screens. */
  prompts: WalletPrompts = barePrompts;

  readonly histories = new WalletHistories(() => this.ticket());
  readonly exchange = new ExchangeFlow(this);
  readonly transfer = new TransferFlow(this);
  readonly withdrawal = new WithdrawalFlow(this);

  // ---- The balances, read from the one store ----
  get ngnBalance() {
    return balances().ngnBalance;
  }
  /** The coin balance. */
  get kvnBalance() {
    return balances().kvnCoins;
  }
  get pendingWithdrawals() {
    return balances().pendingWithdrawals;
  }
  get totalEarnings() {
    return balances().totalEarnings;
  }
  /** The coins the signed-in user may spend: earnings plus coins. */
  get availableCoins(): number {
    return fromMinor(balances().availableCoins);
  }

  // ---- Loads and histories ----
  readonly transactions = this.histories.transactions;
  readonly withdrawalHistory = this.histories.withdrawalHistory;
  readonly exchangeHistory = this.histories.exchangeHistory;
  readonly transferHistory = this.histories.transferHistory;
  readonly conversionRate = this.histories.conversionRate;
  readonly isRefreshing = this.histories.isRefreshing;
  readonly figures = this.histories.figures;
  loadWalletData = (ticket?: SessionTicket | null) => this.histories.loadWalletData(ticket);
  refreshWallet = () => this.histories.refreshWallet();
  fetchExchangeHistory = (ticket?: SessionTicket | null) =>
    this.histories.fetchExchangeHistory(ticket);
  fetchKVNTransferHistory = (ticket?: SessionTicket | null) =>
    this.histories.fetchKVNTransferHistory(ticket);

  // ---- Exchange ----
  readonly exchangeAmountController = this.exchange.exchangeAmountController;
  readonly calculatedNgnAmount = this.exchange.calculatedNgnAmount;
  readonly canExchange = this.exchange.canExchange;
  readonly isExchanging = this.exchange.isExchanging;
  readonly feeMethod = this.exchange.feeMethod;
  readonly adWatched = this.exchange.adWatched;
  readonly isWatchingAd = this.exchange.isWatchingAd;
  get exchangeFee(): number {
    return this.exchange.exchangeFee;
  }
  get heldRewardToken(): string | null {
    return this.exchange.heldRewardToken;
  }
  quoteFor = (kvn: Parameters<ExchangeFlow["quoteFor"]>[0]) => this.exchange.quoteFor(kvn);
  calculateExchangeAmount = (text: string) => this.exchange.calculateExchangeAmount(text);
  setFeeMethod = (method: string) => this.exchange.setFeeMethod(method);
  preloadRewardedAd = () => this.exchange.preloadRewardedAd();
  fillMaxExchange = () => this.exchange.fillMaxExchange();
  watchAdForFee = () => this.exchange.watchAdForFee();
  performExchange = () => this.exchange.performExchange();

  // ---- Transfer ----
  readonly recipientPhoneController = this.transfer.recipientPhoneController;
  readonly transferAmountController = this.transfer.transferAmountController;
  readonly transferNoteController = this.transfer.transferNoteController;
  readonly isSending = this.transfer.isSending;
  readonly isValidatingPhone = this.transfer.isValidatingPhone;
  readonly recipientUser = this.transfer.recipientUser;
  readonly recipientIsSelf = this.transfer.recipientIsSelf;
  readonly lookupProblem = this.transfer.lookupProblem;
  get canSend(): boolean {
    return this.transfer.canSend;
  }
  showKVNTransferDialog = () => this.transfer.showKVNTransferDialog();
  validatePhoneNumber = (text: string) => this.transfer.validatePhoneNumber(text);
  sendKVNCoins = () => this.transfer.sendKVNCoins();

  // ---- Withdrawal ----
  readonly bankNameController = this.withdrawal.bankNameController;
  readonly bankCodeController = this.withdrawal.bankCodeController;
  readonly accountNumberController = this.withdrawal.accountNumberController;
  readonly accountNameController = this.withdrawal.accountNameController;
  readonly withdrawalAmountController = this.withdrawal.withdrawalAmountController;
  readonly isLoading = this.withdrawal.isLoading;
  readonly errorMessage = this.withdrawal.errorMessage;
  /** The NGN balance reaches the minimum withdrawal. */
  readonly canWithdraw: { readonly value: boolean } = readOf(() => this.withdrawal.canWithdraw);
  goToWithdrawal = () => this.withdrawal.goToWithdrawal();
  chooseBank = (name: string, code: string) => this.withdrawal.chooseBank(name, code);
  requestWithdrawal = () => this.withdrawal.requestWithdrawal();
  clearError = () => this.withdrawal.clearError();

  // ---- Settings and texts ----
  /** The backend's money settings in force: limits, fee, and the rate until its own is read. */
  get money(): MoneySettings {
    return moneySettings();
  }
  /** The limits and the fee as the screens name them: "₦1000", "100 KVN", "2.5%". */
  get minimumWithdrawalText(): string {
    return minimumWithdrawalText();
  }
  get minimumExchangeText(): string {
    return `${limitText(this.money.minimumExchange)} KVN`;
  }
  get feePercentText(): string {
    return `${this.money.exchangeFeePercent}%`;
  }
  /** "₦" and exactly two decimals, no thousands separators. */
  formatCurrency(amount: number): string {
    return formatNairaMinor(minorOf(amount));
  }
  _handleError(error: unknown): string {
    return errorText(error);
  }

  private _following: UserFollowing | null = null;
  private _stopMoves: (() => void) | null = null;

  /** A ticket for work started now, or null when no one is signed in. */
  ticket(): SessionTicket | null {
    return this._following?.ticket() ?? null;
  }

  override onInit(): void {
    super.onInit();
    this._following = followSignedInUser(this, {
      reset: () => this._reset(),
      load: (ticket) => this._start(ticket),
    });
    // Money moved outside the wallet (a quiz credit): the lifetime figure and
    // the histories change with it. A reload already planned stands.
    this._stopMoves = balances().onMoved((origin) => {
      if (origin !== "wallet" && !this.histories.reloadPlanned) this.histories.scheduleReload();
    });
  }

  override onClose(): void {
    super.onClose();
    this._following?.();
    this._stopMoves?.();
    this.histories.cancelReload();
    this._resetFlows();
  }

  private _resetFlows(): void {
    this.exchange.reset();
    this.transfer.reset();
    this.withdrawal.reset();
  }

  /** Every field back to its initial value: the next account sees nothing of this one. */
  private _reset(): void {
    this.histories.reset();
    this._resetFlows();
  }

  private _start(ticket: SessionTicket): void {
    this.histories.start(ticket);
    if (registry.isRegistered(MoneySettingsService))
      void registry.find(MoneySettingsService).load();
  }

  /** Puts a movement's reference on the clipboard, saying so once it is there. */
  async copyReference(reference: string): Promise<void> {
    try {
      await platform().clipboard.copyText(reference);
      messageBars.show({
        title: t("Copied!"),
        message: t("Reference copied to clipboard"),
        color: "green",
      });
    } catch (error) {
      console.log(`Error copying reference: ${String(error)}`);
    }
  }
}
