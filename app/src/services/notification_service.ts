/**
 * The user's notifications: the inbox fetched from the backend with its
 * unread count, read marks and deletes; the notices the wallet raises on this
 * device for its own outcomes; and asking for permission to show them.
 *
 * The inbox follows the signed-in user: a change of account empties it and
 * loads the new account's, and an answer fetched for an earlier sign-in is
 * dropped, so no one ever sees another account's notifications.
 */
import { navigation } from "../core/navigation";
import { batch, Rx, rxList, setList } from "../core/observable";
import { messageBars } from "../core/overlays";
import { Lifecycle, registry } from "../core/registry";
import { localNotificationId, NotificationModel } from "../models/notification_model";
import type { JsonValue } from "../platform/key_value_store";
import { platform } from "../platform/platform";
import { Routes, type AppRouteName } from "../core/route_names";
import { toFixedHalfAway } from "../utils/format";
import { requireJsonObject, type JsonObject } from "../utils/json";
import { maskAccountNumber, maskPhone } from "../utils/masks";
import { ApiService } from "./api_service";
import { AuthService } from "./auth_service";
import { isHttpFailure } from "./http_failure";
import { DeviceInbox, withDeviceEntries } from "./device_inbox";
import { followSignedInUser, type SessionTicket, type UserFollowing } from "./signed_in_user";
import { StorageService } from "./storage_service";

/** How many notifications the device copy keeps. */
export const NOTIFICATIONS_COPY_LIMIT = 50;
export const storedNoticeLimit = NOTIFICATIONS_COPY_LIMIT;

const INBOX_QUERY = { page: 1, limit: 50, unreadOnly: "false" } as const;

const appRoutes: ReadonlySet<string> = new Set(Object.values(Routes));

/** Opens a screen named by a notice; only screens opened without arguments qualify. */
function openRoute(name: string): void {
  if (name === Routes.otpVerification || name === Routes.resetPassword) return;
  navigation.push(
    name as Exclude<AppRouteName, typeof Routes.otpVerification | typeof Routes.resetPassword>,
  );
}

/** Naira with exactly two decimals. */
const naira = (amount: number) => toFixedHalfAway(amount, 2);

/** Coins as a person reads them: bare when whole, otherwise with two decimals (1.5 is "1.50"). */
export function coinText(amount: number): string {
  const text = toFixedHalfAway(amount, 2);
  return text.endsWith(".00") ? text.slice(0, -3) : text;
}

/** A notification's data as the device may keep it: no full account number, no one's phone. */
function maskedData(data: JsonObject | null): JsonObject | null {
  if (data === null) return null;
  const copy: JsonObject = { ...data };
  const account = copy.account_number;
  if (typeof account === "string" || typeof account === "number") {
    copy.account_number = maskAccountNumber(String(account));
  }
  for (const key of ["recipient_phone", "sender_phone"]) {
    const phone = copy[key];
    if (typeof phone === "string") copy[key] = maskPhone(phone);
  }
  return copy;
}

export function notificationCopyJson(n: NotificationModel): JsonValue {
  return { ...n.toJson(), data: maskedData(n.data) } as JsonValue;
}

/** An unread notice made on this device, now, opening `route` when tapped. */
function deviceNotice(
  title: string,
  body: string,
  type: string,
  data: JsonObject | null,
  route: typeof Routes.wallet | null,
): NotificationModel {
  return new NotificationModel(
    localNotificationId(),
    title,
    body,
    type,
    data,
    new Date(),
    false,
    null,
    route,
  );
}

export class NotificationService extends Lifecycle {
  readonly notifications = rxList<NotificationModel>();
  readonly unreadCount = new Rx(0);
  private _following: UserFollowing | null = null;
  /** The notices raised on this device for the signed-in user, newest first; not part of the inbox. */
  private _localNotices: NotificationModel[] = [];
  private _localNoticesFor: string | null = null;
  /** Inbox entries this device added itself; the backend never sees them. */
  private readonly _device = new DeviceInbox(() => platform().keyValueStore.get());
  /** Deletes the backend has not confirmed yet (no answer came), by user. */
  private readonly _unsentDeletes = new Map<string, Set<string>>();

  private get _api(): ApiService {
    return registry.find(ApiService);
  }

  override onInit(): void {
    super.onInit();
    this._following = followSignedInUser(this, {
      reset: () => {
        setList(this.notifications, []);
        this.unreadCount.value = 0;
      },
      load: (ticket) => {
        // The device's own entries show at once, even when the fetch fails.
        setList(this.notifications, this._device.entries(ticket.userId));
        this._updateUnreadCount();
        return this._fetchFor(ticket);
      },
    });
  }

  override onClose(): void {
    this._following?.();
    super.onClose();
  }

  /** Asks for permission to show notifications; false on refusal or any failure, never throws. */
  async requestPermission(): Promise<boolean> {
    try {
      const granted = await platform().pushPermission.requestPermission();
      console.log(
        granted ? "✓ Notification permission granted" : "⚠️ Notification permission refused",
      );
      return granted;
    } catch (error) {
      console.log(`❌ Error requesting notification permission: ${String(error)}`);
      return false;
    }
  }

  // ---- The inbox ----

  /** Replaces the inbox with the backend's; any failure keeps what was there. Never throws. */
  async fetchNotifications(): Promise<void> {
    const ticket = this._following?.ticket() ?? null;
    if (ticket) await this._fetchFor(ticket);
  }

  private async _fetchFor(ticket: SessionTicket): Promise<void> {
    let items: NotificationModel[];
    let answeredCount: number | null;
    try {
      const outcome = await this._api.getNotifications(INBOX_QUERY);
      if (!outcome.ok) return;
      items = outcome.value.notifications.map((item) =>
        NotificationModel.fromJson(requireJsonObject(item, "notification")),
      );
      answeredCount = outcome.value.unreadCount;
    } catch (error) {
      console.log(`❌ Error fetching notifications: ${String(error)}`);
      return;
    }
    if (!ticket.isCurrent()) return;
    const unsent = this._unsentDeletes.get(ticket.userId);
    const kept = unsent ? items.filter((n) => !unsent.has(n.id)) : items;
    const device = this._device.entries(ticket.userId);
    setList(this.notifications, withDeviceEntries(device, kept));
    // The backend's count still includes what is deleted here but not there yet.
    if (answeredCount !== null && kept.length === items.length) {
      this.unreadCount.value = answeredCount + device.filter((n) => !n.isRead).length;
    } else this._updateUnreadCount();
    await this._saveNotifications();
    if (unsent && unsent.size > 0) void this._sendDeletes(ticket, [...unsent]);
  }

  /** Marks one read on the backend (its outcome is ignored), then here. */
  async markAsRead(id: string): Promise<void> {
    const ticket = this._following?.ticket();
    if (!ticket) return;
    if (this._device.has(ticket.userId, id)) await this._device.markRead(ticket.userId, id);
    else {
      try {
        await this._api.markNotificationAsRead(id);
      } catch {
        // The local mark stands: the inbox shows the user's last action.
      }
    }
    const index = this.notifications.findIndex((n) => n.id === id);
    const found = this.notifications[index];
    if (!found || found.isRead) return;
    batch(() => (this.notifications[index] = found.asRead()));
    await this._saveNotifications();
    this._updateUnreadCount();
  }

  /** Marks everything read on the backend (its outcome is ignored), then here. */
  async markAllAsRead(): Promise<void> {
    const ticket = this._following?.ticket();
    if (!ticket) return;
    await this._device.markRead(ticket.userId, null);
    try {
      await this._api.markAllNotificationsAsRead();
    } catch {
      // The local marks stand: the inbox shows the user's last action.
    }
    setList(
      this.notifications,
      this.notifications.map((n) => n.asRead()),
    );
    await this._saveNotifications();
    this._updateUnreadCount();
  }

  /** Removes one at once and deletes it on the backend for good. */
  deleteNotification(id: string): Promise<void> {
    const ticket = this._following?.ticket() ?? null;
    const left = this.notifications.filter((n) => n.id !== id);
    if (left.length === this.notifications.length) return Promise.resolve();
    setList(this.notifications, left);
    this._updateUnreadCount();
    void this._saveNotifications();
    if (ticket && this._device.has(ticket.userId, id))
      return this._device.remove(ticket.userId, id);
    return ticket ? this._sendDeletes(ticket, [id]) : Promise.resolve();
  }

  /** Empties the inbox at once and deletes all of it on the backend for good. */
  async clearAll(): Promise<void> {
    const ticket = this._following?.ticket() ?? null;
    const cleared = this.notifications.map((n) => n.id);
    setList(this.notifications, []);
    this.unreadCount.value = 0;
    void this._saveNotifications();
    if (!ticket) return;
    await this._device.remove(ticket.userId, null);
    try {
      await this._api.clearNotifications();
    } catch (error) {
      // No answer: what was cleared stays hidden and is deleted after the next fetch.
      if (!isUnanswered(error)) return;
      this._rememberUnsent(ticket.userId, cleared);
    }
  }

  /** Sends each delete; one that got no answer is kept to send again, any answer settles it. */
  private async _sendDeletes(ticket: SessionTicket, ids: readonly string[]): Promise<void> {
    for (const id of ids) {
      try {
        await this._api.deleteNotification(id);
        this._unsentDeletes.get(ticket.userId)?.delete(id);
      } catch (error) {
        if (isUnanswered(error)) this._rememberUnsent(ticket.userId, [id]);
        else this._unsentDeletes.get(ticket.userId)?.delete(id);
      }
    }
  }

  private _rememberUnsent(userId: string, ids: readonly string[]): void {
    const unsent = this._unsentDeletes.get(userId) ?? new Set<string>();
    for (const id of ids) unsent.add(id);
    this._unsentDeletes.set(userId, unsent);
  }

  // ---- Wallet notices ----

  notifyExchangeSuccess(
    transactionId: string | null,
    exchangeRate: number,
    ngnAmount: number,
    kvnAmount: number,
  ): Promise<void> {
    return this.createLocalNotification(
      "🔄 Exchange Successful",
      `Exchanged ${coinText(kvnAmount)} KVN for ₦${naira(ngnAmount)}`,
      "wallet_exchange_success",
      {
        kvn_amount: kvnAmount,
        ngn_amount: ngnAmount,
        exchange_rate: exchangeRate,
        transaction_id: transactionId,
        action: "exchange_success",
      },
      confirmedByDialog,
    );
  }

  notifyExchangeFailed(reason: string, kvnAmount: number): Promise<void> {
    return this.createLocalNotification(
      "❌ Exchange Failed",
      `Failed to exchange ${coinText(kvnAmount)} KVN: ${reason}`,
      "wallet_exchange_failed",
      { kvn_amount: kvnAmount, reason, action: "exchange_failed" },
    );
  }

  notifyTransferSent(
    recipientName: string,
    recipientPhone: string,
    transactionId: string | null,
    amount: number,
  ): Promise<void> {
    return this.createLocalNotification(
      "💸 KVN Transfer Sent",
      `Successfully sent ${coinText(amount)} KVN to ${recipientName}`,
      "wallet_transfer_sent",
      {
        amount,
        recipient_name: recipientName,
        recipient_phone: recipientPhone,
        transaction_id: transactionId,
        action: "transfer_sent",
      },
      confirmedByDialog,
    );
  }

  notifyTransferFailed(reason: string, recipientName: string, amount: number): Promise<void> {
    return this.createLocalNotification(
      "❌ Transfer Failed",
      `Failed to send ${coinText(amount)} KVN to ${recipientName}: ${reason}`,
      "wallet_transfer_failed",
      { amount, recipient_name: recipientName, reason, action: "transfer_failed" },
    );
  }

  notifyWithdrawalRequested(
    accountNumber: string,
    bankName: string,
    transactionId: string | null,
    amount: number,
    /** The server's words for a withdrawal it holds for review, told instead of success. */
    heldMessage?: string,
  ): Promise<void> {
    return this.createLocalNotification(
      "📤 Withdrawal Requested",
      heldMessage ?? `Withdrawal request for ₦${naira(amount)} submitted successfully`,
      "wallet_withdrawal_requested",
      {
        amount,
        bank_name: bankName,
        account_number: accountNumber,
        transaction_id: transactionId,
        action: "withdrawal_requested",
      },
    );
  }

  notifyWithdrawalFailed(reason: string, amount: number): Promise<void> {
    return this.createLocalNotification(
      "❌ Withdrawal Failed",
      `Withdrawal of ₦${naira(amount)} failed: ${reason}`,
      "wallet_withdrawal_failed",
      { amount, reason, transaction_id: null, action: "withdrawal_failed" },
    );
  }

  /**
   * Adds an entry to the signed-in user's inbox that only this device keeps,
   * for an outcome the backend has no entry of; it is not shown as a bar.
   */
  async addDeviceInboxEntry(
    userId: string,
    title: string,
    body: string,
    type: string,
    data: JsonObject | null,
  ): Promise<void> {
    const ticket = this._following?.ticket();
    const entry = deviceNotice(title, body, type, data, null);
    try {
      await this._device.add(userId, entry);
    } catch (error) {
      console.log(`❌ Error saving notification: ${String(error)}`);
    }
    if (ticket?.userId !== userId) return;
    batch(() => this.notifications.unshift(entry));
    this._updateUnreadCount();
    await this._saveNotifications();
  }

  /**
   * Records a notice on this device and shows it at once, unless `show` is
   * false (a success whose own dialog already confirms it: one confirmation
   * per action). It is not part of the inbox; the backend keeps the inbox's
   * own entry of a success.
   */
  async createLocalNotification(
    title: string,
    body: string,
    type: string,
    data: JsonObject | null,
    { show = true }: { show?: boolean } = {},
  ): Promise<void> {
    const notice = deviceNotice(title, body, type, data, Routes.wallet);
    await this._saveNotification(notice);
    if (show) this._showLocalNotification(notice);
  }

  /** Writes the device copy with the new notice first; a failure is logged and stops nothing. */
  private async _saveNotification(notice: NotificationModel): Promise<void> {
    try {
      const userId = registry.isRegistered(AuthService)
        ? (registry.find(AuthService).currentUser.value?.id ?? null)
        : null;
      if (userId !== this._localNoticesFor) {
        this._localNoticesFor = userId;
        this._localNotices = [];
      }
      this._localNotices = [notice, ...this._localNotices].slice(0, NOTIFICATIONS_COPY_LIMIT);
      await registry.find(StorageService).saveNotificationsCopy(userId, this._copyItems());
    } catch (error) {
      console.log(`❌ Error saving notification: ${String(error)}`);
    }
  }

  /** The device copy: this device's notices, then the inbox, masked, at most 50. */
  private _copyItems(): JsonObject[] {
    return [...this._localNotices, ...this.notifications]
      .slice(0, NOTIFICATIONS_COPY_LIMIT)
      .map((n) => notificationCopyJson(n) as JsonObject);
  }

  /**
   * A bar at the top for three seconds, coloured by what the notice tells (a
   * failure red, a success green, anything else blue); a tap opens the
   * notice's screen.
   */
  private _showLocalNotification(notice: NotificationModel): void {
    if (!navigation.current) return;
    const target = notice.actionUrl;
    messageBars.show({
      title: notice.title,
      message: notice.body,
      color: noticeColor(notice.type),
      opacity: 0.8,
      position: "top",
      duration: 3000,
      style: "notice",
      onTap: target && appRoutes.has(target) ? () => openRoute(target) : undefined,
    });
  }

  _updateUnreadCount(): void {
    this.unreadCount.value = this.notifications.filter((n) => !n.isRead).length;
  }

  /** Writes the device copy of the inbox; a failure is logged and stops nothing. */
  async _saveNotifications(): Promise<void> {
    const userId = this._following?.ticket()?.userId;
    if (!userId) return;
    try {
      if (userId !== this._localNoticesFor) {
        this._localNoticesFor = userId;
        this._localNotices = [];
      }
      await registry.find(StorageService).saveNotificationsCopy(userId, this._copyItems());
    } catch (error) {
      console.log(`❌ Error saving notifications: ${String(error)}`);
    }
  }
}

/** No answer came back (offline, timed out, refused by a failing backend). */
function isUnanswered(error: unknown): boolean {
  return !isHttpFailure(error) || error.response === undefined || error.response.status >= 500;
}

/** An exchange and a transfer end in a success dialog, which is their one confirmation. */
const confirmedByDialog = { show: false };

/** The bar colour of a device notice, from its type: "…_failed" red, a done action green. */
export function noticeColor(type: string): "red" | "green" | "blue" {
  if (type.endsWith("_failed")) return "red";
  if (/_(success|sent|requested)$/.test(type)) return "green";
  return "blue";
}
