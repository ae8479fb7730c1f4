/**
 * The wallet's backend as the wallet tests script it: each path answers from
 * `answers` (200 with an empty body when unset; the bank's name enquiry finds
 * "ADA OBI" unless told otherwise), every call is recorded, and a held path
 * waits until the test answers it with `release`.
 */
import type { ExchangeAnswer } from "@korvane/contract/exchange";
import type {
  BalancesRecord,
  MovementRecord,
  TransferAnswer,
  WithdrawalAnswer,
} from "@korvane/contract/wallet";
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

/** The balances a money answer carries: `earnings` naira and `kvnCoins` coins. */
export function balancesOf(earnings: number, kvnCoins: number, pending = 0): BalancesRecord {
  return {
    earnings,
    ngnBalance: earnings,
    kvnCoins,
    availableCoins: kvnCoins,
    pendingWithdrawals: pending,
  };
}

function movement(id: string, reference: string, type: string, amount: number): MovementRecord {
  return {
    _id: id,
    id,
    reference,
    type,
    amount,
    status: "completed",
    createdAt: "2026-12-31T12:00:00.000Z",
  };
}

/** A withdrawal's accepted answer, as the contract has it; `held` as the server holds one for review. */
export function withdrawalAccepted(
  id: string,
  amount: number,
  balance: BalancesRecord,
  held = false,
): { status: 200; data: WithdrawalAnswer } {
  const status = held ? "held" : "pending";
  const transaction = { ...movement(id, `KVN-WDR-${id}`, "withdrawal", amount), status };
  return {
    status: 200,
    data: {
      success: true,
      message: held
        ? "Withdrawal held for review: the account name does not match your profile name"
        : "Withdrawal request submitted",
      transactionId: id,
      reference: transaction.reference,
      status,
      accountName: "ADA OBI",
      transaction,
      balance,
    },
  };
}

export const NAME_ENQUIRY_PATH = "/wallet/bank-account/name";

/** The bank's name enquiry finding the account in `accountName`. */
export function accountNameFound(accountName: string): { status: 200; data: unknown } {
  return { status: 200, data: { success: true, accountName } };
}

/** A transfer's accepted answer, as the contract has it. */
export function transferAccepted(
  id: string,
  amount: number,
  balance: BalancesRecord,
): { status: 200; data: TransferAnswer } {
  const transaction = movement(id, `KVN-TRF-${id}`, "transfer_sent", amount);
  return {
    status: 200,
    data: {
      success: true,
      message: "Transfer successful",
      transactionId: id,
      reference: transaction.reference,
      amount,
      recipient: { name: "Bola", phoneNumber: "+2348032222222" },
      transaction,
      balance,
    },
  };
}

/** An exchange's accepted answer's `data`, as the contract has it. */
export function exchangeData(
  id: string,
  kvnAmount: number,
  credit: { ngnAmount: number; fee: number; feeMethod: "fee" | "ad"; balance: BalancesRecord },
  feeWaiver?: "granted" | "refused",
): ExchangeAnswer["data"] {
  return {
    transaction: movement(id, `KVN-EXC-${id}`, "exchange", credit.ngnAmount),
    kvnAmount,
    grossNgn: credit.ngnAmount + credit.fee,
    rate: 0.1,
    ...credit,
    ...(feeWaiver ? { feeWaiver } : {}),
  };
}

/** An exchange's accepted answer, as the contract has it. */
export function exchangeAccepted(data: ExchangeAnswer["data"]): {
  status: 200;
  data: ExchangeAnswer;
} {
  return { status: 200, data: { success: true, message: "Exchange successful", data } };
}

export class ScriptedWalletApi {
  calls: string[] = [];
  withdrawals: { body: WithdrawalRequest; key?: string }[] = [];
  exchanges: { body: ExchangeRequest; key?: string }[] = [];
  transfers: { body: TransferRequest; key?: string }[] = [];
  nameLookups: { bankCode: string; accountNumber: string }[] = [];
  answers = new Map<string, Answer>([[NAME_ENQUIRY_PATH, accountNameFound("ADA OBI")]]);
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
  lookupAccountName = (bankCode: string, accountNumber: string) => {
    this.nameLookups.push({ bankCode, accountNumber });
    return this.reply(NAME_ENQUIRY_PATH);
  };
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
        lookupAccountName: this.lookupAccountName,
        requestWithdrawal: this.requestWithdrawal,
        exchangeKVNToNGN: this.exchangeKVNToNGN,
        sendKVNCoins: this.sendKVNCoins,
      }),
      { onInit: () => undefined, onClose: () => undefined },
    );
    registry.put(service, { permanent: true });
  }
}
