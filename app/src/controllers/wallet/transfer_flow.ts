/**
 * The transfer of coins to another player: the phone lookup that names the
 * recipient (debounced, only the latest answer counts), the checks, and the
 * transfer request itself.
 */
import { msg, t } from "../../i18n/i18n";
import { Rx } from "../../core/observable";
import { inputFilters, TextFieldValue } from "../../core/text_field_value";
import { limitText } from "../../models/money_settings";
import { moneySettings } from "../../services/money_settings_service";
import {
  filterAmountInput,
  formatMinor,
  fromMinor,
  minor,
  parseAmount,
  type Minor,
} from "../../utils/money";
import { IdempotentAttempt } from "../../utils/idempotency";
import { readPhone } from "../../utils/phone";
import type { PublicUserRecord } from "@korvane/contract/user";
import type { TransferAnswer } from "@korvane/contract/wallet";
import { balances } from "../balances_store";
import type { SessionTicket } from "../follow_signed_in_user";
import { apiService } from "../registered_services";
import {
  couldNotConfirm,
  sendMoneyRequest,
  notificationService,
  offerPhoneVerification,
  type WalletScope,
} from "./wallet_shared";

/** How long the phone field must rest before its number is looked up. */
export const LOOKUP_DEBOUNCE_MS = 300;
/** A phone text shorter than this is not looked up. */
const LOOKUP_MIN_LENGTH = 10;
/** Said, with no lookup, for a number with too few digits to be a Nigerian number. */
export const PHONE_TOO_SHORT = msg(
  "This number is too short. A Nigerian number has 11 digits, like 0803 123 4567.",
);
export const SELF_TRANSFER_TEXT = msg("You cannot send KVN to yourself");

export class TransferFlow {
  readonly recipientPhoneController = new TextFieldValue();
  readonly transferAmountController = new TextFieldValue("", { filter: filterAmountInput });
  readonly transferNoteController = new TextFieldValue("", { filter: inputFilters.maxLength(200) });
  readonly isSending = new Rx(false);
  readonly isValidatingPhone = new Rx(false);
  readonly recipientUser = new Rx<PublicUserRecord | null>(null);
  /** The last lookup found the signed-in user's own number. */
  readonly recipientIsSelf = new Rx(false);
  /** Why the last lookup found no one ("" while there is nothing to say). */
  readonly lookupProblem = new Rx("");

  private readonly _attempt = new IdempotentAttempt();
  /** Numbers every phone lookup; only the latest may write the recipient. */
  private _lookupSequence = 0;
  private _lookupTimer: ReturnType<typeof setTimeout> | null = null;
  private _lookupDone: (() => void) | null = null;
  /** The phone text the shown recipient was found for. */
  private _recipientText: string | null = null;

  constructor(private readonly scope: WalletScope) {}

  /** Back to the initial form, lookup and key; also at close. */
  reset(): void {
    this._attempt.settle();
    this.clearTransferForm();
    this.isSending.value = false;
  }

  /** Empties the transfer form and opens the dialog. */
  showKVNTransferDialog(): void {
    this.clearTransferForm();
    this.scope.prompts.openTransferDialog();
  }

  clearTransferForm(): void {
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
    const ticket = this.scope.ticket();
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
      const response = await apiService().findUserByPhone(text);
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
      const { user, isSelf } = response.value;
      if (isSelf) {
        this.recipientIsSelf.value = true;
        return;
      }
      this.recipientUser.value = user;
      this._recipientText = text;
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
    const name = this.recipientUser.value?.name;
    return name && name !== "" ? name : msg("Unknown User");
  }

  /** Sends the coins once to the person shown, however often it is asked for while one is in flight. */
  async sendKVNCoins(): Promise<void> {
    if (this.isSending.value) return;
    const ticket = this.scope.ticket();
    if (!ticket) return;
    this.isSending.value = true;
    const name = this._recipientName();
    const notifyFailed = (reason: string, amount: Minor) =>
      notificationService().notifyTransferFailed(reason, name, fromMinor(amount));
    try {
      const recipient = this.isValidatingPhone.value ? null : this.recipientUser.value;
      // The server's normalised number of the person shown, never a number typed since.
      const phone =
        recipient && this._recipientText === this.recipientPhoneController.text
          ? (recipient.phoneNumber ?? this.recipientPhoneController.text.trim())
          : "";
      const amount = parseAmount(this.transferAmountController.text);
      const note = this.transferNoteController.text.trim();
      if (phone === "" || amount === null || amount <= 0) {
        await notifyFailed(t("Invalid phone number or amount"), amount ?? minor(0));
        return;
      }
      const { minimumTransfer } = moneySettings();
      if (amount < minimumTransfer) {
        await notifyFailed(
          t("Minimum transfer amount is {amount} KVN", { amount: limitText(minimumTransfer) }),
          amount,
        );
        return;
      }
      const available = balances().availableCoins;
      if (amount > available) {
        await notifyFailed(
          t("Insufficient KVN balance. Available: {amount} KVN", {
            amount: formatMinor(available),
          }),
          amount,
        );
        return;
      }
      const taken = balances().ngnTakenBy(amount);
      if (taken > 0 && !(await this.scope.prompts.confirmNgnUse(taken))) return;
      if (!ticket.isCurrent()) return;
      const body = { phoneNumber: phone, amount: fromMinor(amount), note };
      const { prompts } = this.scope;
      const answer = await sendMoneyRequest({
        ticket,
        attempt: this._attempt,
        body,
        send: (key) => apiService().sendKVNCoins(body, key),
        unconfirmed: () =>
          couldNotConfirm(this.scope, () => this.scope.histories.fetchKVNTransferHistory(ticket)),
        refusedText: msg("Transfer failed"),
        failed: async (reason, refusal) => {
          if (refusal && offerPhoneVerification(refusal, () => prompts.closeTransferDialog()))
            return;
          await notifyFailed(reason, amount);
        },
      });
      if (answer) await this._accepted(answer, amount, { name, phone, note });
    } finally {
      if (ticket.isCurrent()) this.isSending.value = false;
    }
  }

  private async _accepted(
    answer: TransferAnswer,
    amount: Minor,
    to: { name: string; phone: string; note: string },
  ): Promise<void> {
    const { histories, prompts } = this.scope;
    histories.moneyMoved();
    const { transactionId, reference } = answer;
    balances().takeMoneyAnswer(answer.balance);
    await notificationService().notifyTransferSent(
      to.name,
      to.phone,
      transactionId,
      fromMinor(amount),
    );
    prompts.closeTransferDialog();
    const shown = prompts.showTransferSuccess(
      formatMinor(amount),
      to.name,
      transactionId,
      reference,
    );
    histories.transferHistory.unshift({
      id: transactionId,
      type: "sent",
      amount: fromMinor(amount),
      description: `Sent KVN to ${to.name}`,
      status: "completed",
      date: new Date(),
      reference: transactionId,
      metadata: { recipientName: to.name, recipientPhone: to.phone, note: to.note },
    });
    this.clearTransferForm();
    histories.scheduleReload(() => histories.fetchKVNTransferHistory());
    await shown;
  }
}
