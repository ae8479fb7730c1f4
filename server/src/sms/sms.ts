/**
 * Delivers text messages (phone verification codes) through an SMS provider.
 * The provider is reached by one HTTP POST of JSON `{ to, from, text }` to the
 * configured address, with the token as a bearer credential; a gateway of the
 * operator's choosing translates it to its provider. Outside production every
 * message is also kept in the development outbox (channel "sms"), readable at
 * GET /api/v1/dev/outbox; in production the outbox is never written.
 */
import type { FastifyBaseLogger } from "fastify";
import type { Queries } from "../db/store.js";
import type { Clock } from "../domain/clock.js";
import { writeOutbox } from "../mail/outbox.js";
import type { Settings } from "../settings.js";

export interface SmsMessage {
  /** The number in international form (+234...). */
  to: string;
  text: string;
}

export interface SmsSender {
  /** Sends the message; its outbox copy goes through `db`, as a mail's does. */
  send(message: SmsMessage, db?: Queries): Promise<void>;
}

export type Fetch = (url: string, init: RequestInit) => Promise<{ ok: boolean; status: number }>;

export function createSmsSender(
  db: Queries,
  settings: Settings,
  log: FastifyBaseLogger,
  now: Clock,
  fetcher: Fetch = fetch,
): SmsSender {
  const provider = settings.sms;
  return {
    async send(message, tx = db) {
      if (!settings.isProduction) {
        await writeOutbox(tx, { to: message.to, subject: "", text: message.text }, now(), "sms");
      }
      if (!provider) return;
      // Not awaited, like mail: the request that asked for a code answers at
      // once; a failed delivery is logged without the text (it holds the code).
      fetcher(provider.url, {
        method: "POST",
        headers: {
          "Content-Type": "application/json",
          ...(provider.token ? { Authorization: `Bearer ${provider.token}` } : {}),
        },
        body: JSON.stringify({ to: message.to, from: provider.sender, text: message.text }),
      })
        .then((res) => {
          if (res.ok) log.info("sms sent");
          else log.error({ status: res.status }, "sms failed");
        })
        .catch((err: Error) => log.error({ err: err.message }, "sms failed"));
    },
  };
}
