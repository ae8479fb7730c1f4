/**
 * Every endpoint of the contract, driven against a real backend on a
 * temporary database: each success answer must pass its answer schema and
 * carry no top-level field the schema leaves out, each refusal must pass the
 * error answer schema, and the table must name every call the app makes.
 */
import fs from "node:fs";
import path from "node:path";
import { endpoints, type Endpoint, type EndpointName } from "@korvane/contract/endpoints";
import { errorAnswer } from "@korvane/contract/system";
import * as v from "valibot";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { notify } from "../src/domain/notifications.js";
import { fund, latestCode, makeApp, signUp, type Account, type TestApp } from "./helpers.js";

/**
 * One app and one database serve the whole file. A case therefore sees what earlier cases wrote,
 * and the tests can't be reordered or run singly without losing that data.
 */
let t: TestApp;
let ada: Account;
let bola: Account;
/** Signed up with the phone number still waiting for its SMS code. */
let cara: Account;
/** Values one call leaves for a later one (an id, a code). */
const state: Record<string, string> = {};
const newcomer = { name: "Chidi", email: "chidi.contract@example.com", phone: "08097770001" };

beforeAll(async () => {
  // The 5 seconds here pair with the 5,000 ms that `completeRewardedImpression` adds to the clock.
  // Raise one and the other must follow.
  t = await makeApp({ rewardedAdSeconds: 5, quizMinPlaySeconds: 0 });
  ada = await signUp(t.app, { name: "Ada", phone: "08031230001" });
  bola = await signUp(t.app, { name: "Bola", phone: "08129870002" });
  cara = await signUp(t.app, { name: "Cara", phone: "08035550003", verifyPhone: false });
  // Ada pays for the later transfer of 10 KVN, the exchange of 200 KVN and the withdrawal of 1000,
  // so these amounts have to stay above what those cases spend.
  await fund(t.app, ada.id, { ngn: 5000, kvn: 1000 });
  // No endpoint in the table is used to create a notification, so one is put in directly. Its id
  // serves `markNotificationAsRead` first and `deleteNotification` afterwards.
  state.notificationId = await notify(
    t.app.ctx.db,
    ada.id,
    { title: "Welcome", body: "Hello", type: "system", data: { screen: "home" } },
    t.app.ctx.now(),
  );
});
afterAll(async () => t.close());

interface Call {
  /** Fills `:id` and `*` in the endpoint's path. */
  param?: string;
  query?: string;
  payload?: unknown;
  headers?: Record<string, string>;
  /** The signed-in user's token; by default Ada's for signed-in endpoints, none otherwise. */
  token?: string | null;
}

interface Case {
  /**
   * A function rather than a plain value, because the table is built when the module loads, before
   * `beforeAll` has filled `ada`, `cara` or `state`. The values are read when the case runs.
   */
  ok: () => Call | Promise<Call>;
  /** A request the backend refuses, with the status it refuses it with. */
  refused?: () => Call & { status: number };
}

/**
 * The same text must stand in the body and in the `content-type` header, or the parser finds no
 * parts in the upload.
 */
const boundary = "----contract-test-boundary";
const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);
/**
 * A multipart body built by hand: CRLF line ends, an empty line between the part's headers and its
 * content, and two extra dashes on the closing boundary. It is joined as buffers because bytes
 * such as 0x89 would not survive being turned into a UTF-8 string.
 */
const pictureForm = Buffer.concat([
  Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n`,
  ),
  png,
  Buffer.from(`\r\n--${boundary}--\r\n`),
]);

/**
 * The token is null and not left out: `send` replaces a missing token with Ada's on signed-in
 * endpoints, and the call would then succeed.
 */
const noToken = { token: null, status: 401 };

/** In the order they run: later calls use what earlier ones left in `state`. */
const cases = {
  getHealth: { ok: () => ({}) },
  getMoneySettings: { ok: () => ({}) },
  getExchangeRate: { ok: () => ({}) },
  getBanners: { ok: () => ({}) },
  register: {
    ok: () => ({
      payload: { ...newcomer, phone_number: newcomer.phone, password: "secret123" },
    }),
    refused: () => ({ payload: { name: "No Mail", password: "secret123" }, status: 400 }),
  },
  resendOtp: {
    // Runs between `register` and `verifyOtp`, so the code that `verifyOtp` looks up is the latest
    // one after this resend.
    ok: () => ({ payload: { email: newcomer.email, type: "registration" } }),
    refused: () => ({ payload: { type: "registration" }, status: 400 }),
  },
  verifyOtp: {
    ok: async () => ({
      payload: { email: newcomer.email, otp: await latestCode(t.app, newcomer.email) },
    }),
    // The wrong code goes to Ada's address, so this refused attempt is not made against the
    // newcomer, whose real code is sent right after it.
    refused: () => ({ payload: { email: ada.email, otp: "000000" }, status: 400 }),
  },
  login: {
    ok: () => ({ payload: { email: ada.email, password: ada.password } }),
    refused: () => ({ payload: { email: ada.email, password: "wrong-password" }, status: 401 }),
  },
  getUserProfile: { ok: () => ({}), refused: () => noToken },
  updateUserProfile: {
    // The last test of this block expects the name "Ada Obi" at login, so a change here has to be
    // made there too.
    ok: () => ({ payload: { name: "Ada Obi" } }),
    refused: () => ({ payload: { name: "x".repeat(101) }, status: 400 }),
  },
  uploadProfileImage: {
    ok: () => ({
      payload: pictureForm,
      headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
    }),
    refused: () => noToken,
  },
  sendPhoneCode: {
    ok: () => ({ token: cara.token }),
    // Ada's number is verified and nothing waits for a code.
    refused: () => ({ status: 400 }),
  },
  verifyPhone: {
    // Cara signed up as 08035550003, but her code is looked up under the international form, with
    // +234 in place of the leading 0.
    ok: async () => ({
      token: cara.token,
      payload: { code: await latestCode(t.app, "+2348035550003") },
    }),
    refused: () => ({ token: cara.token, payload: { code: "12" }, status: 400 }),
  },
  getUserEarnings: { ok: () => ({}), refused: () => noToken },
  getQuestions: {
    ok: () => ({ query: "limit=5&difficulty=Easy" }),
    refused: () => ({ query: "limit=500", status: 400 }),
  },
  submitQuizResult: {
    // Fetches its own questions as Ada, then answers each with its `correctAnswerIndex`. Both
    // lists come from the same array, so answer n belongs to question n. The times come from the
    // app's clock, which the tests can move, and put the start 60 seconds before the end.
    ok: async () => {
      const res = await t.app.inject({
        method: "GET",
        url: "/api/v1/quiz/questions?limit=5&difficulty=Easy",
        headers: { authorization: `Bearer ${ada.token}` },
      });
      const questions = (res.json() as v.InferOutput<typeof endpoints.getQuestions.answer>)
        .questions;
      return {
        payload: {
          questions: questions.map((q) => ({ id: q.id })),
          user_answers: questions.map((q) => q.correctAnswerIndex),
          start_time: new Date(t.app.ctx.now().getTime() - 60_000).toISOString(),
          end_time: t.app.ctx.now().toISOString(),
        },
      };
    },
    refused: () => ({ payload: { questions: [], user_answers: [] }, status: 400 }),
  },
  getWalletBalance: { ok: () => ({}), refused: () => noToken },
  findUserByPhone: {
    ok: () => ({ param: bola.phone }),
    refused: () => ({ param: "08030000009", status: 404 }),
  },
  sendKVNCoins: {
    // The fixed idempotency key matters later: the last test of this block sends this same call
    // again and expects it to be reported as a duplicate instead of a second transfer.
    ok: () => ({
      payload: { phoneNumber: bola.phone, amount: 10, note: "Lunch" },
      headers: { "idempotency-key": "contract-transfer" },
    }),
    refused: () => ({ payload: { phoneNumber: bola.phone }, status: 400 }),
  },
  startRewardedImpression: {
    ok: () => ({ payload: { adUnitId: "ca-app-pub-0000000000000000/0000000002" } }),
    refused: () => ({ payload: { adUnitId: "not a unit!" }, status: 400 }),
  },
  completeRewardedImpression: {
    // The clock moves only when the accepted call is built. By then the impression has been
    // started by the case before, and the refused call has already been answered.
    ok: () => {
      t.clock.advance(5_000);
      return { param: state.impressionId };
    },
    refused: () => ({ param: "no-such-impression", status: 404 }),
  },
  exchangeKVNToNGN: {
    // Paying the fee by ad needs the reward token left by `completeRewardedImpression`, so that
    // case has to come first.
    ok: () => ({ payload: { kvnAmount: 200, feeMethod: "ad", adRewardToken: state.rewardToken } }),
    refused: () => ({ payload: { kvnAmount: 99 }, status: 400 }),
  },
  requestWithdrawal: {
    ok: () => ({
      payload: {
        amount: 1000,
        bank_code: "058",
        bank_name: "Guaranty Trust Bank",
        account_number: "1523671026",
        account_name: "Ada Obi",
      },
    }),
    // Differs from the accepted body in `account_number` alone, so the 400 can only come from that
    // number.
    refused: () => ({
      payload: {
        amount: 1000,
        bank_code: "058",
        bank_name: "Guaranty Trust Bank",
        account_number: "0123456786",
        account_name: "Ada Obi",
      },
      status: 400,
    }),
  },
  lookupAccountName: {
    ok: () => ({ query: "bank_code=058&account_number=1523671026" }),
    refused: () => ({ query: "bank_code=058&account_number=1523671002", status: 404 }),
  },
  getTransactionHistory: { ok: () => ({}), refused: () => ({ query: "page=0", status: 400 }) },
  getWithdrawalHistory: { ok: () => ({}), refused: () => noToken },
  getKVNTransferHistory: { ok: () => ({}), refused: () => noToken },
  getWalletMovement: {
    ok: () => ({ param: state.withdrawalId }),
    // The id is real but belongs to Ada. Asked for with Bola's token it gives 404, the same status
    // an unknown id gets in other cases, and not 403.
    refused: () => ({ param: state.withdrawalId, token: bola.token, status: 404 }),
  },
  getExchangeHistory: { ok: () => ({}), refused: () => noToken },
  getLeaderboard: {
    ok: () => ({ query: "period=weekly" }),
    refused: () => ({ query: "period=daily", status: 400 }),
  },
  getReferralStats: { ok: () => ({}), refused: () => noToken },
  getChatReply: {
    ok: () => ({ payload: { message: "How do I withdraw?" } }),
    refused: () => ({ payload: {}, status: 400 }),
  },
  sendPerformanceMetrics: {
    ok: () => ({ payload: { metrics: [{ name: "first_paint", value: 120 }] } }),
    refused: () => ({ payload: { deviceInfo: {} }, status: 400 }),
  },
  getNotifications: {
    ok: () => ({ query: "page=1&limit=50&unreadOnly=false" }),
    refused: () => ({ query: "limit=101", status: 400 }),
  },
  markNotificationAsRead: {
    ok: () => ({ param: state.notificationId }),
    refused: () => ({ param: "no-such-notification", status: 404 }),
  },
  markAllNotificationsAsRead: { ok: () => ({}), refused: () => noToken },
  deleteNotification: {
    ok: () => ({ param: state.notificationId }),
    refused: () => ({ param: "no-such-notification", status: 404 }),
  },
  clearNotifications: { ok: () => ({}), refused: () => noToken },
  forgotPassword: {
    ok: () => ({ payload: { email: ada.email } }),
    refused: () => ({ payload: { email: `${"a".repeat(250)}@x.ng` }, status: 400 }),
  },
  resetPassword: {
    // The code comes from the `forgotPassword` case just before. The refused call with "000000"
    // runs first, so one wrong guess must leave the real code usable.
    ok: async () => ({
      payload: { email: ada.email, otp: await latestCode(t.app, ada.email), password: "secret456" },
    }),
    refused: () => ({
      payload: { email: ada.email, otp: "000000", password: "secret789" },
      status: 400,
    }),
  },
  logout: { ok: () => ({ token: bola.token }), refused: () => noToken },
} satisfies Record<EndpointName, Case>;

/** What a call leaves for later calls. */
function remember(name: EndpointName, body: Record<string, unknown>) {
  // Only three answers are kept. `String` turns a missing field into the text "undefined", so a
  // lost id shows up as a refusal in the case that uses it.
  if (name === "startRewardedImpression") state.impressionId = String(body.impressionId);
  if (name === "completeRewardedImpression") state.rewardToken = String(body.rewardToken);
  if (name === "requestWithdrawal") state.withdrawalId = String(body.transactionId);
}

async function send(endpoint: Endpoint, call: Call) {
  // Without the `g` flag only the first placeholder is filled, so a path can have one at most.
  // Encoding keeps a parameter in one segment: a "+" in a phone number becomes "%2B".
  const filled = endpoint.path.replace(/:id|\*/, encodeURIComponent(call.param ?? ""));
  // Undefined and null differ here: undefined picks the default for the endpoint, null sends no
  // authorization header even where a session is required.
  const token = call.token === undefined ? (endpoint.signedIn ? ada.token : null) : call.token;
  const res = await t.app.inject({
    method: endpoint.method,
    url: `/api/v1${filled}${call.query ? `?${call.query}` : ""}`,
    payload: call.payload as never,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...call.headers },
  });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

/** The top-level fields an object schema declares. */
function declared(schema: v.GenericSchema): string[] {
  // The cast below relies on this check: another kind of schema, such as a union, has no `entries`
  // to list.
  expect(schema.type, "answers are objects").toBe("object");
  return Object.keys((schema as v.ObjectSchema<v.ObjectEntries, undefined>).entries);
}

/**
 * Returns readable lines, and an empty list means the body fits. The second check is needed
 * because a plain valibot object schema accepts unknown keys silently: a body with an undeclared
 * `foo` parses, yet gives "foo: sent but not declared". Extra fields inside nested records are not
 * reported.
 */
function problems(schema: v.GenericSchema, body: Record<string, unknown>): string[] {
  const parsed = v.safeParse(schema, body);
  const issues = parsed.success
    ? []
    : parsed.issues.map((issue) => `${v.getDotPath(issue) ?? "(answer)"}: ${issue.message}`);
  const allowed = declared(schema);
  const extra = Object.keys(body).filter((key) => !allowed.includes(key));
  return [...issues, ...extra.map((key) => `${key}: sent but not declared`)];
}

describe("the answers match the contract", () => {
  // Cases run in the order the table is written, since object keys keep their insertion order. In
  // each one the refused call goes first, so it must not use up a code, token or record that the
  // accepted call needs.
  it.each(Object.entries(cases) as [EndpointName, Case][])("%s", async (name, testCase) => {
    const endpoint: Endpoint = endpoints[name];
    if (testCase.refused) {
      const { status, ...call } = testCase.refused();
      const res = await send(endpoint, call);
      expect(res.status, JSON.stringify(res.body)).toBe(status);
      expect(problems(errorAnswer, res.body)).toEqual([]);
    }
    // `ok` is called only now, so its code lookups and clock changes happen after the refusal has
    // been answered.
    const res = await send(endpoint, await testCase.ok());
    expect(res.status, JSON.stringify(res.body)).toBe(endpoint.status);
    expect(problems(endpoint.answer, res.body)).toEqual([]);
    // Reached only when the checks above pass. If one of the three remembered calls fails, the
    // cases that depend on its id or token fail as well.
    remember(name, res.body);
  });

  it("keeps the nested records' fields and the replay flag the app reads", async () => {
    // The password reset above ended Ada's earlier sessions.
    const login = await send(endpoints.login, {
      payload: { email: ada.email, password: "secret456" },
    });
    const token = String(login.body.token);
    expect(login.body.user).toMatchObject({ name: "Ada Obi", phoneNumber: "+2348031230001" });
    // `toEqual` on a list of one also proves the count: the refused transfer left no record.
    const transfers = await send(endpoints.getKVNTransferHistory, { token });
    expect(transfers.body.transfers).toEqual([
      expect.objectContaining({ type: "sent", amount: 10, metadata: expect.any(Object) }),
    ]);
    // Same body and same key as in the table, with a fresh token because the old one ended with
    // the password reset.
    const repeat = await send(endpoints.sendKVNCoins, { ...cases.sendKVNCoins.ok(), token });
    expect(repeat.body).toMatchObject({ duplicate: true, amount: 10 });
  });
});

describe("the table covers the app's calls", () => {
  const appSource = path.resolve(import.meta.dirname, "../../app/src");

  it("has an entry for every ApiService method", () => {
    const source = fs.readFileSync(path.join(appSource, "services/api_service.ts"), "utf8");
    const body = source.slice(source.indexOf("export class ApiService"));
    // Finds methods by layout: exactly two spaces, an optional `async`, a name and an opening
    // bracket. Deeper lines such as `    if (` don't match, and neither does a method with a
    // modifier such as `private` or `static`.
    const methods = [...body.matchAll(/^ {2}(?:async )?([a-zA-Z]\w*)\(/gm)].map((m) => m[1]);
    // Guards the pattern itself: if the source were formatted differently and nothing matched, the
    // next check would pass on an empty list.
    expect(methods.length).toBeGreaterThan(25);
    expect(methods.filter((name) => !(name in endpoints))).toEqual([]);
  });

  it("has an entry for every path the app calls outside ApiService", () => {
    const files = fs
      .readdirSync(appSource, { recursive: true, encoding: "utf8" })
      .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file));
    const table = Object.values(endpoints).map((e: Endpoint) => `${e.method} ${e.path}`);
    const calls = new Set<string>();
    for (const file of files) {
      const text = fs.readFileSync(path.join(appSource, file), "utf8");
      // Sees only paths written as a double-quoted literal right after the bracket: `.get("/a/b")`
      // becomes "GET /a/b", while template strings are passed over.
      for (const m of text.matchAll(/\.(get|post|put|delete)\(\s*"(\/[^"]*)"/g)) {
        calls.add(`${m[1].toUpperCase()} ${m[2]}`);
      }
    }
    expect(calls.size).toBeGreaterThan(5);
    // The comparison is by exact text, so a literal with a query string would count as absent from
    // the table.
    expect([...calls].filter((call) => !table.includes(call))).toEqual([]);
  });

  it.each(Object.entries(endpoints) as [EndpointName, Endpoint][])(
    "%s is a route of the backend",
    (_name, endpoint) => {
      // The path keeps its `:id` or `*` unfilled, because `hasRoute` looks up registered patterns
      // and not concrete requests.
      const url = `/api/v1${endpoint.path}`;
      expect(t.app.hasRoute({ method: endpoint.method, url })).toBe(true);
    },
  );
});
