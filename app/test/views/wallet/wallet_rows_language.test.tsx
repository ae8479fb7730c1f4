/**
 * The wallet's rows follow a language chosen while they are on screen: the
 * status chip and the date of each row redraw, though the list itself does not.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { AppController } from "../../../src/controllers/app_controller";
import { WalletController } from "../../../src/controllers/wallet_controller";
import { registry } from "../../../src/core/registry";
import { activateLanguage } from "../../../src/i18n/i18n";
import WalletView from "../../../src/views/wallet/wallet_view";
import { answer, settle, setUpBed, type Script } from "../../controllers/dashboard_test_api";

/**
 * Answers by call name: the history call gets one pending and one completed row, and every other
 * call gets an empty object with status 200.
 */
const script: Script = (name) =>
  name === "getTransactionHistory"
    ? answer(200, {
        transactions: [
          {
            _id: "t1",
            type: "withdrawal",
            amount: 1000,
            status: "pending",
            description: "Withdrawal Requested",
            createdAt: "2026-12-31T13:00:00.000Z",
          },
          {
            _id: "t2",
            type: "earning",
            amount: 30,
            status: "completed",
            description: "Quiz reward",
            createdAt: "2026-12-30T13:00:00.000Z",
          },
        ],
      })
    : answer(200, {});

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(async () => {
  // The chosen language is shared state, so it is set back to English for whatever runs next.
  await activateLanguage("en");
  vi.restoreAllMocks();
});

it("redraws each row's status in a language chosen while the wallet is shown", async () => {
  const bed = setUpBed("A", script);
  // The controllers are registered before the view is rendered, as the view is handed none through
  // props.
  registry.put(new AppController(), { permanent: true });
  registry.put(new WalletController(), { permanent: true });
  // Waits until the history has been asked for, then lets the answer settle, so both rows are
  // there at the first render.
  await vi.waitFor(() => expect(bed.api.sent).toContain("getTransactionHistory"));
  await settle();
  render(<WalletView />);
  // Reads the page again on each call, so every check sees the current text, in the order of the
  // scripted rows.
  const chips = () =>
    [...document.querySelectorAll(".wallet-tx .movement-status")].map((chip) => chip.textContent);
  expect(chips()).toEqual(["Pending", "Completed"]);

  // No new history is scripted between languages, so the changed words come from redrawing the
  // same two rows.
  await act(() => activateLanguage("yo"));
  expect(chips()).toEqual(["Ó ń dúró", "Ó ti parí"]);
  await act(() => activateLanguage("ar"));
  expect(chips()).toEqual(["قيد الانتظار", "مكتمل"]);
});
