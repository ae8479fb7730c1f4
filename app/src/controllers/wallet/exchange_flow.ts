/**
 * The exchange of coins for naira: the quote at the backend's rate and fee,
 * the fee method, the rewarded ad that waives the fee (its single-use token
 * held until it expires), and the exchange request itself.
 */
import { t, msg } from "../../i18n/i18n";
import { Rx } from "../../core/observable";
import { messageBars } from "../../core/overlays";
import { registry } from "../../core/registry";
import { TextFieldValue } from "../../core/text_field_value";
import { defaultMoneySettings } from "../../models/money_settings";
import type { AdReward } from "../../platform/ads";
import { AdMobService } from "../../services/admob_service";
import { moneySettings } from "../../services/money_settings_service";
import {
  filterAmountInput,
  formatMinor,
  fromMinor,
  minor,
  parseAmount,
  quoteExchange,
  shortestDecimalText,
  type ExchangeQuote,
  type Minor,
} from "../../utils/money";
import { IdempotentAttempt } from "../../utils/idempotency";
import type { ExchangeAnswer } from "@korvane/contract/exchange";
import { balances, minorOf, MoneyRx } from "../balances_store";
import { apiService } from "../registered_services";
import { localMinuteText } from "../wallet_records";
import {
  couldNotConfirm,
  sendMoneyRequest,
  notificationService,
  type WalletScope,
} from "./wallet_shared";

export const FEE_CHARGED_TITLE = msg("Fee Charged");
const FEE_CHARGED_MESSAGE = msg(
  "The ad could not be verified, so the {feePercent}% fee was charged.",
);
/** The fee-charged text, in the language the screens draw in. */
export function feeChargedText(feePercent: number): string {
  return t(FEE_CHARGED_MESSAGE, { feePercent });
}
/** The fee-charged text with the default fee, in English. */
export const FEE_CHARGED = FEE_CHARGED_MESSAGE.replace(
  "{feePercent}",
  String(defaultMoneySettings.exchangeFeePercent),
);

/** A fee waiver earned by an ad: the server's single-use token and when it stops counting. */
interface HeldWaiver {
  token: string | null;
  expiresAt: number | null;
}

/** Found, or made for the wallet's own use, when an ad is wanted. */
function adService(): AdMobService {
  return registry.findOrCreate(AdMobService, () => new AdMobService());
}

export class ExchangeFlow {
  readonly exchangeAmountController = new TextFieldValue("", { filter: filterAmountInput });
  readonly calculatedNgnAmount = new MoneyRx();
  readonly canExchange = new Rx(false);
  readonly isExchanging = new Rx(false);
  readonly feeMethod = new Rx<"fee" | "ad">("fee");
  readonly adWatched = new Rx(false);
  readonly isWatchingAd = new Rx(false);

  private readonly _attempt = new IdempotentAttempt();
  private _waiver: HeldWaiver | null = null;
  private _waiverTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly scope: WalletScope) {}

  /** Back to the initial form, waiver and key; also at close. */
  reset(): void {
    this._attempt.settle();
    this._dropWaiver();
    this.exchangeAmountController.clear();
    this.calculatedNgnAmount.minor.value = minor(0);
    this.canExchange.value = false;
    this.isExchanging.value = false;
    this.feeMethod.value = "fee";
    this.adWatched.value = false;
    this.isWatchingAd.value = false;
  }

  /** The quote for `kvn` coins at the current rate and fee method. */
  quoteFor(kvn: Minor): ExchangeQuote {
    return quoteExchange(
      kvn,
      this.scope.histories.conversionRate.value,
      this.feeMethod.value !== "fee",
      moneySettings().exchangeFeePercent,
    );
  }

  /** The fee row's figure for the amount field's text: 0 when it does not read. */
  get exchangeFee(): number {
    const kvn = parseAmount(this.exchangeAmountController.text) ?? minor(0);
    return fromMinor(this.quoteFor(kvn).fee);
  }

  calculateExchangeAmount(text: string): void {
    const amount = parseAmount(text);
    if (amount === null || amount <= 0 || amount > balances().availableCoins) {
      this.calculatedNgnAmount.minor.value = minor(0);
      this.canExchange.value = false;
      return;
    }
    this.calculatedNgnAmount.minor.value = this.quoteFor(amount).received;
    this.canExchange.value =
      amount >= moneySettings().minimumExchange &&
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
    void adService().loadRewardedAd();
  }

  /** MAX: the user's coins (not earnings), written so they read back exactly. */
  fillMaxExchange(): void {
    const text = shortestDecimalText(balances().kvnCoins.minor.value);
    this.exchangeAmountController.text = text;
    this.calculateExchangeAmount(text);
  }

  /** Shows a rewarded ad; its reward waives the fee of the next exchange. Completes when the ad is over. */
  async watchAdForFee(): Promise<void> {
    if (this.isWatchingAd.value || this.adWatched.value) return;
    const ticket = this.scope.ticket();
    this.isWatchingAd.value = true;
    let over: () => void = () => undefined;
    const ended = new Promise<void>((resolve) => (over = resolve));
    try {
      const shown = await adService().showRewardedAd(
        (reward) => {
          if (ticket && !ticket.isCurrent()) return;
          this._holdWaiver(reward);
          messageBars.show({
            title: t("Ad Completed"),
            message: t("Fee waived for this exchange"),
            color: "green",
          });
          if (this.exchangeAmountController.text !== "") this._recalculate();
        },
        (outcome) => {
          if (outcome === "failedToShow" && (!ticket || ticket.isCurrent())) {
            messageBars.show({
              title: t("Ad Error"),
              message: t("Unable to show rewarded ad"),
              color: "red",
            });
          }
          over();
        },
      );
      if (!shown) {
        messageBars.show({
          title: t("Ad Unavailable"),
          message: t("Failed to load rewarded ad"),
          color: "orange",
        });
        over();
      }
      await ended;
    } catch {
      messageBars.show({
        title: t("Ad Error"),
        message: t("Unable to show rewarded ad"),
        color: "red",
      });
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
    const ticket = this.scope.ticket();
    if (!ticket) return;
    this.isExchanging.value = true;
    const notifyFailed = (reason: string, amount: Minor) =>
      notificationService().notifyExchangeFailed(reason, fromMinor(amount));
    try {
      const amount = parseAmount(this.exchangeAmountController.text);
      const expected = this.calculatedNgnAmount.minor.value;
      if (amount === null || amount <= 0 || expected <= 0) {
        await notifyFailed(t("Invalid exchange amount"), amount ?? minor(0));
        return;
      }
      const method = this.feeMethod.value;
      if (method === "ad" && !this.adWatched.value) {
        await notifyFailed(t("Watch the ad to waive the fee first"), amount);
        messageBars.show({
          title: t("Action Required"),
          message: t("Please watch the ad to waive fee"),
          color: "orange",
        });
        return;
      }
      if (amount > balances().availableCoins) {
        await notifyFailed(t("Insufficient KVN balance"), amount);
        return;
      }
      const taken = balances().ngnTakenBy(amount);
      if (taken > 0 && !(await this.scope.prompts.confirmNgnUse(taken))) return;
      if (!ticket.isCurrent()) return;
      const token = method === "ad" ? this.heldRewardToken : null;
      const body = {
        kvnAmount: fromMinor(amount),
        feeMethod: method,
        ...(token ? { adRewardToken: token } : {}),
      };
      const answer = await sendMoneyRequest({
        ticket,
        attempt: this._attempt,
        body,
        send: (key) => apiService().exchangeKVNToNGN(body, key),
        unconfirmed: () =>
          couldNotConfirm(this.scope, () => this.scope.histories.fetchExchangeHistory(ticket)),
        refusedText: msg("Exchange failed"),
        failed: (reason) => notifyFailed(reason, amount),
      });
      if (answer) await this._accepted(answer, amount, method);
    } finally {
      if (ticket.isCurrent()) this.isExchanging.value = false;
    }
  }

  private async _accepted(
    answer: ExchangeAnswer,
    amount: Minor,
    method: "fee" | "ad",
  ): Promise<void> {
    const { histories, prompts } = this.scope;
    histories.moneyMoved();
    const { data } = answer;
    const transactionId = data.transaction._id;
    const reference = data.transaction.reference;
    const received = minorOf(data.ngnAmount);
    const fee = minorOf(data.fee);
    const waiverRefused =
      method === "ad" && (data.feeWaiver === "refused" || data.feeMethod === "fee");
    balances().takeMoneyAnswer(data.balance);
    // The waiver is used up, granted or not.
    this._dropWaiver();
    if (method === "ad") this.adWatched.value = false;
    await notificationService().notifyExchangeSuccess(
      transactionId,
      histories.conversionRate.value,
      fromMinor(received),
      fromMinor(amount),
    );
    const now = new Date();
    histories.transactions.unshift({
      id: transactionId,
      type: "earning",
      amount: fromMinor(received),
      description: "Exchange KVN → NGN",
      status: "completed",
      date: now,
      reference,
    });
    const shown = prompts.showExchangeSuccess(
      formatMinor(received),
      formatMinor(amount),
      transactionId,
      reference,
    );
    histories.exchangeHistory.unshift({
      id: transactionId,
      kvnAmount: formatMinor(amount),
      ngnAmount: formatMinor(received),
      status: "Completed",
      date: localMinuteText(now),
      fee: formatMinor(fee),
      feeMethod: data.feeMethod,
    });
    this.exchangeAmountController.clear();
    this.calculatedNgnAmount.minor.value = minor(0);
    this.canExchange.value = false;
    histories.scheduleReload();
    await shown;
    if (waiverRefused) {
      messageBars.show({
        title: t(FEE_CHARGED_TITLE),
        message: feeChargedText(moneySettings().exchangeFeePercent),
        color: "orange",
      });
    }
  }
}
