/**
 * The money operations. Each one reads the balances, checks them and posts its
 * movement inside one SQLite transaction: better-sqlite3 runs a transaction to
 * its end without yielding, so no other request can interleave between the
 * check and the write, and a refusal (thrown) undoes everything.
 */
import type { AppContext } from "../context.js";
import type { NameEnquiryResult } from "../payouts/name_enquiry.js";
import { accountNameMatches } from "./account_names.js";
import type { Db } from "../db/database.js";
import { stripHiddenMarks } from "./display_text.js";
import { forbidden, invalid, notFound } from "./errors.js";
import { recordRedemption, redeemRewardToken } from "./ad_rewards.js";
import { formatKvn, formatNgn } from "./format.js";
import {
  applyEntries,
  availableCoins,
  coinDeduction,
  getBalances,
  post,
  systemAccount,
  userAccount,
  type Balances,
  type MovementRow,
} from "./ledger.js";
import {
  floorMinor,
  fromMinor,
  subtractMinor,
  toMinor,
  type AmountInput,
  type Minor,
} from "./money.js";
import { notify } from "./notifications.js";
import {
  claimPayoutAccount,
  listedBank,
  notePayoutAccount,
  PayoutAccountTaken,
} from "./payout_accounts.js";
import { accountNotFoundMessage, checkAccountNumber } from "./payout_names.js";
import { checkPhone } from "./phone.js";
import { VERIFY_PHONE_FIRST } from "./phone_verification.js";
import { findUserById, findUserByPhone, type UserRow } from "./users.js";
import {
  noticeExchangeDone,
  noticeTransferSent,
  noticeWithdrawalRequested,
} from "./wallet_notices.js";

export interface MoneyResult {
  movement: MovementRow;
  balances: Balances;
}

export function findRecipient(ctx: AppContext, phoneText: string): UserRow {
  const phone = checkPhone(phoneText);
  const user = findUserByPhone(ctx.db, phone);
  if (!user || user.is_verified !== 1)
    throw notFound("No Korvane user found with this phone number");
  return user;
}

/** Money leaves an account only for a user whose phone number is verified. */
export function requireVerifiedPhone(ctx: AppContext, userId: string): void {
  if (!findUserById(ctx.db, userId)?.phone) {
    throw forbidden(VERIFY_PHONE_FIRST, { requiresPhoneVerification: true });
  }
}

export function transferKvn(
  ctx: AppContext,
  senderId: string,
  phoneText: string,
  amount: AmountInput,
  noteText: string,
): MoneyResult {
  requireVerifiedPhone(ctx, senderId);
  const recipient = findRecipient(ctx, phoneText);
  if (recipient.id === senderId) throw invalid("You cannot send KVN to yourself");
  const note = stripHiddenMarks(noteText);
  const minor = toMinor(amount);
  const minimum = toMinor(ctx.settings.minTransferKvn);
  if (minor <= 0 || minor < minimum) {
    throw invalid(`Minimum transfer amount is ${formatKvn(minimum)} KVN`);
  }
  const now = ctx.now();
  return ctx.db.transaction((): MoneyResult => {
    const sender = findUserById(ctx.db, senderId)!;
    const balances = getBalances(ctx.db, senderId);
    if (availableCoins(balances) < minor) {
      throw invalid(
        `Insufficient KVN balance. Available: ${fromMinor(availableCoins(balances)).toFixed(2)} KVN`,
      );
    }
    const take = coinDeduction(balances, minor);
    const movement = post(
      ctx.db,
      {
        userId: senderId,
        counterpartyId: recipient.id,
        kind: "transfer",
        status: "completed",
        amount: minor,
        description: `Sent KVN to ${recipient.name}`,
        metadata: {
          note,
          recipientName: recipient.name,
          recipientPhone: recipient.phone,
          senderName: sender.name,
          senderPhone: sender.phone,
        },
      },
      [
        { account: userAccount(senderId, "kvn"), amount: -take.kvn },
        { account: userAccount(senderId, "earnings"), amount: -take.earnings },
        { account: userAccount(recipient.id, "kvn"), amount: minor },
      ],
      now,
    );
    notify(
      ctx.db,
      recipient.id,
      {
        title: "💰 KVN Received",
        body: `${sender.name} sent you ${formatKvn(minor)} KVN${note ? `: "${note}"` : ""}`,
        type: "payment",
        data: {
          amount: fromMinor(minor),
          sender_name: sender.name,
          transaction_id: movement.id,
          note,
        },
        actionUrl: "/wallet",
      },
      now,
    );
    noticeTransferSent(ctx.db, movement, recipient, now);
    return { movement, balances: getBalances(ctx.db, senderId) };
  })();
}

export interface ExchangeQuote {
  kvn: Minor;
  gross: Minor;
  fee: Minor;
  ngn: Minor;
  feeMethod: "fee" | "ad";
}

export function quoteExchange(
  ctx: AppContext,
  kvnAmount: AmountInput,
  feeMethod?: string,
): ExchangeQuote {
  const kvn = toMinor(kvnAmount);
  const minimum = toMinor(ctx.settings.minExchangeKvn);
  if (kvn <= 0 || kvn < minimum) {
    throw invalid(`Minimum exchange amount is ${formatKvn(minimum)} KVN`);
  }
  // Only an exchange that has redeemed a reward token asks for "ad".
  const waived = feeMethod === "ad";
  // The received naira is the exact gross minus the exact fee, rounded down to
  // the kobo; the gross is rounded down too and the fee is the difference, so
  // received + fee = gross exactly and no split of an amount yields more than
  // exchanging it at once.
  const exact = kvn * ctx.settings.exchangeRate;
  const gross = floorMinor(exact);
  const ngn = waived ? gross : floorMinor(exact - (exact * ctx.settings.exchangeFeePercent) / 100);
  const fee = subtractMinor(gross, ngn);
  if (ngn <= 0) throw invalid("Exchange amount is too small");
  return { kvn, gross, fee, ngn, feeMethod: waived ? "ad" : "fee" };
}

/** "refused" when the fee waiver was asked for without a token the server would redeem. */
export type FeeWaiver = "granted" | "refused";

/**
 * The fee is waived only when `feeMethod` is "ad" and `adRewardToken` is the
 * user's own unused, unexpired reward token. The token is redeemed in the same
 * transaction as the movement, so a refused exchange leaves it unused and two
 * exchanges can never both be waived by one token.
 */
export function exchangeKvn(
  ctx: AppContext,
  userId: string,
  kvnAmount: AmountInput,
  feeMethod?: string,
  adRewardToken?: string,
): MoneyResult & { quote: ExchangeQuote; feeWaiver?: FeeWaiver } {
  quoteExchange(ctx, kvnAmount);
  const now = ctx.now();
  return ctx.db.transaction(() => {
    const wantsWaiver = feeMethod === "ad";
    const redeemed =
      wantsWaiver && !!adRewardToken && redeemRewardToken(ctx.db, userId, adRewardToken, now);
    const quote = quoteExchange(ctx, kvnAmount, redeemed ? "ad" : "fee");
    const balances = getBalances(ctx.db, userId);
    if (availableCoins(balances) < quote.kvn) throw invalid("Insufficient KVN balance");
    const take = coinDeduction(balances, quote.kvn);
    const movement = post(
      ctx.db,
      {
        userId,
        kind: "exchange",
        status: "completed",
        amount: quote.ngn,
        description: "Exchange KVN → NGN",
        metadata: {
          kvnAmount: fromMinor(quote.kvn),
          ngnAmount: fromMinor(quote.ngn),
          fee: fromMinor(quote.fee),
          rate: ctx.settings.exchangeRate,
          feeMethod: quote.feeMethod,
        },
      },
      [
        { account: userAccount(userId, "kvn"), amount: -take.kvn },
        { account: userAccount(userId, "earnings"), amount: -take.earnings },
        { account: userAccount(userId, "earnings"), amount: quote.ngn },
        { account: systemAccount("exchange"), amount: quote.kvn - quote.ngn },
      ],
      now,
    );
    if (redeemed && adRewardToken) recordRedemption(ctx.db, adRewardToken, movement.id);
    const feeWaiver: FeeWaiver | undefined = wantsWaiver
      ? redeemed
        ? "granted"
        : "refused"
      : undefined;
    noticeExchangeDone(ctx.db, movement, { ...quote, rate: ctx.settings.exchangeRate }, now);
    return { movement, balances: getBalances(ctx.db, userId), quote, feeWaiver };
  })();
}

export interface BankDetails {
  bankCode: string;
  bankName: string;
  accountNumber: string;
  accountName: string;
}

export interface WithdrawalResult extends MoneyResult {
  /** The name the bank holds for the account. */
  accountName: string;
  /** The account name is not the user's: the withdrawal waits for review. */
  held: boolean;
}

/**
 * Moves the amount to pending as a withdrawal to the account the enquiry
 * named. An unknown account is refused; an account whose name is not the
 * user's profile name is accepted but held for review.
 */
export function requestWithdrawal(
  ctx: AppContext,
  userId: string,
  amount: AmountInput,
  bank: BankDetails,
  enquiry: NameEnquiryResult | null,
): WithdrawalResult {
  requireVerifiedPhone(ctx, userId);
  const minor = toMinor(amount);
  const minimum = toMinor(ctx.settings.minWithdrawalNgn);
  if (minor <= 0) throw invalid("Please enter a valid amount");
  if (!bank.bankName) throw invalid("Please enter bank name");
  listedBank(bank.bankCode);
  checkAccountNumber(bank.accountNumber, bank.bankCode);
  if (!bank.accountName) throw invalid("Please enter account name");
  if (!enquiry) throw notFound(accountNotFoundMessage);
  const now = ctx.now();
  try {
    return postWithdrawal(ctx, userId, minor, minimum, bank, enquiry, now);
  } catch (err) {
    // The refused try is kept for review: it ties this account to the owner's.
    if (err instanceof PayoutAccountTaken) notePayoutAccount(ctx.db, userId, bank, now);
    throw err;
  }
}

function postWithdrawal(
  ctx: AppContext,
  userId: string,
  minor: Minor,
  minimum: Minor,
  bank: BankDetails,
  enquiry: NameEnquiryResult,
  now: Date,
): WithdrawalResult {
  return ctx.db.transaction((): WithdrawalResult => {
    claimPayoutAccount(ctx.db, userId, bank, now);
    const balances = getBalances(ctx.db, userId);
    // Same order as the app: the balance first, then the minimum.
    if (balances.earnings < minor) throw invalid("Insufficient balance");
    if (minor < minimum) throw invalid(`Minimum withdrawal amount is ₦${fromMinor(minimum)}`);
    const profileName = findUserById(ctx.db, userId)?.name ?? "";
    const held = !accountNameMatches(profileName, enquiry.accountName);
    const movement = post(
      ctx.db,
      {
        userId,
        kind: "withdrawal",
        status: held ? "held" : "pending",
        amount: minor,
        description: "Withdrawal Requested",
        metadata: { accountDetails: bank, enquiredName: enquiry.accountName },
      },
      [
        { account: userAccount(userId, "earnings"), amount: -minor },
        { account: userAccount(userId, "pending"), amount: minor },
      ],
      now,
    );
    noticeWithdrawalRequested(ctx.db, movement, bank, held, now);
    return {
      movement,
      balances: getBalances(ctx.db, userId),
      accountName: enquiry.accountName,
      held,
    };
  })();
}

/** Statuses of a withdrawal still waiting to be paid or returned. */
export const openWithdrawalStatuses: readonly string[] = ["pending", "held"];

/** Pays out a pending withdrawal, or rejects it and returns the money to the user. */
export function settleWithdrawal(
  db: Db,
  movementId: string,
  outcome: "paid" | "rejected",
  now: Date,
) {
  return db.transaction(() => {
    const movement = db
      .prepare("SELECT * FROM movements WHERE id = ? AND kind = 'withdrawal'")
      .get(movementId) as MovementRow | undefined;
    if (!movement) throw notFound("No such withdrawal");
    if (!openWithdrawalStatuses.includes(movement.status))
      throw invalid(`Withdrawal is already ${movement.status}`);
    const back =
      outcome === "paid" ? systemAccount("payouts") : userAccount(movement.user_id, "earnings");
    // Settlement adds its entries to the withdrawal's own movement, so the
    // movement's entries still sum to zero and its history stays in one row.
    applyEntries(
      db,
      movement.id,
      [
        { account: userAccount(movement.user_id, "pending"), amount: -movement.amount },
        { account: back, amount: movement.amount },
      ],
      now,
    );
    db.prepare("UPDATE movements SET status = ?, updated_at = ? WHERE id = ?").run(
      outcome === "paid" ? "completed" : "rejected",
      now.toISOString(),
      movement.id,
    );
    notify(
      db,
      movement.user_id,
      outcome === "paid"
        ? {
            title: "✅ Withdrawal Paid",
            body: `Your withdrawal of ${formatNgn(movement.amount)} has been paid to your bank account.`,
            type: "payment",
            data: { amount: fromMinor(movement.amount), transaction_id: movement.id },
            actionUrl: "/wallet",
          }
        : {
            title: "↩️ Withdrawal Returned",
            body: `Your withdrawal of ${formatNgn(movement.amount)} could not be paid and is back in your balance.`,
            type: "payment",
            data: { amount: fromMinor(movement.amount), transaction_id: movement.id },
            actionUrl: "/wallet",
          },
      now,
    );
  })();
}
