import { insertOutboxMessage, outboxMessages } from "../db/repos/outbox.js";
import type { Queries } from "../db/store.js";
import type { MailMessage } from "./mailer.js";

/** "email" for a mail, "sms" for a text message (which has no subject). */
export type OutboxChannel = "email" | "sms";

export interface OutboxMessage extends MailMessage {
  channel: OutboxChannel;
  createdAt: string;
}

/** Keeps a copy of the message; `db` is the sender's transaction when it runs in one. */
export async function writeOutbox(
  db: Queries,
  message: MailMessage,
  at: Date,
  channel: OutboxChannel = "email",
): Promise<void> {
  await insertOutboxMessage(db, {
    to: message.to,
    subject: message.subject,
    text: message.text,
    channel,
    createdAt: at.toISOString(),
  });
}

/** Newest first; optionally only the messages sent to one address or phone number. */
export async function readOutbox(
  db: Queries,
  to: string | undefined,
  limit: number,
): Promise<OutboxMessage[]> {
  const rows = await outboxMessages(db, to, limit);
  return rows.map((row) => ({ ...row, channel: row.channel === "sms" ? "sms" : "email" }));
}
