/*
 * Runs the notification service with a signed-in user against an in-memory inbox backend that can
 * go offline, hold back a list or report its own unread count. `start` signs in user A and waits
 * for the fetch the service makes by itself. The tests then change the backend's inbox or its
 * switches, call the service, and compare three things: the list shown, the unread count and the
 * calls the backend recorded. Those records include calls made while offline, which is how
 * repeated sends are counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registry } from "../../src/core/registry";
import { UserModel } from "../../src/models/user_model";
import { AuthService } from "../../src/services/auth_service";
import { NotificationService } from "../../src/services/notification_service";
import { InboxBackend, type InboxItem } from "./support/inbox_backend";
import { setUpServices, type Harness } from "./support/api_harness";
import { until } from "./support/scripted_server";

/**
 * The tokens "t-A" and "t-B" link these users to their inboxes in the backend; the `_id` is what
 * the stored copy names as its owner.
 */
const users = {
  A: { _id: "uA", name: "Ada Obi", email: "ada@example.ng" },
  B: { _id: "uB", name: "Bola Ade", email: "bola@example.ng" },
};

const item = (id: string, isRead = false, extra: Partial<InboxItem> = {}): InboxItem => ({
  _id: id,
  title: `Title ${id}`,
  isRead,
  ...extra,
});

let backend: InboxBackend;
let harness: Harness;
let auth: AuthService;
let service: NotificationService;

const ids = () => service.notifications.map((n) => n.id);
/**
 * A zero timer runs after the promise callbacks already queued, which gives an answer that has
 * arrived time to be applied.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The inboxes and the stored session must be in place before the services are created, because the
 * notification service fetches as soon as it is registered.
 */
async function start(inboxA: InboxItem[], inboxB: InboxItem[] = []): Promise<void> {
  backend = new InboxBackend();
  backend.inboxes.set("t-A", inboxA);
  backend.inboxes.set("t-B", inboxB);
  harness = setUpServices({
    keyValues: { auth_token: "t-A", current_user: { ...users.A } },
    client: { transport: backend.transport },
  });
  auth = registry.put(new AuthService(), { permanent: true });
  service = registry.put(new NotificationService(), { permanent: true });
  // Following the signed-in user, it loads at once.
  await until(() => backend.callsTo("GET", "/notifications").length === 1, "the first fetch");
  // The wait above ends when the request is recorded, which is before its answer has reached the
  // list.
  await settle();
}

const switchTo = (who: "A" | "B") => auth.login(UserModel.fromJson({ ...users[who] }), `t-${who}`);

beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe("fetchNotifications", () => {
  it("asks for the first 50 of everything and replaces the list with the backend's", async () => {
    await start([item("n2"), item("n1", true)]);
    expect(backend.calls[0].params).toEqual({ page: "1", limit: "50", unreadOnly: "false" });
    expect(ids()).toEqual(["n2", "n1"]);
    expect(service.unreadCount.value).toBe(1);
  });

  // The three items hold two unread, so a count of 7 can only be the reported one. In the second
  // case a count of 2 would mean that the service had counted for itself.
  it.each([
    { case: "the answer's count", reported: 7, count: 7 },
    // An answer without its count does not read: what was shown (nothing) stays.
    { case: "nothing from an answer without a count", reported: "omit", count: 0 },
  ] as const)("takes $case", async ({ reported, count }) => {
    await start([]);
    backend.inboxes.set("t-A", [item("a"), item("b"), item("c", true)]);
    backend.reportedUnread = reported;
    await service.fetchNotifications();
    expect(service.unreadCount.value).toBe(count);
  });

  it.each([
    { case: "offline", breakIt: (b: InboxBackend) => (b.offline = true) },
    {
      case: "an item with a link that is not text",
      // One unreadable item makes the whole answer unreadable: the old list stays, and the good
      // items of the new answer are not taken either. The cast gets the number past the type
      // check.
      breakIt: (b: InboxBackend) =>
        b.inboxes.get("t-A")!.push({ ...item("bad"), actionUrl: 7 as unknown as string }),
    },
  ])("keeps what it had when $case", async ({ breakIt }) => {
    await start([item("n1")]);
    breakIt(backend);
    await service.fetchNotifications();
    expect(ids()).toEqual(["n1"]);
    expect(service.unreadCount.value).toBe(1);
  });

  it("empties the inbox for another account and drops an answer fetched for the previous one", async () => {
    await start([item("a1"), item("a2")], [item("b1")]);
    backend.holdNextList = true;
    const late = service.fetchNotifications();
    // A's request has to be under way before the logout, otherwise there would be no late answer
    // to drop.
    await until(() => backend.callsTo("GET", "/notifications").length === 2, "A's refresh");
    await auth.logout();
    expect(ids()).toEqual([]);
    expect(service.unreadCount.value).toBe(0);
    await switchTo("B");
    await until(() => ids().length > 0, "B's inbox");
    // A's answer arrives after B's.
    backend.release();
    // Waits until A's answer has been dealt with; checked earlier, the list would prove nothing
    // about it.
    await late;
    expect(ids()).toEqual(["b1"]);
    expect(service.unreadCount.value).toBe(1);
  });

  it("keeps a masked copy of at most 50 items, for its owner only", async () => {
    const many = Array.from({ length: 60 }, (_, i) => item(`n${i}`));
    many[0] = {
      ...many[0],
      data: { account_number: "0123456789", recipient_phone: "08031234567", amount: 50 },
    } as InboxItem;
    await start(many);
    // Read straight from the store, because the masking applies to what is written to the device.
    const copy = harness.fake.keyValueStore.store.snapshot().notifications_copy as {
      userId: string;
      items: { id: string; data: Record<string, unknown> | null }[];
    };
    expect(copy.userId).toBe("uA");
    expect(copy.items).toHaveLength(50);
    // The account number keeps its last four digits behind six stars, and the phone number its
    // first four and last three around four stars. The amount is not masked.
    expect(copy.items[0].data).toEqual({
      account_number: "******6789",
      recipient_phone: "0803****567",
      amount: 50,
    });
    // Searches the whole copy, in case the number was also stored under some other field.
    expect(JSON.stringify(copy)).not.toContain("0123456789");
  });
});

describe("read marks", () => {
  it("marks one read on the server and here, and recounts", async () => {
    await start([item("n1"), item("n2")]);
    await service.markAsRead("n1");
    expect(backend.callsTo("PUT", "/notifications/n1/read")).toHaveLength(1);
    expect(service.notifications.map((n) => n.isRead)).toEqual([true, false]);
    expect(service.unreadCount.value).toBe(1);
  });

  it.each([
    { case: "an unknown id", id: "zz" },
    { case: "an already-read id", id: "r1" },
  ])("changes nothing locally for $case and does not save", async ({ id }) => {
    await start([item("n1"), item("r1", true)]);
    // A copy, so that a change made to the list in place would still show up in the comparison.
    const list = service.notifications.slice();
    // With the stored copy removed, a save would bring the key back, so its absence at the end
    // proves that nothing was written.
    await harness.fake.keyValueStore.store.remove("notifications_copy");
    await service.markAsRead(id);
    expect(service.notifications.slice()).toEqual(list);
    expect(service.unreadCount.value).toBe(1);
    expect(harness.fake.keyValueStore.store.has("notifications_copy")).toBe(false);
  });

  // Local marks do not depend on the backend: the offline case expects the same list and count,
  // and the attempt is still recorded once.
  it.each([
    { case: "online", offline: false },
    { case: "even when the backend cannot be reached", offline: true },
  ])("marks everything read $case", async ({ offline }) => {
    await start([item("n1"), item("n2"), item("n3", true)]);
    backend.offline = offline;
    await service.markAsRead("n1");
    await service.markAllAsRead();
    expect(service.notifications.every((n) => n.isRead)).toBe(true);
    expect(service.unreadCount.value).toBe(0);
    expect(backend.callsTo("PUT", "/notifications/mark-all-read")).toHaveLength(1);
  });
});

describe("deletes", () => {
  it("removes one here and on the backend, and recounts", async () => {
    await start([item("n1"), item("n2", true)]);
    await service.deleteNotification("n1");
    expect(ids()).toEqual(["n2"]);
    expect(service.unreadCount.value).toBe(0);
    expect(backend.callsTo("DELETE", "/notifications/n1")).toHaveLength(1);
    // A second fetch shows that the item is gone from the backend too and not merely hidden here.
    await service.fetchNotifications();
    expect(ids()).toEqual(["n2"]);
  });

  it("treats a 404 as done: nothing is sent again", async () => {
    await start([item("n1"), item("n2")]);
    // The item disappears on the backend first, so the delete finds nothing there. Were that
    // treated as a failure, the following fetch would send it again.
    backend.inboxes.set("t-A", [item("n2")]);
    await service.deleteNotification("n1");
    await service.fetchNotifications();
    await settle();
    expect(backend.callsTo("DELETE", "/notifications/n1")).toHaveLength(1);
  });

  // A delete that did not get through is remembered. The next fetch filters the item out of the
  // list, although the backend still returns it, and the delete is then repeated.
  it("keeps a delete sent offline out of the next list and sends it again after that fetch", async () => {
    await start([item("n1"), item("n2")]);
    backend.offline = true;
    await service.deleteNotification("n1");
    backend.offline = false;
    await service.fetchNotifications();
    expect(ids()).toEqual(["n2"]);
    // The backend's own count still held the item: the count is the one shown.
    expect(service.unreadCount.value).toBe(1);
    // The repeated delete may still be running when the fetch returns, so its effect on the inbox
    // is waited for.
    await until(() => backend.inboxes.get("t-A")!.length === 1, "the repeated delete");
    // One failed attempt while offline plus one repeat. The count must stay at two after another
    // fetch, because a completed delete is forgotten.
    expect(backend.callsTo("DELETE", "/notifications/n1")).toHaveLength(2);
    await service.fetchNotifications();
    await settle();
    expect(backend.callsTo("DELETE", "/notifications/n1")).toHaveLength(2);
  });

  // `deletes` counts single-item deletes. Offline, the one call for the whole inbox fails, and the
  // two items it covered are then deleted separately after the next fetch.
  it.each([
    { case: "online", offline: false, deletes: 0 },
    { case: "offline, then deleted one by one after the next fetch", offline: true, deletes: 2 },
  ])("clears everything $case", async ({ offline, deletes }) => {
    await start([item("n1"), item("n2")]);
    backend.offline = offline;
    await service.clearAll();
    expect(ids()).toEqual([]);
    expect(service.unreadCount.value).toBe(0);
    backend.offline = false;
    await service.fetchNotifications();
    expect(ids()).toEqual([]);
    await until(() => backend.inboxes.get("t-A")!.length === 0, "the inbox emptied");
    // The call that clears the whole inbox uses the bare path and is left out of this count.
    const sentOneByOne = backend.calls.filter(
      (c) => c.method === "DELETE" && c.path !== "/notifications",
    );
    expect(sentOneByOne).toHaveLength(deletes);
  });
});
