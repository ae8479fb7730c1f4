/**
 * Signing out ends the token on the server: afterwards it is refused, also by
 * an instance started later on the same database, while the account's other
 * devices stay signed in.
 */
import { createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import { client, signUp, type TestApp, appsClosedAfterEach } from "./helpers.js";

/**
 * The first argument of start overrides settings and the second carries options such as dataDir;
 * the tests below use both.
 */
const start = appsClosedAfterEach();

/**
 * The status is checked before the token is read, so a refused login fails here and not later as
 * the text "undefined" being refused with 401.
 */
async function signIn(t: TestApp, email: string, password: string): Promise<string> {
  const res = await client(t.app).post("/auth/login", { email, password });
  expect(res.status).toBe(200);
  return String(res.body.token);
}

const profileStatus = async (t: TestApp, token: string) =>
  (await client(t.app, token).get("/user/profile")).status;

describe("POST /auth/logout", () => {
  it("ends the token it is sent with and no other", async () => {
    const t = await start();
    const account = await signUp(t.app);
    const phone = await signIn(t, account.email, account.password);
    const tablet = await signIn(t, account.email, account.password);

    // phone, tablet and account.token are three tokens of one account, so the checks that follow
    // tell ending one token from ending the account's sessions.
    const out = await client(t.app, phone).post("/auth/logout");
    expect(out).toMatchObject({ status: 200, body: { success: true, message: "Logged out" } });
    expect(await profileStatus(t, phone)).toBe(401);
    expect((await client(t.app, phone).post("/auth/logout")).status).toBe(401);
    expect(await profileStatus(t, tablet)).toBe(200);
    expect(await profileStatus(t, account.token)).toBe(200);

    // Another instance on the same database refuses it too.
    const second = await start({}, { dataDir: t.dataDir });
    // The second instance shares the data directory, not the first one's memory, so the 401 has to
    // come from what logout stored. The tablet's 200 rules out that it refuses all tokens of the
    // account.
    expect(await profileStatus(second, phone)).toBe(401);
    expect(await profileStatus(second, tablet)).toBe(200);
  });

  it("refuses a request without a session", async () => {
    const t = await start();
    expect((await client(t.app).post("/auth/logout")).status).toBe(401);
    expect((await client(t.app, "not.a-token").post("/auth/logout")).status).toBe(401);
  });

  it("ends a token issued without an id by ending every session of the account", async () => {
    const t = await start();
    const account = await signUp(t.app);
    // Taken from the app's own clock, which tests can move, and in whole seconds rather than
    // milliseconds.
    const iat = Math.floor(t.app.ctx.now().getTime() / 1000);
    const body = Buffer.from(
      JSON.stringify({ sub: account.id, ver: 0, iat, exp: iat + 3600 }),
    ).toString("base64url");
    // The HMAC covers the base64url text, not the JSON behind it.
    const signature = createHmac("sha256", t.app.ctx.secret).update(body).digest("base64url");
    const old = `${body}.${signature}`;
    // This 200 proves the handmade token valid, so the 401 after logout is the logout's doing.
    expect(await profileStatus(t, old)).toBe(200);
    expect((await client(t.app, old).post("/auth/logout")).status).toBe(200);
    expect(await profileStatus(t, old)).toBe(401);
    expect(await profileStatus(t, account.token)).toBe(401);
  });

  it("forgets an ended token once it has expired anyway", async () => {
    const t = await start({ tokenTtlHours: 1 });
    const account = await signUp(t.app);
    await client(t.app, account.token).post("/auth/logout");
    const count = () =>
      t.app.ctx.db
        .selectFrom("ended_tokens")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirstOrThrow();
    expect(await count()).toEqual({ n: 1 });
    // Two hours outlive the one-hour token, so a fresh sign-in is needed. Its logout adds one row
    // while the expired one goes; if that stayed, the count would be 2.
    t.clock.advance(2 * 3600_000);
    const fresh = await signIn(t, account.email, account.password);
    await client(t.app, fresh).post("/auth/logout");
    expect(await count()).toEqual({ n: 1 });
  });
});
