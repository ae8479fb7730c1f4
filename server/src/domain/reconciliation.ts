/**
 * Reconciliation of one Nigerian (Lagos) day: the payouts submitted, paid,
 * failed and refunded as the provider reports them, against the ledger's
 * withdrawals and their entries, with every difference listed. The day's
 * withdrawals are those submitted to the provider that day and those the
 * ledger paid out or refunded that day.
 */
import type { AppContext } from "../context.js";
import {
  entriesOfMovements,
  payoutsById,
  payoutsSubmittedBetween,
  withdrawalsById,
  withdrawalsSettledBetween,
} from "../db/repos/reconciliation.js";
import type { TransferState } from "../payouts/provider.js";
import { invalid } from "./errors.js";
import { fromMinor, sumMinor, asMinor, type Minor } from "./money.js";

/**
 * Every figure and difference comes from one pass over the day's withdrawals. The day becomes two
 * UTC instants, two queries by those instants give the ids, and each withdrawal is then joined
 * with its entries, its payout row and the provider's answer. Those facts feed the tallies and
 * also go to a set of checks that yield the differences. Amounts stay in minor units until a
 * figure or a message is built. Lagos keeps UTC+1 all year, without daylight saving, so one
 * constant offset serves every date.
 */
const lagosOffsetMs = 60 * 60 * 1000;

export type DifferenceKind =
  | "paid_at_provider_not_in_ledger"
  | "paid_in_ledger_failed_at_provider"
  | "paid_in_ledger_not_settled_at_provider"
  | "paid_without_provider_transfer"
  | "failed_at_provider_not_refunded"
  | "refunded_but_not_failed_at_provider"
  | "paid_more_than_once"
  | "refunded_more_than_once"
  | "paid_and_refunded"
  | "unknown_at_provider"
  | "amount_differs"
  | "status_differs_from_ledger";

export interface Difference {
  withdrawalId: string;
  reference: string;
  kind: DifferenceKind;
  message: string;
}

export interface Figure {
  count: number;
  amount: number;
}

export interface Reconciliation {
  day: string;
  from: string;
  to: string;
  submitted: Figure;
  paid: { provider: Figure; ledger: Figure };
  failed: { provider: Figure; ledger: Figure };
  refunded: { provider: Figure; ledger: Figure };
  differences: Difference[];
}

/** Today in Lagos, as YYYY-MM-DD. */
export function lagosDay(now: Date): string {
  // Shifting the instant first makes the UTC calendar fields read as Lagos ones: 23:30Z on 1 March
  // becomes 00:30 on 2 March, so the result ends in 03-02.
  return new Date(now.getTime() + lagosOffsetMs).toISOString().slice(0, 10);
}

/** The UTC instants the Lagos day starts and ends at. */
export function lagosDayBounds(day: string): { from: string; to: string } {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const start = match ? Date.UTC(+match[1], +match[2] - 1, +match[3]) : NaN;
  // `Date.UTC` rolls impossible dates over instead of failing: 2024-02-30 becomes 2024-03-01,
  // which no longer equals the input and is refused. `!match` has to be tested first, because
  // `toISOString` throws a RangeError on the NaN date.
  if (!match || new Date(start).toISOString().slice(0, 10) !== day) {
    throw invalid("The day must be a date written YYYY-MM-DD");
  }
  // Midnight in Lagos is 23:00Z the day before: 2024-03-02 runs from 2024-03-01T23:00:00.000Z to
  // 2024-03-02T23:00:00.000Z.
  return {
    from: new Date(start - lagosOffsetMs).toISOString(),
    to: new Date(start - lagosOffsetMs + 86_400_000).toISOString(),
  };
}

/**
 * Sums in minor units and converts once, in `figure`, so no rounding can build up between
 * additions.
 */
class Tally {
  count = 0;
  private minor: Minor = asMinor(0);
  add(amount: number) {
    this.count += 1;
    this.minor = sumMinor(this.minor, asMinor(amount));
  }
  figure(): Figure {
    return { count: this.count, amount: fromMinor(this.minor) };
  }
}

interface Facts {
  id: string;
  reference: string;
  amount: number;
  status: string;
  submitted: boolean;
  /** Whether we ever recorded a payout (an approval) for it. */
  payout: boolean;
  /**
   * Null both when the withdrawal was never submitted and when the provider has no such transfer;
   * `submitted` tells the two apart.
   */
  provider: TransferState | null;
  /** Entries that paid the amount out, and that returned it, in the period or before. */
  paidOut: number[];
  refunds: number[];
}

/**
 * The checks are independent, so one withdrawal can yield several differences: paid in the ledger,
 * failed at the provider and not refunded gives both `paid_in_ledger_failed_at_provider` and
 * `failed_at_provider_not_refunded`.
 */
function differencesOf(f: Facts): Omit<Difference, "withdrawalId" | "reference">[] {
  const out: Omit<Difference, "withdrawalId" | "reference">[] = [];
  const add = (kind: DifferenceKind, message: string) => out.push({ kind, message });
  const paid = f.paidOut.length > 0;
  const refunded = f.refunds.length > 0;
  const at = f.provider?.status;
  if (f.submitted && !f.provider)
    add("unknown_at_provider", "Submitted, but the provider has no such transfer");
  if (f.provider && f.provider.amountMinor !== f.amount) {
    add(
      "amount_differs",
      `The provider's amount is ${fromMinor(asMinor(f.provider.amountMinor)).toFixed(2)}, the ledger's ${fromMinor(asMinor(f.amount)).toFixed(2)}`,
    );
  }
  if (at === "successful" && !paid)
    add("paid_at_provider_not_in_ledger", "Paid at the provider but not in the ledger");
  if (paid && at === "failed")
    add("paid_in_ledger_failed_at_provider", "Paid in the ledger, but failed at the provider");
  if (paid && at === "processing")
    add(
      "paid_in_ledger_not_settled_at_provider",
      "Paid in the ledger, but still processing at the provider",
    );
  if (paid && !f.payout)
    add(
      "paid_without_provider_transfer",
      "Paid in the ledger without a transfer through the provider (paid by hand)",
    );
  if (at === "failed" && !refunded)
    add("failed_at_provider_not_refunded", "Failed at the provider but not refunded");
  // `f.provider` must be tested here: without a transfer `at` is undefined, which also differs
  // from "failed", and a withdrawal refunded before it was ever submitted would be listed.
  if (refunded && f.provider && at !== "failed")
    add("refunded_but_not_failed_at_provider", `Refunded, but the provider says ${at}`);
  if (f.paidOut.length > 1)
    add("paid_more_than_once", `Paid out ${f.paidOut.length} times in the ledger`);
  if (f.refunds.length > 1) add("refunded_more_than_once", `Refunded ${f.refunds.length} times`);
  if (paid && refunded) add("paid_and_refunded", "Both paid out and refunded in the ledger");
  // A payment outranks a refund when both exist; that clash has its own difference above.
  const ledgerSays = paid ? "paid" : refunded ? "failed" : null;
  const settled = f.status === "paid" || f.status === "failed";
  // A settled status must match the entries, and an unsettled one must have none. A withdrawal
  // reading "paid" without entries gives null here and is listed as "not settled".
  if ((settled && ledgerSays !== f.status) || (!settled && ledgerSays !== null)) {
    add(
      "status_differs_from_ledger",
      `The withdrawal reads ${f.status}, its entries say ${ledgerSays ?? "not settled"}`,
    );
  }
  return out;
}

export async function reconcileDay(
  ctx: Pick<AppContext, "db" | "payouts">,
  day: string,
): Promise<Reconciliation> {
  const { from, to } = lagosDayBounds(day);
  const submittedRows = await payoutsSubmittedBetween(ctx.db, from, to);
  const settledRows = await withdrawalsSettledBetween(ctx.db, from, to);
  // A withdrawal submitted and settled on the same day is in both lists; the set keeps its id
  // once.
  const ids = [
    ...new Set([...submittedRows.map((r) => r.withdrawal_id), ...settledRows.map((r) => r.id)]),
  ].sort();
  const withdrawals = await withdrawalsById(ctx.db, ids);
  const entries = await entriesOfMovements(ctx.db, ids);
  const payouts = new Map((await payoutsById(ctx.db, ids)).map((p) => [p.withdrawal_id, p]));

  const submitted = new Tally();
  // Counts only what was submitted this day, while the tallies below also cover withdrawals
  // submitted earlier and settled today.
  for (const row of submittedRows) submitted.add(row.amount);
  const paid = { provider: new Tally(), ledger: new Tally() };
  const failed = { provider: new Tally(), ledger: new Tally() };
  const refunded = { provider: new Tally(), ledger: new Tally() };
  const differences: Difference[] = [];
  // Compares text, which orders instants correctly only while `created_at` has the same ISO UTC
  // form as the bounds. `to` is excluded, so an entry at midnight belongs to one day only.
  const inDay = (at: string) => at >= from && at < to;

  for (const w of withdrawals) {
    const own = entries.filter((e) => e.movement_id === w.id);
    // The sign gives the direction: a positive amount on the payouts account is money paid out,
    // one on the user's earnings is money returned. Both lists stay unfiltered by day for the
    // checks, and only the ledger tallies below narrow them.
    const paidOut = own.filter((e) => e.account_id === "system:payouts" && e.amount > 0);
    const refunds = own.filter((e) => e.account_id === `${w.user_id}:earnings` && e.amount > 0);
    for (const e of paidOut.filter((x) => inDay(x.created_at))) paid.ledger.add(e.amount);
    for (const e of refunds.filter((x) => inDay(x.created_at))) refunded.ledger.add(e.amount);
    if (w.status === "failed") failed.ledger.add(w.amount);
    const payout = payouts.get(w.id);
    const submittedOnce = !!payout?.submitted_at;
    // Asked one withdrawal at a time, and only for those submitted. A rejected call ends the whole
    // reconciliation, with no partial result.
    const provider = submittedOnce ? await ctx.payouts.transferStatus(w.id) : null;
    if (provider?.status === "successful") paid.provider.add(provider.amountMinor);
    // A failed transfer counts twice on the provider's side, as failed and as refunded, which
    // gives the ledger's refunds a figure to be compared with.
    if (provider?.status === "failed") {
      failed.provider.add(provider.amountMinor);
      refunded.provider.add(provider.amountMinor);
    }
    const facts: Facts = {
      id: w.id,
      reference: w.reference,
      amount: w.amount,
      status: w.status,
      submitted: submittedOnce,
      payout: !!payout,
      provider,
      paidOut: paidOut.map((e) => e.amount),
      refunds: refunds.map((e) => e.amount),
    };
    for (const d of differencesOf(facts)) {
      differences.push({ withdrawalId: w.id, reference: w.reference, ...d });
    }
  }
  return {
    day,
    from,
    to,
    submitted: submitted.figure(),
    paid: { provider: paid.provider.figure(), ledger: paid.ledger.figure() },
    failed: { provider: failed.provider.figure(), ledger: failed.ledger.figure() },
    refunded: { provider: refunded.provider.figure(), ledger: refunded.ledger.figure() },
    differences,
  };
}
