/**
 * The wallet's backend as the wallet tests script it: each path answers from
 * `answers` (200 with an empty body when unset), every call is recorded, and a
 * held path waits until the test answers it with `release`.
 */
import { registry } from "../../src/core/registry";
import { outcomeMethods } from "../fakes/fake_outcome";
import {
  ApiService,
  type ApiResponse,
  type ExchangeRequest,
  type TransferRequest,
  type WithdrawalRequest,
} from "../../src/services/api_service";

export type Answer = { status: number; data: unknown } | Error;

export class ScriptedWalletApi {
  calls: string[] = [];
  withdrawals: { body: WithdrawalRequest; key?: string }[] = [];
  exchanges: { body: ExchangeRequest; key?: string }[] = [];
  transfers: { body: TransferRequest; key?: string }[] = [];
  answers = new Map<string, Answer>();
  private readonly holdOnce = new Set<string>();
  private readonly holdEvery = new Set<string>();
  private readonly waiting = new Map<string, Array<(answer: Answer) => void>>();

  /** The next call to `path` waits for `release`. */
  holdNext(path: string): void {
    this.holdOnce.add(path);
  }

  /** Every call to `path` from now on waits for `release`. */
  holdAll(path: string): void {
    this.holdEvery.add(path);
  }

  /** Answers the oldest waiting call to `path`; there must be one. */
  release(path: string, answer: Answer): void {
    const waiter = this.waiting.get(path)?.shift();
    if (!waiter) throw new Error(`no call to ${path} is waiting`);
    waiter(answer);
  }

  private reply(path: string): Promise<ApiResponse> {
    this.calls.push(path);
    const send = (answer: Answer): ApiResponse => {
      if (answer instanceof Error) throw answer;
      return { status: answer.status, data: answer.data } as ApiResponse;
    };
    if (this.holdOnce.delete(path) || this.holdEvery.has(path)) {
      const waiters = this.waiting.get(path) ?? [];
      this.waiting.set(path, waiters);
      return new Promise((resolve, reject) =>
        waiters.push((answer) => {
          try {
            resolve(send(answer));
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        }),
      );
    }
    const answer = this.answers.get(path) ?? { status: 200, data: {} };
    return Promise.resolve().then(() => send(answer));
  }

  getWalletBalance = () => this.reply("/wallet/balance");
  getTransactionHistory = () => this.reply("/wallet/transactions");
  getWithdrawalHistory = () => this.reply("/wallet/withdrawals");
  getExchangeHistory = () => this.reply("/exchange/history");
  getKVNTransferHistory = () => this.reply("/wallet/transfer/kvn/history");
  findUserByPhone = (phone: string) => this.reply(`/wallet/user/phone/${phone}`);
  requestWithdrawal = (body: WithdrawalRequest, key?: string) => {
    this.withdrawals.push({ body, key });
    return this.reply("/wallet/withdraw");
  };
  exchangeKVNToNGN = (body: ExchangeRequest, key?: string) => {
    this.exchanges.push({ body, key });
    return this.reply("/exchange/kvn-to-ngn");
  };
  sendKVNCoins = (body: TransferRequest, key?: string) => {
    this.transfers.push({ body, key });
    return this.reply("/wallet/transfer/kvn");
  };

  /** Registers this script as the app's ApiService; the paths answer as the service's outcomes. */
  register(): void {
    const service = Object.assign(
      Object.create(ApiService.prototype) as ApiService,
      this,
      outcomeMethods({
        getWalletBalance: this.getWalletBalance,
        getTransactionHistory: this.getTransactionHistory,
        getWithdrawalHistory: this.getWithdrawalHistory,
        getExchangeHistory: this.getExchangeHistory,
        getKVNTransferHistory: this.getKVNTransferHistory,
        getExchangeRate: () => this.reply("/exchange/rate"),
        getMoneySettings: () => this.reply("/config/money"),
        findUserByPhone: this.findUserByPhone,
        requestWithdrawal: this.requestWithdrawal,
        exchangeKVNToNGN: this.exchangeKVNToNGN,
        sendKVNCoins: this.sendKVNCoins,
      }),
      { onInit: () => undefined, onClose: () => undefined },
    );
    registry.put(service, { permanent: true });
  }
}
