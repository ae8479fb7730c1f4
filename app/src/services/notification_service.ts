/**
 * The user's notifications: asking for permission to show them, and the
 * notices the wallet raises on this device for its own outcomes.
 */
import { navigation } from "../core/navigation";
import { messageBars } from "../core/overlays";
import { Lifecycle, registry } from "../core/registry";
import { localNotificationId, NotificationModel } from "../models/notification_model";
import { platform } from "../platform/platform";
import { Routes, type AppRouteName } from "../routes/route_names";
import { toFixedHalfAway } from "../utils/format";
import type { JsonObject } from "../utils/json";
import { maskAccountNumber, maskPhone } from "../utils/masks";
import { AuthService } from "./auth_service";
import { StorageService } from "./storage_service";

/** How many notices the device keeps a copy of. */
export const storedNoticeLimit = 50;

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

/** A notice's data as the device may keep it: no full account number, no one's phone. */
function storedData(data: JsonObject | null): JsonObject | null {
  if (!data) return null;
  const copy: JsonObject = { ...data };
  if (typeof copy.account_number === "string") {
    copy.account_number = maskAccountNumber(copy.account_number);
  }
  if (typeof copy.recipient_phone === "string") {
    copy.recipient_phone = maskPhone(copy.recipient_phone);
  }
  return copy;
}

export class NotificationService extends Lifecycle {
  private _storedNotices: NotificationModel[] = [];
  private _storedFor: string | null = null;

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
  ): Promise<void> {
    return this.createLocalNotification(
      "📤 Withdrawal Requested",
      `Withdrawal request for ₦${naira(amount)} submitted successfully`,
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
   * Records a notice on this device and shows it at once. It is not part of
   * the inbox; the backend keeps the inbox's own entry of a success.
   */
  async createLocalNotification(
    title: string,
    body: string,
    type: string,
    data: JsonObject | null,
  ): Promise<void> {
    const notice = new NotificationModel(
      localNotificationId(),
      title,
      body,
      type,
      data,
      new Date(),
      false,
      null,
      Routes.wallet,
    );
    await this._saveNotification(notice);
    this._showLocalNotification(notice);
  }

  /** The copy kept on the device: per user, newest first, masked, at most 50. */
  private async _saveNotification(notice: NotificationModel): Promise<void> {
    try {
      const userId = registry.isRegistered(AuthService)
        ? (registry.find(AuthService).currentUser.value?.id ?? null)
        : null;
      if (userId !== this._storedFor) {
        this._storedFor = userId;
        this._storedNotices = [];
      }
      const masked = new NotificationModel(
        notice.id,
        notice.title,
        notice.body,
        notice.type,
        storedData(notice.data),
        notice.timestamp,
        notice.isRead,
        notice.imageUrl,
        notice.actionUrl,
      );
      this._storedNotices = [masked, ...this._storedNotices].slice(0, storedNoticeLimit);
      await registry.find(StorageService).saveNotificationsCopy(
        userId,
        this._storedNotices.map((n) => n.toJson()),
      );
    } catch (error) {
      console.log(`❌ Error saving notification: ${String(error)}`);
    }
  }

  /** A blue bar at the top for three seconds; a tap opens the notice's screen. */
  private _showLocalNotification(notice: NotificationModel): void {
    if (!navigation.current) return;
    const target = notice.actionUrl;
    messageBars.show({
      title: notice.title,
      message: notice.body,
      color: "blue",
      opacity: 0.8,
      position: "top",
      duration: 3000,
      style: "notice",
      onTap: target && appRoutes.has(target) ? () => openRoute(target) : undefined,
    });
  }
}
