/*
 * Runs the money settings room over a small fake server that remembers what was saved. An edit
 * passes through the range check, then a list of changes to confirm, and only then a PUT; the
 * tests follow this path to the end, cancel it halfway and stop it at the check. `room` hands back
 * the bodies of the PUTs, so an empty list proves that nothing was sent.
 */
import { moneySettingRanges, type MoneySettingRecord } from "@korvane/contract/admin";
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AdminApi, type Fetch } from "../../console/src/admin_api";
import { MoneySettingsRoom } from "../../console/src/money_settings_room";

/**
 * Naming who changed the fee makes the record overridden and gives it a time of change; without a
 * name it stands at its default with neither.
 */
const fee = (value: number, by: string | null = null): MoneySettingRecord => ({
  key: "exchangeFeePercent",
  value,
  default: 2.5,
  overridden: by !== null,
  updatedAt: by ? "2027-01-01T10:00:00.000Z" : null,
  updatedBy: by,
  ...moneySettingRanges.exchangeFeePercent,
});
const rate: MoneySettingRecord = {
  key: "exchangeRate",
  value: 0.1,
  default: 0.1,
  overridden: false,
  updatedAt: null,
  updatedBy: null,
  ...moneySettingRanges.exchangeRate,
};

function room() {
  const puts: unknown[] = [];
  // This is the server's state: a PUT replaces it, so the answer to the save and later loads show
  // the new fee.
  let current = [fee(2.5), rate];
  const fetcher: Fetch = async (url, init) => {
    const json = (body: unknown) => new Response(JSON.stringify(body), { status: 200 });
    // The audit address needs its own answer, since any other request falls through to the
    // settings.
    if (url.includes("/admin/audit")) return json({ success: true, entries: [], nextBefore: null });
    if (init.method === "PUT") {
      const body = JSON.parse(String(init.body)) as { values: { exchangeFeePercent: number } };
      puts.push(body);
      current = [fee(body.values.exchangeFeePercent, "admin@korvane.ng"), rate];
    }
    return json({ success: true, settings: current });
  };
  render(<MoneySettingsRoom api={new AdminApi(fetcher, "t")} />);
  return { puts };
}

describe("the money settings room", () => {
  it("saves only after the operator confirms the changes it lists", async () => {
    const { puts } = room();
    const field = await screen.findByLabelText("Exchange fee (%)");
    fireEvent.change(field, { target: { value: "5" } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    const confirm = screen.getByRole("group", { name: "Confirm these changes" });
    expect(confirm.textContent).toContain("Exchange fee (%): 2.5 → 5");
    expect(confirm.textContent).not.toContain("Exchange rate");

    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("group", { name: "Confirm these changes" })).toBeNull();
    expect(puts).toEqual([]);

    // Cancel keeps the typed 5 in the field, so a second Save offers the same change without
    // typing it again.
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    fireEvent.click(screen.getByRole("button", { name: "Confirm and save" }));
    await waitFor(() => expect(screen.getByRole("status").textContent).toMatch(/^Saved/));
    expect(puts).toEqual([{ values: { exchangeFeePercent: 5 } }]);
    // 10:00 UTC is shown as 11:00 in Lagos, and the value in brackets is the record's default,
    // 2.5, not the 5 now in force.
    expect(screen.getByText(/^Changed 1 Jan 2027, 11:00:00 \(configured: 2\.5\)$/)).toBeTruthy();
  });

  it("refuses a value out of range at the field, without asking to confirm", async () => {
    const { puts } = room();
    fireEvent.change(await screen.findByLabelText("Exchange rate (₦ per KVN coin)"), {
      target: { value: "0" },
    });
    // The rate's lower bound is exclusive, so 0 itself is refused. The check runs before the
    // confirmation is drawn.
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(screen.getByText("Exchange rate (₦ per KVN coin) must be above 0")).toBeTruthy();
    expect(
      screen.getByLabelText("Exchange rate (₦ per KVN coin)").getAttribute("aria-invalid"),
    ).toBe("true");
    expect(screen.queryByRole("group", { name: "Confirm these changes" })).toBeNull();
    expect(puts).toEqual([]);
  });
});
