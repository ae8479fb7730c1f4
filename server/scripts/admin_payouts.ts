/**
 * The admin command's payout reconciliation: one Lagos day's payouts at the
 * provider against the ledger, every difference listed. Exits with status 2
 * when there is a difference, so a scheduled run can raise an alarm.
 */
import type { Queries } from "../src/db/store.js";
import { lagosDay, reconcileDay, type Figure } from "../src/domain/reconciliation.js";
import { createStandInProvider } from "../src/payouts/standin_provider.js";
import type { Settings } from "../src/settings.js";

const naira = (f: Figure) => `${f.count} (₦${f.amount.toFixed(2)})`;

export async function payouts(
  db: Queries,
  settings: Settings,
  command: string | undefined,
  day: string | undefined,
  fail: (message: string) => never,
): Promise<void> {
  if (command !== "reconcile") fail("payouts: reconcile [--day YYYY-MM-DD]");
  // Only status queries are asked of the provider here; it sends no callbacks.
  const provider = createStandInProvider({
    db,
    now: () => new Date(),
    settings: settings.payouts,
    secret: Buffer.alloc(0),
    send: () => Promise.resolve(0),
  });
  const report = await reconcileDay({ db, payouts: provider }, day ?? lagosDay(new Date()));
  console.log(`Payouts of ${report.day} (Lagos), ${report.from} to ${report.to}`);
  console.table({
    submitted: { provider: naira(report.submitted), ledger: "" },
    paid: { provider: naira(report.paid.provider), ledger: naira(report.paid.ledger) },
    failed: { provider: naira(report.failed.provider), ledger: naira(report.failed.ledger) },
    refunded: { provider: naira(report.refunded.provider), ledger: naira(report.refunded.ledger) },
  });
  if (report.differences.length === 0) {
    console.log("No differences.");
    return;
  }
  console.log(`${report.differences.length} difference(s):`);
  console.table(
    report.differences.map((d) => ({
      withdrawal: d.withdrawalId,
      reference: d.reference,
      kind: d.kind,
      message: d.message,
    })),
  );
  process.exitCode = 2;
}
