/** The payout provider's status callback to the backend (provider to backend, never the app). */
import * as v from "valibot";
import { succeeded, text } from "./system.js";

/** Where a bank transfer stands at the provider. */
export const providerTransferStatuses = ["processing", "successful", "failed"] as const;
export type ProviderTransferStatus = (typeof providerTransferStatuses)[number];

/**
 * The JSON body the provider posts to `POST /api/v1/payouts/callback`, signed
 * with the shared secret: header `X-Payout-Signature` holds the hex
 * HMAC-SHA256 of the raw body.
 */
export const payoutCallbackBody = v.object({
  event: v.literal("transfer.status"),
  /** Our reference: the withdrawal's id. */
  reference: text(64),
  providerReference: text(64),
  status: v.picklist(providerTransferStatuses),
  /** The transfer's amount in kobo. */
  amountMinor: v.pipe(v.number(), v.integer(), v.minValue(1)),
  /** Why it failed, for "failed". */
  reason: v.optional(v.nullable(text(200))),
  /** When the provider sent this callback (ISO). */
  sentAt: text(40),
});
export type PayoutCallbackBody = v.InferOutput<typeof payoutCallbackBody>;

export const payoutCallbackAnswer = v.object({
  success: succeeded,
  /** "applied": the withdrawal moved on; "ignored": a repeated, late or unknown callback. */
  outcome: v.picklist(["applied", "ignored"]),
});
export type PayoutCallbackAnswer = v.InferOutput<typeof payoutCallbackAnswer>;

export const payoutSignatureHeader = "x-payout-signature";

/** The callback route (body checked against `payoutCallbackBody` after the signature). */
export const payoutCallbackEndpoint = {
  method: "POST",
  path: "/payouts/callback",
  answer: payoutCallbackAnswer,
  status: 200,
  signedIn: false,
} as const;
