/**
 * The payout provider: bank transfers in the style of Nigerian transfer APIs.
 * A transfer is submitted with our reference as its idempotency key (the same
 * reference twice is one transfer), is "processing" at first and later
 * "successful" or "failed" with a reason. The provider reports each change by
 * a signed callback POST to the backend, and answers a status query for
 * reconciliation.
 */
import { createHmac, timingSafeEqual } from "node:crypto";
import type { ProviderTransferStatus } from "@korvane/contract/payouts";

export type { ProviderTransferStatus };

export interface TransferRequest {
  amountMinor: number;
  bankCode: string;
  accountNumber: string;
  accountName: string;
  /** Our reference, the idempotency key. */
  reference: string;
}

export interface TransferState {
  reference: string;
  providerReference: string;
  amountMinor: number;
  status: ProviderTransferStatus;
  /** Why the transfer failed; null otherwise. */
  reason: string | null;
}

export interface PayoutProvider {
  /**
   * Makes the transfer, or answers the one already made under the reference.
   * Throws `PayoutRefused` when the provider refuses it outright.
   */
  submitTransfer(request: TransferRequest): Promise<TransferState>;
  /** The transfer made under the reference, or null when the provider knows none. */
  transferStatus(reference: string): Promise<TransferState | null>;
}

/** The provider refused the request (e.g. the reference was used for a different transfer). */
export class PayoutRefused extends Error {}

/** The hex HMAC-SHA256 of the raw body under the shared secret. */
export function signPayload(secret: Buffer, rawBody: string): string {
  return createHmac("sha256", secret).update(rawBody, "utf8").digest("hex");
}

/** Whether the signature header is the body's signature, compared in constant time. */
export function signatureMatches(secret: Buffer, rawBody: string, header: unknown): boolean {
  if (typeof header !== "string" || !/^[0-9a-f]{64}$/i.test(header)) return false;
  const expected = Buffer.from(signPayload(secret, rawBody), "hex");
  return timingSafeEqual(expected, Buffer.from(header.toLowerCase(), "hex"));
}
