/**
 * A small in-memory inbox behind the HTTP client's transport: it answers the
 * inbox's requests as the backend does, can go offline (no answer at all),
 * and can hold the next list request until the test lets it through.
 */
import {
  HttpFailure,
  NETWORK_ERROR,
  type HttpTransport,
  type TransportAnswer,
} from "../../../src/services/http_client";

/** A support chat answer as the backend words it. */
export const chatReply = (reply: string) => ({ success: true, topic: "general", reply });

export interface InboxItem {
  _id: string;
  title: string;
  type?: string;
  isRead: boolean;
  actionUrl?: string | null;
  data?: Record<string, unknown> | null;
  createdAt?: string;
}

export interface SeenCall {
  method: string;
  path: string;
  params: Record<string, unknown>;
}

export class InboxBackend {
  /** Each user's inbox on the "server", by bearer token. */
  readonly inboxes = new Map<string, InboxItem[]>();
  readonly calls: SeenCall[] = [];
  offline = false;
  /** The `unreadCount` list answers carry: counted from the inbox, a given figure, or none. */
  reportedUnread: "counted" | "omit" | number = "counted";
  /** Answers the chat with this body. */
  chatAnswer: { status: number; data: unknown } | "hang" = { status: 200, data: chatReply("ok") };
  private held: (() => void)[] = [];
  /** The answers of GET /wallet/movements/:id, by movement id; any other id is not found. */
  readonly movements = new Map<string, unknown>();
  /** Holds the next list request (one only) until `release`. */
  holdNextList = false;

  release(): void {
    for (const go of this.held.splice(0)) go();
  }

  callsTo(method: string, path: string): SeenCall[] {
    return this.calls.filter((c) => c.method === method && c.path === path);
  }

  readonly transport: HttpTransport = async (request): Promise<TransportAnswer> => {
    const { method } = request;
    const address = new URL(request.url, "http://localhost");
    const path = address.pathname.replace(/^.*\/api\/v1/, "");
    const token = (request.headers.Authorization ?? "").replace("Bearer ", "");
    this.calls.push({ method, path, params: Object.fromEntries(address.searchParams) });
    if (method === "GET" && path === "/notifications" && this.holdNextList) {
      this.holdNextList = false;
      await new Promise<void>((go) => this.held.push(go));
    }
    if (this.offline) throw new HttpFailure("Network Error", NETWORK_ERROR);
    const answer = (status: number, data: unknown): TransportAnswer => ({
      status,
      headers: { "content-type": "application/json" },
      body: JSON.stringify(data),
    });
    if (path === "/support/chat") {
      if (this.chatAnswer === "hang") return new Promise(() => {});
      return answer(this.chatAnswer.status, this.chatAnswer.data);
    }
    const inbox = this.inboxes.get(token) ?? [];
    const unread = () => inbox.filter((n) => !n.isRead).length;
    const one = /^\/notifications\/([^/]+)(\/read)?$/.exec(path);
    if (method === "GET" && path === "/notifications") {
      // Whole records, as the backend sends them; what an item sets itself wins.
      const notifications = structuredClone(inbox).map((n) => ({
        id: n._id,
        body: "",
        type: "system",
        data: null,
        imageUrl: null,
        actionUrl: null,
        createdAt: "2026-01-01T09:00:00.000Z",
        ...n,
      }));
      const body: Record<string, unknown> = {
        success: true,
        notifications,
        total: notifications.length,
        page: 1,
        limit: 50,
        hasMore: false,
      };
      if (this.reportedUnread !== "omit") {
        body.unreadCount = this.reportedUnread === "counted" ? unread() : this.reportedUnread;
      }
      return answer(200, body);
    }
    if (method === "PUT" && path === "/notifications/mark-all-read") {
      for (const n of inbox) n.isRead = true;
      return answer(200, {
        success: true,
        message: "All read",
        updated: inbox.length,
        unreadCount: 0,
      });
    }
    if (method === "DELETE" && path === "/notifications") {
      this.inboxes.set(token, []);
      return answer(200, { success: true, deleted: inbox.length, unreadCount: 0 });
    }
    const movement = /^\/wallet\/movements\/([^/]+)$/.exec(path);
    if (method === "GET" && movement) {
      const found = this.movements.get(decodeURIComponent(movement[1]));
      if (found === undefined) return answer(404, { success: false, message: "No such movement" });
      return answer(200, { success: true, movement: found });
    }
    if (one) {
      const id = decodeURIComponent(one[1]);
      const index = inbox.findIndex((n) => n._id === id);
      if (index < 0) return answer(404, { success: false, message: "Notification not found" });
      if (method === "PUT" && one[2]) inbox[index].isRead = true;
      else if (method === "DELETE") inbox.splice(index, 1);
      return answer(200, { success: true, unreadCount: unread() });
    }
    return answer(404, { success: false, message: "Not found" });
  };
}
