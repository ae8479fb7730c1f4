/** The development outbox: every mail and text message sent outside production. */
import type { Queries } from "../store.js";

export interface NewOutboxMessage {
  to: string;
  subject: string;
  text: string;
  channel: string;
  createdAt: string;
}

export async function insertOutboxMessage(db: Queries, message: NewOutboxMessage): Promise<void> {
  await db
    .insertInto("outbox")
    .values({
      to_address: message.to,
      subject: message.subject,
      text: message.text,
      channel: message.channel,
      created_at: message.createdAt,
    })
    .execute();
}

/** Newest first; only those sent to `to` when given. */
export async function outboxMessages(db: Queries, to: string | undefined, limit: number) {
  let query = db
    .selectFrom("outbox")
    .select(["channel", "to_address as to", "subject", "text", "created_at as createdAt"]);
  if (to !== undefined) query = query.where("to_address", "=", to);
  return query.orderBy("id", "desc").limit(limit).execute();
}
