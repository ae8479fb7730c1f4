/**
 * Settings of the stand-in backend, read once from the environment. Every value
 * has a documented default (server/README.md); a malformed number stops the
 * start with a clear message instead of running with a surprising figure.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";

export type Difficulty = "Easy" | "Medium" | "Hard";

export interface SmtpSettings {
  host: string;
  port: number;
  secure: boolean;
  user?: string;
  pass?: string;
  from: string;
}

export interface SmsSettings {
  /** The provider gateway's address: one POST of JSON { to, from, text } per message. */
  url: string;
  token?: string;
  sender: string;
}

export interface Settings {
  nodeEnv: string;
  isProduction: boolean;
  host: string;
  port: number;
  dataDir: string;
  staticDir: string;
  publicUrl?: string;
  corsOrigins: string[];
  logLevel: string;
  /** "all": every request at info; "slow": only failed (5xx) and slow requests. */
  requestLog: "all" | "slow";
  /** A request taking at least this long is logged as slow. */
  slowRequestMs: number;
  /** "pretty": one readable line per entry (development); "json": one JSON object per line. */
  logFormat: "pretty" | "json";
  dbSynchronous: "FULL" | "NORMAL";
  /** A postgres:// address: the PostgreSQL engine instead of the SQLite file in the data directory. */
  databaseUrl?: string;
  /** Processes listening on the one port (PostgreSQL only); 1: this process serves alone. */
  workers: number;
  /** When unset, a secret is generated once and kept in the data directory. */
  tokenSecret?: string;
  tokenTtlHours: number;
  /** How long an operator's console session lasts. */
  operatorSessionHours: number;
  authRateLimitPerMinute: number;
  /** Sign-in requests per minute per client address; 0 switches it off. */
  signInRateLimitPerMinute: number;
  /**
   * Failed sign-ins per e-mail address and client network within the window
   * before sign-in from there pauses; 0 switches it off.
   */
  signInMaxFailures: number;
  signInFailureWindowMinutes: number;
  /** Which forwarding proxies to believe about the client address (Fastify's `trustProxy`). */
  trustProxy: boolean | string[];
  /** The server is reached over TLS only (through a terminating proxy): send HSTS. */
  behindTls: boolean;
  /** Phone lookups (and, counted apart, account-name enquiries) one user may make per minute; 0 turns the limit off. */
  phoneLookupRateLimitPerMinute: number;
  /** Pictures one user may upload within 24 hours; 0 turns the quota off. */
  uploadsPerDay: number;
  /** Uploads of a user kept besides the current picture; older ones are deleted. */
  pendingUploadsKept: number;
  otpResendCooldownSeconds: number;
  otpTtlMinutes: number;
  otpMaxAttempts: number;
  /**
   * Wrong code tries per e-mail address and purpose in 24 hours, across all
   * codes sent, before no try is accepted and no code is sent; 0 switches it off.
   */
  otpMaxWrongPerDay: number;
  smtp?: SmtpSettings;
  sms?: SmsSettings;
  /**
   * Whether a phone number counts only after an SMS code sent to it is
   * entered. Off: a number given counts at once (a production server then
   * needs no SMS provider).
   */
  smsVerification: boolean;
  /** Referral bonuses one inviter may be paid per Lagos day; 0 turns the cap off. */
  referralDailyCap: number;
  /** Metric uploads per hour per client network without a session; 0 turns the limit off. */
  metricsAnonymousUploadsPerHour: number;
  /** Metric uploads per hour per signed-in user; 0 turns the limit off. */
  metricsUserUploadsPerHour: number;
  /** Kilobytes of metrics stored per day per client network without a session; 0: no limit. */
  metricsAnonymousKbPerDay: number;
  /** Kilobytes of metrics stored per day per signed-in user; 0: no limit. */
  metricsUserKbPerDay: number;
  /** Days metrics are kept before they are deleted. */
  metricsRetentionDays: number;
  rewards: Record<Difficulty, number>;
  questionsPerSession: number;
  /** How long issued questions stay creditable (the app's offline cache lifetime). */
  quizIssueDays: number;
  /** Least time between issuing a session's questions and crediting it, on the server's clock. */
  quizMinPlaySeconds: number;
  /** Rewarded quiz sessions per user per Lagos day. */
  quizDailyRewardCap: number;
  exchangeRate: number;
  exchangeFeePercent: number;
  minExchangeKvn: number;
  minTransferKvn: number;
  minWithdrawalNgn: number;
  referralBonusNgn: number;
  /** How long a rewarded ad runs before its reward can be confirmed. */
  rewardedAdSeconds: number;
  /** How long a confirmed reward's token may be redeemed. */
  adRewardTokenMinutes: number;
  seedDemo: boolean;
  demoEmail: string;
  demoPassword: string;
  demoPhone: string;
  demoName: string;
  demoKvn: number;
  demoNgn: number;
  payouts: PayoutSettings;
}

export type Env = Record<string, string | undefined>;

/** A development seed, documented in the README; production never creates the demo account. */
export const defaultDemoPassword = "KorvaneDemo1";

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");

function num(env: Env, key: string, fallback: number, min = 0): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === "") return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min) {
    throw new Error(`Setting ${key} must be a number of at least ${min}, got "${raw}"`);
  }
  return value;
}

function bool(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key]?.trim().toLowerCase();
  if (raw === undefined || raw === "") return fallback;
  if (["1", "true", "yes", "on"].includes(raw)) return true;
  if (["0", "false", "no", "off"].includes(raw)) return false;
  throw new Error(`Setting ${key} must be true or false, got "${env[key]}"`);
}

/** KORVANE_DATABASE_URL: unset or empty for SQLite; otherwise a postgres:// (or postgresql://) address. */
function databaseAddress(env: Env): string | undefined {
  const value = env.KORVANE_DATABASE_URL?.trim();
  if (!value) return undefined;
  if (!/^postgres(ql)?:\/\//.test(value)) {
    throw new Error("KORVANE_DATABASE_URL must be a postgres:// address");
  }
  return value;
}

function text(env: Env, key: string, fallback: string): string {
  const raw = env[key];
  return raw === undefined || raw.trim() === "" ? fallback : raw.trim();
}

function choice<T extends string>(env: Env, key: string, allowed: readonly T[], fallback: T): T {
  const raw = env[key]?.trim().toUpperCase();
  if (!raw) return fallback;
  const found = allowed.find((value) => value === raw);
  if (!found)
    throw new Error(`Setting ${key} must be one of ${allowed.join(", ")}, got "${env[key]}"`);
  return found;
}

/**
 * `false` (default): the socket's address is the client. `true`: the left-most
 * forwarded address. Otherwise a comma-separated list of proxy addresses or
 * CIDR ranges whose forwarded address is believed.
 */
function proxyTrust(env: Env, key: string): boolean | string[] {
  const raw = env[key]?.trim() ?? "";
  if (raw === "") return false;
  try {
    return bool(env, key, false);
  } catch {
    return raw
      .split(",")
      .map((part) => part.trim())
      .filter(Boolean);
  }
}

function smtpFrom(env: Env): SmtpSettings | undefined {
  const host = env.SMTP_HOST?.trim();
  if (!host) return undefined;
  return {
    host,
    port: num(env, "SMTP_PORT", 587, 1),
    secure: bool(env, "SMTP_SECURE", false),
    user: env.SMTP_USER || undefined,
    pass: env.SMTP_PASS || undefined,
    from: text(env, "SMTP_FROM", "Korvane <no-reply@korvane.ng>"),
  };
}

function smsFrom(env: Env): SmsSettings | undefined {
  const url = env.KORVANE_SMS_URL?.trim();
  if (!url) return undefined;
  if (!/^https?:\/\//.test(url)) {
    throw new Error(`Setting KORVANE_SMS_URL must be an http(s) address, got "${url}"`);
  }
  return {
    url,
    token: env.KORVANE_SMS_TOKEN?.trim() || undefined,
    sender: text(env, "KORVANE_SMS_SENDER", "Korvane"),
  };
}

/** A production server must be able to send phone codes, unless phone codes are switched off. */
function checkSmsSettings(s: Settings): void {
  if (s.isProduction && s.smsVerification && !s.sms) {
    throw new Error(
      "Setting KORVANE_SMS_URL is required in production to send phone verification codes " +
        "(or set KORVANE_SMS_VERIFICATION=off to let phone numbers count without a code)",
    );
  }
}

/** Shorter ads exist only for tests: a production server refuses to start with one. */
export const minProductionAdSeconds = 15;

function rewardedAdSeconds(env: Env, isProduction: boolean): number {
  const seconds = num(env, "KORVANE_REWARDED_AD_SECONDS", 15, 1);
  if (!Number.isInteger(seconds)) {
    throw new Error(`Setting KORVANE_REWARDED_AD_SECONDS must be a whole number, got "${seconds}"`);
  }
  if (isProduction && seconds < minProductionAdSeconds) {
    throw new Error(
      `Setting KORVANE_REWARDED_AD_SECONDS must be at least ${minProductionAdSeconds} in production, got "${seconds}"`,
    );
  }
  return seconds;
}

export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const nodeEnv = text(env, "NODE_ENV", "development");
  const isProduction = nodeEnv === "production";
  const settings: Settings = {
    nodeEnv,
    isProduction,
    host: text(env, "HOST", "0.0.0.0"),
    port: num(env, "PORT", 3000, 0),
    dataDir: path.resolve(cwd, text(env, "KORVANE_DATA_DIR", "./data")),
    staticDir: path.resolve(
      cwd,
      text(env, "KORVANE_STATIC_DIR", path.join(repoRoot, "app", "dist")),
    ),
    publicUrl: env.KORVANE_PUBLIC_URL?.trim().replace(/\/+$/, "") || undefined,
    corsOrigins: text(env, "KORVANE_CORS_ORIGINS", "*")
      .split(",")
      .map((origin) => origin.trim())
      .filter(Boolean),
    logLevel: text(env, "LOG_LEVEL", "info"),
    requestLog: choice(
      env,
      "KORVANE_REQUEST_LOG",
      ["ALL", "SLOW"] as const,
      isProduction ? "SLOW" : "ALL",
    ).toLowerCase() as "all" | "slow",
    slowRequestMs: num(env, "KORVANE_SLOW_REQUEST_MS", 500),
    logFormat: choice(
      env,
      "KORVANE_LOG_FORMAT",
      ["PRETTY", "JSON"] as const,
      isProduction ? "JSON" : "PRETTY",
    ).toLowerCase() as "pretty" | "json",
    dbSynchronous: choice(env, "KORVANE_DB_SYNCHRONOUS", ["FULL", "NORMAL"] as const, "FULL"),
    databaseUrl: databaseAddress(env),
    workers: num(env, "KORVANE_WORKERS", 1, 1),
    tokenSecret: env.KORVANE_TOKEN_SECRET?.trim() || undefined,
    tokenTtlHours: num(env, "KORVANE_TOKEN_TTL_HOURS", 720, 1),
    operatorSessionHours: num(env, "KORVANE_OPERATOR_SESSION_HOURS", 8, 0.05),
    authRateLimitPerMinute: num(env, "KORVANE_AUTH_RATE_LIMIT", 300),
    signInRateLimitPerMinute: num(env, "KORVANE_SIGN_IN_RATE_LIMIT", 30),
    signInMaxFailures: num(env, "KORVANE_SIGN_IN_MAX_FAILURES", 10),
    signInFailureWindowMinutes: num(env, "KORVANE_SIGN_IN_FAILURE_WINDOW_MINUTES", 15, 1),
    trustProxy: proxyTrust(env, "KORVANE_TRUST_PROXY"),
    behindTls: bool(env, "KORVANE_BEHIND_TLS", false),
    phoneLookupRateLimitPerMinute: num(env, "KORVANE_PHONE_LOOKUP_RATE_LIMIT", 20),
    uploadsPerDay: num(env, "KORVANE_UPLOADS_PER_DAY", 20),
    pendingUploadsKept: num(env, "KORVANE_PENDING_UPLOADS_KEPT", 2, 1),
    otpResendCooldownSeconds: num(env, "KORVANE_OTP_RESEND_COOLDOWN_SECONDS", 30),
    otpTtlMinutes: num(env, "KORVANE_OTP_TTL_MINUTES", 10, 1),
    otpMaxAttempts: num(env, "KORVANE_OTP_MAX_ATTEMPTS", 5, 1),
    otpMaxWrongPerDay: num(env, "KORVANE_OTP_MAX_WRONG_PER_DAY", 20),
    smtp: smtpFrom(env),
    sms: smsFrom(env),
    smsVerification: bool(env, "KORVANE_SMS_VERIFICATION", true),
    referralDailyCap: num(env, "KORVANE_REFERRAL_DAILY_CAP", 5),
    metricsAnonymousUploadsPerHour: num(env, "KORVANE_METRICS_ANONYMOUS_UPLOADS_PER_HOUR", 6),
    metricsUserUploadsPerHour: num(env, "KORVANE_METRICS_USER_UPLOADS_PER_HOUR", 30),
    metricsAnonymousKbPerDay: num(env, "KORVANE_METRICS_ANONYMOUS_KB_PER_DAY", 512),
    metricsUserKbPerDay: num(env, "KORVANE_METRICS_USER_KB_PER_DAY", 4096),
    metricsRetentionDays: num(env, "KORVANE_METRICS_RETENTION_DAYS", 30, 1),
    rewards: {
      Easy: num(env, "KORVANE_REWARD_EASY", 10),
      Medium: num(env, "KORVANE_REWARD_MEDIUM", 20),
      Hard: num(env, "KORVANE_REWARD_HARD", 30),
    },
    questionsPerSession: 5,
    quizIssueDays: num(env, "KORVANE_QUIZ_ISSUE_DAYS", 7, 1),
    quizMinPlaySeconds: num(env, "KORVANE_QUIZ_MIN_PLAY_SECONDS", 10),
    quizDailyRewardCap: num(env, "KORVANE_QUIZ_DAILY_REWARD_CAP", 20, 1),
    exchangeRate: num(env, "KORVANE_EXCHANGE_RATE", 0.1),
    exchangeFeePercent: num(env, "KORVANE_EXCHANGE_FEE_PERCENT", 2.5),
    minExchangeKvn: num(env, "KORVANE_MIN_EXCHANGE_KVN", 100),
    minTransferKvn: num(env, "KORVANE_MIN_TRANSFER_KVN", 1),
    minWithdrawalNgn: num(env, "KORVANE_MIN_WITHDRAWAL_NGN", 1000),
    referralBonusNgn: num(env, "KORVANE_REFERRAL_BONUS_NGN", 100),
    rewardedAdSeconds: rewardedAdSeconds(env, isProduction),
    adRewardTokenMinutes: num(env, "KORVANE_AD_REWARD_TOKEN_MINUTES", 10, 1),
    seedDemo: bool(env, "KORVANE_SEED_DEMO", !isProduction),
    demoEmail: text(env, "KORVANE_DEMO_EMAIL", "demo@korvane.ng").toLowerCase(),
    demoPassword: text(env, "KORVANE_DEMO_PASSWORD", defaultDemoPassword),
    demoPhone: text(env, "KORVANE_DEMO_PHONE", "08030000000"),
    demoName: text(env, "KORVANE_DEMO_NAME", "Ada Demo"),
    demoKvn: num(env, "KORVANE_DEMO_KVN", 500),
    demoNgn: num(env, "KORVANE_DEMO_NGN", 2500),
    payouts: payoutSettingsFrom(env),
  };
  checkMoneySettings(settings);
  checkSmsSettings(settings);
  checkPayoutSettings(settings);
  return settings;
}

/** Amounts in settings are kept as hundredths too: more than two decimals stops the start. */
function checkMoneySettings(s: Settings): void {
  const amounts: [string, number][] = [
    ["KORVANE_REWARD_EASY", s.rewards.Easy],
    ["KORVANE_REWARD_MEDIUM", s.rewards.Medium],
    ["KORVANE_REWARD_HARD", s.rewards.Hard],
    ["KORVANE_MIN_EXCHANGE_KVN", s.minExchangeKvn],
    ["KORVANE_MIN_TRANSFER_KVN", s.minTransferKvn],
    ["KORVANE_MIN_WITHDRAWAL_NGN", s.minWithdrawalNgn],
    ["KORVANE_REFERRAL_BONUS_NGN", s.referralBonusNgn],
    ["KORVANE_DEMO_KVN", s.demoKvn],
    ["KORVANE_DEMO_NGN", s.demoNgn],
  ];
  for (const [key, value] of amounts) {
    const scaled = value * 100;
    if (Math.abs(scaled - Math.round(scaled)) > 1e-6) {
      throw new Error(`Setting ${key} can have at most two decimal places, got ${value}`);
    }
  }
}

/** Bank transfers of approved withdrawals, and the stand-in provider that makes them on this machine. */
export interface PayoutSettings {
  /**
   * The secret the provider signs its callbacks with. When unset outside
   * production, one is generated once and kept in the data directory.
   */
  callbackSecret?: string;
  /** How long the stand-in takes to settle a transfer. */
  standInDelayMs: number;
  /** The share (0 to 1) of the stand-in's transfers that fail at random. */
  standInFailureRate: number;
  /** The stand-in sends each final callback twice. */
  standInDuplicateCallbacks: boolean;
  /** The stand-in sends a stale "processing" callback after the final one. */
  standInLateCallbacks: boolean;
  /** Where the stand-in posts its callbacks; unset: into this server's own route, in process. */
  standInCallbackUrl?: string;
  /** How often each instance looks for due callbacks and unsent approved payouts; 0: never (tests). */
  workerIntervalMs: number;
}

/** Production needs the secret the provider is given: a generated one is of no use to it. */
function checkPayoutSettings(s: Settings): void {
  if (s.isProduction && !s.payouts.callbackSecret) {
    throw new Error("Setting KORVANE_PAYOUT_CALLBACK_SECRET is required in production");
  }
}

function payoutSettingsFrom(env: Env): PayoutSettings {
  const callbackSecret = env.KORVANE_PAYOUT_CALLBACK_SECRET?.trim() || undefined;
  const failureRate = num(env, "KORVANE_STANDIN_PAYOUT_FAILURE_RATE", 0);
  if (failureRate > 1) {
    throw new Error(
      `Setting KORVANE_STANDIN_PAYOUT_FAILURE_RATE must be between 0 and 1, got "${failureRate}"`,
    );
  }
  const callbackUrl = env.KORVANE_STANDIN_PAYOUT_CALLBACK_URL?.trim() || undefined;
  if (callbackUrl && !/^https?:\/\//.test(callbackUrl)) {
    throw new Error(
      `Setting KORVANE_STANDIN_PAYOUT_CALLBACK_URL must be an http(s) address, got "${callbackUrl}"`,
    );
  }
  return {
    callbackSecret,
    standInDelayMs: num(env, "KORVANE_STANDIN_PAYOUT_DELAY_MS", 3000),
    standInFailureRate: failureRate,
    standInDuplicateCallbacks: bool(env, "KORVANE_STANDIN_PAYOUT_DUPLICATE_CALLBACKS", true),
    standInLateCallbacks: bool(env, "KORVANE_STANDIN_PAYOUT_LATE_CALLBACKS", true),
    standInCallbackUrl: callbackUrl,
    workerIntervalMs: num(env, "KORVANE_PAYOUT_WORKER_INTERVAL_MS", 500),
  };
}
