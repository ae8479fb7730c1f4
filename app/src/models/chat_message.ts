/** One message of the support chat, as kept in the chat history. */
import { parseIso, toLocalIso } from "../utils/format";

export class ChatMessage {
  constructor(
    public text: string,
    public isBot: boolean,
    public timestamp: Date = new Date(),
  ) {}

  /** A field of the wrong type makes the record unreadable (throws). */
  static fromJson(json: Record<string, unknown>): ChatMessage {
    const { text, isBot, timestamp } = json;
    if (text !== null && text !== undefined && typeof text !== "string") {
      throw new TypeError("text is not a string");
    }
    if (isBot !== null && isBot !== undefined && typeof isBot !== "boolean") {
      throw new TypeError("isBot is not a boolean");
    }
    if (timestamp !== null && timestamp !== undefined && typeof timestamp !== "string") {
      throw new TypeError("timestamp is not a string");
    }
    const when = typeof timestamp === "string" ? parseIso(timestamp) : null;
    return new ChatMessage(text ?? "", isBot ?? false, when ?? new Date());
  }

  toJson(): Record<string, unknown> {
    return { text: this.text, isBot: this.isBot, timestamp: toLocalIso(this.timestamp) };
  }
}
