/**
 * Reconciliation of one Lagos day: the payouts submitted, paid, failed and
 * refunded as the provider reports them beside what the ledger holds, and
 * each difference between the two.
 */
import { adminEndpoints } from "@korvane/contract/admin";
import { useId, useState } from "react";
import type { AdminApi } from "./admin_api";
import { nairaText } from "./money_text";
import { useLoad } from "./use_load";

/** A day in Lagos, as YYYY-MM-DD. */
export function lagosDay(now: Date): string {
  // Lagos is one hour ahead of UTC all year, without summer time, so adding an hour and reading
  // the UTC date gives the local day. At 23:30 UTC on the 4th the sum is 00:30 on the 5th, and the
  // first ten characters name the 5th. An invalid Date makes toISOString throw a RangeError.
  return new Date(now.getTime() + 60 * 60 * 1000).toISOString().slice(0, 10);
}

/**
 * One side's total for one kind of payout: how many, and their sum in naira.
 */
interface Figure {
  count: number;
  amount: number;
}

/**
 * Gives two cells in either case, so a row keeps its place under the six headings. A null figure
 * means there is nothing to compare and shows dashes, unlike a real zero, which shows 0 and ₦0.00.
 */
function FigureCells({ figure }: { figure: Figure | null }) {
  if (!figure)
    return (
      <>
        <td className="console-number">—</td>
        <td className="console-number">—</td>
      </>
    );
  return (
    <>
      <td className="console-number">{figure.count}</td>
      <td className="console-number">{nairaText(figure.amount)}</td>
    </>
  );
}

/**
 * Either part is enough: 3 payouts of 500 against 3 of 450 differ although the counts match.
 * Amounts are compared exactly, with no tolerance.
 */
const differs = (a: Figure, b: Figure) => a.count !== b.count || a.amount !== b.amount;

/**
 * Without a today from the caller, the default is taken anew on each render, so the latest day the
 * picker allows moves on past midnight when the room next renders.
 */
export function ReconciliationRoom({ api, today = new Date() }: { api: AdminApi; today?: Date }) {
  // Read at the first render only; a later today does not move the day the operator is looking at.
  const [day, setDay] = useState(() => lagosDay(today));
  const dayId = useId();
  // The day is a dependency, so picking another one is all it takes to ask for its report.
  const report = useLoad(
    () => api.call(adminEndpoints.getReconciliation, { query: { day } }),
    [api, day],
  );
  const value = report.value;
  // Submitted is not among these because it has a provider figure alone and gets its own row. The
  // const assertion keeps each line a pair of name and figures; without it the two types would
  // blur into a union.
  const lines = value
    ? ([
        ["Paid", value.paid],
        ["Failed", value.failed],
        ["Refunded", value.refunded],
      ] as const)
    : [];
  // Clearing the date input yields an empty string, which is ignored, so the last day stays. The
  // Agree column is worked out here from the totals, while the list below comes from the answer,
  // so a "Yes" above does not by itself mean an empty list. List keys join the withdrawal's id and
  // the kind, which keeps two kinds of difference on one withdrawal apart.
  return (
    <section aria-labelledby="reconciliation-title">
      <h1 id="reconciliation-title">Reconciliation</h1>
      <div className="console-toolbar">
        <div>
          <label className="console-field-label" htmlFor={dayId}>
            Day (Lagos)
          </label>
          <input
            id={dayId}
            className="console-date"
            type="date"
            value={day}
            max={lagosDay(today)}
            onChange={(e) => e.target.value && setDay(e.target.value)}
          />
        </div>
      </div>
      {report.error && (
        <p className="console-error" role="alert">
          {report.error}
        </p>
      )}
      {value && (
        <>
          <table className="console-table">
            <caption className="visually-hidden">Payouts of {value.day}</caption>
            <thead>
              <tr>
                <th scope="col">Payouts</th>
                <th scope="col" className="console-number">
                  Provider, count
                </th>
                <th scope="col" className="console-number">
                  Provider, amount
                </th>
                <th scope="col" className="console-number">
                  Ledger, count
                </th>
                <th scope="col" className="console-number">
                  Ledger, amount
                </th>
                <th scope="col">Agree</th>
              </tr>
            </thead>
            <tbody>
              <tr>
                <th scope="row">Submitted</th>
                <FigureCells figure={value.submitted} />
                <FigureCells figure={null} />
                <td>—</td>
              </tr>
              {lines.map(([name, pair]) => (
                <tr key={name}>
                  <th scope="row">{name}</th>
                  <FigureCells figure={pair.provider} />
                  <FigureCells figure={pair.ledger} />
                  <td
                    className={differs(pair.provider, pair.ledger) ? "console-error" : "console-ok"}
                  >
                    {differs(pair.provider, pair.ledger) ? "No" : "Yes"}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
          <h2>Differences</h2>
          {value.differences.length === 0 ? (
            <p className="console-ok">None: the provider and the ledger agree.</p>
          ) : (
            <table className="console-table">
              <caption className="visually-hidden">Differences of {value.day}</caption>
              <thead>
                <tr>
                  <th scope="col">Withdrawal</th>
                  <th scope="col">Difference</th>
                </tr>
              </thead>
              <tbody>
                {value.differences.map((d) => (
                  <tr key={`${d.withdrawalId}-${d.kind}`}>
                    <td className="console-mono">{d.reference}</td>
                    <td>{d.message}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </>
      )}
    </section>
  );
}
