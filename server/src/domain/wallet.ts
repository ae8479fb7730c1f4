/**
 * The money operations. Each one reads the balances, checks them and posts its
 * movement inside one transaction, with the balances it reads locked until the
 * transaction ends (SQLite runs one writing transaction at a time anyway), so
 * no other request can spend the same money between the check and the write,
 * and a refusal (thrown) undoes everything.
 */
import type { AppContext } from "../context.js";
import type { NameEnquiryResult } from "../payouts/name_enquiry.js";
import { accountNameMatches } from "./account_names.js";
import { findMovement } from "../db/repos/movements.js";
import { transact, type Queries } from "../db/store.js";
import { stripHiddenMarks } from "./display_text.js";
import { forbidden, invalid, notFound } from "./errors.js";
import { recordRedemption, redeemRewardToken } from "./ad_rewards.js";
import { formatKvn } from "./format.js";
import {
  availableCoins,
  coinDeduction,
  getBalances,
  lockBalances,
  movementRow,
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
import { recordStep } from "./timeline.js";
import { advanceWithdrawal } from "./withdrawal_status.js";
import { checkPhone } from "./phone.js";
import { VERIFY_PHONE_FIRST } from "./phone_verification.js";
import { findUserById, findUserByPhone, type UserRow } from "./users.js";
import {
  noticeExchangeDone,
  noticeTransferSent,
  noticeWithdrawalRequested,
} from "./wallet_notices.js";

/**
 * The movement just posted, with the acting user's balances read again after posting, so they
 * already include it.
 */
export interface MoneyResult {
  movement: MovementRow;
  balances: Balances;
}

export async function findRecipient(ctx: AppContext, phoneText: string): Promise<UserRow> {
  const phone = checkPhone(phoneText);
  const user = await findUserByPhone(ctx.db, phone);
  if (!user || user.is_verified !== 1)
    throw notFound("No Korvane user found with this phone number");
  return user;
}

/** Money leaves an account only for a user whose phone number is verified. */
export async function requireVerifiedPhone(ctx: AppContext, userId: string): Promise<void> {
  if (!(await findUserById(ctx.db, userId))?.phone) {
    throw forbidden(VERIFY_PHONE_FIRST, { requiresPhoneVerification: true });
  }
}

export async function transferKvn(
  ctx: AppContext,
  senderId: string,
  phoneText: string,
  amount: AmountInput,
  noteText: string,
): Promise<MoneyResult> {
  await requireVerifiedPhone(ctx, senderId);
  const recipient = await findRecipient(ctx, phoneText);
  if (recipient.id === senderId) throw invalid("You cannot send KVN to yourself");
  const note = stripHiddenMarks(noteText);
  const minor = toMinor(amount);
  const minimum = toMinor(ctx.settings.minTransferKvn);
  if (minor <= 0 || minor < minimum) {
    throw invalid(`Minimum transfer amount is ${formatKvn(minimum)} KVN`);
  }
  const now = ctx.now();
  return transact(ctx.db, async (tx): Promise<MoneyResult> => {
    const sender = (await findUserById(tx, senderId))!;
    const balances = await lockBalances(tx, senderId, [recipient.id]);
    if (availableCoins(balances) < minor) {
      throw invalid(
        `Insufficient KVN balance. Available: ${fromMinor(availableCoins(balances)).toFixed(2)} KVN`,
      );
    }
    const take = coinDeduction(balances, minor);
    const movement = await post(
      tx,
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
    await notify(
      tx,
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
    await noticeTransferSent(tx, movement, recipient, now);
    return { movement, balances: await getBalances(tx, senderId) };
  });
}

/**
 * Amounts in minor units, where `ngn` is what the user receives: `gross` less `fee`.
 */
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
export async function exchangeKvn(
  ctx: AppContext,
  userId: string,
  kvnAmount: AmountInput,
  feeMethod?: string,
  adRewardToken?: string,
): Promise<MoneyResult & { quote: ExchangeQuote; feeWaiver?: FeeWaiver }> {
  quoteExchange(ctx, kvnAmount);
  const now = ctx.now();
  return transact(ctx.db, async (tx) => {
    const wantsWaiver = feeMethod === "ad";
    const redeemed =
      wantsWaiver && !!adRewardToken && (await redeemRewardToken(tx, userId, adRewardToken, now));
    const quote = quoteExchange(ctx, kvnAmount, redeemed ? "ad" : "fee");
    const balances = await lockBalances(tx, userId);
    if (availableCoins(balances) < quote.kvn) throw invalid("Insufficient KVN balance");
    const take = coinDeduction(balances, quote.kvn);
    const movement = await post(
      tx,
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
    if (redeemed && adRewardToken) await recordRedemption(tx, adRewardToken, movement.id);
    const feeWaiver: FeeWaiver | undefined = wantsWaiver
      ? redeemed
        ? "granted"
        : "refused"
      : undefined;
    await noticeExchangeDone(tx, movement, { ...quote, rate: ctx.settings.exchangeRate }, now);
    return { movement, balances: await getBalances(tx, userId), quote, feeWaiver };
  });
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
export async function requestWithdrawal(
  ctx: AppContext,
  userId: string,
  amount: AmountInput,
  bank: BankDetails,
  enquiry: NameEnquiryResult | null,
): Promise<WithdrawalResult> {
  await requireVerifiedPhone(ctx, userId);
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
    return await postWithdrawal(ctx, userId, minor, minimum, bank, enquiry, now);
  } catch (err) {
    // The refused try is kept for review: it ties this account to the owner's.
    if (err instanceof PayoutAccountTaken) await notePayoutAccount(ctx.db, userId, bank, now);
    throw err;
  }
}

async function postWithdrawal(
  ctx: AppContext,
  userId: string,
  minor: Minor,
  minimum: Minor,
  bank: BankDetails,
  enquiry: NameEnquiryResult,
  now: Date,
): Promise<WithdrawalResult> {
  return transact(ctx.db, async (tx): Promise<WithdrawalResult> => {
    const balances = await lockBalances(tx, userId);
    await claimPayoutAccount(tx, userId, bank, now);
    // Same order as the app: the balance first, then the minimum.
    if (balances.earnings < minor) throw invalid("Insufficient balance");
    if (minor < minimum) throw invalid(`Minimum withdrawal amount is ₦${fromMinor(minimum)}`);
    const profileName = (await findUserById(tx, userId))?.name ?? "";
    const held = !accountNameMatches(profileName, enquiry.accountName);
    const movement = await post(
      tx,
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
    await recordStep(tx, movement.id, "pending", now);
    if (held) await recordStep(tx, movement.id, "held", now, heldNote);
    await noticeWithdrawalRequested(tx, movement, bank, held, now);
    return {
      movement,
      balances: await getBalances(tx, userId),
      accountName: enquiry.accountName,
      held,
    };
  });
}

/** Why a held withdrawal waits, as its timeline says. */
export const heldNote = "The account name does not match your profile name";

/** Statuses of a withdrawal still waiting to be paid or returned. */
export const openWithdrawalStatuses: readonly string[] = ["pending", "held"];

/** The reason a withdrawal rejected by the admin command gives. */
export const rejectedReason = "Rejected by Korvane";

/**
 * Pays out a pending or held withdrawal by hand (the admin command), or
 * rejects it and returns the money to the user. A withdrawal already approved
 * for a bank transfer is the provider's to settle.
 */
export async function settleWithdrawal(
  db: Queries,
  movementId: string,
  outcome: "paid" | "rejected",
  now: Date,
): Promise<void> {
  await transact(db, async (tx) => {
    const found = await findMovement(tx, movementId, "withdrawal", true);
    if (!found) throw notFound("No such withdrawal");
    const movement = movementRow(found);
    if (!openWithdrawalStatuses.includes(movement.status))
      throw invalid(`Withdrawal is already ${movement.status}`);
    if (outcome === "paid") await advanceWithdrawal(tx, movement, "paid", now);
    else await advanceWithdrawal(tx, movement, "failed", now, rejectedReason);
  });
}
