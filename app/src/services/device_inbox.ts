/**
 * Inbox entries this device adds for outcomes the backend keeps no entry of,
 * such as a quiz result sent from the offline queue and refused. They are
 * kept per user in the key-value store, shown among the backend's
 * notifications (newest first), and read, deleted and cleared like them, but
 * never sent to the backend, which does not know them.
 */
import { NotificationModel } from "../models/notification_model";
import type { JsonValue, KeyValueStore } from "../platform/key_value_store";
import { isJsonObject } from "../utils/json";
import { StorageKeys } from "./storage_service";

/** Entries kept per user; the oldest go first. */
export const DEVICE_INBOX_LIMIT = 20;

type Stored = Record<string, JsonValue[]>;

export class DeviceInbox {
  constructor(private readonly _store: () => KeyValueStore) {}

  entries(userId: string): NotificationModel[] {
    const list = this._all()[userId] ?? [];
    return list.flatMap((json) => {
      try {
        return [NotificationModel.fromJson(json)];
      } catch {
        return [];
      }
    });
  }

  has(userId: string, id: string): boolean {
    return this.entries(userId).some((n) => n.id === id);
  }

  add(userId: string, notice: NotificationModel): Promise<void> {
    return this._write(userId, [notice, ...this.entries(userId)].slice(0, DEVICE_INBOX_LIMIT));
  }

  /** Marks one entry read, or every entry when `id` is null. */
  markRead(userId: string, id: string | null): Promise<void> {
    return this._write(
      userId,
      this.entries(userId).map((n) => (id === null || n.id === id ? n.asRead() : n)),
    );
  }

  /** Removes one entry, or every entry when `id` is null. */
  remove(userId: string, id: string | null): Promise<void> {
    return this._write(userId, id === null ? [] : this.entries(userId).filter((n) => n.id !== id));
  }

  private _all(): Stored {
    const raw = this._store().read(StorageKeys.deviceInbox);
    return isJsonObject(raw) ? (raw as Stored) : {};
  }

  private async _write(userId: string, entries: readonly NotificationModel[]): Promise<void> {
    const all = { ...this._all() };
    if (entries.length === 0) delete all[userId];
    else all[userId] = entries.map((n) => n.toJson() as JsonValue);
    await this._store().write(StorageKeys.deviceInbox, all as JsonValue);
  }
}

/** The device's entries among the backend's, newest first. */
export function withDeviceEntries(
  device: readonly NotificationModel[],
  backend: readonly NotificationModel[],
): NotificationModel[] {
  if (device.length === 0) return [...backend];
  return [...device, ...backend].sort((a, b) => b.timestamp.getTime() - a.timestamp.getTime());
}
