/*
 * Exercises the API client's shared behaviour over real HTTP: headers, logging, the end of a
 * session on 401, retries and the connectivity check. Each test starts the services with the
 * stored values it needs, scripts the server's answers, and then reads the log lines, stored keys,
 * routes, recorded errors and message bar. Tests about pauses and timeouts run on a fake clock,
 * and they wait for the server to see a request before moving it, since network traffic does not
 * follow that clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { messageBars } from "../../src/core/overlays";
import { registry } from "../../src/core/registry";
import { ErrorType } from "../../src/models/app_error";
import { CLIENT_AGENT_HEADER } from "../../src/services/api_service";
import { AuthService } from "../../src/services/auth_service";
import { HttpFailure, type HttpTransport } from "../../src/services/http_client";
import { routeNames, setUpServices, useAppFakeTimers, type Harness } from "./support/api_harness";
import { ScriptedServer, until } from "./support/scripted_server";

let server: ScriptedServer;
let h: Harness;

beforeEach(async () => {
  server = await new ScriptedServer().start();
});

afterEach(async () => {
  // Real timers come back before the server is stopped, so nothing in the shutdown can wait on a
  // clock that no longer moves.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await server.stop();
});

/**
 * Called by each test and not in beforeEach, because the stored values differ and some tests must
 * fake the clock first. Until it has run, h is unset or still belongs to the previous test.
 */
function start(keyValues = {}) {
  h = setUpServices({ keyValues, client: { baseUrl: server.apiUrl } });
  return h;
}

describe("every request", () => {
  it("goes out without Authorization when no token is stored, with the bearer token once one is", async () => {
    start();
    await h.api.getUserProfile();
    // Written straight to the store between two calls on the same client, so the second request
    // shows that the token is looked up for each request and not once at set-up.
    await h.fake.keyValueStore.store.write("auth_token", "tok-123");
    await h.api.getUserProfile();
    const [first, second] = server.hits("/user/profile");
    expect(first.headers.authorization).toBeUndefined();
    expect(second.headers.authorization).toBe("Bearer tok-123");
    // A body-less request names no body type, as the browser transport sends it.
    expect(second.headers["content-type"]).toBeUndefined();
    expect(second.headers.accept).toBe("application/json");
    // The recorded headers are keyed in lower case, so the constant is lowered before the lookup.
    expect(second.headers[CLIENT_AGENT_HEADER.toLowerCase()]).toMatch(/1\.0/);
    await h.api.post("/user/profile", { a: 1 });
    const [posted] = server.requests.filter((r) => r.method === "POST");
    expect(posted.headers["content-type"]).toBe("application/json");
    expect(posted.headers.accept).toBe("application/json");
    expect(posted.headers.authorization).toBe("Bearer tok-123");
  });

  it("logs the request and its headers before the token is added, never the token itself", async () => {
    start({ auth_token: "tok-secret-999" });
    await h.api.getWalletBalance();
    const request = h.lines.findIndex((l) => l === `🌐 GET ${server.apiUrl}/wallet/balance`);
    const headers = h.lines.findIndex((l) => l.startsWith("📤 Headers: "));
    const token = h.lines.indexOf("🔑 Added auth token to request");
    // A line that was never logged gives -1, which would pass a less-than check. With the first
    // index known to be 0 or more, the two comparisons after it prove that all three lines exist
    // and stand in this order.
    expect(request).toBeGreaterThanOrEqual(0);
    expect(request).toBeLessThan(headers);
    expect(headers).toBeLessThan(token);
    expect(h.lines).toContain(`✅ 200 ${server.apiUrl}/wallet/balance`);
    expect(h.lines.join("\n")).not.toContain("tok-secret-999");
  });

  it("hands a 404 to the caller as an answer, without retry or error record", async () => {
    start();
    server.answer = () => ({ status: 404, body: { message: "No such user" } });
    const outcome = await h.api.login("ada@example.com", "pw-123456");
    expect(outcome).toEqual({
      ok: false,
      problem: expect.objectContaining({
        kind: "server",
        status: 404,
        message: "No such user",
        body: { message: "No such user" },
      }),
    });
    // One request shows that an answered 404 does not count as a failed attempt, unlike the 503 in
    // the retry tests.
    expect(server.hits("/auth/login")).toHaveLength(1);
    expect(h.errors.recentErrors).toHaveLength(0);
  });
});

describe("a 401 answer", () => {
  it("removes the stored session, shows a fresh sign-in, and still reaches the caller", async () => {
    // The language entry has nothing to do with the session. It is there to show that the store is
    // not simply emptied.
    start({ auth_token: "expired", current_user: { _id: "u1", name: "Ada" }, language: "yo" });
    server.answer = () => ({ status: 401, body: { message: "Token expired" } });
    const outcome = await h.api.getWalletBalance();
    expect(outcome).toMatchObject({ ok: false, problem: { kind: "authentication", status: 401 } });
    expect(routeNames()).toEqual(["/login"]);
    // The caller may have its answer before the stored user is gone, so the removal is waited for.
    await until(() => !h.fake.keyValueStore.store.has("current_user"), "the user removal");
    expect(h.fake.keyValueStore.store.has("auth_token")).toBe(false);
    expect(h.fake.keyValueStore.store.read("language")).toBe("yo");
    expect(h.lines).toContain("🚪 Unauthorized response detected, redirecting to login");
    // The next request carries no token.
    server.answer = () => ({ status: 200, body: {} });
    await h.api.getWalletBalance();
    // Index 1 is the second balance call; the first one went out with the expired token.
    expect(server.hits("/wallet/balance")[1].headers.authorization).toBeUndefined();
  });

  it("signs the session's user out of memory too, so nothing goes on showing it", async () => {
    start({ auth_token: "expired", current_user: { _id: "u1", name: "Ada" } });
    // Registered after the services are set up, since it reads the stored session, and before the
    // request, so that the 401 handling can find it.
    const auth = registry.put(new AuthService(), { permanent: true });
    // Confirms that the user was loaded from storage. Without this, the wait for null below could
    // succeed without any sign-out.
    expect(auth.currentUser.value?.id).toBe("u1");
    server.answer = () => ({ status: 401, body: { message: "Token expired" } });
    await h.api.getWalletBalance();
    await until(() => auth.currentUser.value === null, "the user leaving memory");
    expect(auth.isLoggedIn.value).toBe(false);
  });

  it("raised as a failure, also ends the session, and the caller gets the failure", async () => {
    // A transport that raises the refusal itself, as a stricter status rule would.
    const transport: HttpTransport = async () => {
      // The failure carries no usable address: its own request is undefined and the one in the
      // response has empty fields. The full address in the log line checked below therefore has to
      // come from the client.
      throw new HttpFailure("Request failed with status code 401", "ERR_BAD_REQUEST", undefined, {
        status: 401,
        data: {},
        headers: {},
        request: { method: "GET", baseUrl: "", url: "", headers: {}, timeout: 0 },
      });
    };
    // Calls the harness directly because start takes no transport. The server is never reached
    // here; its address only serves as the base for the logged URL.
    h = setUpServices({
      keyValues: { auth_token: "expired", current_user: { _id: "u1" } },
      client: { baseUrl: server.apiUrl, transport },
    });
    await expect(h.api.getWalletBalance()).rejects.toBeInstanceOf(HttpFailure);
    expect(h.lines).toContain("🚪 Token expired, redirecting to login");
    expect(h.lines).toContain(`❌ 401 ${server.apiUrl}/wallet/balance`);
    expect(routeNames()).toEqual(["/login"]);
    await until(() => !h.fake.keyValueStore.store.has("current_user"), "the user removal");
    expect(h.fake.keyValueStore.store.has("auth_token")).toBe(false);
    // The refusal is recorded as an error but raises no message bar.
    expect(h.errors.recentErrors[0].statusCode).toBe(401);
    expect(messageBars.current.value).toBeNull();
  });
});

describe("the retry policy of sign-in", () => {
  it("retries a 503 twice with 2-second pauses, records each attempt, then shows the failure", async () => {
    // Faked before the services start, so the pauses between attempts run on a clock the test
    // moves by hand.
    useAppFakeTimers();
    start();
    server.answer = () => ({ status: 503, body: { message: "down" } });
    // The catch is attached at once because the rejection arrives while the test is still moving
    // the clock, and would otherwise count as unhandled. It also turns the failure into a value to
    // inspect later.
    const outcome = h.api.login("ada@example.com", "pw-123456").catch((e: unknown) => e);
    const attempts = () => server.hits("/auth/login").length;

    await until(() => attempts() === 1);
    // The hit count rises when the server receives the request, before the client has seen the
    // 503. Waiting for the log line too keeps the clock from moving before the client has handled
    // the failure.
    await until(() => h.lines.includes("🔄 Login attempt 1/3 failed, retrying in 2s..."));
    // Tests the edge of the pause: after 1999 ms there is still one attempt, and the next
    // millisecond completes the 2 seconds and sends the second.
    await vi.advanceTimersByTimeAsync(1999);
    expect(attempts()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => attempts() === 2);
    await until(() => h.lines.includes("🔄 Login attempt 2/3 failed, retrying in 2s..."));
    await vi.advanceTimersByTimeAsync(2000);
    await until(() => attempts() === 3);

    const error = await outcome;
    expect((error as HttpFailure).response?.status).toBe(503);
    expect(attempts()).toBe(3);
    expect(h.lines).toContain("❌ Login failed after 3 attempts");
    expect(h.lines).toContain(`❌ 503 ${server.apiUrl}/auth/login`);
    // Three attempts through the error hook, and the final failure once more.
    expect(h.errors.recentErrors.map((e) => e.type)).toEqual(Array(4).fill(ErrorType.server));
    const bar = messageBars.current.value;
    expect(bar?.title).toBe("Server Error");
    expect(bar?.action?.label).toBe("RETRY");
  });

  // Each call takes the harness as an argument because the table is built before any test has set
  // one up.
  it.each<[string, (h: Harness) => Promise<unknown>, string]>([
    ["sign-in", (h) => h.api.login("ada@example.com", "pw-123456"), "/auth/login"],
    [
      "registration",
      (h) =>
        h.api.register({
          name: "Ada",
          email: "ada@example.com",
          password: "pw-123456",
          phone_number: "08031234567",
          referralCode: null,
        }),
      "/auth/register",
    ],
  ])("RETRY on the failure bar runs the whole %s again", async (_name, call, path) => {
    useAppFakeTimers();
    start();
    server.answer = () => ({ status: 503, body: {} });
    const attempts = () => server.hits(path).length;
    // Steps through one run of three attempts that ends at the given total: 3 covers attempts 1 to
    // 3, and 6 covers 4 to 6. The clock moves after the first two only, since no pause follows the
    // last.
    const runOut = async (total: number) => {
      for (let n = total - 2; n <= total; n++) {
        await until(() => attempts() === n);
        if (n < total) await vi.advanceTimersByTimeAsync(2000);
      }
    };
    const first = call(h).catch(() => undefined);
    await runOut(3);
    await first;
    // As the bar's button does: close the bar, then run its action.
    const pressRetry = () => {
      // Read before closing, because the closed bar is no longer the current one.
      const action = messageBars.current.value?.action;
      messageBars.close();
      action?.onPress();
    };
    // A repeat that fails again shows its own bar; its failure must not escape unhandled.
    pressRetry();
    await runOut(6);
    await until(() => messageBars.current.value !== null, "the second failure bar");
    expect(messageBars.current.value?.title).toBe("Server Error");
    // From here on the server accepts, so the repeated run needs a single request, the seventh.
    server.answer = () => ({ status: 201, body: {} });
    pressRetry();
    await until(() => attempts() === 7);
    // Two failed runs leave four records each, three for the attempts and one for the final
    // failure. The seventh request adds none.
    expect(h.errors.recentErrors).toHaveLength(8);
  });

  it("fails at once on a refusal raised as a failure", async () => {
    start();
    const sent = { method: "POST", baseUrl: "", url: "/x", headers: {}, timeout: 0 } as const;
    const refusal = new HttpFailure(
      "Request failed with status code 404",
      "ERR_BAD_REQUEST",
      sent,
      {
        status: 404,
        data: {},
        headers: {},
        request: sent,
      },
    );
    // Passed straight to the retry helper, so the test counts calls of the function itself and
    // needs no server traffic.
    const request = vi.fn(() => Promise.reject(refusal));
    // Compares identity: the caller gets the very failure that was raised, not a wrapped copy.
    await expect(h.api._executeWithRetry(request, "Registration")).rejects.toBe(refusal);
    expect(request).toHaveBeenCalledTimes(1);
  });
});

describe("checkConnectivity", () => {
  // Only 200 counts as connected here; 204 is a success status too, yet yields false.
  it.each([
    [200, true],
    [204, false],
    [503, false],
  ])("a /health answered %i yields %s", async (status, expected) => {
    start();
    server.answer = () => ({ status, body: {} });
    await expect(h.api.checkConnectivity()).resolves.toBe(expected);
  });

  it("gives up after 5 seconds when the backend does not answer", async () => {
    useAppFakeTimers();
    start();
    server.answer = () => "stall";
    // Stays undefined while the check is pending, which tells "no result yet" apart from a result
    // of false.
    let result: boolean | undefined;
    void h.api.checkConnectivity().then((r) => (result = r));
    // The request must have arrived before the clock moves, so that the 5 seconds are spent
    // waiting for an answer.
    await until(() => server.hits("/health").length === 1);
    await vi.advanceTimersByTimeAsync(4999);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
  });

  it("yields false when nothing listens", async () => {
    start();
    // Stopped after start, which needs the address, so that the connection finds no listener. The
    // check must resolve to false and not reject. The clean-up stops the server again, so stop has
    // to bear a second call.
    await server.stop();
    await expect(h.api.checkConnectivity()).resolves.toBe(false);
  });
});
