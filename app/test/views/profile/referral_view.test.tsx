import { act, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { ReferralController } from "../../../src/controllers/referral_controller";
import { registry } from "../../../src/core/registry";
import { lastFigures } from "../../../src/services/last_figures";
import ReferralView from "../../../src/views/profile/referral_view";
import { answer, settle, setUpBed, type Who } from "../../controllers/dashboard_test_api";

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function show(who: Who, stats: Record<string, unknown>) {
  setUpBed(who, () => answer(200, stats));
  registry.put(new ReferralController(), { permanent: true });
  render(<ReferralView />);
  // Waiting inside act lets the answer arrive and the redraw finish, so the tests can query at
  // once.
  await act(settle);
}

const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

it("disables Copy and Share while there is no code", async () => {
  await show("B", {});
  expect(document.querySelector(".ref-code")?.textContent).toBe("");
  expect([button("Copy").disabled, button("Share").disabled]).toEqual([true, true]);
});

it("shows the figures rounded, the answer's bonus and the history rows", async () => {
  await show("A", {
    total_referrals: 3,
    total_earnings: 1250.6,
    referral_bonus: 50,
    referral_history: [{}, { name: "Femi", date: "2026-12-20", bonus: 50.5 }, { name: 7 }],
  });
  expect(document.querySelector(".ref-code")?.textContent).toBe("KVNADA1");
  expect([button("Copy").disabled, button("Share").disabled]).toEqual([false, false]);
  const stats = Array.from(document.querySelectorAll(".ref-stat"), (s) => s.textContent);
  expect(stats).toEqual(["3Total Referrals", "₦1251Total Earnings"]);
  expect(screen.getByText("Get ₦50 for each successful referral")).toBeTruthy();
  const rows = Array.from(document.querySelectorAll(".ref-row"), (r) => r.textContent);
  expect(rows).toEqual([
    "New UserJoined Recently+₦50",
    "FemiJoined 2026-12-20+₦50.5",
    "New UserJoined Recently+₦50",
  ]);
});

it("shows the empty history and ₦0 for an answer without figures", async () => {
  await show("A", {});
  expect(screen.getByText("No referrals yet")).toBeTruthy();
  expect(screen.getByText("₦0")).toBeTruthy();
  // Without referral_bonus in the answer the screen falls back to 100.
  expect(screen.getByText("Get ₦100 for each successful referral")).toBeTruthy();
});

it("a failed first load says the referrals could not be loaded, not that there are none", async () => {
  setUpBed("A", () => new Error("Network Error"));
  registry.put(new ReferralController(), { permanent: true });
  render(<ReferralView />);
  await act(settle);
  expect(screen.getByText("Could not load your referrals")).toBeTruthy();
  expect(screen.queryByText("No referrals yet")).toBeNull();
  expect(screen.getByText("Your figures could not be loaded")).toBeTruthy();
});

it("a failed load shows the history kept from the last one, and from when", async () => {
  // Later the same day as the kept figures, so the notice names the time alone.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2026-12-31T12:00:00"));
  setUpBed("A", () => new Error("Network Error"));
  await lastFigures().save(
    "uA",
    "referrals",
    { total_referrals: 1, referral_history: [{ name: "Femi", date: "2026-12-20" }] },
    new Date("2026-12-31T09:30:00"),
  );
  registry.put(new ReferralController(), { permanent: true });
  render(<ReferralView />);
  await act(settle);
  const rows = Array.from(document.querySelectorAll(".ref-row"), (r) => r.textContent);
  expect(rows).toEqual(["FemiJoined 2026-12-20+₦100"]);
  expect(screen.getByText(/showing figures from 09:30$/)).toBeTruthy();
});
