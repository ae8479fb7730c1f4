/*
 * Checks the dialog that shows one wallet movement, from the server's answer to the text on
 * screen, and the reader that turns such an answer into the app's own record. The dialog tests
 * store an answer in a fake backend under an id, open the dialog by that id, wait for the loading
 * text to go and read what is drawn. A stored answer shows only once the dialog reads it, so it
 * must be in place before the dialog opens or Refresh is pressed. The last group calls the reader
 * directly, without a dialog.
 */
import { act, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { movementFromAnswer } from "../../../src/controllers/wallet/movement_read";
import { OverlayHost } from "../../../src/core/overlay_host";
import { overlays } from "../../../src/core/overlays";
import { activateLanguage } from "../../../src/i18n/i18n";
import { showMovementDetail } from "../../../src/views/wallet/movement_detail_dialog";
import { press } from "../../controllers/auth_test_setup";
import { setUpServices } from "../../services/support/api_harness";
import { InboxBackend } from "../../services/support/inbox_backend";
import { CREATED, movementAnswer } from "../../services/support/movement_answers";
import { until } from "../../services/support/scripted_server";

/**
 * An ISO time that many minutes after CREATED: with CREATED at 09:00Z, later(8) is 09:08Z, which
 * the dialog shows as 10:08.
 */
const later = (minutes: number) => new Date(Date.parse(CREATED) + minutes * 60_000).toISOString();

/**
 * Built anew before each test, so stored movements and counted calls do not carry over.
 */
let backend: InboxBackend;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  backend = new InboxBackend();
  setUpServices({
    keyValues: { auth_token: "t-A", current_user: { _id: "uA", name: "Ada", email: "a@x.ng" } },
    client: { transport: backend.transport },
  });
  // The dialog is opened by a function call, not rendered by the test, so the host must be mounted
  // first to draw it.
  render(<OverlayHost />);
});
afterEach(() => {
  // Open overlays are held outside the rendered tree; one left open could show up in the next
  // test.
  act(() => overlays.closeAll());
  vi.restoreAllMocks();
});

/**
 * textContent joins a step's label, state, time and note with nothing between them, hence expected
 * strings such as "done5/3/2026". The list is found by its English name.
 */
const steps = (dialog: HTMLElement) =>
  within(within(dialog).getByRole("list", { name: "Timeline" }))
    .getAllByRole("listitem")
    .map((item) => item.textContent);

/**
 * Waits twice: first for the dialog, then for its loading text to go, because the dialog appears
 * before the movement has been read. Works in English only.
 */
async function opened(id: string, name: string): Promise<HTMLElement> {
  act(() => void showMovementDetail(id, "withdrawal"));
  const dialog = await screen.findByRole("dialog", { name });
  await until(() => within(dialog).queryByText("Loading details") === null, "the movement");
  return dialog;
}

describe("a withdrawal's detail", () => {
  it("shows a failed one with its reason and the refund, and stops reading", async () => {
    backend.movements.set(
      "w1",
      movementAnswer({
        status: "failed",
        timeline: [
          { status: "pending", at: CREATED },
          { status: "approved", at: later(5) },
          { status: "processing", at: later(6) },
          {
            status: "failed",
            at: later(8),
            note: "Account closed. ₦1000.00 returned to your balance",
          },
        ],
      }),
    );
    const dialog = await opened("w1", "Withdrawal details");
    // A string given to getByText must match an element's whole text, so the refund sentence,
    // which holds the same sum, does not match here.
    expect(within(dialog).getByText("₦1000.00")).toBeTruthy();
    expect(within(dialog).getByText("KVN-WD-0001")).toBeTruthy();
    expect(within(dialog).getByText("Failed — returned")).toBeTruthy();
    // Local (Lagos) times: 09:00Z is 10:00.
    expect(steps(dialog)).toEqual([
      "Requested, done5/3/2026 10:00",
      "Approved, done5/3/2026 10:05",
      "Processing, done5/3/2026 10:06",
      "Failed, failed5/3/2026 10:08Account closed.₦1000.00 returned to your balance",
    ]);
    expect(within(dialog).queryByText(/updates by itself/)).toBeNull();
    // The one GET is the read made on opening.
    expect(backend.callsTo("GET", "/wallet/movements/w1")).toHaveLength(1);
  });

  it("follows a pending one to paid on Refresh, and closes", async () => {
    backend.movements.set("w1", movementAnswer());
    const dialog = await opened("w1", "Withdrawal details");
    expect(within(dialog).getByText("Pending")).toBeTruthy();
    expect(steps(dialog)).toEqual([
      "Requested, done5/3/2026 10:00",
      "Approved, in progress",
      "Processing, not yet",
      "Paid, not yet",
    ]);
    // The step in progress, not the last one done, is marked as current.
    expect(
      within(dialog)
        .getByText("Approved", { exact: false })
        .closest("li")
        ?.getAttribute("aria-current"),
    ).toBe("step");
    expect(within(dialog).getByText(/updates by itself/)).toBeTruthy();

    // Replacing the stored answer does not touch the open dialog; the press on Refresh below makes
    // it read again.
    backend.movements.set(
      "w1",
      movementAnswer({
        status: "paid",
        timeline: [
          { status: "pending", at: CREATED },
          { status: "approved", at: later(1) },
          { status: "processing", at: later(2) },
          { status: "paid", at: later(3) },
        ],
      }),
    );
    await press(within(dialog).getByRole("button", { name: "Refresh" }));
    // The timeline names a Paid step even while the withdrawal is pending, so the wait looks at
    // the status element alone.
    await until(
      () => within(dialog).queryByText("Paid", { selector: ".movement-status" }) !== null,
      "paid",
    );
    expect(steps(dialog).at(-1)).toBe("Paid, done5/3/2026 10:03");
    expect(within(dialog).queryByText(/updates by itself/)).toBeNull();

    await press(within(dialog).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("says so when the movement is not the player's", async () => {
    // Nothing is stored under this id. The title still appears, since the kind is passed in by the
    // caller.
    act(() => void showMovementDetail("other", "withdrawal"));
    const dialog = await screen.findByRole("dialog", { name: "Withdrawal details" });
    expect(await within(dialog).findByRole("alert")).toHaveProperty(
      "textContent",
      " This transaction could not be found.",
    );
  });
});

describe("the detail in the chosen language", () => {
  // The language outlives a test, and the other tests look things up by English text.
  afterEach(() => activateLanguage("en"));

  it("opens in Yoruba and redraws in Arabic while open, the server's reason as it came", async () => {
    backend.movements.set(
      "w1",
      movementAnswer({
        status: "failed",
        timeline: [
          { status: "pending", at: CREATED },
          {
            status: "failed",
            at: later(8),
            note: "Account closed. ₦1000.00 returned to your balance",
          },
        ],
      }),
    );
    // The helper above cannot be used here: it waits for English loading text to go, which is
    // never there in Yoruba, so it would return before the movement arrived.
    await activateLanguage("yo");
    act(() => void showMovementDetail("w1", "withdrawal"));
    const dialog = await screen.findByRole("dialog", { name: "Àlàyé yíyọ owó" });
    await until(() => within(dialog).queryByText("Àlàyé ń bọ̀") === null, "the movement");
    const list = () => within(dialog).getByRole("list", { name: /./ });
    expect(within(dialog).getByText("Ó kùnà — owó ti padà")).toBeTruthy();
    expect(within(dialog).getByRole("heading", { name: "Ìlà Àkókò" })).toBeTruthy();
    expect(within(dialog).getByText("Ipò")).toBeTruthy();
    // The patterns leave the date's form open and fix only the time. The bank's reason stays in
    // English while the refund sentence is translated.
    expect(
      within(list())
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual([
      expect.stringMatching(/^A ti béèrè, ó ti parí.*10:00$/),
      expect.stringMatching(/^Ó kùnà, ó kùnà.*10:08Account closed\.₦1000\.00 ti padà sínú àpò rẹ$/),
    ]);

    // The same dialog element is searched afterwards, so it must stay mounted through the redraw.
    await act(() => activateLanguage("ar"));
    expect(within(dialog).getByRole("heading", { name: "تفاصيل السحب" })).toBeTruthy();
    expect(within(dialog).getByText("فشل — أُعيد المبلغ")).toBeTruthy();
    expect(within(dialog).getByText("أُعيد ₦1000.00 إلى رصيدك")).toBeTruthy();
    expect(within(dialog).getByRole("button", { name: "تحديث" })).toBeTruthy();
    expect(within(dialog).queryByText("Failed — returned")).toBeNull();
  });
});

describe("movementFromAnswer", () => {
  // Each row gives a title, an answer and the fields to expect; toMatchObject ignores fields not
  // listed.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "an exchange keeps what was given and received",
      movementAnswer({
        kind: "exchange",
        type: "exchange",
        status: "completed",
        amount: 19.5,
        metadata: { kvnAmount: 200, ngnAmount: 19.5, fee: 0.5 },
        timeline: [{ status: "completed", at: CREATED }],
      }),
      { kind: "exchange", kvnAmount: 200, ngnAmount: 19.5, direction: null },
    ],
    [
      "a received transfer keeps its direction",
      movementAnswer({ kind: "transfer", type: "received", currency: "KVN", amount: 50 }),
      { kind: "transfer", amount: 50, direction: "received", kvnAmount: null },
    ],
    [
      "a quiz reward is another movement",
      movementAnswer({ kind: "quiz_reward", type: "quiz_reward", status: "completed" }),
      { kind: "other", status: "completed" },
    ],
  ])("%s", (_case, answer, expected) => {
    const read = movementFromAnswer(answer as Parameters<typeof movementFromAnswer>[0]);
    expect(read).toMatchObject({ ...expected, date: new Date(CREATED) });
    expect(read?.timeline[0].at).toEqual(new Date(CREATED));
  });

  // An unreadable date makes the reader return null rather than a record holding an invalid Date.
  it("a movement whose date cannot be read is none", () => {
    const answer = movementAnswer({ createdAt: "yesterday" });
    expect(movementFromAnswer(answer as Parameters<typeof movementFromAnswer>[0])).toBeNull();
  });
});
