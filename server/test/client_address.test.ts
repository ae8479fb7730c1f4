/**
 * Decisions taken on the client's address: the development pages answer only
 * this machine, and per-address limits believe a forwarded address only when
 * the proxy is trusted by the settings.
 */
import { describe, expect, it } from "vitest";
import { type TestApp, appsClosedAfterEach } from "./helpers.js";

const start = appsClosedAfterEach();

/**
 * The connecting address and the forwarded header are set apart from each other, so a case can
 * make the two disagree. Without a forwarded value the header is left out altogether.
 */
const get = (t: TestApp, url: string, remoteAddress: string, forwarded?: string) =>
  t.app.inject({
    method: "GET",
    url: `/api/v1${url}`,
    remoteAddress,
    headers: forwarded ? { "x-forwarded-for": forwarded } : {},
  });

describe("the development pages", () => {
  it.each([
    { remoteAddress: "127.0.0.1", status: 200 },
    { remoteAddress: "127.5.6.7", status: 200 },
    { remoteAddress: "::1", status: 200 },
    { remoteAddress: "::ffff:127.0.0.1", status: 200 },
    { remoteAddress: "10.0.0.5", status: 403 },
    { remoteAddress: "192.168.1.20", status: 403 },
    { remoteAddress: "::ffff:10.0.0.5", status: 403 },
    { remoteAddress: "2001:db8::1", status: 403 },
    { remoteAddress: "128.0.0.1", status: 403 },
  ])("answer a client at $remoteAddress with $status", async ({ remoteAddress, status }) => {
    const t = await start();
    for (const url of ["/dev/outbox", "/dev/metrics"]) {
      const res = await get(t, url, remoteAddress);
      expect(res.statusCode, url).toBe(status);
      // The outbox lists its mails under a "messages" key, so a refusal must not carry that word.
      if (status === 403) expect(res.body).not.toContain("messages");
    }
  });

  it.each([
    { trustProxy: false, remoteAddress: "10.0.0.5", forwarded: "127.0.0.1", status: 403 },
    { trustProxy: true, remoteAddress: "10.0.0.5", forwarded: "127.0.0.1", status: 403 },
    { trustProxy: true, remoteAddress: "127.0.0.1", forwarded: "10.0.0.5", status: 403 },
    { trustProxy: true, remoteAddress: "127.0.0.1", forwarded: "127.0.0.1", status: 200 },
    { trustProxy: false, remoteAddress: "127.0.0.1", forwarded: "10.0.0.5", status: 200 },
  ])(
    "answer $status to $remoteAddress forwarding for $forwarded (trustProxy $trustProxy)",
    async ({ trustProxy, remoteAddress, forwarded, status }) => {
      const t = await start({ trustProxy });
      expect((await get(t, "/dev/outbox", remoteAddress, forwarded)).statusCode).toBe(status);
    },
  );
});

describe("per-address limits on sign-in", () => {
  const signIn = (t: TestApp, forwarded: string) =>
    t.app.inject({
      method: "POST",
      url: "/api/v1/auth/login",
      payload: { email: `someone${forwarded}@example.com`, password: "wrong-pass" },
      remoteAddress: "10.9.9.9",
      headers: { "x-forwarded-for": forwarded },
    });

  it.each([
    { trustProxy: false, statuses: [401, 401, 429, 429] },
    { trustProxy: true, statuses: [401, 401, 401, 401] },
  ])(
    "key on the forwarded address only when trustProxy is $trustProxy",
    async ({ trustProxy, statuses }) => {
      const t = await start({ signInRateLimitPerMinute: 2, trustProxy });
      const seen: number[] = [];
      for (const forwarded of ["203.0.113.1", "203.0.113.2", "203.0.113.3", "203.0.113.4"]) {
        seen.push((await signIn(t, forwarded)).statusCode);
      }
      expect(seen).toEqual(statuses);
    },
  );

  it("give sign-in a tighter budget than the other auth routes", async () => {
    // The calls alternate, three of each. The third sign-in passes its limit of 2, while the third
    // forgot-password stays within 4. Were sign-ins counted in the wider budget as well, that last
    // call would be past 4 and get 429.
    const t = await start({ authRateLimitPerMinute: 4, signInRateLimitPerMinute: 2 });
    const post = (url: string, payload: Record<string, string>) =>
      t.app.inject({ method: "POST", url: `/api/v1${url}`, payload });
    const login: number[] = [];
    const forgot: number[] = [];
    for (let i = 0; i < 3; i++) {
      login.push(
        (await post("/auth/login", { email: "a@example.com", password: "wrong-pass" })).statusCode,
      );
      forgot.push((await post("/auth/forgot-password", { email: "a@example.com" })).statusCode);
    }
    expect(login).toEqual([401, 401, 429]);
    expect(forgot).toEqual([200, 200, 200]);
    // A different e-mail from the same address is still held back. A missing retry-after header
    // would become NaN and fail the comparison.
    const paused = await post("/auth/login", { email: "b@example.com", password: "wrong-pass" });
    expect(Number(paused.headers["retry-after"])).toBeGreaterThan(0);
  });
});
