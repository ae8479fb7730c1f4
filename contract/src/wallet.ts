/** Balances, the wallet histories, withdrawals and coin transfers. */
import * as v from "valibot";
import { amountInput } from "./money.js";
import { count, freeRecord, succeeded, text } from "./system.js";
import { publicUserRecord } from "./user.js";

/** The player's balances in naira and KVN after a change. */
export const balancesRecord = v.object({
  earnings: v.number(),
  ngnBalance: v.number(),
  kvnCoins: v.number(),
  availableCoins: v.number(),
  pendingWithdrawals: v.number(),
});
export type BalancesRecord = v.InferOutput<typeof balancesRecord>;

/** The movement a money request created. */
export const movementRecord = v.object({
  _id: v.string(),
  id: v.string(),
  reference: v.string(),
  type: v.string(),
  amount: v.number(),
  status: v.string(),
  createdAt: v.string(),
});
export type MovementRecord = v.InferOutput<typeof movementRecord>;

/**
 * Where a withdrawal stands: "pending" (requested, waiting for finance),
 * "held" (waiting for review: the account name is not the profile's name),
 * "approved" (finance approved it, the transfer is being sent), "processing"
 * (the bank has it), "paid" (in the player's bank account) or "failed" (not
 * paid, the amount is back in the NGN balance). A status only moves forward.
 */
export const withdrawalStatuses = [
  "pending",
  "held",
  "approved",
  "processing",
  "paid",
  "failed",
] as const;
export type WithdrawalStatus = (typeof withdrawalStatuses)[number];
/** Exchanges, transfers and credits are done at once: "completed". */
export const movementStatuses = [...withdrawalStatuses, "completed"] as const;
export type MovementStatus = (typeof movementStatuses)[number];

/** One change of a movement's status, in the order they happened. */
export const timelineStep = v.object({
  status: v.picklist(movementStatuses),
  /** ISO time of the change. */
  at: v.string(),
  /** For "failed": the reason and the refund, e.g. "Account closed. ₦1000.00 returned to your balance". */
  note: v.optional(v.string()),
});
export type TimelineStep = v.InferOutput<typeof timelineStep>;

/** The fields every history entry carries. */
export const historyEntryFields = {
  _id: v.string(),
  id: v.string(),
  amount: v.number(),
  /** A withdrawal's is one of `withdrawalStatuses`; every other movement's is "completed". */
  status: v.string(),
  reference: v.string(),
  createdAt: v.string(),
  created_at: v.string(),
  updatedAt: v.string(),
  /** Every status the movement has had, oldest first; the last is `status`. */
  timeline: v.optional(v.array(timelineStep)),
};

export const walletBalanceAnswer = v.object({
  success: succeeded,
  current_balance: v.number(),
  pending_withdrawals: v.number(),
  total_earnings: v.number(),
  wallet: balancesRecord,
});
export type WalletBalanceAnswer = v.InferOutput<typeof walletBalanceAnswer>;

export const transactionEntry = v.object({
  ...historyEntryFields,
  type: v.string(),
  currency: v.string(),
  description: v.string(),
  metadata: freeRecord,
});
export type TransactionEntry = v.InferOutput<typeof transactionEntry>;

export const transactionHistoryAnswer = v.object({
  success: succeeded,
  transactions: v.array(transactionEntry),
  page: count,
  limit: count,
});
export type TransactionHistoryAnswer = v.InferOutput<typeof transactionHistoryAnswer>;

export const withdrawalEntry = v.object({
  ...historyEntryFields,
  type: v.string(),
  description: v.string(),
  bank_name: v.string(),
  account_number: v.string(),
  account_name: v.string(),
  metadata: freeRecord,
});
export type WithdrawalEntry = v.InferOutput<typeof withdrawalEntry>;

export const withdrawalHistoryAnswer = v.object({
  success: succeeded,
  withdrawals: v.array(withdrawalEntry),
  page: count,
  limit: count,
});
export type WithdrawalHistoryAnswer = v.InferOutput<typeof withdrawalHistoryAnswer>;

export const withdrawalBody = v.object({
  amount: amountInput,
  bank_code: v.optional(text(20)),
  bank_name: text(100),
  account_number: text(20),
  account_name: text(100),
});
export type WithdrawalBody = v.InferInput<typeof withdrawalBody>;

export const withdrawalAnswer = v.object({
  success: succeeded,
  message: v.string(),
  transactionId: v.string(),
  reference: v.string(),
  status: v.string(),
  transaction: movementRecord,
  balance: balancesRecord,
  /** The name the bank holds for the account. */
  accountName: v.optional(v.string()),
  /** Set on a repeat under the same Idempotency-Key: the first answer, replayed. */
  duplicate: v.optional(v.boolean()),
});
export type WithdrawalAnswer = v.InferOutput<typeof withdrawalAnswer>;

/** The account whose name the bank is asked for. */
export const accountNameQuery = v.object({
  bank_code: text(20),
  account_number: text(20),
});
export type AccountNameQuery = v.InferInput<typeof accountNameQuery>;

export const accountNameAnswer = v.object({
  success: succeeded,
  /** The name as the bank holds it, e.g. "ADA OBI". */
  accountName: v.string(),
});
export type AccountNameAnswer = v.InferOutput<typeof accountNameAnswer>;

/** The number as typed travels in the path after the prefix. */
export const findUserByPhoneParams = v.object({ "*": v.string() });

export const findUserByPhoneAnswer = v.object({
  success: succeeded,
  user: publicUserRecord,
  isSelf: v.boolean(),
});
export type FindUserByPhoneAnswer = v.InferOutput<typeof findUserByPhoneAnswer>;

export const transferBody = v.object({
  phoneNumber: text(32),
  amount: amountInput,
  note: v.optional(text(200)),
});
export type TransferBody = v.InferInput<typeof transferBody>;

export const transferAnswer = v.object({
  success: succeeded,
  message: v.string(),
  transactionId: v.string(),
  reference: v.string(),
  amount: v.number(),
  recipient: v.object({ name: v.string(), phoneNumber: v.nullable(v.string()) }),
  transaction: movementRecord,
  balance: balancesRecord,
  /** Set on a repeat under the same Idempotency-Key: the first answer, replayed. */
  duplicate: v.optional(v.boolean()),
});
export type TransferAnswer = v.InferOutput<typeof transferAnswer>;

/** A coin transfer the user sent ("sent") or received ("received"). */
export const transferEntry = v.object({
  ...historyEntryFields,
  type: v.picklist(["sent", "received"]),
  description: v.string(),
  metadata: freeRecord,
});
export type TransferEntry = v.InferOutput<typeof transferEntry>;

export const transferHistoryAnswer = v.object({
  success: succeeded,
  transfers: v.array(transferEntry),
  page: count,
  limit: count,
});
export type TransferHistoryAnswer = v.InferOutput<typeof transferHistoryAnswer>;

/** One movement of the signed-in user (as owner, or as a transfer's recipient). */
export const walletMovementParams = v.object({ id: text(64) });

export const walletMovementAnswer = v.object({
  success: succeeded,
  movement: v.object({
    ...historyEntryFields,
    /** "withdrawal", "exchange", "transfer", "quiz_reward", "referral_bonus" or "seed". */
    kind: v.string(),
    /** A transfer's direction for this user: "sent" or "received"; otherwise the kind. */
    type: v.string(),
    currency: v.picklist(["NGN", "KVN"]),
    description: v.string(),
    timeline: v.array(timelineStep),
    metadata: freeRecord,
  }),
});
export type WalletMovementAnswer = v.InferOutput<typeof walletMovementAnswer>;
