/*
 * Exercises the account routes from sign-up and mailed codes through sign-in, token checks and
 * password reset to the rate limit. Before each test a new app is put in the shared variable t,
 * and it is closed afterwards. Codes are read back from the development outbox with latestCode, so
 * a request that mails one has to come first. Time passes by advancing the app's clock, not by
 * waiting. Tests that need other settings or a second server make their own app and close it in a
 * finally block.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  client,
  latestCode,
  makeApp,
  signUp,
  uniquePhone,
  type Account,
  type TestApp,
} from "./helpers.js";

/**
 * Still unassigned while the it.each tables are built, so a table may refer to t inside a function
 * but must not read it directly.
 */
let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
// Returns the promise of close, so the runner waits for the app to shut down before the next test
// starts.
afterEach(async () => t.close());

/**
 * Builds a valid sign-up body; over is spread last and so replaces the defaults. The phone number
 * is new on each call while the e-mail stays the same, so two plain calls clash on the e-mail
 * alone.
 */
const registration = (over: Record<string, unknown> = {}) => ({
  name: "Chidi Okafor",
  email: "chidi@example.com",
  password: "secret123",
  phone_number: uniquePhone(),
  referralCode: null,
  ...over,
});

describe("registration and verification", () => {
  it("registers with 201 and requiresVerification, mails a six-digit code, activates on verify", async () => {
    const api = client(t.app);
    // Spaces and capitals around the address are deliberate: the steps below use the trimmed
    // lower-case form and must find the same account.
    const reg = await api.post("/auth/register", registration({ email: "  Chidi@Example.com " }));
    expect(reg.status).toBe(201);
    expect(reg.body.requiresVerification).toBe(true);

    const outbox = await api.get("/dev/outbox");
    expect(outbox.body.messages[0]).toMatchObject({
      to: "chidi@example.com",
      subject: expect.any(String),
    });
    expect(outbox.body.messages[0].text).toMatch(
      /verification code is \d{6}\. It expires in 10 minutes\./,
    );
    expect(Date.parse(outbox.body.messages[0].createdAt)).not.toBeNaN();

    // Not active before the code.
    const early = await api.post("/auth/login", {
      email: "chidi@example.com",
      password: "secret123",
    });
    // The password is right, so the answer is 403 with a hint to verify, not the 401 of wrong
    // credentials.
    expect(early.status).toBe(403);
    expect(early.body.message).toMatch(/verify/i);

    const code = await latestCode(t.app, "chidi@example.com");
    const verified = await api.post("/auth/verify-otp", { email: "chidi@example.com", otp: code });
    expect(verified.status).toBe(200);
    expect(verified.body.token).toEqual(expect.any(String));
    // A new account starts with zero balances. The phone number comes back in international form,
    // +234 and ten digits, and the referral code is KVN plus six characters that exclude 0 and 1.
    expect(verified.body.user).toMatchObject({
      email: "chidi@example.com",
      name: "Chidi Okafor",
      isVerified: true,
      earnings: 0,
      kvnCoins: 0,
      points: 0,
      referralCode: expect.stringMatching(/^KVN[A-Z2-9]{6}$/),
      phoneNumber: expect.stringMatching(/^\+234\d{10}$/),
    });
    expect(typeof verified.body.user._id).toBe("string");

    // Verification doubles as sign-in: its token opens the profile with no separate login.
    const profile = await client(t.app, verified.body.token).get("/user/profile");
    expect(profile.status).toBe(200);
    expect(profile.body.user._id).toBe(verified.body.user._id);

    // The code is spent.
    const again = await api.post("/auth/verify-otp", { email: "chidi@example.com", otp: code });
    expect(again.status).toBe(400);
  });

  // Each row spoils one field of an otherwise valid body, so the exact message can be tied to that
  // field. The password 12345 has five characters, one short of the minimum; the hyphen and dot
  // cases sit at the edges of a name or domain label.
  it.each([
    [{ name: "A" }, "Name must be at least 2 characters long"],
    [{ email: "not-an-email" }, "Please enter a valid email address"],
    [{ email: "a@b.c" }, "Please enter a valid email address"],
    [{ email: "a..b@example.com" }, "Please enter a valid email address"],
    [{ email: "e1@x-.com" }, "Please enter a valid email address"],
    [{ email: ".ada@example.com" }, "Please enter a valid email address"],
    [{ email: "ada.@example.com" }, "Please enter a valid email address"],
    [{ email: "ada@-x.com" }, "Please enter a valid email address"],
    [{ email: "ada@example..com" }, "Please enter a valid email address"],
    [{ phone_number: "12345" }, "Please enter a valid phone number"],
    [{ password: "12345" }, "Password must be at least 6 characters long"],
    [{ referralCode: "KVNNOPE00" }, "Referral code not found"],
  ])("refuses %j with 400 and a message", async (over, message) => {
    const res = await client(t.app).post("/auth/register", registration(over));
    expect(res.status).toBe(400);
    expect(res.body.message).toBe(message);
  });

  // Guards against an address check that is too strict: plus signs, apostrophes, underscores,
  // inner hyphens, several subdomains and an xn-- label must pass. Capitals are accepted and
  // stored in lower case.
  it.each([
    ["ada.obi+quiz@mail.example.com.ng", "ada.obi+quiz@mail.example.com.ng"],
    ["O'Neil_1@Sub-Domain.Example.NG", "o'neil_1@sub-domain.example.ng"],
    ["ngozi-e@xn--80ak6aa92e.com", "ngozi-e@xn--80ak6aa92e.com"],
  ])("registers the well-formed address %j as %j", async (email, stored) => {
    const res = await client(t.app).post("/auth/register", registration({ email }));
    expect([res.status, res.body.email]).toEqual([201, stored]);
  });

  it.each([
    ["a missing field", { name: "Ada", email: "ada@example.com", password: "secret123" }],
    ["a wrong type", { ...registration(), password: { x: 1 } }],
    ["not an object", [1, 2, 3]],
  ])("answers %s with 400 and a message, never a 500", async (_label, payload) => {
    const res = await client(t.app).post("/auth/register", payload);
    expect(res.status).toBe(400);
    expect(res.body.message).toEqual(expect.any(String));
  });

  // The body goes to inject as raw text under a JSON content type, so parsing fails before any
  // field can be checked.
  it("answers malformed JSON with 400", async () => {
    const res = await t.app.inject({
      method: "POST",
      url: "/api/v1/auth/register",
      headers: { "content-type": "application/json" },
      payload: "{not json",
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/JSON/);
  });

  it("refuses a taken e-mail or phone number of a verified account with 409", async () => {
    const first = await signUp(t.app, { email: "taken@example.com" });
    // registration brings a new phone number, which leaves the e-mail, written here in capitals,
    // as the one possible clash.
    const sameEmail = await client(t.app).post(
      "/auth/register",
      registration({ email: "TAKEN@example.com" }),
    );
    expect(sameEmail.status).toBe(409);
    // The same number written another way is the same number.
    const international = first.phone.replace(/^0/, "+234");
    const samePhone = await client(t.app).post(
      "/auth/register",
      registration({ phone_number: international }),
    );
    expect(samePhone.status).toBe(409);
    expect(samePhone.body.message).toMatch(/phone/);
  });

  it("lets an unverified sign-up be repeated, replacing the pending one", async () => {
    const api = client(t.app);
    await api.post("/auth/register", registration({ password: "firstpass" }));
    // The first sign-up was not verified, so the same address is accepted again and a new code is
    // mailed. latestCode is read after this call because the newer code is the one that counts.
    const again = await api.post("/auth/register", registration({ password: "secondpass" }));
    expect(again.status).toBe(201);
    await api.post("/auth/verify-otp", {
      email: "chidi@example.com",
      otp: await latestCode(t.app, "chidi@example.com"),
    });
    // The second password works and the first does not: the repeat replaced the pending password
    // as a whole.
    expect(
      (await api.post("/auth/login", { email: "chidi@example.com", password: "secondpass" }))
        .status,
    ).toBe(200);
    expect(
      (await api.post("/auth/login", { email: "chidi@example.com", password: "firstpass" })).status,
    ).toBe(401);
  });

  it("allows five wrong tries per code, then refuses even the right code", async () => {
    const api = client(t.app);
    await api.post("/auth/register", registration());
    const code = await latestCode(t.app, "chidi@example.com");
    // Makes sure the guess is wrong even if the mailed code happens to be 000000.
    const wrong = code === "000000" ? "111111" : "000000";
    const messages: string[] = [];
    // The first miss leaves 4 tries and the fifth leaves none, so messages[0] counts down and
    // messages[4] says the tries are used up.
    for (let i = 0; i < 5; i++) {
      const res = await api.post("/auth/verify-otp", { email: "chidi@example.com", otp: wrong });
      expect(res.status).toBe(400);
      messages.push(res.body.message);
    }
    expect(messages[0]).toBe("Incorrect code. 4 attempts left.");
    expect(messages[4]).toMatch(/Too many wrong attempts/);
    const right = await api.post("/auth/verify-otp", { email: "chidi@example.com", otp: code });
    expect(right.status).toBe(400);
    // A new code works again.
    await api.post("/auth/resend-otp", { email: "chidi@example.com", type: "registration" });
    // Read after the resend, which brings a new code with its own count of tries.
    const fresh = await latestCode(t.app, "chidi@example.com");
    expect(
      (await api.post("/auth/verify-otp", { email: "chidi@example.com", otp: fresh })).status,
    ).toBe(200);
  });

  it("expires a code after ten minutes", async () => {
    const api = client(t.app);
    await api.post("/auth/register", registration());
    const code = await latestCode(t.app, "chidi@example.com");
    // One millisecond past the ten minutes: 600,001 ms on the app's clock.
    t.clock.advance(10 * 60 * 1000 + 1);
    const res = await api.post("/auth/verify-otp", { email: "chidi@example.com", otp: code });
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(/expired/);
  });

  it("a resent code replaces the previous one", async () => {
    const api = client(t.app);
    await api.post("/auth/register", registration());
    const first = await latestCode(t.app, "chidi@example.com");
    // The type is "register" here and "registration" in other tests; the route answers 200 to
    // both.
    expect(
      (await api.post("/auth/resend-otp", { email: "chidi@example.com", type: "register" })).status,
    ).toBe(200);
    const second = await latestCode(t.app, "chidi@example.com");
    // Two random codes can turn out equal. The old one would then be accepted as the new one, so
    // the refusal is checked for different codes alone.
    if (first !== second) {
      expect(
        (await api.post("/auth/verify-otp", { email: "chidi@example.com", otp: first })).status,
      ).toBe(400);
    }
    expect(
      (await api.post("/auth/verify-otp", { email: "chidi@example.com", otp: second })).status,
    ).toBe(200);
  });
});

describe("resend cooldown", () => {
  it("refuses a second code within the cooldown with 400 and says how long to wait", async () => {
    const slow = await makeApp({ otpResendCooldownSeconds: 30 });
    try {
      const api = client(slow.app);
      await api.post("/auth/register", registration());
      // Four of the 30 seconds have passed, hence the 26 seconds in both the message and
      // retryAfter.
      slow.clock.advance(4_000);
      const early = await api.post("/auth/resend-otp", {
        email: "chidi@example.com",
        type: "registration",
      });
      expect(early.status).toBe(400);
      expect(early.body.message).toBe("Please wait 26 seconds before requesting a new code.");
      expect(early.body.retryAfter).toBe(26);
      // 4 + 26 is exactly 30 seconds, so this also fixes the boundary: a resend is allowed at the
      // moment the cooldown ends.
      slow.clock.advance(26_000);
      expect(
        (await api.post("/auth/resend-otp", { email: "chidi@example.com", type: "registration" }))
          .status,
      ).toBe(200);
    } finally {
      await slow.close();
    }
  });

  it("refuses a repeated sign-up inside the cooldown instead of claiming a code went out", async () => {
    const slow = await makeApp({ otpResendCooldownSeconds: 30 });
    try {
      const api = client(slow.app);
      await api.post("/auth/register", registration({ password: "firstpass" }));
      const first = await latestCode(slow.app, "chidi@example.com");
      slow.clock.advance(10_000);
      const again = await api.post("/auth/register", registration({ password: "secondpass" }));
      expect(again.status).toBe(400);
      expect(again.body.message).toMatch(/wait 20 seconds/);
      // The newest message is still the first code, so the refused sign-up mailed nothing. The
      // wait it reported is 30 - 10 = 20 seconds.
      expect(await latestCode(slow.app, "chidi@example.com")).toBe(first);
      // The refused attempt changed nothing: the first code activates the first password.
      expect(
        (await api.post("/auth/verify-otp", { email: "chidi@example.com", otp: first })).status,
      ).toBe(200);
      const signIn = (password: string) =>
        api.post("/auth/login", { email: "chidi@example.com", password });
      expect((await signIn("firstpass")).status).toBe(200);
      expect((await signIn("secondpass")).status).toBe(401);
    } finally {
      await slow.close();
    }
  });
});

describe("sign-in", () => {
  it("answers user and token for the right password, 401 with a message otherwise", async () => {
    const account = await signUp(t.app, { email: "ada@example.com" });
    const api = client(t.app);
    // The leading space and the capitals show that sign-in normalizes the address as registration
    // does.
    const ok = await api.post("/auth/login", {
      email: " ADA@example.com",
      password: account.password,
    });
    expect(ok.status).toBe(200);
    expect(ok.body.user).toMatchObject({ _id: account.id, email: "ada@example.com" });
    expect(ok.body.token).toEqual(expect.any(String));
    // A wrong password and an unknown address get the same status and message, so the answer does
    // not tell which addresses have an account.
    for (const body of [
      { email: "ada@example.com", password: "wrong-password" },
      { email: "nobody@example.com", password: "secret123" },
    ]) {
      const res = await api.post("/auth/login", body);
      expect(res.status).toBe(401);
      expect(res.body.message).toBe("Invalid email or password");
    }
  });

  // The cases are no Authorization at all, text without the two-part shape, and a body with a
  // signature that does not fit. The same refusal is expected from four separate groups of routes.
  it.each([
    ["no token", undefined],
    ["a malformed token", "abc"],
    ["a forged token", "eyJzdWIiOiJ4IiwidmVyIjowLCJpYXQiOjAsImV4cCI6OTk5OTk5OTk5OX0.bad"],
  ])("refuses %s with 401 on protected routes", async (_label, token) => {
    const api = client(t.app, token);
    for (const url of [
      "/user/profile",
      "/wallet/balance",
      "/notifications",
      "/quiz/questions?limit=5",
    ]) {
      const res = await api.get(url);
      expect(res.status).toBe(401);
      expect(res.body.message).toEqual(expect.any(String));
    }
  });

  it("refuses an expired token", async () => {
    const account = await signUp(t.app);
    // Turns the lifetime into seconds, adds one, then converts to milliseconds. A lifetime of 2
    // hours would give (7200 + 1) * 1000 = 7,201,000.
    t.clock.advance((t.app.ctx.settings.tokenTtlHours * 3600 + 1) * 1000);
    expect((await client(t.app, account.token).get("/user/profile")).status).toBe(401);
  });
});

describe("a token already accepted", () => {
  // end does whatever should invalidate the token. It returns another app when the token is to be
  // shown to a different server, or undefined to go on with t; the test closes the returned app.
  type Case = { name: string; end: (account: Account) => Promise<TestApp | undefined> };
  it.each<Case>([
    {
      name: "expires all the same",
      // Having been accepted earlier must not carry a token past its lifetime.
      end: async () => {
        t.clock.advance((t.app.ctx.settings.tokenTtlHours * 3600 + 1) * 1000);
        return undefined;
      },
    },
    {
      name: "ends with a password reset",
      // Resets the password through the public routes on the same app, so the server that
      // remembered the token must also learn that it has ended.
      end: async (account) => {
        const api = client(t.app);
        await api.post("/auth/forgot-password", { email: account.email });
        const otp = await latestCode(t.app, account.email);
        const reset = await api.post("/auth/reset-password", {
          email: account.email,
          otp,
          password: "newsecret",
        });
        expect(reset.status).toBe(200);
        return undefined;
      },
    },
    {
      name: "is refused by a server with another secret",
      // A second app made beside t, which stays open until the afterEach hook.
      end: async () => makeApp(),
    },
  ])("$name", async ({ end }) => {
    const account = await signUp(t.app);
    const api = client(t.app, account.token);
    // Accepted twice, so the second check is the remembered one.
    expect((await api.get("/wallet/balance")).status).toBe(200);
    expect((await api.get("/wallet/balance")).status).toBe(200);
    const other = await end(account);
    try {
      const res = await client((other ?? t).app, account.token).get("/wallet/balance");
      // All three cases must give the same status and text; comparing them as a pair shows both
      // when one differs.
      expect([res.status, res.body.message]).toEqual([
        401,
        "Your session has expired. Please sign in again.",
      ]);
    } finally {
      await other?.close();
    }
  });

  it("is refused once tampered with, even after the original was accepted", async () => {
    const account = await signUp(t.app);
    expect((await client(t.app, account.token).get("/wallet/balance")).status).toBe(200);
    // A token is a base64url JSON body and a signature joined by a dot, with exp counted in
    // seconds.
    const [body, signature] = account.token.split(".");
    const payload = JSON.parse(Buffer.from(body, "base64url").toString("utf8")) as {
      exp: number;
    };
    // Moves the expiry one hour later but keeps the old signature. A server that looked up
    // accepted tokens by signature alone would let this one through.
    const longer = Buffer.from(JSON.stringify({ ...payload, exp: payload.exp + 3600 })).toString(
      "base64url",
    );
    const res = await client(t.app, `${longer}.${signature}`).get("/wallet/balance");
    expect(res.status).toBe(401);
  });
});

describe("password reset", () => {
  it("answers forgot-password the same for known and unknown addresses", async () => {
    await signUp(t.app, { email: "known@example.com" });
    const api = client(t.app);
    const known = await api.post("/auth/forgot-password", { email: "known@example.com" });
    const unknown = await api.post("/auth/forgot-password", { email: "unknown@example.com" });
    expect(known.status).toBe(200);
    expect(unknown.status).toBe(200);
    // The identical body hides whether an account exists. The outbox check then shows that the
    // unknown address was sent nothing.
    expect(unknown.body).toEqual(known.body);
    const outbox = await api.get("/dev/outbox");
    expect(outbox.body.messages.some((m: { to: string }) => m.to === "unknown@example.com")).toBe(
      false,
    );
  });

  it("checks the code, sets the new password and ends the old sessions", async () => {
    const account = await signUp(t.app, { email: "reset@example.com" });
    const api = client(t.app);
    await api.post("/auth/forgot-password", { email: "reset@example.com" });
    const code = await latestCode(t.app, "reset@example.com");

    // For an account that is already verified this merely checks the reset code: no token is
    // returned, and the code stays usable for the reset below.
    const checked = await api.post("/auth/verify-otp", { email: "reset@example.com", otp: code });
    expect(checked.status).toBe(200);
    expect(checked.body.token).toBeUndefined();

    // A refused password must not use up the code, since the same code has to succeed a few calls
    // later.
    const weak = await api.post("/auth/reset-password", {
      email: "reset@example.com",
      otp: code,
      password: "123",
    });
    expect(weak.status).toBe(400);
    // A single wrong code, too few to exhaust the tries, so the right one still works afterwards.
    const bad = await api.post("/auth/reset-password", {
      email: "reset@example.com",
      otp: "999999",
      password: "newsecret",
    });
    if (code !== "999999") expect(bad.status).toBe(400);

    const done = await api.post("/auth/reset-password", {
      email: "reset@example.com",
      otp: code,
      password: "newsecret",
    });
    expect(done.status).toBe(200);
    expect(
      (await api.post("/auth/login", { email: "reset@example.com", password: "newsecret" })).status,
    ).toBe(200);
    expect(
      (await api.post("/auth/login", { email: "reset@example.com", password: account.password }))
        .status,
    ).toBe(401);
    // This token was issued before the reset and has not expired by the clock; the password change
    // is what ends it.
    expect((await client(t.app, account.token).get("/user/profile")).status).toBe(401);
    // The code cannot be used twice.
    const reuse = await api.post("/auth/reset-password", {
      email: "reset@example.com",
      otp: code,
      password: "another1",
    });
    expect(reuse.status).toBe(400);
  });
});

describe("rate limit on auth routes", () => {
  it("answers 429 with a message once the per-minute budget is spent", async () => {
    const limited = await makeApp({ authRateLimitPerMinute: 3 });
    try {
      const api = client(limited.app);
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) {
        statuses.push(
          (await api.post("/auth/login", { email: "x@example.com", password: "secret123" })).status,
        );
      }
      // Failed sign-ins count against the budget too: three answer 401 and the fourth is stopped
      // before the credentials matter.
      expect(statuses).toEqual([401, 401, 401, 429]);
      const last = await api.post("/auth/login", { email: "x@example.com", password: "secret123" });
      expect(last.body.message).toMatch(/Too many requests/);
    } finally {
      await limited.close();
    }
  });
});
