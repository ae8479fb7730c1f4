/**
 * Paying approved withdrawals through the payout provider. Finance approves
 * (one or a batch); each approved withdrawal is submitted with its own id as
 * the provider's reference, so submitting it again (a retry, a second
 * instance, the sweep below) never makes a second transfer. What the provider
 * reports, in its answer or a signed callback, moves the withdrawal forward
 * only: a repeated, late or out-of-order report changes nothing.
 */
import type { ProviderTransferStatus } from "@korvane/contract/payouts";
import type { WithdrawalStatus } from "@korvane/contract/wallet";
import type { AppContext } from "../context.js";
import { findMovement } from "../db/repos/movements.js";
import {
  findPayout,
  insertPayout,
  markSubmitted,
  notePayoutReport,
  unsubmittedPayouts,
} from "../db/repos/payout_records.js";
import { transact } from "../db/store.js";
import { within } from "../context.js";
import { recordAudit } from "./audit.js";
import { PayoutRefused, signatureMatches, type TransferState } from "../payouts/provider.js";
import { DomainError, invalid, notFound } from "./errors.js";
import { movementRow, type MovementRow } from "./ledger.js";
import { advanceWithdrawal, movesForward } from "./withdrawal_status.js";

const statusOfReport: Record<ProviderTransferStatus, WithdrawalStatus> = {
  processing: "processing",
  successful: "paid",
  failed: "failed",
};

/** The provider's answer or callback about one transfer. */
export interface ProviderReport {
  reference: string;
  providerReference: string;
  status: ProviderTransferStatus;
  amountMinor: number;
  reason: string | null;
}

export type ReportOutcome = "applied" | "ignored";

export interface ApprovalResult {
  id: string;
  /** "approved": newly approved; "resubmitted": already approved, sent again; "refused": not approvable. */
  outcome: "approved" | "resubmitted" | "refused";
  /** The withdrawal's status once the provider answered (or as it was, when refused). */
  status: string;
  message?: string;
}

interface BankDetails {
  bankCode: string;
  accountNumber: string;
  accountName: string;
}

function bankOf(movement: MovementRow): BankDetails {
  const meta = JSON.parse(movement.metadata) as {
    accountDetails?: Partial<BankDetails>;
    enquiredName?: string;
  };
  const details = meta.accountDetails ?? {};
  return {
    bankCode: details.bankCode ?? "",
    accountNumber: details.accountNumber ?? "",
    // The transfer goes to the name the bank holds for the account.
    accountName: meta.enquiredName ?? details.accountName ?? "",
  };
}

/**
 * Approves one pending or held withdrawal for payment (recording who did),
 * in one transaction with its timeline step and inbox entry. An already
 * approved one is answered as such so the caller submits it again.
 */
async function approveOne(
  ctx: AppContext,
  id: string,
  operatorId: string | null,
): Promise<{ outcome: ApprovalResult["outcome"]; before: string }> {
  const now = ctx.now();
  return transact(ctx.db, async (tx) => {
    const found = await findMovement(tx, id, "withdrawal", true);
    if (!found) throw notFound("No such withdrawal");
    const movement = movementRow(found);
    if (movement.status === "approved") return { outcome: "resubmitted", before: "approved" };
    if (!movesForward(movement.status, "approved")) {
      throw invalid(`Withdrawal is already ${movement.status}`);
    }
    const bank = bankOf(movement);
    await insertPayout(tx, {
      withdrawal_id: movement.id,
      amount: movement.amount,
      bank_code: bank.bankCode,
      account_number: bank.accountNumber,
      account_name: bank.accountName,
      approved_by: operatorId,
      approved_at: now.toISOString(),
    });
    await advanceWithdrawal(tx, movement, "approved", now);
    await recordAudit(within(ctx, tx), {
      operatorId,
      action: "withdrawals.approve",
      target: movement.id,
      before: { status: movement.status },
      after: { status: "approved" },
    });
    return { outcome: "approved", before: movement.status };
  });
}

/** Approves each withdrawal and submits its transfer; one refusal does not stop the others. */
export async function approveWithdrawals(
  ctx: AppContext,
  ids: readonly string[],
  operatorId: string | null,
): Promise<ApprovalResult[]> {
  const results: ApprovalResult[] = [];
  for (const id of new Set(ids)) {
    try {
      const { outcome } = await approveOne(ctx, id, operatorId);
      results.push({ id, outcome, status: await submitPayout(ctx, id) });
    } catch (err) {
      if (!(err instanceof DomainError)) throw err;
      const current = await findMovement(ctx.db, id, "withdrawal");
      results.push({
        id,
        outcome: "refused",
        status: current?.status ?? "unknown",
        message: err.message,
      });
    }
  }
  return results;
}

/**
 * Sends the approved withdrawal's transfer to the provider and applies its
 * answer; answers the withdrawal's status afterwards. A refusal by the
 * provider fails the withdrawal (and refunds it); a provider that cannot be
 * reached leaves it approved for the sweep to send again.
 */
export async function submitPayout(ctx: AppContext, id: string): Promise<string> {
  const payout = await findPayout(ctx.db, id);
  if (!payout) throw notFound("No payout for this withdrawal");
  try {
    const state = await ctx.payouts.submitTransfer({
      amountMinor: payout.amount,
      bankCode: payout.bank_code,
      accountNumber: payout.account_number,
      accountName: payout.account_name,
      reference: id,
    });
    await markSubmitted(ctx.db, id, state.providerReference, ctx.now().toISOString());
    await applyReport(ctx, reportOf(state), false);
  } catch (err) {
    if (err instanceof PayoutRefused) {
      await applyReport(
        ctx,
        {
          reference: id,
          providerReference: "",
          status: "failed",
          amountMinor: payout.amount,
          reason: err.message,
        },
        false,
      );
    } else {
      ctx.log.warn({ err, withdrawalId: id }, "payout submission failed; it will be retried");
    }
  }
  return (await findMovement(ctx.db, id, "withdrawal"))?.status ?? "unknown";
}

/** Whether a callback's body carries the provider's signature under the shared secret. */
export function callbackSigned(ctx: AppContext, rawBody: string, signature: unknown): boolean {
  return signatureMatches(ctx.payoutCallbackSecret, rawBody, signature);
}

export function reportOf(state: TransferState): ProviderReport {
  return {
    reference: state.reference,
    providerReference: state.providerReference,
    status: state.status,
    amountMinor: state.amountMinor,
    reason: state.reason,
  };
}

/**
 * Applies what the provider says about a transfer, in one transaction with
 * the withdrawal locked: a report that moves it forward is applied; one that
 * does not (repeated, late, about an unknown or unapproved withdrawal, or for
 * a different amount) changes nothing but is noted.
 */
export async function applyReport(
  ctx: AppContext,
  report: ProviderReport,
  fromCallback: boolean,
): Promise<ReportOutcome> {
  const now = ctx.now();
  const outcome = await transact(ctx.db, async (tx): Promise<ReportOutcome> => {
    const found = await findMovement(tx, report.reference, "withdrawal", true);
    const payout = found ? await findPayout(tx, report.reference) : undefined;
    if (!found || !payout) return "ignored";
    const movement = movementRow(found);
    if (report.amountMinor !== movement.amount) {
      ctx.log.warn(
        { withdrawalId: movement.id, reported: report.amountMinor, amount: movement.amount },
        "payout report for a different amount ignored",
      );
      return "ignored";
    }
    await notePayoutReport(
      tx,
      movement.id,
      { providerReference: report.providerReference, status: report.status, reason: report.reason },
      fromCallback ? now.toISOString() : null,
    );
    const to = statusOfReport[report.status];
    if (!movesForward(movement.status, to)) return "ignored";
    // A withdrawal not yet approved is never paid by a report.
    if (movement.status !== "approved" && movement.status !== "processing") return "ignored";
    await advanceWithdrawal(tx, movement, to, now, report.reason ?? "Transfer failed");
    return "applied";
  });
  return outcome;
}

/**
 * Sends again the approved withdrawals the provider has not accepted (the
 * instance stopped between approval and submission, or the provider was
 * unreachable), once they are `afterMs` old. Safe to run on every instance:
 * the reference makes a repeat the same transfer.
 */
export async function resubmitStalePayouts(ctx: AppContext, afterMs: number): Promise<number> {
  const before = new Date(ctx.now().getTime() - afterMs).toISOString();
  const stale = await unsubmittedPayouts(ctx.db, before, 20);
  for (const { withdrawal_id } of stale) await submitPayout(ctx, withdrawal_id);
  return stale.length;
}
