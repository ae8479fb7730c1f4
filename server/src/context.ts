import type { FastifyBaseLogger } from "fastify";
import type { Db } from "./db/database.js";
import type { Clock } from "./domain/clock.js";
import type { Mailer } from "./mail/mailer.js";
import type { NameEnquiry } from "./payouts/name_enquiry.js";
import type { Settings } from "./settings.js";
import type { SmsSender } from "./sms/sms.js";

/** What every route and domain operation needs, built once by `buildApp`. */
export interface AppContext {
  db: Db;
  settings: Settings;
  secret: Buffer;
  mailer: Mailer;
  /** The bank account-name enquiry (the stand-in on this machine). */
  nameEnquiry: NameEnquiry;
  sms: SmsSender;
  now: Clock;
  log: FastifyBaseLogger;
}
