/**
 * A withdrawal's way through its statuses, always forward: requested
 * ("pending", or "held" for review), "approved" by finance, "processing" at
 * the bank, then "paid" or "failed". Each change is one step on the
 * withdrawal's timeline and one inbox entry for the player, in the same
 * transaction. Paying moves the amount from pending to the payouts account;
 * failing returns it to the player's NGN balance. Both add their entries to
 * the withdrawal's own movement, which is locked first, so a withdrawal is
 * paid or refunded at most once.
 */
import type { WithdrawalStatus } from "@korvane/contract/wallet";
import { setMovementStatus } from "../db/repos/movements.js";
import type { Queries } from "../db/store.js";
import { formatNgn } from "./format.js";
import { applyEntries, systemAccount, userAccount, type MovementRow } from "./ledger.js";
import { fromMinor, type Minor } from "./money.js";
import { notify } from "./notifications.js";
import { recordStep } from "./timeline.js";

/** How far along each status is; a change only ever goes to a higher rank. */
const rank: Record<WithdrawalStatus, number> = {
  pending: 0,
  held: 0,
  approved: 1,
  processing: 2,
  paid: 3,
  failed: 3,
};

export const isWithdrawalStatus = (status: string): status is WithdrawalStatus =>
  Object.hasOwn(rank, status);

/** Whether a withdrawal in `from` may move to `to`. */
export function movesForward(from: string, to: WithdrawalStatus): boolean {
  return isWithdrawalStatus(from) && rank[to] > rank[from];
}

/** The note of a failed step: the reason and the refund. */
export function refundNote(reason: string, amount: Minor): string {
  return `${reason.replace(/\.$/, "")}. ${formatNgn(amount)} returned to your balance`;
}

function notice(movement: MovementRow, to: WithdrawalStatus, reason: string | null) {
  const amount = formatNgn(movement.amount);
  const texts: Partial<Record<WithdrawalStatus, { title: string; body: string }>> = {
    approved: {
      title: "Withdrawal approved",
      body: `Your withdrawal of ${amount} was approved and is being sent to your bank.`,
    },
    processing: {
      title: "Withdrawal processing",
      body: `Your bank is processing the transfer of ${amount}. It usually arrives within minutes.`,
    },
    paid: {
      title: "Withdrawal paid",
      body: `Your withdrawal of ${amount} has been paid to your bank account.`,
    },
    failed: {
      title: "Withdrawal failed",
      body: `Your withdrawal of ${amount} failed: ${(reason ?? "").replace(/\.$/, "")}. ${amount} has been returned to your balance.`,
    },
  };
  return texts[to];
}

/**
 * Moves a locked withdrawal forward to `to` (the caller has checked
 * `movesForward`), with its entries, timeline step and inbox entry. Must run
 * inside the caller's transaction.
 */
export async function advanceWithdrawal(
  tx: Queries,
  movement: MovementRow,
  to: WithdrawalStatus,
  now: Date,
  reason: string | null = null,
): Promise<void> {
  if (!movesForward(movement.status, to)) {
    throw new Error(`withdrawal ${movement.id} cannot move from ${movement.status} to ${to}`);
  }
  if (to === "paid" || to === "failed") {
    const back =
      to === "paid" ? systemAccount("payouts") : userAccount(movement.user_id, "earnings");
    await applyEntries(
      tx,
      movement.id,
      [
        { account: userAccount(movement.user_id, "pending"), amount: -movement.amount },
        { account: back, amount: movement.amount },
      ],
      now,
    );
  }
  await setMovementStatus(tx, movement.id, to, now.toISOString());
  const note = to === "failed" ? refundNote(reason ?? "Not paid", movement.amount) : null;
  await recordStep(tx, movement.id, to, now, note);
  const text = notice(movement, to, reason ?? "Not paid");
  if (text) {
    await notify(
      tx,
      movement.user_id,
      {
        ...text,
        type: "payment",
        data: {
          amount: fromMinor(movement.amount),
          transaction_id: movement.id,
          status: to,
          ...(to === "failed" ? { reason, refunded: fromMinor(movement.amount) } : {}),
        },
        actionUrl: "/wallet",
      },
      now,
    );
  }
}
