/** One notification: an inbox item from the backend, or a notice raised on this device. */
import { parseIso } from "../utils/format";
import { field, isJsonObject, isPresent, requireJsonObject, type JsonObject } from "../utils/json";

let lastMillis = -1;
let sameMillisCount = 0;

/**
 * An id made of the current milliseconds; a second one in the same
 * millisecond gets "-1", "-2"…, so two notices never share an id.
 */
export function localNotificationId(now: Date = new Date()): string {
  const millis = now.getTime();
  if (millis === lastMillis) {
    sameMillisCount += 1;
    return `${millis}-${sameMillisCount}`;
  }
  lastMillis = millis;
  sameMillisCount = 0;
  return String(millis);
}

function optionalText(value: unknown, what: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new TypeError(`${what} is not text`);
  return value;
}

export class NotificationModel {
  constructor(
    public id: string,
    public title: string,
    public body: string,
    public type: string,
    public data: JsonObject | null,
    public timestamp: Date,
    public isRead: boolean,
    public imageUrl: string | null,
    public actionUrl: string | null,
  ) {}

  /**
   * Reads a backend item. An `imageUrl` or `actionUrl` that is neither text
   * nor null throws, so the caller's whole read fails.
   */
  static fromJson(value: unknown): NotificationModel {
    const json = requireJsonObject(value, "notification");
    const id = field(json, ["_id", "id"]);
    const text = (key: string) => {
      const v = json[key];
      return isPresent(v) ? String(v) : "";
    };
    const type = json.type;
    const time = field(json, ["createdAt", "timestamp"]);
    const read = isPresent(json.isRead) ? json.isRead : json.is_read;
    return new NotificationModel(
      isPresent(id) ? String(id) : String(Date.now()),
      text("title"),
      text("body"),
      isPresent(type) ? String(type) : "system",
      isJsonObject(json.data) ? json.data : null,
      (typeof time === "string" ? parseIso(time) : null) ?? new Date(),
      read === true,
      optionalText(json.imageUrl, "imageUrl"),
      optionalText(json.actionUrl, "actionUrl"),
    );
  }

  /** The nine keys in order, absent ones as null. */
  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      type: this.type,
      data: this.data,
      timestamp: this.timestamp.toISOString(),
      isRead: this.isRead,
      imageUrl: this.imageUrl,
      actionUrl: this.actionUrl,
    };
  }
}
