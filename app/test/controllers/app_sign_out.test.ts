/**
 * Sign-out ends the token on the server before the session is cleared on the
 * device, and nothing the server does or fails to do holds or stops it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppController } from "../../src/controllers/app_controller";
import { messageBars } from "../../src/core/overlays";
import { registry } from "../../src/core/registry";
import { SIGN_OUT_LIMIT_MS } from "../../src/services/api_service";
import { AuthService } from "../../src/services/auth_service";
import {
  HttpFailure,
  NETWORK_ERROR,
  type HttpTransport,
  type TransportRequest,
} from "../../src/services/http_client";
import {
  routeNames,
  setUpServices,
  useAppFakeTimers,
  type Harness,
} from "../services/support/api_harness";
import { ScriptedServer, until, type Answer } from "../services/support/scripted_server";

const session = { auth_token: "tok-ada", current_user: { _id: "u1", name: "Ada" } };

const crossOrigin = {
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "POST",
  "access-control-allow-headers": "authorization, x-client-agent, content-type, accept",
};

let server: ScriptedServer;
let h: Harness;
let auth: AuthService;
let app: AppController;

function start(transport?: HttpTransport) {
  h = setUpServices({
    keyValues: { is_first_time: false, ...session },
    client: { baseUrl: server.apiUrl, transport },
  });
  auth = registry.put(new AuthService(), { permanent: true });
  app = registry.put(new AppController(), { permanent: true });
}

function expectSignedOut() {
  const store = h.fake.keyValueStore.store;
  expect(store.has("auth_token")).toBe(false);
  expect(store.has("current_user")).toBe(false);
  expect(store.read("is_first_time")).toBe(false);
  expect([auth.isLoggedIn.value, auth.currentUser.value]).toEqual([false, null]);
  expect(h.lines.slice(-2)).toEqual([
    "✓ User logged out and session cleared",
    "✓ App logout completed",
  ]);
  // Whatever the server said, the user sees nothing of it: no bar, no recorded failure.
  expect(messageBars.current.value).toBeNull();
  expect(h.errors.recentErrors).toHaveLength(0);
}

beforeEach(async () => {
  server = await new ScriptedServer().start();
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await server.stop();
});

describe("sign-out", () => {
  it.each<[string, Exclude<Answer, "stall">, string]>([
    [
      "ends the token",
      { status: 200, body: { success: true, message: "Logged out" } },
      "✓ Session ended on the server",
    ],
    [
      "finds it already ended",
      { status: 401, body: { message: "Unauthorized" } },
      "✓ Session had already ended on the server",
    ],
    [
      "meets a server error",
      { status: 500, body: { message: "down" } },
      "⚠️ Server sign-out failed: HttpFailure: Request failed with status code 500",
    ],
  ])(
    "sends the stored token to the server, then clears the session, when the server %s",
    async (_case, answer, line) => {
      start();
      let tokenStoredOnArrival: unknown;
      server.answer = (request) => {
        // The page's fetch asks first whether the cross-origin POST with a token may go.
        if (request.method === "OPTIONS") return { status: 204, headers: crossOrigin };
        tokenStoredOnArrival = h.fake.keyValueStore.store.read("auth_token");
        return { ...answer, headers: crossOrigin };
      };
      await app.logout();
      const posts = server.hits("/auth/logout").filter((request) => request.method === "POST");
      expect(posts).toHaveLength(1);
      expect(posts[0].headers.authorization).toBe("Bearer tok-ada");
      expect(tokenStoredOnArrival).toBe("tok-ada");
      expect(h.lines).toContain(line);
      expectSignedOut();
      // A refusal of the sign-out is not an expired session: no screen change of its own.
      expect(routeNames()).toEqual(["/dashboard"]);
    },
  );

  it("waits no longer than its limit for a backend that never answers", async () => {
    useAppFakeTimers();
    const sent: TransportRequest[] = [];
    // Never answers and ignores the time limit, so only the sign-out's own bound ends the wait.
    start((request) => (sent.push(request), new Promise(() => undefined)));
    let done = false;
    void app.logout().then(() => (done = true));
    await until(() => sent.length === 1, "the sign-out request");
    expect(sent[0].headers.Authorization).toBe("Bearer tok-ada");
    // The request itself gives up at the same limit, so it does not linger for the client's 30 s.
    expect(sent[0].timeout).toBe(SIGN_OUT_LIMIT_MS);
    await vi.advanceTimersByTimeAsync(SIGN_OUT_LIMIT_MS - 1);
    expect(done).toBe(false);
    expect(auth.isLoggedIn.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => done, "the sign-out");
    expect(h.lines).toContain("⚠️ Server sign-out unanswered in time, signing out on the device");
    expectSignedOut();
  });

  it("still clears the session when offline", async () => {
    start(async () => {
      throw new HttpFailure("Network Error", NETWORK_ERROR);
    });
    await app.logout();
    expect(h.lines).toContain("⚠️ Server sign-out failed: HttpFailure: Network Error");
    expectSignedOut();
  });

  it("sends nothing when no token is stored any more", async () => {
    start();
    await h.fake.keyValueStore.store.remove("auth_token");
    await app.logout();
    expect(server.requests).toHaveLength(0);
    expectSignedOut();
  });
});
