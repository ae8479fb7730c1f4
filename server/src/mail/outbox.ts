/*
 * Stores each message as a row of the outbox table and reads rows back with the columns aliased to
 * the message's field names.
 */
import type { Db } from "../db/database.js";
import type { MailMessage } from "./mailer.js";

export interface OutboxMessage extends MailMessage {
  createdAt: string;
}

export function writeOutbox(db: Db, message: MailMessage, at: Date): void {
  db.prepare("INSERT INTO outbox (to_address, subject, text, created_at) VALUES (?, ?, ?, ?)").run(
    message.to,
    message.subject,
    message.text,
    at.toISOString(),
  );
}

/** Newest first; optionally only the messages sent to one address. */
export function readOutbox(db: Db, to: string | undefined, limit: number): OutboxMessage[] {
  // An undefined `to` is bound as null, so the IS NULL test holds and the address filter drops
  // out.
  const rows = db
    .prepare(
      `SELECT to_address AS "to", subject, text, created_at AS createdAt FROM outbox
       WHERE (@to IS NULL OR to_address = @to) ORDER BY id DESC LIMIT @limit`,
    )
    .all({ to: to ?? null, limit }) as OutboxMessage[];
  return rows;
}
