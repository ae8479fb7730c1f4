/**
 * Wrong code tries are bounded per e-mail address and purpose across codes:
 * asking for a new code every half minute no longer buys five more guesses
 * each time. After the day's tries no try is accepted, not even the right
 * code, and no new code is sent, until the oldest counted try is a day old.
 */
import { describe, expect, it } from "vitest";
import { client, latestCode, signUp, type TestApp, appsClosedAfterEach } from "./helpers.js";

const start = appsClosedAfterEach();

const email = "guessed@example.com";

interface Flow {
  purpose: string;
  /** Makes the first code go out. */
  begin(t: TestApp): Promise<void>;
  /** Asks for a new code, as the probe did between rounds. */
  again(t: TestApp): Promise<{ status: number; body: Record<string, unknown> }>;
  /** Tries a code. */
  attempt(t: TestApp, otp: string): Promise<{ status: number; body: Record<string, unknown> }>;
}

const flows: Flow[] = [
  {
    purpose: "registration",
    async begin(t) {
      const res = await client(t.app).post("/auth/register", {
        name: "Guessed",
        email,
        password: "secret123",
        phone_number: "08031112222",
      });
      expect(res.status).toBe(201);
    },
    again: (t) => client(t.app).post("/auth/resend-otp", { email, type: "registration" }),
    attempt: (t, otp) => client(t.app).post("/auth/verify-otp", { email, otp }),
  },
  {
    purpose: "reset",
    async begin(t) {
      await signUp(t.app, { email });
      expect((await client(t.app).post("/auth/forgot-password", { email })).status).toBe(200);
    },
    again: (t) => client(t.app).post("/auth/forgot-password", { email }),
    attempt: (t, otp) =>
      client(t.app).post("/auth/reset-password", { email, otp, password: "new-secret" }),
  },
];

const mailCount = async (t: TestApp) =>
  ((await client(t.app).get(`/dev/outbox?to=${email}`)).body.messages as unknown[]).length;

describe.each(flows)("wrong $purpose codes across codes", (flow) => {
  it("stops every try and every new code after 20 wrong tries in a day", async () => {
    const t = await start({ otpResendCooldownSeconds: 30, otpMaxWrongPerDay: 20 });
    await flow.begin(t);
    const statuses: number[] = [];
    for (let round = 0; round < 4; round++) {
      const code = await latestCode(t.app, email);
      const wrong = code === "000000" ? "111111" : "000000";
      for (let i = 0; i < 5; i++) statuses.push((await flow.attempt(t, wrong)).status);
      t.clock.advance(30_000);
      if (round < 3) expect((await flow.again(t)).status).toBe(200);
    }
    expect(statuses).toEqual([...Array(19).fill(400), 429]);

    const mails = await mailCount(t);
    const refusedCode = await flow.again(t);
    expect(refusedCode.status).toBe(429);
    expect(refusedCode.body).toEqual({
      success: false,
      message: "Too many wrong codes for this address. You can try again in 24 hours.",
      retryAfter: 24 * 3600 - 4 * 30,
    });
    expect(await mailCount(t)).toBe(mails);

    // A code sent before the pause is refused too, however right it is.
    t.clock.advance(-30_000);
    const right = await latestCode(t.app, email);
    const refusedRight = await flow.attempt(t, right);
    expect(refusedRight.status).toBe(429);
    expect(refusedRight.body.retryAfter).toBe(24 * 3600 - 3 * 30);

    // The oldest tries leave the day: a new code goes out and works.
    t.clock.advance(24 * 3600_000);
    expect((await flow.again(t)).status).toBe(200);
    const fresh = await latestCode(t.app, email);
    expect((await flow.attempt(t, fresh)).status).toBe(200);
  });
});

describe("the bound on wrong codes", () => {
  it("keeps each address and purpose apart, and is off at 0", async () => {
    const t = await start({ otpMaxWrongPerDay: 3 });
    const owner = await signUp(t.app, { email });
    await client(t.app).post("/auth/forgot-password", { email });
    for (let i = 0; i < 3; i++) {
      await client(t.app).post("/auth/reset-password", {
        email,
        otp: "000000",
        password: "new-secret",
      });
    }
    expect((await client(t.app).post("/auth/forgot-password", { email })).status).toBe(429);
    // Another address still gets its code, and the owner can still sign in.
    const other = await client(t.app).post("/auth/register", {
      name: "Other",
      email: "other@example.com",
      password: "secret123",
      phone_number: "08031113333",
    });
    expect(other.status).toBe(201);
    const login = await client(t.app).post("/auth/login", { email, password: owner.password });
    expect(login.status).toBe(200);

    const off = await start({ otpMaxWrongPerDay: 0 });
    await signUp(off.app, { email });
    await client(off.app).post("/auth/forgot-password", { email });
    for (let i = 0; i < 4; i++) {
      if (i % 2 === 0) await client(off.app).post("/auth/forgot-password", { email });
      await client(off.app).post("/auth/reset-password", {
        email,
        otp: "000000",
        password: "new-secret",
      });
    }
    expect((await client(off.app).post("/auth/forgot-password", { email })).status).toBe(200);
    const failures = await off.app.ctx.db
      .selectFrom("code_failures")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    expect(failures).toEqual({ n: 0 });
  });
});

describe.each(flows)("wrong $purpose codes sent all at once", (flow) => {
  it("count no more tries than the day allows, and the pause holds", async () => {
    const t = await start({ otpMaxWrongPerDay: 3, otpMaxAttempts: 10 });
    await flow.begin(t);
    const code = await latestCode(t.app, email);
    const wrong = code === "000000" ? "111111" : "000000";
    const answers = await Promise.all(Array.from({ length: 8 }, () => flow.attempt(t, wrong)));
    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses).toEqual([400, 400, ...Array(6).fill(429)]);
    const counted = await t.app.ctx.db
      .selectFrom("code_failures")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    expect(counted).toEqual({ n: 3 });
    expect((await flow.attempt(t, code)).status).toBe(429);
  });
});
