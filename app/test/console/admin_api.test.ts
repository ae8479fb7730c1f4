/*
 * Checks how the console's API client builds addresses and how it turns server answers into
 * checked results or a ConsoleError, without any network. A fake fetch from answering records each
 * call and returns a fixed response, and a client is built on it for each case. The calls share
 * one contract entry, whose schema decides which answers are accepted.
 */
import * as v from "valibot";
import { describe, expect, it, vi } from "vitest";
import { addressOf, AdminApi, ConsoleError, type Fetch } from "../../console/src/admin_api";

/**
 * The count must be a number and success must be literally true; the cases below rely on "2" as a
 * string being refused.
 */
const entry = {
  method: "POST",
  path: "/admin/withdrawals/:id/approve",
  answer: v.object({ success: v.literal(true), count: v.number() }),
} as const;

/**
 * The calls array is filled as requests are made, so it has to be read after the call has been
 * awaited.
 */
function answering(
  status: number,
  body: unknown,
): { fetcher: Fetch; calls: [string, RequestInit][] } {
  const calls: [string, RequestInit][] = [];
  const fetcher: Fetch = (url, init) => {
    calls.push([url, init]);
    return Promise.resolve(new Response(JSON.stringify(body), { status }));
  };
  return { fetcher, calls };
}

describe("addresses", () => {
  // An undefined query value is left out, a space becomes "+", and a slash inside an id becomes
  // "%2F" so that it cannot split the path.
  it.each<[string, Parameters<typeof addressOf>[1], string]>([
    ["/admin/audit", { query: { limit: 25, before: undefined } }, "/api/v1/admin/audit?limit=25"],
    [
      "/admin/audit",
      { query: { action: "a b", before: 7 } },
      "/api/v1/admin/audit?action=a+b&before=7",
    ],
    ["/admin/withdrawals/:id", { params: { id: "w/1" } }, "/api/v1/admin/withdrawals/w%2F1"],
    ["/admin/me", {}, "/api/v1/admin/me"],
  ])("%s with %j is %s", (path, input, address) => {
    expect(addressOf(path, input)).toBe(address);
  });

  it("refuses a path whose parameter is missing", () => {
    expect(() => addressOf("/admin/withdrawals/:id", {})).toThrow(/id/);
  });
});

describe("calling the admin API", () => {
  it("sends the operator's token and the body as JSON, and gives back the checked answer", async () => {
    const { fetcher, calls } = answering(200, { success: true, count: 2 });
    const api = new AdminApi(fetcher, "op-token");
    const answer = await api.call(entry, { params: { id: "w1" }, body: { note: "ok" } });
    expect(answer.count).toBe(2);
    const [url, init] = calls[0];
    expect(url).toBe("/api/v1/admin/withdrawals/w1/approve");
    expect(init.method).toBe("POST");
    expect(init.body).toBe('{"note":"ok"}');
    expect(init.headers).toMatchObject({
      Authorization: "Bearer op-token",
      "Content-Type": "application/json",
    });
  });

  it.each<[string, number, unknown, number, string]>([
    [
      "a refusal with its message",
      403,
      { success: false, message: "You do not have permission to do this" },
      403,
      "You do not have permission to do this",
    ],
    ["a server failure without one", 502, "oops", 502, "The server could not do this. Try again."],
    [
      "an answer the contract does not allow",
      200,
      { success: true, count: "2" },
      200,
      "The server's answer was not understood.",
    ],
  ])("turns %s into a ConsoleError", async (_name, status, body, code, message) => {
    const api = new AdminApi(answering(status, body).fetcher, "t");
    // The catch turns the rejection into a value, so its class and its fields can both be checked.
    // If the call succeeded by mistake, the plain answer would fail the class check.
    const failure = await api.call(entry, { params: { id: "w1" } }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ConsoleError);
    expect(failure).toMatchObject({ status: code, message });
  });

  it("reports no connection when the request never reaches the server", async () => {
    // A rejected fetch has no HTTP status, so the error carries 0.
    const api = new AdminApi(() => Promise.reject(new TypeError("Failed to fetch")), "t");
    await expect(api.call(entry, { params: { id: "w1" } })).rejects.toMatchObject({ status: 0 });
  });

  it("ends the session on a 401 to a signed-in call, not on a failed sign-in", async () => {
    const ended = vi.fn();
    const signedIn = new AdminApi(answering(401, { message: "Session expired" }).fetcher, "t");
    signedIn.onSessionEnded = ended;
    await expect(signedIn.call(entry, { params: { id: "w1" } })).rejects.toThrow("Session expired");
    expect(ended).toHaveBeenCalledTimes(1);

    // A null token marks a client that is not signed in. It shares the spy with the first client,
    // so a count still at 1 shows that this 401 did not end a session.
    const signingIn = new AdminApi(answering(401, { message: "Wrong code" }).fetcher, null);
    signingIn.onSessionEnded = ended;
    await expect(signingIn.call(entry, { params: { id: "w1" } })).rejects.toThrow("Wrong code");
    expect(ended).toHaveBeenCalledTimes(1);
  });
});
