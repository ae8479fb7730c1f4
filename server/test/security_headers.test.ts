/**
 * Every answer, whatever produced it (the app's files, the API, a refusal, a
 * 404, a crash), carries the security headers; HSTS only when configured.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONSOLE_POLICY, LOCKED_DOWN_POLICY } from "../src/plugins/security_headers.js";
import { makeApp, signUp, type TestApp } from "./helpers.js";

/**
 * Shared by the whole file, so what one test does to this app lasts for those after it.
 */
let t: TestApp;
let withTls: TestApp;
let token: string;
/**
 * Made while the module loads, so the path is ready for beforeAll and for the test that starts an
 * app of its own.
 */
const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), "korvane-dist-"));

// Builds a small site with a page and a script for both the app and the console, plus a service
// worker. The contents hardly matter: the tests look at statuses and headers.
beforeAll(async () => {
  fs.mkdirSync(path.join(staticDir, "assets"));
  fs.writeFileSync(path.join(staticDir, "index.html"), "<!doctype html><title>KVN</title>");
  fs.writeFileSync(path.join(staticDir, "assets", "app.js"), "console.log(1)");
  fs.writeFileSync(path.join(staticDir, "sw.js"), "self.addEventListener('fetch', () => {})");
  fs.mkdirSync(path.join(staticDir, "admin", "assets"), { recursive: true });
  fs.writeFileSync(path.join(staticDir, "admin", "index.html"), "<!doctype html><title>C</title>");
  fs.writeFileSync(path.join(staticDir, "admin", "assets", "console.js"), "console.log(2)");
  // A limit of two a minute lets a test reach the refusal with its third call.
  t = await makeApp({ authRateLimitPerMinute: 2 }, { staticDir });
  withTls = await makeApp({ behindTls: true });
  token = (await signUp(t.app)).token;
  // Written straight into the data directory, without the upload route. It has to follow makeApp,
  // which supplies that directory.
  fs.writeFileSync(path.join(t.dataDir, "uploads", "a.png"), "not really a png");
});
afterAll(async () => {
  // The apps are closed before the directory that one of them serves from is deleted.
  await t.close();
  await withTls.close();
  fs.rmSync(staticDir, { recursive: true, force: true });
});

/**
 * One row of the table below. The status is part of it, so a row cannot pass by getting its
 * headers from a different kind of answer than the one it names.
 */
interface Request {
  name: string;
  method: "GET" | "POST" | "OPTIONS";
  url: string;
  payload?: string;
  headers?: Record<string, string>;
  status: number;
}

const json = { "content-type": "application/json" };
/**
 * The rows end at different stages of a request: static files, routing, URL decoding, the session
 * check, body parsing, the size limit and the CORS preflight. /wallet and /admin/payouts have no
 * file of that name and still answer 200, while a missing file under /assets is a 404. The large
 * body holds 2 MiB of text, enough for a 413.
 */
const requests: Request[] = [
  { name: "the app's page", method: "GET", url: "/", status: 200 },
  { name: "a page path of the app", method: "GET", url: "/wallet", status: 200 },
  { name: "a script of the app", method: "GET", url: "/assets/app.js", status: 200 },
  { name: "the console's page", method: "GET", url: "/admin/payouts", status: 200 },
  { name: "a script of the console", method: "GET", url: "/admin/assets/console.js", status: 200 },
  { name: "the service worker", method: "GET", url: "/sw.js", status: 200 },
  { name: "a missing file", method: "GET", url: "/assets/missing.js", status: 404 },
  { name: "an upload", method: "GET", url: "/uploads/a.png", status: 200 },
  { name: "a JSON answer", method: "GET", url: "/api/v1/health", status: 200 },
  { name: "an unknown API path", method: "GET", url: "/api/v1/missing", status: 404 },
  { name: "a path that cannot be decoded", method: "GET", url: "/api/v1/%", status: 400 },
  { name: "no session", method: "GET", url: "/api/v1/wallet/balance", status: 401 },
  {
    name: "malformed JSON",
    method: "POST",
    url: "/api/v1/support/chat",
    payload: "{",
    headers: json,
    status: 400,
  },
  {
    name: "a body too large",
    method: "POST",
    url: "/api/v1/support/chat",
    payload: JSON.stringify({ message: "x".repeat(2 * 1024 * 1024) }),
    headers: json,
    status: 413,
  },
  {
    name: "a preflight",
    method: "OPTIONS",
    url: "/api/v1/wallet/balance",
    headers: { origin: "https://localhost", "access-control-request-method": "GET" },
    status: 204,
  },
];

/**
 * Looks for one directive of the content policy, because the rest differs between pages, the
 * console and other answers. The suite on the content policy checks those.
 */
const expectSecurityHeaders = (headers: Record<string, unknown>) => {
  expect(headers["x-content-type-options"]).toBe("nosniff");
  expect(headers["content-security-policy"]).toMatch(/frame-ancestors 'none'/);
  expect(headers["referrer-policy"]).toBe("no-referrer");
  expect(headers["x-frame-options"]).toBe("DENY");
};

describe("security headers", () => {
  it.each(requests)("are on $name ($status)", async ({ method, url, payload, headers, status }) => {
    const res = await t.app.inject({ method, url, payload, headers });
    expect(res.statusCode).toBe(status);
    expectSecurityHeaders(res.headers);
    // This app is not configured as behind TLS, so the HSTS header must be missing.
    expect(res.headers["strict-transport-security"]).toBeUndefined();
  });

  it("are on a rate-limit refusal and on an internal failure", async () => {
    // Sends a password reset request, a route under the auth limit, and needs no account.
    const login = () =>
      t.app.inject({
        method: "POST",
        url: "/api/v1/auth/forgot-password",
        payload: { email: "x@example.com" },
      });
    // Two calls use up the limit of 2; their answers do not matter here. The third must be a 429.
    await login();
    await login();
    const limited = await login();
    expect(limited.statusCode).toBe(429);
    expectSecurityHeaders(limited.headers);

    // Dropping the table makes a valid, signed-in request fail inside the server. The table stays
    // gone for the rest of the file, so a later test that needs notifications must use another
    // app.
    await t.app.ctx.db.schema.dropTable("notifications").execute();
    const failed = await t.app.inject({
      method: "GET",
      url: "/api/v1/notifications",
      headers: { authorization: `Bearer ${token}` },
    });
    expect(failed.statusCode).toBe(500);
    expectSecurityHeaders(failed.headers);
  });

  it("include HSTS only when the server is said to be behind TLS", async () => {
    // Even a 404 must carry the header. Its max-age is one year in seconds: 365 × 24 × 3600 =
    // 31536000.
    const res = await withTls.app.inject({ method: "GET", url: "/api/v1/missing" });
    expect(res.headers["strict-transport-security"]).toBe("max-age=31536000");
    expectSecurityHeaders(res.headers);
  });
});

describe("the content policy", () => {
  // Fetches the app's page and splits its policy into a map from directive to sources: "script-src
  // 'self'" becomes the key script-src with ["'self'"]. The quotes are part of the value, so the
  // expectations keep them.
  const directives = async () => {
    const res = await t.app.inject({ method: "GET", url: "/" });
    const text = String(res.headers["content-security-policy"]);
    return new Map(
      text.split(";").map((part) => {
        const [name, ...sources] = part.trim().split(/\s+/);
        return [name, sources] as const;
      }),
    );
  };

  it("lets scripts come only from the app's own files and closes plugins, base and framing", async () => {
    const policy = await directives();
    // With default-src at none, a kind of resource that has no directive of its own is blocked.
    // base-uri and frame-ancestors do not fall back to it, so they must be set themselves.
    expect(policy.get("default-src")).toEqual(["'none'"]);
    expect(policy.get("script-src")).toEqual(["'self'"]);
    expect(policy.get("object-src")).toEqual(["'none'"]);
    expect(policy.get("base-uri")).toEqual(["'none'"]);
    expect(policy.get("frame-ancestors")).toEqual(["'none'"]);
    // Nothing may load from another origin.
    const foreign = [...policy.values()]
      .flat()
      .filter((source) => /^(https?:|\*|data:)/.test(source));
    // The filter looks for http, https, a leading wildcard and data:. A blob: source passes, since
    // the page makes those itself.
    expect(foreign).toEqual([]);
  });

  // Pages get a policy that lets them run, while scripts, uploads and JSON get the locked one. The
  // service worker is the exception among scripts: a worker runs under the policy sent with its
  // own file.
  it.each<[string, string, "app" | "console" | "locked"]>([
    ["the app's page", "/", "app"],
    ["the console's page", "/admin", "console"],
    ["a room of the console", "/admin/audit", "console"],
    ["a script of the console", "/admin/assets/console.js", "locked"],
    ["a page path of the app", "/wallet", "app"],
    ["the service worker", "/sw.js", "app"],
    ["a script of the app", "/assets/app.js", "locked"],
    ["an upload", "/uploads/a.png", "locked"],
    ["a JSON answer", "/api/v1/health", "locked"],
    ["a missing file", "/assets/missing.js", "locked"],
  ])("on %s is the %s policy", async (_name, url, kind) => {
    const res = await t.app.inject({ method: "GET", url });
    const policy = String(res.headers["content-security-policy"]);
    // A pattern rather than a constant, because the app's policy changes with the public URL. It
    // also expects script-src to come before worker-src.
    if (kind === "app") expect(policy).toMatch(/script-src 'self'.*worker-src 'self'/);
    else if (kind === "console") expect(policy).toBe(CONSOLE_POLICY);
    else expect(policy).toBe(LOCKED_DOWN_POLICY);
  });

  it("lets the console's page run and style itself with its own files only", async () => {
    const res = await t.app.inject({ method: "GET", url: "/admin" });
    const policy = new Map(
      String(res.headers["content-security-policy"])
        .split(";")
        .map((part) => {
          const [name, ...sources] = part.trim().split(/\s+/);
          return [name, sources] as const;
        }),
    );
    for (const directive of ["script-src", "style-src", "connect-src", "img-src", "font-src"]) {
      // The directive is passed as the message, so a failure inside the loop says which one was
      // wrong.
      expect(policy.get(directive), directive).toEqual(["'self'"]);
    }
    expect(policy.get("default-src")).toEqual(["'none'"]);
    expect(policy.get("frame-ancestors")).toEqual(["'none'"]);
    // The console's policy does not mention workers, unlike the app's.
    expect(policy.has("worker-src")).toBe(false);
  });

  it("names the public URL's origin for pictures and requests when one is set", async () => {
    // Needs an app of its own, since the public URL is given when the app is made.
    const other = await makeApp({ publicUrl: "https://api.korvane.ng/base" }, { staticDir });
    try {
      const res = await other.app.inject({ method: "GET", url: "/" });
      const text = String(res.headers["content-security-policy"]);
      // The path /base must be gone, leaving the origin. The semicolon in the expected text shows
      // that nothing follows it in the directive.
      expect(text).toContain("img-src 'self' blob: https://api.korvane.ng;");
      expect(text).toContain("connect-src 'self' https://api.korvane.ng;");
    } finally {
      // Closes the extra app even when an assertion fails; afterAll does not know about it.
      await other.close();
    }
  });
});
