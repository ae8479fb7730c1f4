/** One notification of the inbox, as the backend sends it or the app makes it locally. */
import { parseIso, toLocalIso } from "../utils/format";
import {
  field,
  isPresent,
  readBoolean,
  readObject,
  readString,
  readText,
  requireJsonObject,
  type JsonObject,
} from "../utils/json";

let lastMillis = -1;
let sameMillisCount = 0;

/**
 * An id for a notification that came without one: the current milliseconds,
 * then "-" and a counter for a second one in the same millisecond, so no two share an id
 * (a shared id would make the list mark or delete the wrong item).
 */
export function newNotificationId(now: number = Date.now()): string {
  if (now === lastMillis) sameMillisCount++;
  else {
    lastMillis = now;
    sameMillisCount = 0;
  }
  return sameMillisCount === 0 ? String(now) : `${now}-${sameMillisCount}`;
}

/** An id for a notice raised on this device now. */
export function localNotificationId(now: Date = new Date()): string {
  return newNotificationId(now.getTime());
}

function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (!isPresent(value)) return null;
  if (typeof value !== "string") throw new TypeError(`${key} is not text`);
  return value;
}

function readTime(json: JsonObject): Date {
  const value = field(json, ["createdAt", "timestamp"]);
  return (typeof value === "string" ? parseIso(value) : null) ?? new Date();
}

export class NotificationModel {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    readonly type: string,
    readonly data: JsonObject | null,
    readonly timestamp: Date,
    readonly isRead: boolean,
    readonly imageUrl: string | null,
    readonly actionUrl: string | null,
  ) {}

  /** An `imageUrl` or `actionUrl` that is neither text nor null makes the read fail (throws). */
  static fromJson(value: unknown): NotificationModel {
    const json = requireJsonObject(value, "notification");
    const imageUrl = optionalText(json, "imageUrl");
    const actionUrl = optionalText(json, "actionUrl");
    return new NotificationModel(
      readText(json, ["_id", "id"]) ?? newNotificationId(),
      readString(json, "title", ""),
      readString(json, "body", ""),
      readString(json, "type", "system"),
      readObject(json, "data"),
      readTime(json),
      // Only the boolean true counts: the text "true" leaves the item unread.
      readBoolean(json, ["isRead", "is_read"]) === true,
      imageUrl,
      actionUrl,
    );
  }

  /** The same notification, read. */
  asRead(): NotificationModel {
    if (this.isRead) return this;
    return new NotificationModel(
      this.id,
      this.title,
      this.body,
      this.type,
      this.data,
      this.timestamp,
      true,
      this.imageUrl,
      this.actionUrl,
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      type: this.type,
      data: this.data,
      timestamp: toLocalIso(this.timestamp),
      isRead: this.isRead,
      imageUrl: this.imageUrl,
      actionUrl: this.actionUrl,
    };
  }
}
