/**
 * Operator sign-in with password and TOTP code, sessions that expire and end
 * on sign-out on every instance, the failed sign-in pause, and operator and
 * player tokens kept apart.
 */
import { describe, expect, it } from "vitest";
import { disableOperator } from "../src/domain/operators.js";
import { client, signUp, type TestApp, appsClosedAfterEach } from "./helpers.js";
import { makeOperator } from "./operator_helpers.js";

const start = appsClosedAfterEach();

/**
 * One body for whichever part is wrong, so the answer does not tell a caller which of the three it
 * was.
 */
const wrong = { success: false, message: "The e-mail, password or code is not right" };

/**
 * Goes straight to the app so that a test can choose the client address, by which failures are
 * counted, and send malformed bodies. Unlike op.signIn it leaves the clock alone and hands back a
 * refusal instead of throwing.
 */
const login = (t: TestApp, body: unknown, from = "10.0.0.1") =>
  t.app
    .inject({
      method: "POST",
      url: "/api/v1/admin/auth/login",
      payload: body as never,
      remoteAddress: from,
    })
    .then((res) => ({ status: res.statusCode, body: res.json() as Record<string, unknown> }));

describe("operator sign-in", () => {
  it("opens a session with password and current code, told by /admin/me", async () => {
    const t = await start();
    // The e-mail is created in mixed case, sent with other capitals and spaces around it, and
    // answered in lower case, so sign-in must not depend on how it is typed.
    const op = await makeOperator(t, ["finance", "support"], "Ops.Lead@Korvane.ng");
    const res = await login(t, {
      email: " OPS.lead@korvane.ng ",
      password: op.password,
      code: op.code(),
    });
    expect(res.status).toBe(200);
    const expiresAt = new Date(t.clock.now.getTime() + 8 * 3_600_000).toISOString();
    expect(res.body).toMatchObject({
      success: true,
      expiresAt,
      operator: {
        id: op.id,
        email: "ops.lead@korvane.ng",
        name: "Test Operator",
        roles: ["finance", "support"],
      },
    });
    const token = String(res.body.token);
    const me = await client(t.app, token).get("/admin/me");
    expect(me).toMatchObject({
      status: 200,
      body: { operator: { id: op.id, roles: ["finance", "support"] } },
    });
    // Only the token's hash is stored.
    const stored = await t.app.ctx.db.selectFrom("operator_sessions").selectAll().execute();
    expect(stored).toHaveLength(1);
    // Looks for 16 characters from after the `kop_` prefix; the prefix is no secret, so finding or
    // missing it would prove nothing.
    expect(stored[0].token_hash).not.toContain(token.slice(4, 20));
  });

  // The rows are functions because the code depends on the operator and clock made inside the
  // test. Each changes one part of a valid sign-in. A code is accepted one step of 30 seconds
  // either way, so two steps is the nearest that is refused.
  it.each([
    [
      "a wrong password",
      (o: Op) => ({ email: o.email, password: "not-the-password", code: o.code() }),
    ],
    ["a wrong code", (o: Op) => ({ email: o.email, password: o.password, code: flip(o.code()) })],
    [
      "a code two steps old",
      (o: Op) => ({ email: o.email, password: o.password, code: o.code(-2) }),
    ],
    [
      "a code two steps ahead",
      (o: Op) => ({ email: o.email, password: o.password, code: o.code(2) }),
    ],
    [
      "an unknown address",
      (o: Op) => ({ email: "nobody@korvane.ng", password: o.password, code: o.code() }),
    ],
    [
      "a code that is not digits",
      (o: Op) => ({ email: o.email, password: o.password, code: "abcdef" }),
    ],
    ["an empty code", (o: Op) => ({ email: o.email, password: o.password, code: "" })],
    ["a player's password", (o: Op) => ({ email: o.email, password: "secret123", code: o.code() })],
  ])("refuses %s with the one 401", async (_name, body) => {
    const t = await start();
    const op = await makeOperator(t, ["admin"]);
    // The first row sends the right code with a wrong password, and the same code succeeds below
    // while the clock stands still: a failed attempt must not use the code up.
    expect(await login(t, body(op))).toEqual({ status: 401, body: wrong });
    // The right sign-in still works afterwards.
    expect(
      (await login(t, { email: op.email, password: op.password, code: op.code() })).status,
    ).toBe(200);
  });

  // A missing field makes the request malformed, hence 400, unlike the empty code above, which is
  // present and gets the 401.
  it.each([
    ["no code", { email: "a@korvane.ng", password: "console-pass-1234" }],
    ["no password", { email: "a@korvane.ng", code: "123456" }],
    ["no e-mail", { password: "console-pass-1234", code: "123456" }],
  ])("answers 400 to a request with %s", async (_name, body) => {
    const t = await start();
    expect((await login(t, body)).status).toBe(400);
  });

  it("accepts a code of the step before or after, and each code once only", async () => {
    const t = await start();
    const op = await makeOperator(t, ["admin"]);
    const body = (code: string) => ({ email: op.email, password: op.password, code });
    // The clock stands still throughout. With the current step as N, N-1 is accepted once and then
    // spent, N-2 is refused, and N+1 is accepted once.
    const late = op.code(-1);
    expect((await login(t, body(late))).status).toBe(200);
    expect(await login(t, body(late))).toEqual({ status: 401, body: wrong });
    // A code older than one already used is refused too; a newer one works, once.
    expect((await login(t, body(op.code(-2)))).status).toBe(401);
    const early = op.code(1);
    expect((await login(t, body(early))).status).toBe(200);
    expect((await login(t, body(early))).status).toBe(401);
    // Refused although it was never used: N+1 has been spent, and a code's step must be later than
    // the last one accepted.
    expect((await login(t, body(op.code()))).status).toBe(401);
  });

  it("lets one of three sign-ins sent at once with the same code through", async () => {
    const t = await start();
    const op = await makeOperator(t, ["admin"]);
    const body = { email: op.email, password: op.password, code: op.code() };
    // The requests overlap, so checking that a code is unused and marking it used must be one
    // indivisible step; otherwise two could pass the check together. Which one wins is not fixed,
    // so the statuses are sorted before comparing.
    const answers = await Promise.all([login(t, body), login(t, body), login(t, body)]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 401, 401]);
  });

  it("refuses a disabled operator and ends its open sessions", async () => {
    const t = await start();
    const op = await makeOperator(t, ["admin"]);
    const token = await op.signIn();
    await disableOperator(t.app.ctx, op.email);
    expect((await client(t.app, token).get("/admin/me")).status).toBe(401);
    // signIn spent the current step's code. Moving on one step gives an unused one, so the 401
    // below comes from the operator being disabled and not from a repeated code.
    t.clock.advance(30_000);
    expect(await login(t, { email: op.email, password: op.password, code: op.code() })).toEqual({
      status: 401,
      body: wrong,
    });
  });

  it("pauses after too many failures from one client, counted in the database", async () => {
    const t = await start({ signInMaxFailures: 3 });
    const op = await makeOperator(t, ["admin"]);
    // These failures come from login's default address. They count against the client and not the
    // operator, which is why the same operator gets in from another address at the end. It does so
    // with the code the paused attempt sent, so a pause does not spend a code.
    for (let i = 0; i < 3; i++) {
      expect(
        (await login(t, { email: op.email, password: "wrong-password", code: op.code() })).status,
      ).toBe(401);
    }
    // Another instance on the same database sees the count: the right sign-in is paused too.
    const second = await start({ signInMaxFailures: 3 }, { dataDir: t.dataDir });
    second.clock.now = t.clock.now;
    const paused = await login(second, { email: op.email, password: op.password, code: op.code() });
    expect(paused.status).toBe(429);
    expect(paused.body.retryAfter).toBeGreaterThan(0);
    // Another client is not paused; players' sign-in counts are apart.
    expect(
      (await login(t, { email: op.email, password: op.password, code: op.code() }, "10.9.0.1"))
        .status,
    ).toBe(200);
  });
});

describe("operator sessions", () => {
  it("expire after the configured hours", async () => {
    const t = await start({ operatorSessionHours: 2 });
    const op = await makeOperator(t, ["support"]);
    const token = await op.signIn();
    // The session starts at the time signIn leaves on the clock. After 7,199,000 ms it is still
    // valid and after exactly 7,200,000 ms it has ended, so the moment of expiry is already
    // outside the session.
    t.clock.advance(2 * 3_600_000 - 1000);
    expect((await client(t.app, token).get("/admin/me")).status).toBe(200);
    t.clock.advance(1000);
    expect(await client(t.app, token).get("/admin/me")).toMatchObject({
      status: 401,
      body: { message: "Your session has expired. Please sign in again." },
    });
  });

  it("end on sign-out, on every instance, leaving the operator's other sessions open", async () => {
    const t = await start();
    const op = await makeOperator(t, ["content"]);
    const desk = await op.signIn();
    // signIn moves the clock on a step each time, so the second session gets a fresh code; the one
    // used for `desk` would be refused.
    const laptop = await op.signIn();
    const second = await start({}, { dataDir: t.dataDir });
    second.clock.now = t.clock.now;
    expect((await client(second.app, desk).get("/admin/me")).status).toBe(200);
    expect(await client(t.app, desk).post("/admin/auth/logout")).toMatchObject({
      status: 200,
      body: { success: true, message: "Signed out" },
    });
    expect((await client(second.app, desk).get("/admin/me")).status).toBe(401);
    expect((await client(t.app, desk).post("/admin/auth/logout")).status).toBe(401);
    expect((await client(second.app, laptop).get("/admin/me")).status).toBe(200);
  });

  it("are a token kind of their own: no player route takes one, no admin route takes a player's", async () => {
    const t = await start();
    const op = await makeOperator(t, ["admin"]);
    const operatorToken = await op.signIn();
    const player = await signUp(t.app);
    expect((await client(t.app, player.token).get("/user/profile")).status).toBe(200);
    expect((await client(t.app, operatorToken).get("/user/profile")).status).toBe(401);
    expect((await client(t.app, operatorToken).post("/auth/logout")).status).toBe(401);
    expect((await client(t.app, player.token).get("/admin/me")).status).toBe(401);
    expect((await client(t.app, player.token).post("/admin/auth/logout")).status).toBe(401);
    // The right prefix alone is not enough: the token must belong to an open session.
    expect((await client(t.app, "kop_made-up").get("/admin/me")).status).toBe(401);
  });
});

type Op = Awaited<ReturnType<typeof makeOperator>>;

/** The same code with its last digit changed: a wrong code of the right shape. */
function flip(code: string): string {
  // The modulo keeps the result at six digits: "123459" becomes "123450", not "1234510".
  return code.slice(0, 5) + String((Number(code[5]) + 1) % 10);
}
