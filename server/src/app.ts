/**
 * Builds the stand-in backend: settings, database (migrated), mailer, plugins,
 * routes under /api/v1, the built app and uploads as static files, and the
 * seeds. The returned instance is ready; `server.ts` only has to listen.
 */
import fs from "node:fs";
import path from "node:path";
import { randomBytes } from "node:crypto";
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from "fastify";
import multipart from "@fastify/multipart";
import rateLimit from "@fastify/rate-limit";
import type { AppContext } from "./context.js";
import { openStore } from "./db/store.js";
import { groupCommit } from "./db/group_commit.js";
import { systemClock, type Clock } from "./domain/clock.js";
import { pruneMetrics } from "./domain/metrics.js";
import { uploadsDirOf } from "./domain/uploads.js";
import { ApiError } from "./errors.js";
import type { Operator } from "./domain/operators.js";
import { createMailer } from "./mail/mailer.js";
import { standInNameEnquiry, type NameEnquiry } from "./payouts/name_enquiry.js";
import { createSmsSender } from "./sms/sms.js";
import { payoutCallbackEndpoint, payoutSignatureHeader } from "@korvane/contract/payouts";
import { startPayoutWorker, type PayoutWorker } from "./domain/payout_worker.js";
import type { PayoutProvider } from "./payouts/provider.js";
import {
  createStandInProvider,
  type CallbackSender,
  type StandInProvider,
} from "./payouts/standin_provider.js";
import { payoutRoutes } from "./routes/payout_routes.js";
import { adminPayoutRoutes } from "./routes/admin_payout_routes.js";
import { registerCompression } from "./plugins/compression.js";
import { amountKeyword } from "./plugins/money_fields.js";
import { registerErrorHandling } from "./plugins/errors.js";
import { registerCors, registerJsonParser, registerQueryGuard } from "./plugins/http.js";
import { registerSecurityHeaders, securityHeaders } from "./plugins/security_headers.js";
import { loggedUrl, registerRequestLog } from "./plugins/request_log.js";
import { sharedRateLimitStore } from "./plugins/shared_rate_limit.js";
import { registerStatic } from "./plugins/static_files.js";
import { adminAuthRoutes } from "./routes/admin_auth_routes.js";
import { adsRoutes } from "./routes/ads_routes.js";
import { authRoutes } from "./routes/auth_routes.js";
import { communityRoutes } from "./routes/community_routes.js";
import { configRoutes } from "./routes/config_routes.js";
import { exchangeRoutes } from "./routes/exchange_routes.js";
import { notificationRoutes } from "./routes/notification_routes.js";
import { quizRoutes } from "./routes/quiz_routes.js";
import { supportRoutes } from "./routes/support_routes.js";
import { systemRoutes } from "./routes/system_routes.js";
import { maxUploadBytes, userRoutes } from "./routes/user_routes.js";
import { walletRoutes } from "./routes/wallet_routes.js";
import { runSeeds } from "./seed/seed.js";
import { loadSettings, type Env, type Settings } from "./settings.js";

export interface BuildOptions {
  dataDir?: string;
  staticDir?: string;
  /** Environment to read settings from (default: process.env). */
  env?: Env;
  /** Settings that override whatever the environment says. */
  settings?: Partial<Settings>;
  /** false: silent; true: pino at the settings' level; or pino options (e.g. a stream). */
  logger?: boolean | Exclude<FastifyServerOptions["logger"], boolean | undefined>;
  now?: Clock;
  /** The bank account-name enquiry; the stand-in when not given. */
  nameEnquiry?: NameEnquiry;
  /** The payout provider; the stand-in (in this process, its books in the database) when not given. */
  payouts?: PayoutProvider;
  /** The stand-in provider's random numbers (its random failures). */
  payoutRandom?: () => number;
}

export type KorvaneApp = FastifyInstance & {
  ctx: AppContext;
  /** The payout worker: stand-in callbacks and unsent approved payouts. */
  payoutWorker: PayoutWorker;
  /** The stand-in payout provider, when it is the one in use. */
  standInPayouts: StandInProvider | null;
};

/** Secrets never reach the logs: neither the authorization header nor any such body field. */
export const redactPaths = [
  "req.headers.authorization",
  "req.headers.cookie",
  "headers.authorization",
  "*.password",
  "*.otp",
  "*.token",
  "*.code",
];

function loggerOptions(
  option: BuildOptions["logger"],
  level: string,
): FastifyServerOptions["logger"] {
  if (option === false || option === undefined) return false;
  const base = option === true ? {} : option;
  return {
    level,
    ...base,
    redact: { paths: redactPaths, censor: "[redacted]" },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: loggedUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
    },
  };
}

/** The token secret: from the settings, or generated once and kept in the data directory. */
function tokenSecret(settings: Settings): Buffer {
  return keptSecret(settings.dataDir, "token_secret", settings.tokenSecret);
}

/** A secret from the settings, or generated once and kept in the data directory under `name`. */
function keptSecret(dataDir: string, name: string, given: string | undefined): Buffer {
  if (given) return Buffer.from(given, "utf8");
  const file = path.join(dataDir, name);
  try {
    fs.writeFileSync(file, randomBytes(32).toString("hex"), { flag: "wx", mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
  }
  return Buffer.from(fs.readFileSync(file, "utf8").trim(), "utf8");
}

export async function buildApp(options: BuildOptions = {}): Promise<KorvaneApp> {
  const loaded = loadSettings(options.env ?? process.env);
  const settings: Settings = {
    ...loaded,
    ...options.settings,
    dataDir: path.resolve(options.dataDir ?? options.settings?.dataDir ?? loaded.dataDir),
    staticDir: path.resolve(options.staticDir ?? options.settings?.staticDir ?? loaded.staticDir),
  };
  const uploadsDir = uploadsDirOf(settings);
  // The data directory and the uploads are the owner's only, as the database is.
  fs.mkdirSync(uploadsDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(uploadsDir, 0o700);
  const secret = tokenSecret(settings);
  const store = await openStore({
    sqliteFile: path.join(settings.dataDir, "korvane.sqlite"),
    synchronous: settings.dbSynchronous,
    databaseUrl: settings.databaseUrl,
  });
  const db = store.db;

  const app = Fastify({
    logger: loggerOptions(options.logger, settings.logLevel),
    bodyLimit: 1024 * 1024,
    // Requests are logged once, when answered (plugins/request_log.ts).
    logController: new LogController({ disableRequestLogging: true }),
    // Money fields are checked by a keyword of their own: the coercion the
    // validator applies to typed fields would read `true` or "0x64" as amounts.
    ajv: { customOptions: { keywords: [amountKeyword] } },
    // Rate limits key on request.ip: a forwarded address only counts when configured.
    trustProxy: settings.trustProxy,
    // A path the router cannot decode (a stray "%") gets the same refusal
    // shape as every other bad input. It is answered before any hook runs.
    frameworkErrors: (_error, _request, reply) =>
      (reply as FastifyReply)
        .headers(securityHeaders(settings))
        .status(400)
        .send({ success: false, message: "The request path is not valid" }),
  });
  const now = options.now ?? systemClock;
  const mailer = createMailer(db, settings, app.log, now);
  const nameEnquiry = options.nameEnquiry ?? standInNameEnquiry;
  const sms = createSmsSender(db, settings, app.log, now);
  const payoutCallbackSecret = keptSecret(
    settings.dataDir,
    "payout_callback_secret",
    settings.payouts.callbackSecret,
  );
  const standInPayouts = options.payouts
    ? null
    : createStandInProvider({
        db,
        now,
        settings: settings.payouts,
        secret: payoutCallbackSecret,
        random: options.payoutRandom,
        send: callbackSender(app, settings.payouts.standInCallbackUrl),
      });
  const ctx: AppContext = {
    db,
    store,
    settings,
    secret,
    mailer,
    sms,
    nameEnquiry,
    payouts: options.payouts ?? standInPayouts!,
    payoutCallbackSecret,
    now,
    log: app.log,
  };
  app.decorate("ctx", ctx);
  const payoutWorker = startPayoutWorker(ctx, standInPayouts);
  app.decorate("payoutWorker", payoutWorker);
  app.decorate("standInPayouts", standInPayouts);
  app.decorateRequest("userId", "");
  app.decorateRequest("operator", null as unknown as Operator);
  app.addHook("onClose", async () => {
    await payoutWorker.stop();
    mailer.close();
    await groupCommit(store).drain();
    await store.close();
  });

  registerJsonParser(app);
  registerQueryGuard(app);
  registerCors(app, settings.corsOrigins);
  registerSecurityHeaders(app, settings);
  registerErrorHandling(app);
  registerRequestLog(app, settings);
  await app.register(rateLimit, {
    global: false,
    // Instances sharing a PostgreSQL database share the counts too; the one
    // process on a SQLite file keeps them in memory.
    ...(store.engine === "postgres" ? { store: sharedRateLimitStore(ctx) } : {}),
    errorResponseBuilder: (_request, context) =>
      new ApiError(
        429,
        `Too many requests. Please wait ${Math.ceil(context.ttl / 1000)} seconds and try again.`,
      ),
  });
  await app.register(multipart, { limits: { fileSize: maxUploadBytes, files: 1, fields: 5 } });
  await registerCompression(app);
  await registerStatic(app, settings.staticDir, uploadsDir);

  await app.register(
    async (api) => {
      await systemRoutes(api, ctx);
      await authRoutes(api, ctx);
      await userRoutes(api, ctx);
      await quizRoutes(api, ctx);
      await walletRoutes(api, ctx);
      await exchangeRoutes(api, ctx);
      await configRoutes(api, ctx);
      await adsRoutes(api, ctx);
      await communityRoutes(api, ctx);
      await notificationRoutes(api, ctx);
      await supportRoutes(api, ctx);
      await adminAuthRoutes(api, ctx);
      await adminPayoutRoutes(api, ctx);
      // Its own scope: the route reads its body as text to check the signature.
      await api.register(async (scope) => payoutRoutes(scope, ctx));
    },
    { prefix: "/api/v1" },
  );

  // Metrics past their retention go at start too, not only when the next batch arrives.
  await pruneMetrics(ctx);
  await store.exclusive(() => runSeeds(ctx));
  await app.ready();
  payoutWorker.start(settings.payouts.workerIntervalMs);
  return app as unknown as KorvaneApp;
}

/**
 * How the stand-in provider delivers a callback: an HTTP POST to the address
 * configured, or straight into this server's own route (the same route, hooks
 * and signature check a POST from outside goes through).
 */
function callbackSender(app: FastifyInstance, url: string | undefined): CallbackSender {
  return async (rawBody, signature) => {
    const headers = { "content-type": "application/json", [payoutSignatureHeader]: signature };
    if (url) {
      const res = await fetch(url, { method: "POST", headers, body: rawBody });
      return res.status;
    }
    const res = await app.inject({
      method: "POST",
      url: `/api/v1${payoutCallbackEndpoint.path}`,
      headers,
      payload: rawBody,
    });
    return res.statusCode;
  };
}
