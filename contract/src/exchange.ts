/** Exchanging KVN coins for naira, its rate and its history. */
import * as v from "valibot";
import { succeeded, text } from "./system.js";
import { balancesRecord, historyEntryFields, movementRecord } from "./wallet.js";

export const feeMethod = v.picklist(["fee", "ad"]);
export type FeeMethod = v.InferOutput<typeof feeMethod>;

export const exchangeRateAnswer = v.object({
  success: succeeded,
  from: v.string(),
  to: v.string(),
  rate: v.number(),
  feePercent: v.number(),
  fee: v.number(),
  minimumKvn: v.number(),
});
export type ExchangeRateAnswer = v.InferOutput<typeof exchangeRateAnswer>;

export const exchangeBody = v.object({
  kvnAmount: v.number(),
  feeMethod: v.optional(feeMethod),
  /** The proof that a rewarded ad ran to its end; the fee is waived only with it. */
  adRewardToken: v.optional(text(100)),
});
export type ExchangeBody = v.InferInput<typeof exchangeBody>;

export const exchangeAnswer = v.object({
  success: succeeded,
  message: v.string(),
  data: v.object({
    transaction: movementRecord,
    kvnAmount: v.number(),
    grossNgn: v.number(),
    ngnAmount: v.number(),
    fee: v.number(),
    feeMethod,
    /** Present when the ad waiver was asked for: whether its token was accepted. */
    feeWaiver: v.optional(v.picklist(["granted", "refused"])),
    rate: v.number(),
    balance: balancesRecord,
  }),
  /** Set on a repeat under the same Idempotency-Key: the first answer, replayed. */
  duplicate: v.optional(v.boolean()),
});
export type ExchangeAnswer = v.InferOutput<typeof exchangeAnswer>;

export const exchangeEntry = v.object({
  ...historyEntryFields,
  kvnAmount: v.optional(v.number()),
  ngnAmount: v.optional(v.number()),
  fee: v.optional(v.number()),
  rate: v.optional(v.number()),
  feeMethod: v.optional(v.string()),
});
export type ExchangeEntry = v.InferOutput<typeof exchangeEntry>;

export const exchangeHistoryAnswer = v.object({
  success: succeeded,
  exchanges: v.array(exchangeEntry),
});
export type ExchangeHistoryAnswer = v.InferOutput<typeof exchangeHistoryAnswer>;
