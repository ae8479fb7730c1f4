/*
 * Drives the notifications screen against a scripted inbox, with the real services and navigation
 * in between. Each test opens the screen with chosen items, presses a card, a button or a tab, and
 * then checks up to three effects: what the page shows, where navigation stands, and which calls
 * reached the backend. Since calls finish later than the press, the tests wait for a condition
 * before they check. Navigation, message bars and overlays are shared between tests, so each test
 * has to start or end by putting them in order.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigation } from "../../../src/core/navigation";
import { OverlayHost } from "../../../src/core/overlay_host";
import { messageBars, overlays } from "../../../src/core/overlays";
import { registry } from "../../../src/core/registry";
import { AuthService } from "../../../src/services/auth_service";
import { NotificationService } from "../../../src/services/notification_service";
import NotificationsView from "../../../src/views/notifications/notifications_view";
import { press } from "../../controllers/auth_test_setup";
import { setUpServices, type Harness } from "../../services/support/api_harness";
import { InboxBackend, type InboxItem } from "../../services/support/inbox_backend";
import { until } from "../../services/support/scripted_server";
import { movementAnswer } from "../../services/support/movement_answers";

let backend: InboxBackend;
let harness: Harness;

/**
 * Items are unread unless a test says otherwise, and extra is spread last so that it can replace
 * any default.
 */
const item = (id: string, extra: Partial<InboxItem> = {}): InboxItem => ({
  _id: id,
  title: `Title ${id}`,
  isRead: false,
  ...extra,
});

/**
 * Sets up in a fixed order: backend, harness, routes, services, and the view last, since the view
 * relies on all of them. The inbox is stored under "t-A", the same token the harness keeps as the
 * signed-in session; with another token the list would not belong to this user.
 */
async function open(inbox: InboxItem[], reportedUnread?: number): Promise<NotificationService> {
  backend = new InboxBackend();
  backend.inboxes.set("t-A", inbox);
  // Left alone when not given, so a test can make the server's count differ from the number of
  // items it sends.
  if (reportedUnread !== undefined) backend.reportedUnread = reportedUnread;
  harness = setUpServices({
    keyValues: { auth_token: "t-A", current_user: { _id: "uA", name: "Ada", email: "a@x.ng" } },
    client: { transport: backend.transport },
  });
  navigation.setRoutes(["/dashboard", "/notifications", "/wallet", "/settings"]);
  // Starts from a stack of dashboard and notifications, so a test can tell staying on the screen
  // from moving on.
  navigation.clearAndShow("/dashboard");
  navigation.push("/notifications");
  registry.put(new AuthService(), { permanent: true });
  const service = registry.put(new NotificationService(), { permanent: true });
  render(<NotificationsView />);
  // The search rejects when no item appears in time. That is swallowed here, and the tests wait
  // for the list themselves.
  await screen.findAllByRole("listitem").catch(() => undefined);
  return service;
}

const tab = (name: RegExp) => screen.getByRole("tab", { name });
const card = (title: string) => screen.getByRole("button", { name: new RegExp(`^${title}`) });

beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => {}));
afterEach(() => {
  cleanup();
  // The message bar lives outside the rendered tree, so cleanup doesn't remove it and it could
  // show up in the next test.
  messageBars.close();
  vi.restoreAllMocks();
});

describe("NotificationsView", () => {
  it.each([
    { unread: 99, shown: "99" },
    { unread: 100, shown: "99+" },
  ])("shows $shown on the Unread tab for $unread unread", async ({ unread, shown }) => {
    // The backend counts more unread items than the first page holds.
    const service = await open([item("n1")], unread);
    await until(() => service.unreadCount.value === unread, "the count");
    // textContent joins the label and the badge without a space: 100 unread gives "Unread99+",
    // while 99 is still shown in full.
    expect(tab(/^Unread/).textContent).toBe(`Unread${shown}`);
  });

  it("hides the Unread badge when the last unread item is deleted by its button", async () => {
    const service = await open([
      item("u1", { title: "Only unread" }),
      item("r1", { isRead: true }),
    ]);
    await until(() => service.notifications.length === 2, "the list");
    expect(tab(/^Unread/).textContent).toBe("Unread1");
    await press(screen.getByRole("button", { name: "Delete notification Only unread" }));
    // The badge and the message are checked before the DELETE is waited for. With u1 gone only the
    // read item r1 is left, so the badge disappears instead of showing 0.
    expect(tab(/^Unread/).textContent).toBe("Unread");
    expect(messageBars.current.value).toMatchObject({
      title: "Deleted",
      message: "Notification deleted",
      duration: 2000,
    });
    await until(() => backend.callsTo("DELETE", "/notifications/u1").length === 1, "the delete");
  });

  it("opens a read item's route without any backend call", async () => {
    await open([item("r1", { isRead: true, actionUrl: "/wallet", title: "Paid" })]);
    await until(() => screen.queryAllByRole("listitem").length === 1, "the list");
    // Counted after the list has loaded, so the loading calls don't spoil the comparison after the
    // press.
    const before = backend.calls.length;
    await press(card("Paid"));
    expect(navigation.current?.name).toBe("/wallet");
    expect(backend.calls.length).toBe(before);
  });

  it("opens the wallet with the detail of the movement a money notice is about", async () => {
    const service = await open([
      item("p1", {
        title: "Withdrawal paid",
        type: "payment",
        actionUrl: "/wallet",
        data: { amount: 1000, transaction_id: "w1" },
      }),
    ]);
    // The movement has to exist before the press, because opening the card fetches its detail by
    // the id "w1" from the notice's data.
    backend.movements.set("w1", movementAnswer({ status: "paid" }));
    // The detail dialog is drawn by the overlay host and not by the notifications view, so the
    // host is rendered next to it.
    render(<OverlayHost />);
    await until(() => service.notifications.length === 1, "the list");
    await press(card("Withdrawal paid"));
    expect(navigation.current?.name).toBe("/wallet");
    const dialog = await screen.findByRole("dialog", { name: "Transaction details" });
    await within(dialog).findByText("Withdrawal details");
    expect(within(dialog).getAllByText("Paid").length).toBeGreaterThan(0);
    expect(backend.callsTo("GET", "/wallet/movements/w1")).toHaveLength(1);
    await until(() => backend.callsTo("PUT", "/notifications/p1/read").length === 1, "read");
    // Closing changes the mounted host, so it runs inside act; an overlay left open would carry
    // over into later tests.
    act(() => overlays.closeAll());
  });

  it("marks an item without a usable action read and stays", async () => {
    // "wallet" has no leading slash and is no web address, so there is nothing to open. Pressing
    // the card still sends the read mark.
    const service = await open([item("x1", { actionUrl: "wallet", title: "Odd" })]);
    await until(() => service.notifications.length === 1, "the list");
    await press(card("Odd"));
    await until(() => service.unreadCount.value === 0, "the read mark");
    expect(backend.callsTo("PUT", "/notifications/x1/read")).toHaveLength(1);
    expect(navigation.current?.name).toBe("/notifications");
  });

  it.each([
    { canOpen: true, opened: ["https://example.ng/promo"], last: "External Link" },
    { canOpen: false, opened: [], last: "Failed" },
  ])("opens a link through the launcher (launcher able: $canOpen)", async (c) => {
    await open([item("l1", { actionUrl: "https://example.ng/promo", title: "Promo" })]);
    // The harness is created inside open, so the launcher can only be set afterwards, but still
    // before the press.
    harness.fake.urlLauncher.canOpen = c.canOpen;
    await until(() => screen.queryAllByRole("listitem").length === 1, "the list");
    await press(card("Promo"));
    // When the launcher is unable, this wait ends at once and the next one, for the bar's title,
    // does the waiting.
    await until(() => harness.fake.urlLauncher.opened.length > 0 || !c.canOpen, "the launcher");
    await until(() => messageBars.current.value?.title === c.last, "the bar");
    expect(harness.fake.urlLauncher.opened).toEqual(c.opened);
    if (c.canOpen) {
      expect(messageBars.current.value?.message).toBe(
        "Opening external link: https://example.ng/promo",
      );
    } else expect(messageBars.current.value?.message).toBe("Could not open the link");
    expect(navigation.current?.name).toBe("/notifications");
  });

  it("lists items without a type under Important", async () => {
    await open([item("s1", { title: "No type" }), item("q1", { type: "quiz", title: "A quiz" })]);
    await until(() => screen.queryAllByRole("listitem").length === 2, "the list");
    // The tabs act on the pointer going down, as on a phone.
    act(() => void fireEvent.mouseDown(tab(/^Important/)));
    const panel = screen.getByRole("tabpanel");
    // The untyped item counts as "system" and so as important, while the quiz is left out.
    expect(
      within(panel)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual([expect.stringContaining("No type")]);
  });
});
