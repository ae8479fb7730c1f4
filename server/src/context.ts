import type { FastifyBaseLogger } from "fastify";
import type { Queries, Store } from "./db/store.js";
import type { Clock } from "./domain/clock.js";
import type { Mailer } from "./mail/mailer.js";
import type { NameEnquiry } from "./payouts/name_enquiry.js";
import type { PayoutProvider } from "./payouts/provider.js";
import type { Settings } from "./settings.js";
import type { SmsSender } from "./sms/sms.js";

/** What every route and domain operation needs, built once by `buildApp`. */
export interface AppContext {
  /** Where queries go: the database, or the open transaction the code runs in (see `within`). */
  db: Queries;
  /** The engine behind `db`: group commits, health, backups. */
  store: Store;
  settings: Settings;
  secret: Buffer;
  mailer: Mailer;
  /** The bank account-name enquiry (the stand-in on this machine). */
  nameEnquiry: NameEnquiry;
  /** Bank transfers of approved withdrawals (the stand-in on this machine). */
  payouts: PayoutProvider;
  /** The secret the payout provider signs its callbacks with. */
  payoutCallbackSecret: Buffer;
  sms: SmsSender;
  now: Clock;
  log: FastifyBaseLogger;
}

/** The same context with its queries going to the open transaction `tx`. */
export function within(ctx: AppContext, tx: Queries): AppContext {
  return tx === ctx.db ? ctx : { ...ctx, db: tx };
}
