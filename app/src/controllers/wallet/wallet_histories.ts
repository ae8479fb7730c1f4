/**
 * The wallet's loads: the balance, the four histories and the rate, each
 * shown from the device when its load fails, and the reload a little after a
 * money operation to pick up what the server settled.
 *
 * A confirmed money operation bumps the money generation: a load begun
 * before it would overwrite the operation's figures with older ones, so its
 * answer is dropped.
 */
import type { IObservableArray } from "mobx";
import { Rx, rxList, setList } from "../../core/observable";
import type { ApiOutcome } from "../../services/api_service";
import { ScreenFigures } from "../../services/last_figures";
import { moneySettings } from "../../services/money_settings_service";
import { jsonObject } from "../../utils/json";
import { balances } from "../balances_store";
import type { SessionTicket } from "../follow_signed_in_user";
import { apiService } from "../registered_services";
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
} from "../wallet_records";

/** How long after a money operation the wallet reloads, to pick up what the server settled. */
export const RELOAD_DELAY_MS = 2000;

export class WalletHistories {
  readonly transactions = rxList<TransactionEntry>();
  readonly withdrawalHistory = rxList<WithdrawalEntry>();
  readonly exchangeHistory = rxList<ExchangeEntry>();
  readonly transferHistory = rxList<TransferEntry>();
  /** Naira per coin: the backend's rate once read. */
  readonly conversionRate = new Rx(moneySettings().conversionRate);
  /** The balance and histories are being read (the first load, a refresh). */
  readonly isRefreshing = new Rx(false);
  /** What the wallet's loads brought, and the kept figures shown when they failed. */
  readonly figures = new ScreenFigures();

  /** Bumped by every confirmed money operation: a read begun before it is stale. */
  private _moneyGeneration = 0;
  private _reloadTimer: ReturnType<typeof setTimeout> | null = null;

  /** `ticket` gives a ticket for work started now, or null when no one is signed in. */
  constructor(private readonly ticket: () => SessionTicket | null) {}

  /** A money operation was confirmed: reads begun before it are dropped. */
  moneyMoved(): void {
    this._moneyGeneration++;
  }

  /** Every list and figure back to its initial value, timers cancelled. */
  reset(): void {
    this._moneyGeneration++;
    this.cancelReload();
    setList(this.transactions, []);
    setList(this.withdrawalHistory, []);
    setList(this.exchangeHistory, []);
    setList(this.transferHistory, []);
    this.figures.reset();
    this.conversionRate.value = moneySettings().conversionRate;
    this.isRefreshing.value = false;
  }

  /** The first load for a signed-in user. */
  start(ticket: SessionTicket): void {
    void this.loadWalletData(ticket);
    void this.fetchExchangeHistory(ticket);
    void this._fetchExchangeRate(ticket);
  }

  /** The balance, transactions and withdrawals together. */
  async loadWalletData(ticket: SessionTicket | null = this.ticket()): Promise<void> {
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
    const ticket = this.ticket();
    await Promise.all([this.loadWalletData(ticket), this._fetchExchangeRate(ticket)]);
  }

  /** True while an answer to a read begun at `generation` may still be written. */
  private _fresh(ticket: SessionTicket, generation: number): boolean {
    return ticket.isCurrent() && generation === this._moneyGeneration;
  }

  private async _fetchWalletBalance(ticket: SessionTicket): Promise<void> {
    const generation = this._moneyGeneration;
    await this.figures.load({
      ticket,
      section: "wallet_balance",
      fetch: () => apiService().getWalletBalance(),
      apply: (data, live) => {
        if (!this._fresh(ticket, generation)) return false;
        balances().takeBalanceAnswer(jsonObject(data), live);
      },
      log: (error) => console.log(`Error fetching wallet balance: ${String(error)}`),
    });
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

  private _fetchTransactionHistory(ticket: SessionTicket): Promise<void> {
    return this._loadHistory(
      ticket,
      "wallet_transactions",
      () => apiService().getTransactionHistory(),
      "transactions",
      transactionFromJson,
      this.transactions,
      "transaction history",
    );
  }

  private _fetchWithdrawalHistory(ticket: SessionTicket): Promise<void> {
    return this._loadHistory(
      ticket,
      "wallet_withdrawals",
      () => apiService().getWithdrawalHistory(),
      "withdrawals",
      withdrawalFromJson,
      this.withdrawalHistory,
      "withdrawal history",
    );
  }

  async fetchExchangeHistory(ticket: SessionTicket | null = this.ticket()): Promise<void> {
    if (!ticket) return;
    await this._loadHistory(
      ticket,
      "wallet_exchanges",
      () => apiService().getExchangeHistory(),
      "exchanges",
      exchangeFromJson,
      this.exchangeHistory,
      "exchange history",
    );
  }

  async fetchKVNTransferHistory(ticket: SessionTicket | null = this.ticket()): Promise<void> {
    if (!ticket) return;
    await this._loadHistory(
      ticket,
      "wallet_transfers",
      () => apiService().getKVNTransferHistory(),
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
      const outcome = await apiService().getExchangeRate();
      if (!ticket.isCurrent() || !outcome.ok) return;
      const { rate } = outcome.value;
      if (rate > 0) this.conversionRate.value = rate;
    } catch (error) {
      console.log(`Error fetching exchange rate: ${String(error)}`);
    }
  }

  /** A reload is planned. */
  get reloadPlanned(): boolean {
    return this._reloadTimer !== null;
  }

  /** Reloads the wallet a little later, then `then` (a history) once the reload is over. */
  scheduleReload(then?: () => Promise<void>): void {
    this.cancelReload();
    const ticket = this.ticket();
    this._reloadTimer = setTimeout(() => {
      this._reloadTimer = null;
      if (!ticket?.isCurrent()) return;
      void this.refreshWallet().then(() => (ticket.isCurrent() ? then?.() : undefined));
    }, RELOAD_DELAY_MS);
  }

  cancelReload(): void {
    if (this._reloadTimer) clearTimeout(this._reloadTimer);
    this._reloadTimer = null;
  }
}
