/**
 * The pause after too many failed sign-ins for one address from one client:
 * an address with no account is paused exactly like one with, a stranger's
 * guesses from elsewhere never pause the owner's device, and a completed
 * password reset lifts the pause.
 */
import { describe, expect, it } from "vitest";
import {
  client as api,
  latestCode,
  makeApp,
  signUp,
  type TestApp,
  appsClosedAfterEach,
} from "./helpers.js";

const startApp = appsClosedAfterEach();
/**
 * Three failures in 15 minutes keep the loops short. The test's own settings are spread last, so
 * they win, as with a limit of 10 or 0.
 */
const start = (settings: Parameters<typeof makeApp>[0] = {}) =>
  startApp({ signInMaxFailures: 3, signInFailureWindowMinutes: 15, ...settings });

const stranger = "10.1.2.3";

/**
 * The client address is passed as remoteAddress because failures are counted per address and
 * client. The retry-after header comes back as text, or undefined when the answer has none.
 */
async function signIn(t: TestApp, email: string, password: string, from = stranger) {
  const res = await t.app.inject({
    method: "POST",
    url: "/api/v1/auth/login",
    payload: { email, password },
    remoteAddress: from,
  });
  const body = res.json() as Record<string, unknown>;
  return { status: res.statusCode, retryAfter: res.headers["retry-after"], body };
}

describe("failed sign-ins per address", () => {
  it("pauses a known and an unknown address alike, with Retry-After", async () => {
    const t = await start();
    const account = await signUp(t.app, { email: "known@example.com", password: "secret123" });
    const runs: Record<string, unknown>[] = [];
    // Both addresses go through the same steps and the whole outcomes are compared, so a
    // difference in status, header or wording would show which address has an account.
    for (const email of [account.email, "nobody@example.com"]) {
      const statuses: number[] = [];
      for (let i = 0; i < 3; i++) statuses.push((await signIn(t, email, "wrong-pass")).status);
      // Five of the 15 minutes pass on the app's clock, leaving 10 minutes: 600 seconds in the
      // header and in the body.
      t.clock.advance(5 * 60_000);
      // For the known account this is the right password, yet it still gets 429: the pause comes
      // before the password counts.
      const paused = await signIn(t, email, "secret123");
      const { status, retryAfter, body } = paused;
      runs.push({ statuses, status, retryAfter, body });
    }
    expect(runs[0]).toEqual({
      statuses: [401, 401, 401],
      status: 429,
      retryAfter: "600",
      body: {
        success: false,
        message: "Too many failed sign-in attempts. Please try again in 10 minutes.",
        retryAfter: 600,
      },
    });
    expect(runs[1]).toEqual(runs[0]);
  });

  it("ends the pause when the oldest failure leaves the window", async () => {
    const t = await start();
    const account = await signUp(t.app);
    await signIn(t, account.email, "wrong-1");
    t.clock.advance(10 * 60_000);
    await signIn(t, account.email, "wrong-2");
    await signIn(t, account.email, "wrong-3");
    // The failures lie at minutes 0, 10 and 10. At minute 10 the first has 5 minutes left in the
    // window, hence 300 seconds.
    expect((await signIn(t, account.email, account.password)).retryAfter).toBe("300");
    t.clock.advance(5 * 60_000);
    // At minute 15 the first failure is out and two remain, below the limit of three. The paused
    // try at minute 10 was not counted, or there would still be three.
    expect((await signIn(t, account.email, account.password)).status).toBe(200);
  });

  it("forgets the failures after a right password", async () => {
    const t = await start();
    const account = await signUp(t.app);
    const statuses: number[] = [];
    // Two failures stand on each side of a right password. Without the reset, x3 would be the
    // third failure and x4 would get 429.
    for (const password of ["x1", "x2", account.password, "x3", "x4", account.password]) {
      statuses.push((await signIn(t, account.email, password)).status);
    }
    expect(statuses).toEqual([401, 401, 200, 401, 401, 200]);
  });

  it.each([
    { owner: "10.9.8.7", stranger: "10.1.2.3" },
    { owner: "2001:db8:1::5", stranger: "2001:db8:2::5" },
  ])(
    "keeps the owner's device ($owner) signing in while a stranger ($stranger) is paused",
    async ({ owner, stranger: from }) => {
      const t = await start({ signInMaxFailures: 10 });
      const account = await signUp(t.app);
      // Ten wrong guesses reach the raised limit, all from the stranger's address. The right
      // password then fails from there and works from the owner's, so the count belongs to the
      // pair of address and client.
      for (let i = 0; i < 10; i++) await signIn(t, account.email, `guess-${i}`, from);
      expect((await signIn(t, account.email, account.password, from)).status).toBe(429);
      expect((await signIn(t, account.email, account.password, owner)).status).toBe(200);
    },
  );

  it("counts an IPv6 client's whole /64 as one client", async () => {
    const t = await start();
    const account = await signUp(t.app);
    // The three clients share their first four groups, 2001:db8:7:1, and differ only after them.
    // One failure each adds up to the limit of three, so a fourth client in the same range is
    // paused on its first try.
    for (const from of ["2001:db8:7:1::1", "2001:db8:7:1::2", "2001:db8:7:1:ffff::9"]) {
      await signIn(t, account.email, "wrong-pass", from);
    }
    const again = await signIn(t, account.email, account.password, "2001:db8:7:1:abcd::1");
    expect(again.status).toBe(429);
  });

  it("is lifted by a completed password reset", async () => {
    const t = await start({ signInMaxFailures: 10 });
    const account = await signUp(t.app);
    for (let i = 0; i < 10; i++) await signIn(t, account.email, `guess-${i}`);
    expect((await signIn(t, account.email, account.password)).status).toBe(429);
    await api(t.app).post("/auth/forgot-password", { email: account.email });
    const reset = await api(t.app).post("/auth/reset-password", {
      email: account.email,
      otp: await latestCode(t.app, account.email),
      password: "brand-new-pass",
    });
    expect(reset.status).toBe(200);
    // This comes from the same client that was just paused, so a 200 shows that the reset cleared
    // the count and not that another client was used.
    const after = await signIn(t, account.email, "brand-new-pass");
    expect(after).toMatchObject({ status: 200, retryAfter: undefined });
  });

  it("counts the address however it is typed", async () => {
    const t = await start();
    const account = await signUp(t.app, { email: "ada@example.com" });
    // Case and outer spaces differ in each spelling. Counted apart, they would hold one failure
    // each and the last sign-in would pass.
    for (const typed of ["ada@example.com", " ADA@example.com", "Ada@Example.COM "]) {
      await signIn(t, typed, "wrong-pass");
    }
    expect((await signIn(t, "ada@example.com", account.password)).status).toBe(429);
  });

  it("lets no more guesses through than the limit when they arrive all at once", async () => {
    const t = await start();
    const account = await signUp(t.app);
    // The twelve requests overlap. If checking the limit and recording a failure could interleave,
    // more than three guesses would get a 401.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signIn(t, account.email, `guess-${i}`)),
    );
    // Which requests get through depends on timing, so only the sorted statuses are compared.
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual([...Array(3).fill(401), ...Array(9).fill(429)]);
  });

  it("does not pause when switched off", async () => {
    const t = await start({ signInMaxFailures: 0 });
    const account = await signUp(t.app);
    // Six failures are twice the usual limit of three, and 0 means no limit at all.
    for (let i = 0; i < 6; i++) await signIn(t, account.email, "wrong-pass");
    expect((await signIn(t, account.email, account.password)).status).toBe(200);
    // Switched off, the limiter stores no failures either, so the table stays empty.
    const failures = await t.app.ctx.db
      .selectFrom("sign_in_failures")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .executeTakeFirstOrThrow();
    expect(failures).toEqual({ n: 0 });
  });

  it("keeps no address in the clear", async () => {
    const t = await start();
    await signIn(t, "guess.someone@example.com", "wrong-pass");
    const rows = await t.app.ctx.db.selectFrom("sign_in_failures").select("address_key").execute();
    // The row count is checked first, since an empty table would also pass the search for the
    // address below.
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain("example.com");
  });
});
