/**
 * Delivers the service's e-mails (verification and reset codes). Outside
 * production every message is kept in the development outbox, readable at
 * GET /api/v1/dev/outbox; when SMTP is configured it is also sent by SMTP.
 * In production the outbox is never written, so codes are not stored in clear.
 */
import type { FastifyBaseLogger } from "fastify";
import nodemailer from "nodemailer";
import type { Queries } from "../db/store.js";
import type { Clock } from "../domain/clock.js";
import type { Settings } from "../settings.js";
import { writeOutbox } from "./outbox.js";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /**
   * Sends the message; outside production its outbox copy is written through
   * `db` (the caller's transaction, when it runs in one: the copy is kept
   * only if the transaction commits), by default the database.
   */
  send(message: MailMessage, db?: Queries): Promise<void>;
  close(): void;
}

export function createMailer(
  db: Queries,
  settings: Settings,
  log: FastifyBaseLogger,
  now: Clock,
): Mailer {
  const smtp = settings.smtp;
  const transport = smtp
    ? nodemailer.createTransport({
        host: smtp.host,
        port: smtp.port,
        secure: smtp.secure,
        auth: smtp.user ? { user: smtp.user, pass: smtp.pass ?? "" } : undefined,
      })
    : undefined;
  if (settings.isProduction && !transport) {
    log.warn("SMTP is not configured: verification codes cannot be delivered in production");
  }
  return {
    async send(message, tx = db) {
      if (!settings.isProduction) await writeOutbox(tx, message, now());
      if (!transport || !smtp) return;
      // Sending is not awaited: the request that asked for a code answers at
      // once, and a failed delivery is logged (without the message text).
      transport
        .sendMail({ from: smtp.from, to: message.to, subject: message.subject, text: message.text })
        .then(() => log.info({ subject: message.subject }, "mail sent"))
        .catch((err: Error) =>
          log.error({ err: err.message, subject: message.subject }, "mail failed"),
        );
    },
    close() {
      transport?.close();
    },
  };
}
