/*
 * Renders the audit log room against canned answers and pages through four entries, two at a time.
 * The fake fetcher picks the page from the `before` cursor in the request address and notes each
 * cursor, so the test can compare what the table shows with what was asked for. Each step waits
 * for the new page to appear before it reads the rows, because the answers arrive asynchronously.
 */
import type { AuditEntry } from "@korvane/contract/admin";
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AdminApi, type Fetch } from "../../console/src/admin_api";
import { AuditRoom } from "../../console/src/audit_room";

const entry = (id: number, action: string): AuditEntry => ({
  id,
  at: "2027-01-01T08:00:00.000Z",
  operator: id % 2 ? { id: "op1", email: "fin@korvane.ng" } : null,
  action,
  target: `w${id}`,
  before: { status: "pending" },
  after: { status: "approved" },
});

/** Two pages of the log: ids 4 and 3, then 2 and 1. */
function log() {
  const asked: (string | null)[] = [];
  const fetcher: Fetch = async (url) => {
    // The base address is there so that URL can parse a relative path; it does not affect the
    // query.
    const before = new URL(url, "http://x").searchParams.get("before");
    asked.push(before);
    const body =
      before === "3"
        ? {
            success: true,
            entries: [entry(2, "banners.add"), entry(1, "users.fund")],
            nextBefore: null,
          }
        : {
            success: true,
            entries: [entry(4, "withdrawals.approve"), entry(3, "auth.login")],
            nextBefore: 3,
          };
    return new Response(JSON.stringify(body), { status: 200 });
  };
  render(<AuditRoom api={new AdminApi(fetcher, "t")} />);
  return { asked };
}

/**
 * The first row is skipped as the heading, and the action is read from the third cell. A change in
 * the order of the columns breaks this helper.
 */
const actions = () =>
  screen
    .getAllByRole("row")
    .slice(1)
    .map((row) => row.querySelectorAll("td")[2].textContent);

describe("the audit log room", () => {
  it("shows who did what and what it changed, and pages back and forth from the newest", async () => {
    const { asked } = log();
    await screen.findByText("withdrawals.approve");
    expect(actions()).toEqual(["withdrawals.approve", "auth.login"]);
    expect(screen.getAllByText("fin@korvane.ng")).toHaveLength(1);
    expect(screen.getByText("Server command")).toBeTruthy();
    expect(screen.getAllByText("status: pending → approved")).toHaveLength(2);
    expect(screen.getByRole("button", { name: "Newer" })).toHaveProperty("disabled", true);

    fireEvent.click(screen.getByRole("button", { name: "Older" }));
    await screen.findByText("banners.add");
    expect(actions()).toEqual(["banners.add", "users.fund"]);
    expect(screen.getByRole("button", { name: "Older" })).toHaveProperty("disabled", true);

    fireEvent.click(screen.getByRole("button", { name: "Newer" }));
    await waitFor(() => expect(actions()).toEqual(["withdrawals.approve", "auth.login"]));
    // Going back to the newest page asks the server again without a cursor, so two clicks after
    // the first load make three requests.
    expect(asked).toEqual([null, "3", null]);
  });
});
