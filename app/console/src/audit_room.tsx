/** The audit log, newest first, a page at a time: who did what, when, and what it changed. */
import { adminEndpoints, type AuditAnswer } from "@korvane/contract/admin";
import { useState } from "react";
import { SecondaryButton } from "../../src/views/common/buttons";
import type { AdminApi } from "./admin_api";
import { changeLines, whenText } from "./change_text";
import { useLoad } from "./use_load";

/**
 * A stack of cursors drives the room. Its top goes out as the before of the request and stands in
 * the dependencies of useLoad, so pushing or popping a cursor is what asks for another page. Older
 * pushes the nextBefore of the answer on screen, and Newer drops the top again. The page number is
 * the height of the stack, as the answer is not asked for one.
 */
const PAGE = 25;

/**
 * Stepping twice to older pages with cursors 80 and 55 takes the stack from [undefined] to
 * [undefined, 80] and then [undefined, 80, 55], shown as page 3; Newer goes back to [undefined,
 * 80].
 */
export function AuditRoom({ api }: { api: AdminApi }) {
  // The cursors of the pages opened so far; the last is the page on screen (undefined: the newest).
  const [cursors, setCursors] = useState<(number | undefined)[]>([undefined]);
  // The stack is never empty, because Newer is disabled below two cursors. An undefined cursor is
  // left out of the address by addressOf, so the newest page is asked for with the limit alone.
  const before = cursors.at(-1);
  const page = useLoad<AuditAnswer>(
    () => api.call(adminEndpoints.getAuditLog, { query: { limit: PAGE, before } }),
    [api, before],
  );

  return (
    <section aria-labelledby="audit-title">
      <h1 id="audit-title">Audit log</h1>
      {page.error && (
        <p className="console-error" role="alert">
          {page.error}
        </p>
      )}
      {page.value && page.value.entries.length === 0 && <p>No actions recorded yet.</p>}
      {page.value && page.value.entries.length > 0 && (
        <table className="console-table">
          <caption className="visually-hidden">Actions, newest first</caption>
          <thead>
            <tr>
              <th scope="col">When (Lagos)</th>
              <th scope="col">Who</th>
              <th scope="col">Action</th>
              <th scope="col">Target</th>
              <th scope="col">Before → after</th>
            </tr>
          </thead>
          <tbody>
            {page.value.entries.map((entry) => (
              <tr key={entry.id}>
                <td>{whenText(entry.at)}</td>
                <td>
                  {entry.operator ? (entry.operator.email ?? entry.operator.id) : "Server command"}
                </td>
                <td>{entry.action}</td>
                <td className="console-mono">{entry.target}</td>
                <td>
                  <ul className="console-changes">
                    {changeLines(entry.before, entry.after).map((line, i) => (
                      <li key={i}>{line}</li>
                    ))}
                  </ul>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <div className="console-pager">
        <SecondaryButton
          disabled={cursors.length < 2}
          onClick={() => setCursors(cursors.slice(0, -1))}
        >
          Newer
        </SecondaryButton>
        <span>Page {cursors.length}</span>
        <SecondaryButton
          disabled={!page.value?.nextBefore}
          onClick={() => page.value?.nextBefore && setCursors([...cursors, page.value.nextBefore])}
        >
          Older
        </SecondaryButton>
      </div>
    </section>
  );
}
