/*
 * Runs the app's real notification, storage and auth services over a fake platform and checks what
 * a wallet notice leaves behind: an entry in the copy kept on the device and, for some kinds, a
 * message bar. `start()` builds that world afresh before each test and replaces the shared `fake`
 * and `notices`, so both must be read after it has run. The tests then call a notify method and
 * look at the stored copy and at the bar currently showing. The last group needs none of this and
 * checks how a notification is read from JSON and written back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigation } from "../../src/core/navigation";
import { messageBars } from "../../src/core/overlays";
import { registry } from "../../src/core/registry";
import { localNotificationId, NotificationModel } from "../../src/models/notification_model";
import { installPlatform } from "../../src/platform/platform";
import { AuthService } from "../../src/services/auth_service";
import { NotificationService } from "../../src/services/notification_service";
import { StorageService } from "../../src/services/storage_service";
import { UserModel } from "../../src/models/user_model";
import { createFakePlatform, type FakePlatform } from "../fakes/fake_platform";

let fake: FakePlatform;
let notices: NotificationService;

/**
 * The registry, the message bars and the navigation are module-wide objects that outlive a test,
 * so what an earlier test left in them is cleared or replaced here.
 */
function start(withScreen = true) {
  registry.reset();
  messageBars.closeAll();
  // The stored session belongs to user "uA", the owner the device's copy is later expected to
  // carry.
  fake = createFakePlatform({
    keyValues: { auth_token: "t", current_user: { _id: "uA", name: "Ada", email: "a@x.ng" } },
  });
  installPlatform(fake);
  navigation.setRoutes(["/dashboard", "/wallet"]);
  // Emptying the stack leaves no current screen, the state in which a notice has nowhere to show
  // its bar.
  if (withScreen) navigation.clearAndShow("/dashboard");
  else navigation.stack.value = [];
  // The services are created after the fake is installed, so nothing they read while being built
  // can come from the previous test's platform.
  registry.put(new StorageService(), { permanent: true });
  registry.put(new AuthService(), { permanent: true });
  notices = registry.put(new NotificationService(), { permanent: true });
}

type Copy = { userId: string | null; items: { data: Record<string, unknown> | null }[] };
/**
 * A function rather than a value, so each call reads the store of the `fake` in use at that
 * moment. The cast checks nothing at run time.
 */
const storedCopy = () => fake.keyValueStore.store.read("notifications_copy") as Copy;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  start();
});
// This also takes the spy off the `StorageService` prototype. Left in place, it would go on
// collecting calls, and the first recorded call would belong to an earlier case.
afterEach(() => vi.restoreAllMocks());

describe("the six wallet notices", () => {
  // A row holds the case name, the call, then the expected title, body, type and data entries in
  // order, and last the bar's colour. A null colour means that no bar may appear.
  it.each<
    [
      string,
      (s: NotificationService) => Promise<void>,
      string,
      string,
      string,
      [string, unknown][],
      string | null,
    ]
  >([
    [
      "exchange success",
      (s) => s.notifyExchangeSuccess("t1", 0.1, 250, 100),
      "🔄 Exchange Successful",
      "Exchanged 100 KVN for ₦250.00",
      "wallet_exchange_success",
      [
        ["kvn_amount", 100],
        ["ngn_amount", 250],
        ["exchange_rate", 0.1],
        ["transaction_id", "t1"],
        ["action", "exchange_success"],
      ],
      null,
    ],
    [
      "exchange failure",
      (s) => s.notifyExchangeFailed("Too small", 99.6),
      "❌ Exchange Failed",
      "Failed to exchange 99.60 KVN: Too small",
      "wallet_exchange_failed",
      [
        ["kvn_amount", 99.6],
        ["reason", "Too small"],
        ["action", "exchange_failed"],
      ],
      "red",
    ],
    [
      "transfer sent",
      (s) => s.notifyTransferSent("Bola", "08031234567", null, 1.5),
      "💸 KVN Transfer Sent",
      "Successfully sent 1.50 KVN to Bola",
      "wallet_transfer_sent",
      [
        ["amount", 1.5],
        ["recipient_name", "Bola"],
        ["recipient_phone", "08031234567"],
        ["transaction_id", null],
        ["action", "transfer_sent"],
      ],
      null,
    ],
    [
      "transfer failure",
      (s) => s.notifyTransferFailed("Minimum transfer amount is 1 KVN", "Bola", 0.5),
      "❌ Transfer Failed",
      "Failed to send 0.50 KVN to Bola: Minimum transfer amount is 1 KVN",
      "wallet_transfer_failed",
      [
        ["amount", 0.5],
        ["recipient_name", "Bola"],
        ["reason", "Minimum transfer amount is 1 KVN"],
        ["action", "transfer_failed"],
      ],
      "red",
    ],
    [
      "withdrawal requested",
      (s) => s.notifyWithdrawalRequested("1523671026", "Guaranty Trust Bank", "w1", 500),
      "📤 Withdrawal Requested",
      "Withdrawal request for ₦500.00 submitted successfully",
      "wallet_withdrawal_requested",
      [
        ["amount", 500],
        ["bank_name", "Guaranty Trust Bank"],
        ["account_number", "1523671026"],
        ["transaction_id", "w1"],
        ["action", "withdrawal_requested"],
      ],
      "green",
    ],
    [
      "withdrawal failure",
      (s) => s.notifyWithdrawalFailed("Insufficient balance", 1000.5),
      "❌ Withdrawal Failed",
      "Withdrawal of ₦1000.50 failed: Insufficient balance",
      "wallet_withdrawal_failed",
      [
        ["amount", 1000.5],
        ["reason", "Insufficient balance"],
        ["transaction_id", null],
        ["action", "withdrawal_failed"],
      ],
      "red",
    ],
  ])(
    "%s: kept, and shown in a bar of its kind's colour unless a dialog confirms it",
    async (_case, notify, title, body, type, data, color) => {
      // The spy sits on the prototype because `start()` has already created the instance. It has
      // no replacement behaviour, so the real save still runs.
      const save = vi.spyOn(StorageService.prototype, "saveNotificationsCopy");
      await notify(notices);
      if (color) expect(messageBars.current.value).toMatchObject({ title, message: body, color });
      else expect(messageBars.current.value).toBeNull();
      // The first call's second argument is the list of notices, and its first item is the one
      // just made.
      const saved = save.mock.calls[0][1][0];
      expect(saved).toMatchObject({ title, body, type, isRead: false, actionUrl: "/wallet" });
      // Keys in their order; the device's copy masks account numbers and phones.
      const masked = data.map(([key, value]) =>
        key === "account_number"
          ? [key, "******1026"]
          : key === "recipient_phone"
            ? [key, "0803****567"]
            : [key, value],
      );
      // Entries are compared as an array, so a key out of its place fails, which comparing two
      // objects would let through. The expected masks keep the last four of the account number's
      // ten digits, and the first four and last three of the phone's eleven.
      expect(Object.entries(saved.data as object)).toEqual(masked);
    },
  );
});

describe("the device's copy and the bar", () => {
  it("keeps 50 notices of the signed-in user, and no full account number", async () => {
    // Five more than the copy may hold, with ids from w0 to w54.
    for (let i = 0; i < 55; i++) {
      await notices.notifyWithdrawalRequested("1523671026", "GTBank", `w${i}`, 1000);
    }
    const copy = storedCopy();
    expect(copy.userId).toBe("uA");
    expect(copy.items).toHaveLength(50);
    // The newest notice comes first, so the loop's last id has to be at the front.
    expect(copy.items[0].data?.transaction_id).toBe("w54");
    // Searching the whole serialised copy also covers the title and body, where masking the data
    // alone would not help.
    expect(JSON.stringify(copy)).not.toContain("1523671026");
    // Another user's notice replaces the copy rather than joining it.
    await registry.find(AuthService).login(UserModel.fromJson({ _id: "uB", name: "B" }), "t2");
    // After 50 notices of the first user, a length of one shows that none of them was carried
    // over.
    await notices.notifyWithdrawalFailed("x", 1000);
    expect(storedCopy().userId).toBe("uB");
    expect(storedCopy().items).toHaveLength(1);
  });

  it("a tapped notice opens the wallet", async () => {
    await notices.notifyWithdrawalFailed("x", 1000);
    // If no bar were showing, the optional calls would do nothing and the route would still be
    // "/dashboard", so the next expectation would fail.
    messageBars.current.value?.onTap?.();
    expect(navigation.current?.name).toBe("/wallet");
  });

  it("with no screen showing, the notice is kept but not shown", async () => {
    // Replaces the world `beforeEach` has just built, including `fake` and `notices`.
    start(false);
    await notices.notifyWithdrawalFailed("x", 1000);
    expect(messageBars.current.value).toBeNull();
    expect(storedCopy().items).toHaveLength(1);
  });

  it("gives two notices of the same millisecond different ids", () => {
    const now = new Date(1_700_000_000_000);
    const ids = [localNotificationId(now), localNotificationId(now), localNotificationId(now)];
    expect(new Set(ids).size).toBe(3);
    expect(ids[0]).toBe("1700000000000");
  });
});

describe("NotificationModel", () => {
  it.each<[string, Record<string, unknown>, Partial<NotificationModel>]>([
    ["a numeric _id becomes text", { _id: 7 }, { id: "7", type: "system", title: "", body: "" }],
    ["is_read when isRead is absent", { id: "a", is_read: true }, { isRead: true }],
    ['the text "true" is unread', { id: "a", isRead: "true" }, { isRead: false }],
    ["data only when an object", { id: "a", data: [1] }, { data: null }],
  ])("%s", (_case, json, expected) => {
    // Only the fields a row names are compared, so each row states just the rule it is about.
    expect(NotificationModel.fromJson(json)).toMatchObject(expected);
  });

  // A wrong shape is not treated alike in every field: `data` that is an array becomes null, while
  // this one makes `fromJson` throw.
  it("an actionUrl that is not text fails the item", () => {
    expect(() => NotificationModel.fromJson({ id: "a", actionUrl: 5 })).toThrow();
  });

  it("writes the nine keys in order", () => {
    // Most fields are left out to show that their keys are written all the same. The date is read
    // from `createdAt` but written as `timestamp`, and 14:07 UTC becomes 15:07 because Lagos is
    // one hour ahead.
    const json = NotificationModel.fromJson({
      id: "a",
      createdAt: "2024-03-05T14:07:09.000Z",
    }).toJson();
    expect(Object.keys(json)).toEqual([
      "id",
      "title",
      "body",
      "type",
      "data",
      "timestamp",
      "isRead",
      "imageUrl",
      "actionUrl",
    ]);
    // Stored as local time (Africa/Lagos in the tests), as every date-time is written.
    expect(json.timestamp).toBe("2024-03-05T15:07:09.000");
  });
});
