/*
 * Checks behaviour that belongs to the app as a whole: serving the built pages, the differences
 * between production and development, cross-origin headers, what the logs may contain and how
 * malformed input is refused. Tests start their own apps through `start`, passing setting
 * overrides first and options such as the environment or data directory second. Starting a second
 * app on the first one's data directory stands for a restart. Requests are injected into the
 * server, so no network port is needed. Some tests drop a table to provoke a real internal error.
 */
import fs from "node:fs";
import path from "node:path";
import { Writable } from "node:stream";
import { describe, expect, it } from "vitest";
import { client, fund, latestCode, signUp, appsClosedAfterEach } from "./helpers.js";

const start = appsClosedAfterEach();

describe("serving the built app", () => {
  it("serves index.html at / and for unknown page paths, a JSON 404 under /api, and a 404 for missing files", async () => {
    const t = await start();
    // The first app only lends its data directory as a place for files. The second app serves
    // `dist` from there and keeps its own data in a separate subdirectory.
    const staticDir = path.join(t.dataDir, "dist");
    fs.mkdirSync(path.join(staticDir, "assets"), { recursive: true });
    fs.writeFileSync(path.join(staticDir, "index.html"), "<!doctype html><title>KVN</title>");
    fs.writeFileSync(path.join(staticDir, "assets", "app.js"), "console.log(1)");
    const withApp = await start({}, { staticDir, dataDir: path.join(t.dataDir, "data") });
    const get = (url: string) => withApp.app.inject({ method: "GET", url });

    // The last two paths match no file; they get the page itself so that the client's own routing
    // can show the right view after a reload.
    for (const url of ["/", "/wallet", "/quiz-result-view"]) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.body).toContain("<title>KVN</title>");
    }
    expect((await get("/assets/app.js")).body).toBe("console.log(1)");
    // A missing asset must not fall back to index.html, or the browser would receive HTML where it
    // asked for a script.
    expect((await get("/assets/missing.js")).statusCode).toBe(404);
    const api = await get("/api/v1/missing");
    expect(api.statusCode).toBe(404);
    expect(api.json()).toMatchObject({ success: false, message: expect.any(String) });
  });

  it("starts without a built app and still answers the API", async () => {
    const t = await start();
    expect((await t.app.inject({ method: "GET", url: "/api/v1/health" })).statusCode).toBe(200);
    expect((await t.app.inject({ method: "GET", url: "/" })).statusCode).toBe(404);
  });
});

describe("environments", () => {
  it("has no dev outbox or demo account in production, and keeps codes out of the database", async () => {
    // `seedDemo` is switched on deliberately: production has to overrule it, which the refused
    // demo login below proves.
    const t = await start(
      { seedDemo: true },
      {
        env: {
          NODE_ENV: "production",
          KORVANE_PAYOUT_CALLBACK_SECRET: "payout-secret",
          KORVANE_SMS_VERIFICATION: "off",
        },
      },
    );
    expect(t.app.ctx.settings.isProduction).toBe(true);
    expect((await client(t.app).get("/dev/outbox")).status).toBe(404);
    expect(
      (
        await client(t.app).post("/auth/login", {
          email: "demo@korvane.ng",
          password: "KorvaneDemo1",
        })
      ).status,
    ).toBe(401);
    // Outside production a registration like this would leave its verification code in the outbox,
    // so the count below is taken after it.
    await client(t.app).post("/auth/register", {
      name: "Prod User",
      email: "prod@example.com",
      password: "secret123",
      phone_number: "08034445555",
    });
    // The table is read directly, because the 404 from the outbox route only shows that the route
    // is gone, not that nothing was stored.
    const kept = await t.app.ctx.db
      .selectFrom("outbox")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    expect(kept).toEqual({ n: 0 });
  });

  it("seeds a verified demo account with KVN and NGN in development, once", async () => {
    const t = await start({ seedDemo: true });
    const login = await client(t.app).post("/auth/login", {
      email: "demo@korvane.ng",
      password: "KorvaneDemo1",
    });
    expect(login.status).toBe(200);
    expect(login.body.user).toMatchObject({ isVerified: true, kvnCoins: 500, earnings: 2500 });
    // Starts on the same data directory with seeding on again. A count of one user shows that the
    // seed recognises the existing account.
    const again = await start({ seedDemo: true }, { dataDir: t.dataDir });
    const users = await again.app.ctx.db
      .selectFrom("users")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    expect(users).toEqual({ n: 1 });
  });

  it("keeps the generated token secret in the data directory across restarts", async () => {
    const first = await start();
    const account = await signUp(first.app);
    const secret = fs.readFileSync(path.join(first.dataDir, "token_secret"), "utf8");
    // 64 hex digits, that is 32 bytes.
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    await first.app.close();
    // The app was closed by hand on the line above, so it is taken off the list that `start`
    // closes after the test.
    start.forget(first);
    const second = await start({}, { dataDir: first.dataDir });
    // The session token was issued before the restart. If the second app had generated a new
    // secret, every signed-in user would be signed out by a restart.
    expect((await client(second.app, account.token).get("/user/profile")).status).toBe(200);
  });
});

describe("cross-origin access", () => {
  it("answers a preflight and marks responses for the configured origins", async () => {
    const t = await start({ corsOrigins: ["https://localhost"] });
    // A browser sends this preflight without credentials, so it has to be answered without a
    // session even on a wallet route.
    const preflight = await t.app.inject({
      method: "OPTIONS",
      url: "/api/v1/wallet/balance",
      headers: { origin: "https://localhost", "access-control-request-method": "GET" },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers["access-control-allow-origin"]).toBe("https://localhost");
    // A browser blocks a cross-origin request that carries a custom header the preflight answer
    // does not list, so leaving this one out would stop requests that send an idempotency key.
    expect(String(preflight.headers["access-control-allow-headers"])).toContain("Idempotency-Key");
    const other = await t.app.inject({
      method: "GET",
      url: "/api/v1/health",
      headers: { origin: "https://evil.test" },
    });
    // The request of an unlisted origin is still handled; without this header the browser keeps
    // the response from the calling page.
    expect(other.headers["access-control-allow-origin"]).toBeUndefined();
  });
});

describe("logs", () => {
  it("never contain a password, a code or a token", async () => {
    const lines: string[] = [];
    // Collects the log in memory. `done` has to be called for each chunk, or the stream would hold
    // back every later write and the log would look shorter than it is.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // Trace is the most detailed level, so lines that a normal configuration would drop are
    // checked as well.
    const t = await start({}, { logger: { level: "trace", stream } });
    const account = await signUp(t.app, { email: "logs@example.com", password: "Sup3rSecretPw" });
    // Read before the password reset is requested, because `latestCode` returns the newest code
    // and the reset sends another one.
    const code = await latestCode(t.app, "logs@example.com");
    const api = client(t.app, account.token);
    await api.post("/auth/login", { email: "logs@example.com", password: "Sup3rSecretPw" });
    await api.post("/auth/forgot-password", { email: "logs@example.com" });
    const reset = await latestCode(t.app, "logs@example.com");
    await api.post("/auth/reset-password", {
      email: "logs@example.com",
      otp: reset,
      password: "An0therSecret",
    });
    await fund(t.app, account.id, { ngn: 10 });
    await api.get("/wallet/balance");
    // Force a server error so the error path is logged too.
    await t.app.ctx.db.schema.dropTable("notifications").execute();
    // Signs in again with the new password, so that the next request gets past the session check
    // and fails on the dropped table with a 500.
    const fresh = await client(t.app).post("/auth/login", {
      email: "logs@example.com",
      password: "An0therSecret",
    });
    expect((await client(t.app, fresh.body.token).get("/notifications")).status).toBe(500);
    const log = lines.join("\n");
    // Guards the checks below: if nothing had been captured, every `not.toContain` would pass
    // without proving anything.
    expect(lines.length).toBeGreaterThan(10);
    for (const secret of ["Sup3rSecretPw", "An0therSecret", code, reset, account.token]) {
      expect(log).not.toContain(secret);
    }
  });

  it("never contain the phone number someone looked up", async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const t = await start({}, { logger: { level: "trace", stream } });
    const ada = await signUp(t.app, { phone: "08031112222", email: "ada@example.com" });
    await signUp(t.app, { phone: "08139998877", email: "bola@example.com" });
    const api = client(t.app, ada.token);
    // The same number in three spellings: local, international with spaces, and one followed by
    // `?x=1`. Encoding turns that question mark into `%3F`, so it stays in the path instead of
    // starting a query string.
    for (const typed of ["08139998877", "+234 813 999 8877", "2348139998877?x=1"]) {
      await api.get(`/wallet/user/phone/${encodeURIComponent(typed)}`);
    }
    const log = lines.join("\n");
    // Shows that the lookups were logged with the number replaced, and not merely left out of the
    // log.
    expect(log).toContain("/wallet/user/phone/[redacted]");
    // Looks for the last digits only, which all three spellings share. The second alternative
    // catches the spaced form, where the encoded space gives `999%208877`.
    expect(log).not.toMatch(/9998877|999%20?8877/);
  });

  it("answers an internal failure with a generic 500 message", async () => {
    const t = await start();
    const account = await signUp(t.app);
    await t.app.ctx.db.schema.dropTable("notifications").execute();
    const res = await client(t.app, account.token).get("/notifications");
    expect(res.status).toBe(500);
    expect(res.body.message).toBe("Something went wrong on our side. Please try again.");
    // The message must not reveal the table, the database engine or its error text; those details
    // belong in the log.
    expect(JSON.stringify(res.body)).not.toMatch(/notifications|sqlite|no such table/i);
  });
});

describe("bad input in paths, queries and uploads", () => {
  // Declares the boundary `b`, which the cut-short form below uses. That form never reaches its
  // closing `--b--`.
  const brokenForm = "multipart/form-data; boundary=b";
  // `%25` decodes to a percent sign, so the first case reaches the lookup as `0803%zz`, while the
  // lone `%` in the second cannot be decoded at all. `1e400` is larger than a JavaScript number
  // can hold and becomes Infinity. Rows without a payload or content type leave those two
  // arguments undefined.
  it.each([
    ["a typed % in the phone lookup", "GET", "/wallet/user/phone/0803%25zz", 400],
    ["a path that cannot be decoded", "GET", "/wallet/user/phone/%", 400],
    ["a page beyond any offset", "GET", "/notifications?page=99999999999999999999", 400],
    ["a huge page of transactions", "GET", "/wallet/transactions?page=100000000000000000000", 400],
    ["an infinite page", "GET", "/exchange/history?page=Infinity", 400],
    ["an infinite limit", "GET", "/quiz/questions?limit=1e400", 400],
    ["a negative infinite limit", "GET", "/leaderboard?limit=-Infinity", 400],
    ["a form that is garbage", "POST", "/user/profile/upload", 400, "garbage", brokenForm],
    ["a form without boundary", "POST", "/user/profile/upload", 400, "x", "multipart/form-data"],
    [
      "a form cut short inside the file",
      "POST",
      "/user/profile/upload",
      400,
      '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc',
      brokenForm,
    ],
  ])(
    "answers %s with a refusal and a message",
    async (_label, method, url, status, payload?, type?) => {
      // The account is signed in, so a 400 comes from the input and is not a 401 for a missing
      // session.
      const t = await start();
      const account = await signUp(t.app);
      const res = await t.app.inject({
        method: method as "GET" | "POST",
        url: `/api/v1${url}`,
        payload,
        headers: {
          authorization: `Bearer ${account.token}`,
          ...(type ? { "content-type": type } : {}),
        },
      });
      expect(res.statusCode).toBe(status);
      // Every refusal keeps the API's usual shape, including those raised before a route handler
      // runs, such as the path that cannot be decoded.
      expect(res.json()).toMatchObject({ success: false, message: expect.any(String) });
    },
  );
});
