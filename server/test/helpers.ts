/**
 * Test fixture: a real app on a temporary, migrated and seeded SQLite file,
 * driven through Fastify's inject. Accounts are created the way the app does it
 * (register, code from the dev outbox, verify; then, unless told not to, the
 * phone number with its SMS code from the same outbox).
 */
import { createHash } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { buildApp, type BuildOptions, type KorvaneApp } from "../src/app.js";
import { fundAccount } from "../src/domain/funding.js";
import { normalisePhone } from "../src/domain/phone.js";
import type { Settings } from "../src/settings.js";
import { dropTestDatabase, testDatabase } from "./test_databases.js";
import { standInAccountNumber } from "../src/payouts/name_enquiry.js";
import { afterEach } from "vitest";

/**
 * Whoever calls makeApp owns the result and must call close, which also deletes dataDir.
 */
export interface TestApp {
  app: KorvaneApp;
  dataDir: string;
  /**
   * The time the app sees. It starts at the real time and stands still until advance is called.
   */
  clock: { now: Date; advance(ms: number): void };
  close(): Promise<void>;
}

export async function makeApp(
  settings: Partial<Settings> = {},
  options: BuildOptions = {},
): Promise<TestApp> {
  // A data directory given by the caller is a restart of an app made before:
  // the same files, and on PostgreSQL the same database.
  const ownsData = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), "korvane-test-"));
  const databaseName = `kt_${createHash("sha256").update(dataDir).digest("hex").slice(0, 20)}`;
  const database = await testDatabase(databaseName);
  const clock = {
    now: new Date(),
    advance(ms: number) {
      this.now = new Date(this.now.getTime() + ms);
    },
  };
  const app = await buildApp({
    staticDir: path.join(dataDir, "no-app"),
    env: { NODE_ENV: "test" },
    logger: false,
    now: () => clock.now,
    ...options,
    dataDir,
    settings: {
      otpResendCooldownSeconds: 0,
      seedDemo: false,
      authRateLimitPerMinute: 0,
      signInRateLimitPerMinute: 0,
      ...(database ? { databaseUrl: database.url } : {}),
      ...settings,
    },
  });
  return {
    app,
    dataDir,
    clock,
    async close() {
      await app.close();
      if (database?.made) await dropTestDatabase(databaseName);
      if (ownsData) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Returns a `start` that makes an app as makeApp does and remembers it, with
 * every app started in a test closed after that test. Call it once at the top
 * of a test file.
 */
export function appsClosedAfterEach() {
  const open: TestApp[] = [];
  afterEach(async () => {
    while (open.length) await open.pop()!.close();
  });
  const start = async (...args: Parameters<typeof makeApp>): Promise<TestApp> => {
    const t = await makeApp(...args);
    open.push(t);
    return t;
  };
  /** Leaves an app the test has already closed itself out of the closing. */
  const forget = (t: TestApp) => {
    open.splice(open.indexOf(t), 1);
  };
  return Object.assign(start, { forget });
}

export interface Answer {
  status: number;
  body: Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  headers: Record<string, unknown>;
}

type Method = "GET" | "POST" | "PUT" | "DELETE";

/**
 * Binds an app and an optional token to four short callers. Without a token no authorization
 * header is sent, as registration needs. Headers given by the caller are spread last and can
 * replace the token's.
 */
export function client(app: KorvaneApp, token?: string) {
  const call = async (
    method: Method,
    url: string,
    payload?: unknown,
    headers: Record<string, string> = {},
  ) => {
    const res = await app.inject({
      method,
      url: `/api/v1${url}`,
      payload: payload as never,
      headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
    });
    let body: Record<string, unknown> = {};
    try {
      body = res.json();
    } catch {
      // An answer that is not JSON is kept as text under raw, so the test can still check its
      // status instead of failing in here.
      body = { raw: res.body };
    }
    return { status: res.statusCode, body, headers: res.headers } as Answer;
  };
  return {
    get: (url: string, headers?: Record<string, string>) => call("GET", url, undefined, headers),
    post: (url: string, payload?: unknown, headers?: Record<string, string>) =>
      call("POST", url, payload, headers),
    put: (url: string, payload?: unknown, headers?: Record<string, string>) =>
      call("PUT", url, payload, headers),
    delete: (url: string, headers?: Record<string, string>) =>
      call("DELETE", url, undefined, headers),
  };
}

/** The six digits of the newest message sent to the address (or, by SMS, to the phone number). */
export async function latestCode(app: KorvaneApp, email: string): Promise<string> {
  const { body } = await client(app).get(`/dev/outbox?to=${encodeURIComponent(email)}`);
  const text: string = body.messages[0]?.text ?? "";
  // The word boundaries demand exactly six digits: a run of seven does not match.
  const match = /\b(\d{6})\b/.exec(text);
  if (!match) throw new Error(`no code in the outbox for ${email}`);
  return match[1];
}

/** Confirms the account's waiting phone number with the SMS code from the outbox. */
export async function verifyPhone(
  app: KorvaneApp,
  token: string,
  phone: string,
): Promise<Record<string, unknown>> {
  const code = await latestCode(app, normalisePhone(phone) ?? phone);
  const res = await client(app, token).post("/user/phone/verify", { code });
  if (res.status !== 200) throw new Error(`phone verify failed: ${JSON.stringify(res.body)}`);
  return res.body.user as Record<string, unknown>;
}

let serial = 0;
export function uniquePhone(): string {
  serial += 1;
  // Process 12345 with serial 7 gives 0803, 345 and 0007, eleven digits in all. The middle part
  // separates test processes whose ids differ in their last three digits.
  return `0803${String(process.pid % 1000).padStart(3, "0")}${String(serial).padStart(4, "0")}`;
}

export interface Account {
  id: string;
  token: string;
  email: string;
  phone: string;
  password: string;
  user: Record<string, unknown>;
}

export async function signUp(
  app: KorvaneApp,
  input: {
    name?: string;
    email?: string;
    phone?: string;
    password?: string;
    referralCode?: string | null;
    /** false: the phone number stays waiting for its SMS code. */
    verifyPhone?: boolean;
  } = {},
): Promise<Account> {
  const phone = input.phone ?? uniquePhone();
  const email = input.email ?? `player${phone}@example.com`;
  const password = input.password ?? "secret123";
  const api = client(app);
  const reg = await api.post("/auth/register", {
    name: input.name ?? "Test Player",
    email,
    password,
    phone_number: phone,
    referralCode: input.referralCode ?? null,
  });
  if (reg.status !== 201)
    throw new Error(`register failed: ${reg.status} ${JSON.stringify(reg.body)}`);
  const verified = await api.post("/auth/verify-otp", { email, otp: await latestCode(app, email) });
  if (verified.status !== 200) throw new Error(`verify failed: ${JSON.stringify(verified.body)}`);
  const token = verified.body.token as string;
  const user =
    input.verifyPhone === false
      ? (verified.body.user as Record<string, unknown>)
      : await verifyPhone(app, token, phone);
  return {
    id: String(user._id),
    token,
    email,
    phone,
    password,
    user,
  };
}

/**
 * A valid account number (NUBAN) of the bank, different for each serial, that
 * the stand-in bank names "ADA OBI".
 */
export function nuban(bankCode: string, serial: number): string {
  return standInAccountNumber(bankCode, "02", String(serial).padStart(7, "0"));
}

/** Plays one perfect Easy session (a rewarded one), advancing the clock past the least play time. */
export async function winSession(t: TestApp, token: string): Promise<void> {
  const api = client(t.app, token);
  const qs = (await api.get("/quiz/questions?limit=5&difficulty=Easy")).body.questions as {
    id: string;
    correctAnswerIndex: number;
  }[];
  t.clock.advance(t.app.ctx.settings.quizMinPlaySeconds * 1000 + 1000);
  const res = await api.post("/quiz/submit", {
    questions: qs.map((q) => ({ id: q.id })),
    user_answers: qs.map((q) => q.correctAnswerIndex),
    start_time: t.clock.now.toISOString(),
  });
  if (!(res.body.actualEarnings > 0)) throw new Error(`no reward: ${JSON.stringify(res.body)}`);
}

/** Puts money on an account through the ledger, as the admin command does. Amounts in naira / coins. */
export async function fund(
  app: KorvaneApp,
  userId: string,
  amounts: { ngn?: number; kvn?: number },
): Promise<void> {
  await fundAccount(app.ctx.db, userId, amounts, app.ctx.now(), "Test funds");
}
