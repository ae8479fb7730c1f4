/*
 * Drives the whole operator console, from the sign-in form to the rooms, over a fake backend that
 * records each request. `open` renders the app with a stand-alone location and history, and
 * `signIn` then fills and submits the form. The roles in the sign-in answer decide which rooms are
 * offered, and the withdrawals answered depend on the status the page asks for. Tests wait for
 * something visible after signing in, since the answers come asynchronously.
 */
import type { AdminWithdrawal, OperatorRole } from "@korvane/contract/admin";
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { AdminApi, type Fetch } from "../../console/src/admin_api";
import { ConsoleApp } from "../../console/src/console_app";
import { sessionStore } from "../../console/src/session";

/**
 * The status shapes the whole row, so a test can find it by reference: "held" gives "WD-held". A
 * held row has a different enquired name, while the others differ from `accountName` only in
 * letter case, which the Pending case expects to pass without a reason.
 */
const withdrawal = (status: string): AdminWithdrawal => ({
  id: `w-${status}`,
  reference: `WD-${status}`,
  player: { id: "u1", name: "Ada Obi", email: "ada@example.ng", phone: "08031234567" },
  amount: 2500,
  bank: {
    code: "058",
    name: "Guaranty Trust Bank",
    accountNumber: "0123456789",
    accountName: "Ada Obi",
    enquiredName: status === "held" ? "ADA OBIORA" : "ADA OBI",
  },
  status,
  providerStatus: status === "failed" ? "failed" : null,
  providerReason: status === "failed" ? "Account closed" : null,
  createdAt: "2027-01-01T09:00:00.000Z",
  updatedAt: "2027-01-01T09:00:00.000Z",
  ageSeconds: 60,
});

/** A backend that signs in an operator with `roles` and answers the rooms' first loads. */
function backend(roles: OperatorRole[]) {
  // Requests are kept in the order sent, with the body parsed and the Authorization header read
  // out, so tests can check both what was sent and with which token.
  const requests: { url: string; method: string; body: unknown; auth: string | null }[] = [];
  const fetcher: Fetch = async (url, init) => {
    const headers = new Headers(init.headers);
    requests.push({
      url,
      method: init.method ?? "GET",
      body: init.body ? JSON.parse(String(init.body)) : null,
      auth: headers.get("Authorization"),
    });
    const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
    if (url.endsWith("/admin/auth/login")) {
      const { code } = JSON.parse(String(init.body)) as { code: string };
      if (code !== "123456")
        return json({ success: false, message: "Wrong e-mail, password or code" }, 401);
      // The session ends an hour after the real current time, because the session store gives
      // nothing back once the end has passed.
      return json({
        success: true,
        token: "op-token",
        expiresAt: new Date(Date.now() + 3_600_000).toISOString(),
        operator: { id: "op1", email: "op@korvane.ng", name: "Fola", roles },
      });
    }
    if (url.endsWith("/admin/auth/logout")) return json({ success: true, message: "Signed out" });
    // This check has to come before the next one: the approval address also contains
    // "/admin/withdrawals" and would otherwise be answered with a list.
    if (url.includes("/admin/withdrawals/approve"))
      return json({
        success: true,
        results: [{ id: "w-pending", outcome: "approved", status: "processing" }],
      });
    if (url.includes("/admin/withdrawals")) {
      // A request that names no status is answered with a pending withdrawal.
      const status = new URL(url, "http://x").searchParams.get("status") ?? "pending";
      return json({ success: true, withdrawals: [withdrawal(status)] });
    }
    if (url.includes("/admin/audit")) return json({ success: true, entries: [], nextBefore: null });
    return json({ success: false, message: "not here" }, 404);
  };
  return { fetcher, requests };
}

/**
 * Both history methods write the address straight into `location`, so a test can read where the
 * app has gone without touching the real window address.
 */
function open(roles: OperatorRole[], path = "/admin") {
  const { fetcher, requests } = backend(roles);
  const location = { pathname: path };
  const history = {
    pushState: (_s: unknown, _t: string, url?: string | URL | null) =>
      (location.pathname = String(url)),
    replaceState: (_s: unknown, _t: string, url?: string | URL | null) =>
      (location.pathname = String(url)),
  };
  render(
    <ConsoleApp
      api={new AdminApi(fetcher)}
      store={sessionStore(window.sessionStorage)}
      history={history}
      location={location}
    />,
  );
  return { requests, location };
}

/**
 * Returns as soon as the form is submitted, not when the backend has answered. Callers must wait
 * for an element of the signed-in console, or for the alert after a refusal.
 */
async function signIn(code = "123456") {
  fireEvent.change(screen.getByLabelText("E-mail"), { target: { value: "op@korvane.ng" } });
  fireEvent.change(screen.getByLabelText("Password"), { target: { value: "long-secret" } });
  fireEvent.change(screen.getByLabelText("6-digit code"), { target: { value: code } });
  fireEvent.click(screen.getByRole("button", { name: "Sign in" }));
}

// The tests share one sessionStorage, so a session saved by one of them would still be there when
// the next one renders the console.
beforeEach(() => window.sessionStorage.clear());

describe("the operator console", () => {
  // Titles are compared in order. Adding support to finance opens no further room, and an operator
  // with support or content alone gets the navigation with no links in it.
  it.each<[OperatorRole[], string[]]>([
    [["admin"], ["Payouts", "Audit log", "Reconciliation", "Money settings"]],
    [["finance"], ["Payouts", "Reconciliation"]],
    [
      ["finance", "support"],
      ["Payouts", "Reconciliation"],
    ],
    [["support"], []],
    [["content"], []],
  ])("shows an operator with roles %j the rooms %j", async (roles, titles) => {
    open(roles);
    await signIn();
    await screen.findByRole("button", { name: "Sign out" });
    const nav = screen.getByRole("navigation", { name: "Rooms" });
    expect(
      within(nav)
        .queryAllByRole("link")
        .map((link) => link.textContent),
    ).toEqual(titles);
  });

  it("signs in with e-mail, password and code, keeps the session in this tab only, and signs out", async () => {
    const { requests } = open(["finance"]);
    // The backend accepts 123456 alone, so reaching "Sign out" already shows that the letter was
    // dropped before sending.
    await signIn("12a3456");
    expect(await screen.findByRole("button", { name: "Sign out" })).toBeTruthy();
    // The code field keeps digits only.
    expect(requests[0].body).toEqual({
      email: "op@korvane.ng",
      password: "long-secret",
      code: "123456",
    });
    expect(window.sessionStorage.getItem("korvane.console.session")).toContain("op-token");
    expect(window.localStorage.getItem("korvane.console.session")).toBeNull();
    // The first load of the room follows sign-in on its own, so the token check below has to wait
    // until that request has been recorded.
    await waitFor(() =>
      expect(requests.some((r) => r.url.includes("/admin/withdrawals"))).toBe(true),
    );
    expect(requests.at(-1)?.auth).toBe("Bearer op-token");

    fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
    expect(await screen.findByRole("button", { name: "Sign in" })).toBeTruthy();
    // Sign-out reaches the server with the operator's token, so the token must still be at hand
    // when that request is built, although the stored session is gone afterwards.
    expect(
      requests.some((r) => r.url.endsWith("/admin/auth/logout") && r.auth === "Bearer op-token"),
    ).toBe(true);
    expect(window.sessionStorage.getItem("korvane.console.session")).toBeNull();
  });

  it("shows the server's refusal of a wrong code and stays on sign-in", async () => {
    open(["finance"]);
    await signIn("654321");
    expect((await screen.findByRole("alert")).textContent).toBe("Wrong e-mail, password or code");
    expect(screen.queryByRole("navigation")).toBeNull();
  });

  it.each<[string, boolean, string | null]>([
    ["Pending", true, null],
    ["Held", true, "The bank holds the account as ADA OBIORA"],
    ["Processing", false, "Being sent to the bank"],
    ["Paid", false, null],
    ["Failed", false, "Account closed"],
  ])("on the %s tab offers Approve: %s, and says why: %j", async (tab, offered, reason) => {
    open(["finance"], "/admin/payouts");
    await signIn();
    // The Pending tab is the one open after sign-in. Its row is awaited first so that the tab
    // buttons are there to click.
    await screen.findByText("WD-pending");
    fireEvent.click(screen.getByRole("button", { name: tab }));
    const row = (await screen.findByText(`WD-${tab.toLowerCase()}`)).closest("tr")!;
    // `queryByRole` gives null where `getByRole` would throw, so one comparison covers both the
    // tabs that offer approval and those that do not.
    expect(screen.queryByRole("button", { name: "Approve" }) !== null).toBe(offered);
    expect(within(row).queryByRole("checkbox") !== null).toBe(offered);
    const cells = row.querySelectorAll("td");
    const statusCell = [...cells].find((cell) => cell.querySelector("strong"))!;
    // The status and the reason sit in one cell with nothing between them in the text: Failed
    // reads "failedAccount closed", and Paid, with no reason, reads just "paid".
    expect(statusCell.textContent).toBe(`${tab.toLowerCase()}${reason ?? ""}`);
  });

  it("approves the selected withdrawals", async () => {
    const { requests } = open(["finance"], "/admin/payouts");
    await signIn();
    fireEvent.click(await screen.findByRole("checkbox", { name: "Select WD-pending" }));
    fireEvent.click(screen.getByRole("button", { name: "Approve" }));
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe("1 approved."));
    const approval = requests.find((r) => r.url.endsWith("/admin/withdrawals/approve"));
    // The body carries the withdrawal's id, "w-pending", although the checkbox is labelled with
    // its reference, "WD-pending".
    expect(approval?.body).toEqual({ ids: ["w-pending"] });
  });

  it("opens the first room the operator may enter when the address names one they may not", async () => {
    const { location } = open(["finance"], "/admin/settings");
    await signIn();
    await screen.findByText("WD-pending");
    // The address itself is corrected too, not just the room shown: it moves from
    // "/admin/settings" to the payouts path.
    expect(location.pathname).toBe("/admin/payouts");
    expect(screen.queryByRole("heading", { name: "Money settings" })).toBeNull();
  });
});
