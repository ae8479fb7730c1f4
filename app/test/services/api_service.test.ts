/*
 * Checks the API service method by method: the request each one sends, the lines it logs, and how
 * it turns an answer into a typed value, a described problem or a thrown failure. Most tests are
 * tables whose rows hold a call and what is expected of it, run against a scripted server that is
 * started anew for each test. Refusals and unreadable answers come back as outcomes with ok set to
 * false, while the 5xx answers used here are thrown. The upload tests swap in a transport that
 * records the request, because they inspect the form before it is encoded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiService } from "../../src/services/api_service";
import type { HttpTransport, TransportRequest } from "../../src/services/http_client";
import { setUpServices, type Harness } from "./support/api_harness";
import { ScriptedServer, type Answer } from "./support/scripted_server";

let server: ScriptedServer;
let h: Harness;

beforeEach(async () => {
  // The server comes first, since the services take their base address from it.
  server = await new ScriptedServer().start();
  h = setUpServices({ client: { baseUrl: server.apiUrl } });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await server.stop();
});

/**
 * A function, so that it looks at the requests when called and finds the newest one.
 */
const last = () => server.requests[server.requests.length - 1];
/**
 * A request without a body is recorded as empty text, which JSON.parse rejects. Putting "null" in
 * its place lets the rows without a body expect null.
 */
const sentBody = () => JSON.parse(last().body || "null") as unknown;

describe("request shapes", () => {
  // The columns are label, call, method, path and body. Paths leave out the /api/v1 prefix, which
  // the test adds.
  it.each<[string, (api: ApiService) => Promise<unknown>, string, string, unknown]>([
    [
      "login",
      (a) => a.login("a@b.ng", "pw"),
      "POST",
      "/auth/login",
      { email: "a@b.ng", password: "pw" },
    ],
    [
      "register",
      (a) =>
        a.register({
          name: "Ada",
          email: "a@b.ng",
          password: "pw",
          phone_number: "0803",
          referralCode: null,
        }),
      "POST",
      "/auth/register",
      { name: "Ada", email: "a@b.ng", password: "pw", phone_number: "0803", referralCode: null },
    ],
    [
      "verifyOtp",
      (a) => a.verifyOtp("a@b.ng", "123456"),
      "POST",
      "/auth/verify-otp",
      { email: "a@b.ng", otp: "123456" },
    ],
    [
      "resendOtp",
      (a) => a.resendOtp("a@b.ng", "register"),
      "POST",
      "/auth/resend-otp",
      { email: "a@b.ng", type: "register" },
    ],
    [
      "forgotPassword",
      (a) => a.forgotPassword("a@b.ng"),
      "POST",
      "/auth/forgot-password",
      { email: "a@b.ng" },
    ],
    [
      "resetPassword",
      (a) => a.resetPassword("a@b.ng", "123456", "newpw"),
      "POST",
      "/auth/reset-password",
      { email: "a@b.ng", otp: "123456", password: "newpw" },
    ],
    [
      "updateUserProfile",
      (a) => a.updateUserProfile({ name: "Ada", phoneNumber: "0803" }),
      "PUT",
      "/user/profile",
      { name: "Ada", phoneNumber: "0803" },
    ],
    [
      "getQuestions",
      (a) => a.getQuestions("Hard", 10),
      "GET",
      "/quiz/questions?limit=10&difficulty=Hard",
      null,
    ],
    [
      "getQuestions, no difficulty",
      (a) => a.getQuestions("", 10),
      "GET",
      "/quiz/questions?limit=10",
      null,
    ],
    [
      "requestWithdrawal",
      (a) =>
        a.requestWithdrawal({
          amount: 500,
          bank_code: "058",
          bank_name: "GTB",
          account_number: "0123456789",
          account_name: "Ada",
        }),
      "POST",
      "/wallet/withdraw",
      {
        amount: 500,
        bank_code: "058",
        bank_name: "GTB",
        account_number: "0123456789",
        account_name: "Ada",
      },
    ],
    [
      "sendKVNCoins",
      (a) => a.sendKVNCoins({ phoneNumber: "0803", amount: 20, note: "" }),
      "POST",
      "/wallet/transfer/kvn",
      { phoneNumber: "0803", amount: 20, note: "" },
    ],
    [
      "exchangeKVNToNGN",
      (a) => a.exchangeKVNToNGN({ kvnAmount: 100, feeMethod: "ad", adRewardToken: "rt-1" }),
      "POST",
      "/exchange/kvn-to-ngn",
      { kvnAmount: 100, feeMethod: "ad", adRewardToken: "rt-1" },
    ],
    [
      "getLeaderboard",
      (a) => a.getLeaderboard("monthly"),
      "GET",
      "/leaderboard?period=monthly",
      null,
    ],
    [
      "markNotificationAsRead",
      (a) => a.markNotificationAsRead("n 1"),
      "PUT",
      "/notifications/n%201/read",
      null,
    ],
    ["getChatReply", (a) => a.getChatReply("hello"), "POST", "/support/chat", { message: "hello" }],
    [
      "findUserByPhone, escaped",
      (a) => a.findUserByPhone("0803/../x?y#z"),
      "GET",
      "/wallet/user/phone/0803%2F..%2Fx%3Fy%23z",
      null,
    ],
  ])("%s", async (_name, call, method, path, body) => {
    // The outcome is ignored, since only what was sent matters here.
    await call(h.api);
    expect(last().method).toBe(method);
    // Compared as whole text, so parameter order and escaping count. The limit comes before the
    // difficulty, and an empty difficulty leaves no parameter at all. The id "n 1" becomes n%201,
    // and the slashes, question mark and hash in the phone lookup are escaped, so they cannot
    // change the path or start a query.
    expect(last().url).toBe(`/api/v1${path}`);
    // A null referral code and an empty note must really be sent: toEqual would fail if either key
    // were left out.
    expect(sentBody()).toEqual(body);
  });

  it("sends a quiz result with its idempotency key when given one", async () => {
    await h.api.submitQuizResult({ correct_answers: 5 }, "1734567890123");
    // The second call gives no key, which shows that the key of the first is not kept for later
    // requests.
    await h.api.submitQuizResult({ correct_answers: 5 });
    const [keyed, plain] = server.hits("/quiz/submit");
    expect(keyed.headers["idempotency-key"]).toBe("1734567890123");
    expect(plain.headers["idempotency-key"]).toBeUndefined();
  });
});

describe("log lines", () => {
  it("sign-in logs the address and the password's length only", async () => {
    await h.api.login("ada@example.com", "hunter22");
    // Other lines may stand between these, and their order is not checked. The password hunter22
    // has 8 characters, which is all the log may tell of it.
    expect(h.lines).toEqual(
      expect.arrayContaining([
        `🚀 Making login request to: ${server.apiUrl}/auth/login`,
        "📧 Email: ada@example.com",
        "🔒 Password length: 8",
        "📤 Request data: email, password",
        "✅ Login request successful",
        "📊 Response status: 200",
      ]),
    );
    expect(h.lines.join("\n")).not.toContain("hunter22");
  });

  it("a failed reset logs the failure, its status and body, but not the code or password", async () => {
    server.answer = () => ({ status: 500, body: { message: "boom" } });
    // A 500 is thrown to the caller, whereas a refusal such as 404 comes back as an outcome.
    await expect(h.api.resetPassword("a@b.ng", "654321", "n3wpass!")).rejects.toThrow();
    expect(h.lines).toEqual(
      expect.arrayContaining([
        "🔢 OTP length: 6",
        "🔒 Password length: 8",
        "🔍 Error response status: 500",
        '🔍 Error response data: {"message":"boom"}',
      ]),
    );
    // Only the start of the line is fixed; the text of the failure follows it.
    expect(h.lines.some((l) => l.startsWith("❌ Reset password request failed: "))).toBe(true);
    // Joined into one text, so the code and the password are searched for in every line at once.
    // The code 654321 may show up only as its length, 6, and the password only as 8.
    const all = h.lines.join("\n");
    expect(all).not.toContain("654321");
    expect(all).not.toContain("n3wpass!");
  });

  it.each<[string, (api: ApiService) => Promise<unknown>, string]>([
    [
      "exchange",
      (a) => a.exchangeKVNToNGN({ kvnAmount: 250, feeMethod: "fee" }),
      "❌ KVN exchange failed: ",
    ],
    [
      "transfer",
      (a) => a.sendKVNCoins({ phoneNumber: "0803", amount: 12, note: "" }),
      "❌ KVN transfer failed: ",
    ],
    ["questions", (a) => a.getQuestions("Easy"), "❌ Failed to fetch quiz questions: "],
    ["phone lookup", (a) => a.findUserByPhone("0803"), "❌ Failed to find user by phone: "],
    [
      "withdrawal history",
      (a) => a.getWithdrawalHistory(),
      "❌ Failed to fetch withdrawal history: ",
    ],
    ["exchange history", (a) => a.getExchangeHistory(), "❌ Failed to fetch exchange history: "],
    [
      "transfer history",
      (a) => a.getKVNTransferHistory(),
      "❌ Failed to fetch KVN transfer history: ",
    ],
    ["chat reply", (a) => a.getChatReply("hi"), "❌ Failed to get chat reply: "],
  ])("a failed %s logs its own failure line and fails", async (_name, call, failure) => {
    server.answer = () => ({ status: 502, body: {} });
    // Given a text, toThrow looks for it within the message, so the failure has to mention its
    // status.
    await expect(call(h.api)).rejects.toThrow("502");
    expect(h.lines.some((l) => l.startsWith(failure))).toBe(true);
  });

  // The % stands for the server's address. The phone lookup masks the number: 08031234567 is
  // logged as 0803****567, with the first four and last three digits kept.
  it.each<[string, (api: ApiService) => Promise<unknown>, string[]]>([
    [
      "questions",
      (a) => a.getQuestions("Medium", 10),
      [
        "🎯 Fetching quiz questions from: %/quiz/questions?limit=10&difficulty=Medium",
        "✅ Quiz questions fetched successfully",
      ],
    ],
    [
      "exchange",
      (a) => a.exchangeKVNToNGN({ kvnAmount: 250, feeMethod: "fee" }),
      ["💱 Exchanging KVN to NGN: 250 KVN", "✅ KVN exchange successful"],
    ],
    [
      "transfer",
      (a) => a.sendKVNCoins({ phoneNumber: "0803", amount: 12.5, note: "" }),
      ["💸 Sending KVN coins: 12.5 KVN", "✅ KVN transfer successful"],
    ],
    [
      "phone lookup",
      (a) => a.findUserByPhone("08031234567"),
      ["👤 Finding user by phone: 0803****567", "✅ User lookup completed"],
    ],
    [
      "withdrawal history",
      (a) => a.getWithdrawalHistory(),
      ["📊 Fetching withdrawal history", "✅ Withdrawal history fetched successfully"],
    ],
    [
      "exchange history",
      (a) => a.getExchangeHistory(),
      ["📊 Fetching exchange history", "✅ Exchange history fetched successfully"],
    ],
    [
      "transfer history",
      (a) => a.getKVNTransferHistory(),
      ["📊 Fetching KVN transfer history", "✅ KVN transfer history fetched successfully"],
    ],
    [
      "chat reply",
      (a) => a.getChatReply("hi"),
      ["💬 Sending chat message to support", "✅ Chat reply received"],
    ],
    [
      "password reset",
      (a) => a.resetPassword("a@b.ng", "123456", "newpw"),
      [
        "🔄 Making reset password request to: %/auth/reset-password",
        "📧 Email: a@b.ng",
        "✅ Reset password request successful",
        "📊 Response status: 200",
      ],
    ],
  ])("a %s logs its lines before and after the request", async (_name, call, expected) => {
    await call(h.api);
    // The address is filled in here because the table is built before beforeEach has started a
    // server.
    const wanted = expected.map((line) => line.replace("%", server.apiUrl));
    // Keeps the log's own order and any repeats, so the comparison fails if a line is missing, is
    // logged twice or comes out of order. Lines from the shared client are dropped.
    const own = h.lines.filter((line) => wanted.includes(line));
    expect(own).toEqual(wanted);
  });

  it("a failing request of a method without lines of its own logs only the client's lines", async () => {
    server.answer = () => ({ status: 503, body: {} });
    await expect(h.api.getWalletBalance()).rejects.toThrow("503");
    // Compares the whole log, not a part of it: a sixth line, such as a failure line of the
    // method's own, would break the test.
    expect(h.lines).toEqual([
      `🌐 GET ${server.apiUrl}/wallet/balance`,
      expect.stringMatching(/^📤 Headers: /),
      `❌ 503 ${server.apiUrl}/wallet/balance`,
      expect.stringMatching(/^🔍 Error: /),
      expect.stringMatching(/^🚨 Error handled: AppError\(type: ErrorType\.server, /),
    ]);
  });
});

describe("outcomes", () => {
  const unreadable = "The server's answer could not be read. Please try again.";
  // A function, because h is replaced before each test and its lines grow during one.
  const unreadableLines = () => h.lines.filter((line) => line.startsWith("❌ Unreadable answer"));

  // The last column is a part of the issue text, which names the field or status that did not fit.
  // The 201 row has a body that would be valid, so the status is checked as well as the shape.
  it.each<[string, Answer, string]>([
    ["a plain-text body", { status: 200, body: "the server is happy" }, "(the answer): object"],
    [
      "a reply that is not text",
      { status: 200, body: { success: true, topic: "general", reply: 42 } },
      "reply: string expected string, received a number",
    ],
    [
      "a refusal's shape with a success status",
      { status: 200, body: { success: false, message: "no" } },
      "success: literal",
    ],
    [
      "another success status than the endpoint's",
      { status: 201, body: { success: true, topic: "general", reply: "hi" } },
      "status 201, not 200",
    ],
  ])("%s is a malformed problem with its message, logged once", async (_case, answer, issue) => {
    server.answer = () => answer;
    const outcome = await h.api.getChatReply("hi");
    // An Answer may also be the text "stall", which has no status, so that case is ruled out
    // before the status is read. No row here uses it.
    expect(outcome).toEqual({
      ok: false,
      problem: {
        kind: "malformed",
        status: answer === "stall" ? 0 : answer.status,
        message: unreadable,
        endpoint: "getChatReply",
        issue: expect.stringContaining(issue),
      },
    });
    // Exactly one line, and it names both the endpoint and the issue, so the cause can be found
    // from the log alone.
    expect(unreadableLines()).toHaveLength(1);
    expect(unreadableLines()[0]).toContain("getChatReply");
    expect(unreadableLines()[0]).toContain(issue);
    // Nothing is recorded as an error or shown: the caller decides.
    expect(h.errors.recentErrors).toHaveLength(0);
  });

  it("never puts the answer's own values in the log line", async () => {
    // The numeric email is what makes the answer unreadable. The name is valid but must stay out
    // of the log just the same.
    server.answer = () => ({
      status: 200,
      body: { success: true, user: { _id: "u1", name: "Ada Secret", email: 7 } },
    });
    const outcome = await h.api.getUserProfile();
    expect(outcome.ok).toBe(false);
    const line = unreadableLines().join("\n");
    expect(line).toContain("getUserProfile");
    expect(line).not.toContain("Ada Secret");
    // The word boundaries look for 7 standing alone, so a longer number that contains the digit
    // does not fail the test.
    expect(line).not.toMatch(/\b7\b/);
  });

  // The status decides the kind: 400 and 422 are validation, 401 and 403 authentication, and the
  // others listed are server problems. The wording comes from the body where it has a usable one,
  // with several errors joined by a comma, and otherwise from a default for the status. For the
  // 422 with a null message, the default is used even though error holds text.
  it.each<[number, unknown, string, string]>([
    [400, { success: false, message: "Amount is required" }, "validation", "Amount is required"],
    [400, {}, "validation", "Invalid request. Please check your input."],
    [422, { errors: ["Bad phone", "Bad name"] }, "validation", "Bad phone, Bad name"],
    [422, { message: null, error: "ignored" }, "validation", "Invalid data provided."],
    [401, { message: "Token expired" }, "authentication", "Token expired"],
    [401, "plain", "authentication", "Your session has expired. Please log in again."],
    [403, {}, "authentication", "Access denied. You don't have permission for this action."],
    [404, { error: "No such user" }, "server", "No such user"],
    [404, {}, "server", "The requested resource was not found."],
    [409, { success: false, message: "Insufficient balance" }, "server", "Insufficient balance"],
    [429, {}, "server", "Too many requests. Please wait a moment and try again."],
    [418, {}, "server", "Server error occurred. Please try again."],
  ])("a %i answer %j is a %s problem saying %j", async (status, body, kind, message) => {
    server.answer = () => ({ status, body }) as Answer;
    const outcome = await h.api.getWalletBalance();
    // The body is handed on unchanged, even when it is empty or plain text, so a caller can still
    // read details from it.
    expect(outcome).toEqual({
      ok: false,
      problem: expect.objectContaining({ kind, status, message, body }),
    });
    // A refusal is not held to the shape of a successful answer, so it is never logged as
    // unreadable.
    expect(unreadableLines()).toEqual([]);
  });

  it("a valid answer is the typed value, with keys the contract does not name dropped", async () => {
    // Holds two keys the contract does not name, one at the top level and one inside wallet, to
    // show that dropping them works at both depths.
    const balances = {
      success: true,
      current_balance: 2500,
      pending_withdrawals: 0,
      total_earnings: 3000,
      wallet: {
        earnings: 2500,
        ngnBalance: 2500,
        kvnCoins: 500,
        availableCoins: 500,
        pendingWithdrawals: 0,
        internalNote: "x",
      },
      debug: { sql: "select 1" },
    };
    server.answer = () => ({ status: 200, body: balances });
    const outcome = await h.api.getWalletBalance();
    // Narrows the outcome so that its value can be read below, and puts the whole problem in the
    // message if the call failed.
    if (!outcome.ok) throw new Error(`expected an answer, got ${JSON.stringify(outcome)}`);
    expect(outcome.status).toBe(200);
    expect(outcome.value).not.toHaveProperty("debug");
    expect(outcome.value.wallet).not.toHaveProperty("internalNote");
    expect(outcome.value.wallet.kvnCoins).toBe(500);
    expect(outcome.value.current_balance).toBe(2500);
    expect(unreadableLines()).toEqual([]);
  });
});

describe("uploadProfileImage", () => {
  // Builds a transport that keeps each request and answers by itself, so nothing reaches the
  // server. Its answer is a valid upload reply, which lets the outcome be ok.
  function capture(): { seen: TransportRequest[]; transport: HttpTransport } {
    const seen: TransportRequest[] = [];
    const transport: HttpTransport = async (request) => {
      seen.push(request);
      const answer = { success: true, message: "Uploaded", url: "/uploads/x", path: "x" };
      return { status: 200, headers: {}, body: JSON.stringify(answer) };
    };
    return { seen, transport };
  }

  // The name is the last segment of the path, and the type follows the extension in either case,
  // so .JPG gives image/jpeg. An extension like .heic gets an empty type.
  it.each([
    ["/storage/DCIM/IMG_0042.JPG", "IMG_0042.JPG", "image/jpeg"],
    ["/pictures/me.png", "me.png", "image/png"],
    ["/pictures/me.webp", "me.webp", "image/webp"],
    ["/pictures/me.heic", "me.heic", ""],
  ])("%s goes as the file field %s typed %j", async (path, name, type) => {
    const { seen, transport } = capture();
    // Replaces the services from beforeEach, which would send over the real transport.
    h = setUpServices({ client: { baseUrl: server.apiUrl, transport } });
    // The blob claims image/heic in every row, so the expected types can only come from the path.
    // In the last row even that claim must not come through.
    const bytes = new Blob([new Uint8Array([1, 2, 3])], { type: "image/heic" });
    const response = await h.api.uploadProfileImage({ path, blob: async () => bytes });
    expect(response).toMatchObject({ ok: true, value: { url: "/uploads/x" } });
    const sent = seen[0];
    expect(sent.url).toBe(`${server.apiUrl}/user/profile/upload`);
    expect(sent.method).toBe("POST");
    // The header must be left to the platform, which adds the boundary that separates the parts of
    // the form. A type set by hand would lack it, and the server could not split the body. Names
    // are lowered first because header names ignore case.
    expect(Object.keys(sent.headers).map((name) => name.toLowerCase())).not.toContain(
      "content-type",
    );
    const file = (sent.body as FormData).get("file") as File;
    expect(file.name).toBe(name);
    expect(file.type).toBe(type);
    // The three bytes arrive in full, so renaming and retyping the file kept its content length.
    expect(file.size).toBe(3);
  });
});
