/*
 * Runs the notification service against a scripted inbox backend to pin how an entry added on the
 * device mixes with the list fetched from the server. `start` signs user A in through stored
 * values, waits for the first fetch and then adds the entry. The tests then act on it and fetch
 * again, comparing titles, the unread count and the requests sent. The backend, auth and service
 * variables are shared and rebuilt by `start`, so a test calls it before touching them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registry } from "../../src/core/registry";
import { UserModel } from "../../src/models/user_model";
import { AuthService } from "../../src/services/auth_service";
import { NotificationService } from "../../src/services/notification_service";
import { InboxBackend, type InboxItem } from "./support/inbox_backend";
import { setUpServices } from "./support/api_harness";
import { until } from "./support/scripted_server";

const users = {
  A: { _id: "uA", name: "Ada Obi", email: "ada@example.ng" },
  B: { _id: "uB", name: "Bola Ade", email: "bola@example.ng" },
};

let backend: InboxBackend;
let auth: AuthService;
let service: NotificationService;

const titles = () => service.notifications.map((n) => n.title);
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const old: InboxItem = {
  _id: "n1",
  title: "From the server",
  isRead: false,
  createdAt: "2026-01-01T08:00:00.000Z",
};

async function start(): Promise<void> {
  backend = new InboxBackend();
  // Spreads a copy, so changes to the backend's item cannot leak into the shared `old` constant.
  backend.inboxes.set("t-A", [{ ...old }]);
  backend.inboxes.set("t-B", []);
  // The token and user are stored before the services are built, so the first fetch happens for A
  // without a login call.
  setUpServices({
    keyValues: { auth_token: "t-A", current_user: { ...users.A } },
    client: { transport: backend.transport },
  });
  auth = registry.put(new AuthService(), { permanent: true });
  service = registry.put(new NotificationService(), { permanent: true });
  await until(() => backend.callsTo("GET", "/notifications").length === 1, "the first fetch");
  // A recorded request does not mean its answer has been handled; one turn of the event loop lets
  // the pending promise callbacks run first.
  await settle();
  await service.addDeviceInboxEntry("uA", "Refused", "Not credited", "quiz_result_refused", null);
}

beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe("an inbox entry the device keeps", () => {
  it("shows first among the backend's, counts as unread, and stays through a fetch", async () => {
    await start();
    expect(titles()).toEqual(["Refused", "From the server"]);
    expect(service.unreadCount.value).toBe(2);
    await service.fetchNotifications();
    expect(titles()).toEqual(["Refused", "From the server"]);
    expect(service.unreadCount.value).toBe(2);
  });

  // `left` and `unread` describe the state after the closing fetch, while `backendCalls` lists the
  // non-GET requests the action may send. Reading or deleting the device's entry leaves one unread
  // item of two, the server's, and sends nothing.
  type Action = {
    name: string;
    act: (id: string) => Promise<void>;
    left: string[];
    unread: number;
    backendCalls: string[];
  };
  it.each<Action>([
    {
      name: "read",
      act: (id) => service.markAsRead(id),
      left: ["Refused", "From the server"],
      unread: 1,
      backendCalls: [],
    },
    {
      name: "deleted",
      act: (id) => service.deleteNotification(id),
      left: ["From the server"],
      unread: 1,
      backendCalls: [],
    },
    {
      name: "all read",
      act: () => service.markAllAsRead(),
      left: ["Refused", "From the server"],
      unread: 0,
      backendCalls: ["PUT /notifications/mark-all-read"],
    },
    {
      name: "cleared",
      act: () => service.clearAll(),
      left: [],
      unread: 0,
      backendCalls: ["DELETE /notifications"],
    },
  ])(
    "$name here only, and so it stays after a fetch",
    async ({ act, left, unread, backendCalls }) => {
      await start();
      // The device's entry sorts first, so index 0 gives its id.
      const id = service.notifications[0].id;
      const before = backend.calls.length;
      await act(id);
      await settle();
      const sent = backend.calls.slice(before).map((c) => `${c.method} ${c.path}`);
      // The backend never hears of the device's own entry.
      expect(sent.filter((c) => !c.startsWith("GET"))).toEqual(backendCalls);
      expect(sent.some((c) => c.includes(id))).toBe(false);
      // Brings the scripted inbox into line with the bulk request, so the next fetch returns what
      // that request should have left.
      if (backendCalls.includes("DELETE /notifications")) backend.inboxes.set("t-A", []);
      if (backendCalls.includes("PUT /notifications/mark-all-read")) {
        backend.inboxes.set("t-A", [{ ...old, isRead: true }]);
      }
      await service.fetchNotifications();
      expect(titles()).toEqual(left);
      expect(service.unreadCount.value).toBe(unread);
    },
  );

  it("belongs to its user: another account never sees it, its owner does again", async () => {
    await start();
    await auth.login(UserModel.fromJson({ ...users.B }), "t-B");
    // `start` already caused one fetch, so B's login makes the second and A's return the third.
    await until(() => backend.callsTo("GET", "/notifications").length === 2, "B's fetch");
    await settle();
    expect(titles()).toEqual([]);
    await auth.login(UserModel.fromJson({ ...users.A }), "t-A");
    await until(() => backend.callsTo("GET", "/notifications").length === 3, "A's fetch");
    await settle();
    expect(titles()).toEqual(["Refused", "From the server"]);
  });
});
