/**
 * Withdrawals by status. Finance (and admin) select one or many waiting
 * withdrawals and approve them; other roles see the list without the
 * selection or the Approve button. The list refreshes while open, so a
 * payout's move to paid or failed shows without a reload.
 */
import { adminEndpoints, type AdminWithdrawal, type OperatorRole } from "@korvane/contract/admin";
import { useEffect, useState } from "react";
import { PrimaryButton, SecondaryButton } from "../../src/views/common/buttons";
import type { AdminApi } from "./admin_api";
import { whenText } from "./change_text";
import { nairaText } from "./money_text";
import { mayCall } from "./rooms";
import { errorText, useLoad } from "./use_load";

/**
 * One list of statuses gives the filter buttons, the Status type and the query, so they can't
 * drift apart. The chosen status decides which rows are loaded, and a timer reloads them. Ticked
 * ids live apart from the rows and are matched against the latest list before anything is counted
 * or sent. An approval reports its result per withdrawal, then clears the ticks and reloads.
 */
const statuses = ["pending", "held", "approved", "processing", "paid", "failed"] as const;
type Status = (typeof statuses)[number];
/**
 * The ticks and the Approve button are offered under these two filters alone, whatever the
 * operator's roles.
 */
const approvable: readonly Status[] = ["pending", "held"];
const REFRESH_MS = 4000;

/** Why a withdrawal stands where it does, when there is more to say than its status. */
export function statusReason(row: AdminWithdrawal): string | null {
  // Failure is settled first, so a failed row always has a reason, with a general one when the
  // provider gave none.
  if (row.status === "failed") return row.providerReason ?? "Failed at the bank";
  // Case and outer spaces don't count as a difference: " Main Shop" and "MAIN SHOP" match. Spaces
  // inside the name do count.
  const typed = row.bank.accountName.trim().toUpperCase();
  const held = row.bank.enquiredName;
  if (row.status === "held" && held && held.trim().toUpperCase() !== typed) {
    return `The bank holds the account as ${held}`;
  }
  // Both statuses share one text, since providerStatus may be there or not in either.
  if (row.status === "processing" || row.status === "approved") {
    return row.providerStatus ? `At the bank: ${row.providerStatus}` : "Being sent to the bank";
  }
  // Reached by pending and paid rows, and by held rows whose bank name is absent or matches.
  return null;
}

/** One line on what an approval did: how many went through, and why each other one did not. */
export function approvalText(
  results: readonly { id: string; outcome: string; message?: string }[],
  rows: readonly { id: string; reference: string }[],
): { ok: boolean; text: string } {
  // Any outcome other than "refused" counts as approved, so an outcome added later would be
  // counted here too.
  const through = results.filter((r) => r.outcome !== "refused").length;
  const refused = results.filter((r) => r.outcome === "refused");
  // The id stands in for the reference when the row is not in the list that was passed.
  const name = (id: string) => rows.find((row) => row.id === id)?.reference ?? id;
  const parts = [
    `${through} approved.`,
    ...refused.map((r) => `${name(r.id)}: ${r.message ?? "refused"}.`),
  ];
  // Three results with one refused, for reference R7 with message "over the limit", give "2
  // approved. R7: over the limit." and ok false, so a partly refused approval is shown in the
  // error style.
  return { ok: refused.length === 0, text: parts.join(" ") };
}

export function PayoutsRoom({ api, roles }: { api: AdminApi; roles: readonly OperatorRole[] }) {
  const [status, setStatus] = useState<Status>("pending");
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<{ ok: boolean; text: string } | null>(null);
  const list = useLoad(
    () => api.call(adminEndpoints.listWithdrawals, { query: { status } }),
    [api, status],
  );
  const { reload } = list;
  // The timer is tied to reload: when that function changes, the old timer is cleared before a new
  // one starts, and leaving the room clears the last.
  useEffect(() => {
    const timer = setInterval(reload, REFRESH_MS);
    return () => clearInterval(timer);
  }, [reload]);

  const mayApprove =
    mayCall(roles, adminEndpoints.approveWithdrawals) && approvable.includes(status);
  const rows = list.value?.withdrawals ?? [];
  // Narrowing the ticked ids to the rows on hand matters because the list refreshes by itself.
  // With A and B ticked and A gone after a refresh, one row is chosen, and only B is counted and
  // sent.
  const chosen = rows.filter((row) => selected.has(row.id));

  // Ticks and the outcome belong to the list they were made in, so a change of filter drops both.
  const show = (next: Status) => {
    setStatus(next);
    setSelected(new Set());
    setOutcome(null);
  };
  const toggle = (id: string) => {
    // A copy is needed: React compares state by identity, and changing the same set would not
    // redraw the boxes.
    const next = new Set(selected);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setSelected(next);
  };

  // A failed call leaves the ticks in place, so the operator can try again without selecting anew.
  const approve = async () => {
    setBusy(true);
    setOutcome(null);
    try {
      const answer = await api.call(adminEndpoints.approveWithdrawals, {
        body: { ids: chosen.map((row) => row.id) },
      });
      // These rows are the ones from the render in which the button was clicked, so references can
      // still be found for withdrawals that have since left the list.
      setOutcome(approvalText(answer.results, rows));
      setSelected(new Set());
      // Asks at once instead of waiting up to four seconds for the timer.
      reload();
    } catch (failure) {
      setOutcome({ ok: false, text: errorText(failure) });
    } finally {
      setBusy(false);
    }
  };

  // Select all is derived, not stored: it is ticked when each row on hand is chosen, so a refresh
  // that brings a new row unticks it. The table is drawn only with rows present, so zero of zero
  // never shows as all selected.
  return (
    <section aria-labelledby="payouts-title">
      <h1 id="payouts-title">Payouts</h1>
      <div className="console-filters" role="group" aria-label="Status">
        {statuses.map((s) => (
          <button key={s} type="button" aria-pressed={s === status} onClick={() => show(s)}>
            {s[0].toUpperCase() + s.slice(1)}
          </button>
        ))}
      </div>
      <div className="console-toolbar">
        {mayApprove && (
          <PrimaryButton
            disabled={chosen.length === 0}
            busy={busy}
            busyLabel="Approving"
            onClick={() => void approve()}
          >
            {chosen.length > 1 ? `Approve ${chosen.length}` : "Approve"}
          </PrimaryButton>
        )}
        <SecondaryButton onClick={reload}>Refresh</SecondaryButton>
        <p role="status" className={outcome?.ok === false ? "console-error" : "console-ok"}>
          {outcome?.text ?? ""}
        </p>
      </div>
      {list.error && (
        <p className="console-error" role="alert">
          {list.error}
        </p>
      )}
      {list.value && rows.length === 0 && <p>No {status} withdrawals.</p>}
      {rows.length > 0 && (
        <table className="console-table">
          <caption className="visually-hidden">{status} withdrawals</caption>
          <thead>
            <tr>
              {mayApprove && (
                <th scope="col">
                  <input
                    type="checkbox"
                    aria-label="Select all"
                    checked={chosen.length === rows.length}
                    onChange={() =>
                      setSelected(
                        chosen.length === rows.length ? new Set() : new Set(rows.map((r) => r.id)),
                      )
                    }
                  />
                </th>
              )}
              <th scope="col">Reference</th>
              <th scope="col">Player</th>
              <th scope="col" className="console-number">
                Amount
              </th>
              <th scope="col">Bank account</th>
              <th scope="col">Status</th>
              <th scope="col">Requested</th>
              <th scope="col">Last change</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr key={row.id} data-reference={row.reference}>
                {mayApprove && (
                  <td>
                    <input
                      type="checkbox"
                      aria-label={`Select ${row.reference}`}
                      checked={selected.has(row.id)}
                      onChange={() => toggle(row.id)}
                    />
                  </td>
                )}
                <td className="console-mono">{row.reference}</td>
                <td>
                  {row.player.name}
                  <br />
                  <span className="console-muted">{row.player.email}</span>
                </td>
                <td className="console-number">{nairaText(row.amount)}</td>
                <td>
                  {row.bank.accountName}
                  <br />
                  <span className="console-muted">
                    {row.bank.name} {row.bank.accountNumber}
                  </span>
                </td>
                <td>
                  <strong>{row.status}</strong>
                  {statusReason(row) && <div className="console-muted">{statusReason(row)}</div>}
                </td>
                <td>{whenText(row.createdAt)}</td>
                <td>{whenText(row.updatedAt)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}
