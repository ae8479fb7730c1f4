/**
 * What the wallet's flows (exchange, transfer, withdrawal) share: the dialogs
 * the screens install, the texts of an unconfirmed request, the sending of a
 * money request and its endings, and the coordinator they each work for.
 */
import { t, msg } from "../../i18n/i18n";
import { navigation } from "../../core/navigation";
import { messageBars } from "../../core/overlays";
import { Routes } from "../../core/route_names";
import { problemText, type ApiOutcome, type ApiProblem } from "../../services/api_service";
import { isJsonObject } from "../../utils/json";
import { registry } from "../../core/registry";
import { ErrorHandlerService } from "../../services/error_handler_service";
import { isHttpFailure } from "../../services/http_failure";
import { NotificationService } from "../../services/notification_service";
import type { SessionTicket } from "../follow_signed_in_user";
import type { IdempotentAttempt } from "../../utils/idempotency";
import type { Minor } from "../../utils/money";
import type { WalletHistories } from "./wallet_histories";

export const COULD_NOT_CONFIRM_TITLE = msg("Could Not Confirm");
export const COULD_NOT_CONFIRM = msg(
  "We could not confirm this request. Check your balance before trying again.",
);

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
  /** The name as typed on the form. */
  accountName: string;
  /** The name the bank holds for the account, from the name enquiry ("ADA OBI"). */
  bankAccountName: string;
}

export const barePrompts: WalletPrompts = {
  confirmNgnUse: () => Promise.resolve(false),
  showExchangeSuccess: () => {
    messageBars.show({
      title: t("Exchange Successful"),
      message: t("Your KVN coins have been exchanged to Naira."),
      color: "green",
    });
    return Promise.resolve();
  },
  showTransferSuccess: () => {
    messageBars.show({
      title: t("Transfer Successful!"),
      message: t("Your KVN coins have been sent successfully."),
      color: "green",
    });
    return Promise.resolve();
  },
  openTransferDialog: () => undefined,
  closeTransferDialog: () => undefined,
  confirmWithdrawal: () => Promise.resolve(false),
};

/** What each flow needs of the wallet it belongs to. */
export interface WalletScope {
  /** A ticket for work started now, or null when no one is signed in. */
  ticket(): SessionTicket | null;
  /** The dialogs the screens installed. */
  readonly prompts: WalletPrompts;
  /** The loads, the lists and the reload after a money operation. */
  readonly histories: WalletHistories;
}

/** Looked up at use: NotificationService is registered after the controllers. */
export function notificationService(): NotificationService {
  return registry.find(NotificationService);
}

/** The text of an error that has no server message. */
export function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  if (text.includes("Network")) return msg("Network error. Please check your connection.");
  return text;
}

/** An answered request's failure as the user reads it. */
export function failureReason(error: unknown): string {
  return isHttpFailure(error)
    ? t(registry.find(ErrorHandlerService)._parseError(error).message)
    : errorText(error);
}

/** No answer at all: the server may have moved the money. */
export function unanswered(error: unknown): boolean {
  return isHttpFailure(error) && error.response === undefined;
}

/** Says on a message bar that a request's outcome is not known. */
export function showCouldNotConfirm(): void {
  messageBars.show({
    title: t(COULD_NOT_CONFIRM_TITLE),
    message: t(COULD_NOT_CONFIRM),
    color: "orange",
  });
}

/**
 * The server may have acted without the app knowing what it did (no answer,
 * or a success answer that did not read): say so and reload the wallet and
 * `refreshHistory` to show what it did.
 */
export async function couldNotConfirm(
  scope: WalletScope,
  refreshHistory: () => Promise<void>,
): Promise<void> {
  showCouldNotConfirm();
  await Promise.all([scope.histories.refreshWallet(), refreshHistory()]);
}

/** One money request of a flow: what it sends and how the flow tells each ending. */
export interface MoneyRequest<T> {
  ticket: SessionTicket;
  /** Names this attempt: a repeat after a lost answer goes under the same key. */
  attempt: IdempotentAttempt;
  body: object;
  send: (key: string) => Promise<ApiOutcome<T>>;
  /** The server may have acted without the app knowing what it did. */
  unconfirmed: () => Promise<void>;
  /** The text of a refusal whose answer carries no wording of its own. */
  refusedText: string;
  /** Not done: the reason to tell, and the server's refusal when there was one. */
  failed: (reason: string, refusal: ApiProblem | null) => Promise<void>;
}

/**
 * Sends a money request under its attempt's key and settles every ending but
 * the accepted one, whose answer it returns (null otherwise). No answer, or a
 * success answer that does not read, means the server may have moved the
 * money: the flow says so and refreshes, and the key is kept so the same
 * request sent again cannot move it twice. An answer of 500 or above was
 * rolled back and is told as a failure, as a refusal is. Once the server has
 * answered, a new press is a new attempt.
 */
export async function sendMoneyRequest<T>(request: MoneyRequest<T>): Promise<T | null> {
  const { ticket, attempt } = request;
  let outcome: ApiOutcome<T>;
  try {
    outcome = await request.send(attempt.keyFor(request.body));
  } catch (error) {
    if (!ticket.isCurrent()) return null;
    if (unanswered(error)) await request.unconfirmed();
    else await request.failed(failureReason(error), null);
    return null;
  }
  if (!ticket.isCurrent()) return null;
  attempt.settle();
  if (outcome.ok) return outcome.value;
  if (outcome.problem.kind === "malformed") await request.unconfirmed();
  else await request.failed(problemText(outcome.problem, request.refusedText), outcome.problem);
  return null;
}

/** The title of the bar that leads to the phone code screen. */
export const PHONE_NOT_VERIFIED_TITLE = msg("Phone Not Verified");

/**
 * When the server refused money leaving the account for an unverified phone,
 * shows why with a "Verify phone" action that opens the phone code screen
 * (which sends a code); `beforeOpen` runs first (closing a dialog). True when
 * the refusal was that one.
 */
export function offerPhoneVerification(problem: ApiProblem, beforeOpen?: () => void): boolean {
  if (problem.kind === "malformed" || !isJsonObject(problem.body)) return false;
  if (problem.body.requiresPhoneVerification !== true) return false;
  messageBars.show({
    title: t(PHONE_NOT_VERIFIED_TITLE),
    message: t(problemText(problem, msg("Please verify your phone number first"))),
    color: "red",
    icon: "warningOutline",
    duration: 8000,
    action: {
      label: t("Verify phone"),
      onPress: () => {
        beforeOpen?.();
        navigation.push(Routes.phoneVerification, { phone: "", next: "back", send: true });
      },
    },
  });
  return true;
}
