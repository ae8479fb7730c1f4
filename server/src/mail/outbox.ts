import type { Db } from "../db/database.js";
import type { MailMessage } from "./mailer.js";

/** "email" for a mail, "sms" for a text message (which has no subject). */
export type OutboxChannel = "email" | "sms";

export interface OutboxMessage extends MailMessage {
  channel: OutboxChannel;
  createdAt: string;
}

export function writeOutbox(
  db: Db,
  message: MailMessage,
  at: Date,
  channel: OutboxChannel = "email",
): void {
  db.prepare(
    "INSERT INTO outbox (to_address, subject, text, created_at, channel) VALUES (?, ?, ?, ?, ?)",
  ).run(message.to, message.subject, message.text, at.toISOString(), channel);
}

/** Newest first; optionally only the messages sent to one address or phone number. */
export function readOutbox(db: Db, to: string | undefined, limit: number): OutboxMessage[] {
  const rows = db
    .prepare(
      `SELECT channel, to_address AS "to", subject, text, created_at AS createdAt FROM outbox
       WHERE (@to IS NULL OR to_address = @to) ORDER BY id DESC LIMIT @limit`,
    )
    .all({ to: to ?? null, limit }) as OutboxMessage[];
  return rows;
}
