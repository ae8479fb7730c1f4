/**
 * The stand-in payout provider, run inside the backend's own process with its
 * books in the database: any instance answers for any transfer, and pending
 * callbacks survive a restart. A transfer is "processing" for the configured
 * delay and then "successful", or "failed" (at the configured random rate, or
 * always for an amount whose kobo are 13, e.g. ₦1000.13). Like real
 * providers it reports by signed callbacks, and on purpose it sends the final
 * one twice and a stale "processing" one after it (each switchable), which
 * the backend must take without paying twice.
 */
import { randomBytes } from "node:crypto";
import { accountNumberProblem } from "@korvane/contract/nuban";
import type { PayoutCallbackBody, ProviderTransferStatus } from "@korvane/contract/payouts";
import {
  dueStandinCallbacks,
  findStandinTransfer,
  insertStandinTransfer,
  leaseStandinCallback,
  markStandinCallbackDelivered,
  queueStandinCallbacks,
  retryStandinCallback,
} from "../db/repos/standin_payouts.js";
import { transact, type Queries } from "../db/store.js";
import type { PayoutSettings } from "../settings.js";
import {
  PayoutRefused,
  signPayload,
  type PayoutProvider,
  type TransferRequest,
  type TransferState,
} from "./provider.js";

/** The kobo of an amount that always fails, and the reason given. */
export const standInFailingKobo = 13;
export const standInFailingReason = "Beneficiary account is dormant";
export const standInRandomFailureReason = "Transfer declined by the beneficiary bank";

/** Gaps after the final callback for its duplicate and for the stale "processing" one. */
const duplicateGapMs = 50;
const lateGapMs = 100;
const leaseMs = 15_000;
const maxAttempts = 12;
const batch = 20;

/** Posts the signed body to the backend; answers the HTTP status (0: not delivered). */
export type CallbackSender = (rawBody: string, signature: string) => Promise<number>;

export interface StandInProvider extends PayoutProvider {
  /** Sends the callbacks that are due; answers how many were delivered. */
  deliverDue(): Promise<number>;
}

interface Options {
  db: Queries;
  now: () => Date;
  settings: PayoutSettings;
  secret: Buffer;
  send: CallbackSender;
  /** A number in [0, 1) per transfer, for the random failures. */
  random?: () => number;
}

type TransferRow = NonNullable<Awaited<ReturnType<typeof findStandinTransfer>>>;

function stateOf(row: TransferRow, nowMs: number): TransferState {
  const settled = nowMs >= row.settles_at;
  const status = (settled ? row.outcome : "processing") as ProviderTransferStatus;
  return {
    reference: row.reference,
    providerReference: row.provider_reference,
    amountMinor: row.amount,
    status,
    reason: status === "failed" ? row.reason : null,
  };
}

function refuseBadRequest(request: TransferRequest): void {
  if (!Number.isInteger(request.amountMinor) || request.amountMinor <= 0) {
    throw new PayoutRefused("Invalid amount");
  }
  if (!request.reference) throw new PayoutRefused("A reference is required");
  if (accountNumberProblem(request.accountNumber, request.bankCode) !== null) {
    throw new PayoutRefused("Invalid account number");
  }
}

export function createStandInProvider(options: Options): StandInProvider {
  const { db, now, settings, secret, send } = options;
  const random = options.random ?? Math.random;

  function outcomeOf(request: TransferRequest): { outcome: string; reason: string | null } {
    if (request.amountMinor % 100 === standInFailingKobo) {
      return { outcome: "failed", reason: standInFailingReason };
    }
    if (random() < settings.standInFailureRate) {
      return { outcome: "failed", reason: standInRandomFailureReason };
    }
    return { outcome: "successful", reason: null };
  }

  async function submitTransfer(request: TransferRequest): Promise<TransferState> {
    refuseBadRequest(request);
    const at = now();
    const nowMs = at.getTime();
    return transact(db, async (tx) => {
      const { outcome, reason } = outcomeOf(request);
      const settlesAt = nowMs + settings.standInDelayMs;
      const added = await insertStandinTransfer(tx, {
        reference: request.reference,
        provider_reference: `SPX${randomBytes(8).toString("hex").toUpperCase()}`,
        amount: request.amountMinor,
        bank_code: request.bankCode,
        account_number: request.accountNumber,
        account_name: request.accountName,
        outcome,
        reason,
        created_at: at.toISOString(),
        settles_at: settlesAt,
      });
      const row = (await findStandinTransfer(tx, request.reference))!;
      if (!added) {
        const same =
          row.amount === request.amountMinor &&
          row.bank_code === request.bankCode &&
          row.account_number === request.accountNumber;
        if (!same) throw new PayoutRefused("Reference already used for a different transfer");
        return stateOf(row, nowMs);
      }
      const callbacks = [
        { reference: row.reference, status: "processing", dueAt: nowMs },
        { reference: row.reference, status: outcome, dueAt: settlesAt },
      ];
      if (settings.standInDuplicateCallbacks) {
        callbacks.push({
          reference: row.reference,
          status: outcome,
          dueAt: settlesAt + duplicateGapMs,
        });
      }
      if (settings.standInLateCallbacks) {
        callbacks.push({
          reference: row.reference,
          status: "processing",
          dueAt: settlesAt + lateGapMs,
        });
      }
      await queueStandinCallbacks(tx, callbacks);
      return stateOf(row, nowMs);
    });
  }

  async function transferStatus(reference: string): Promise<TransferState | null> {
    const row = await findStandinTransfer(db, reference);
    return row ? stateOf(row, now().getTime()) : null;
  }

  async function deliverDue(): Promise<number> {
    const nowMs = now().getTime();
    let delivered = 0;
    for (const callback of await dueStandinCallbacks(db, nowMs, maxAttempts, batch)) {
      if (!(await leaseStandinCallback(db, callback.id, nowMs, nowMs + leaseMs))) continue;
      const row = (await findStandinTransfer(db, callback.reference))!;
      const body: PayoutCallbackBody = {
        event: "transfer.status",
        reference: row.reference,
        providerReference: row.provider_reference,
        status: callback.status as ProviderTransferStatus,
        amountMinor: row.amount,
        reason: callback.status === "failed" ? row.reason : null,
        sentAt: now().toISOString(),
      };
      const raw = JSON.stringify(body);
      let status = 0;
      try {
        status = await send(raw, signPayload(secret, raw));
      } catch {
        status = 0;
      }
      if (status >= 200 && status < 300) {
        await markStandinCallbackDelivered(db, callback.id, now().toISOString());
        delivered += 1;
      } else {
        // Backs off 1 s, 2 s, 4 s … up to a minute.
        const wait = Math.min(1000 * 2 ** callback.attempts, 60_000);
        await retryStandinCallback(db, callback.id, now().getTime() + wait);
      }
    }
    return delivered;
  }

  return { submitTransfer, transferStatus, deliverDue };
}
