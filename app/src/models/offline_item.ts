/** A request kept on the device until it can be sent, and where it stands. */
import { parseIso, toLocalIso } from "../utils/format";
import { readObject } from "../utils/json";

export enum SyncStatus {
  synced = "synced",
  pendingSync = "pendingSync",
  syncFailed = "syncFailed",
  offline = "offline",
}

const statusText = (status: SyncStatus) => `SyncStatus.${status}`;

function statusFromText(text: string): SyncStatus {
  const found = Object.values(SyncStatus).find((status) => statusText(status) === text);
  return found ?? SyncStatus.pendingSync;
}

function requiredText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== "string") throw new TypeError(`offline item field "${key}" is not text`);
  return value;
}

export class OfflineItem {
  constructor(
    /** Milliseconds since the epoch at creation; also its key in the queue box. */
    readonly id: string,
    readonly data: Record<string, unknown>,
    readonly timestamp: Date,
    readonly endpoint: string,
    readonly method: string,
    readonly status: SyncStatus,
    /** The user whose request this is; it is sent only while that user is signed in. */
    readonly ownerId: string | null = null,
  ) {}

  withStatus(status: SyncStatus): OfflineItem {
    return new OfflineItem(
      this.id,
      this.data,
      this.timestamp,
      this.endpoint,
      this.method,
      status,
      this.ownerId,
    );
  }

  withData(data: Record<string, unknown>): OfflineItem {
    return new OfflineItem(
      this.id,
      data,
      this.timestamp,
      this.endpoint,
      this.method,
      this.status,
      this.ownerId,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      data: this.data,
      timestamp: toLocalIso(this.timestamp),
      endpoint: this.endpoint,
      method: this.method,
      status: statusText(this.status),
      ...(this.ownerId === null ? {} : { owner_id: this.ownerId }),
    };
  }

  /** Throws on a missing or mistyped field; an unknown status reads as pending. */
  static fromJson(json: Record<string, unknown>): OfflineItem {
    const data = readObject(json, "data");
    if (data === null) throw new TypeError('offline item field "data" is not a map');
    const timestamp = parseIso(requiredText(json, "timestamp"));
    if (!timestamp) throw new TypeError('offline item field "timestamp" is not a date-time');
    return new OfflineItem(
      requiredText(json, "id"),
      { ...data },
      timestamp,
      requiredText(json, "endpoint"),
      requiredText(json, "method"),
      statusFromText(requiredText(json, "status")),
      typeof json.owner_id === "string" && json.owner_id !== "" ? json.owner_id : null,
    );
  }
}
