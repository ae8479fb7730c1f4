/*
 * Exercises the six-digit codes mailed for sign-up and password reset, over HTTP against a fresh
 * app for each test. The helpers near the top register people under one shared address and read
 * the codes back from the development outbox, so the tests see what a mailbox would see. The first
 * group follows two sign-up attempts competing for that address, the next checks that answers do
 * not tell whether an address is known, and the last covers malformed codes. Time moves only
 * through the app's test clock. Tests about the resend cooldown start a second app with a
 * 30-second wait and close it themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { earlierCodeStandsMessage } from "../src/domain/accounts.js";
import { replacedCodeNote } from "../src/domain/codes.js";
import { client, latestCode, makeApp, signUp, uniquePhone, type TestApp } from "./helpers.js";

let t: TestApp;
beforeEach(async () => {
  t = await makeApp();
});
afterEach(async () => t.close());

const address = "owner@example.com";

/**
 * One sign-up attempt. The address is not part of it because the attempts share it and differ only
 * in these details.
 */
interface Person {
  name: string;
  password: string;
  phone: string;
}

/**
 * The last four digits of the phones differ on purpose: the mails quote them, and a test tells the
 * attempts apart by them.
 */
const owner: Person = { name: "Ngozi Owner", password: "owner-pass", phone: "08035550001" };
const other: Person = { name: "Someone Else", password: "other-pass", phone: "08035550002" };

async function registerAs(person: Person) {
  return client(t.app).post("/auth/register", {
    name: person.name,
    email: address,
    password: person.password,
    phone_number: person.phone,
    referralCode: null,
  });
}

/** Every code mailed to the address, oldest first. */
async function codesSent(): Promise<string[]> {
  const { body } = await client(t.app).get(`/dev/outbox?to=${encodeURIComponent(address)}`);
  // The outbox lists the newest mail first, hence the reversal. The pattern wants exactly six
  // digits standing alone, so the four phone digits quoted in a mail do not match. A mail without
  // a code yields an empty string and keeps its place in the list.
  return (body.messages as { text: string }[])
    .map((message) => /\b(\d{6})\b/.exec(message.text)?.[1] ?? "")
    .reverse();
}

const signIn = (password: string) =>
  client(t.app).post("/auth/login", { email: address, password });

describe("a code activates the sign-up attempt that sent it", () => {
  // The number is the position of the code in sending order. The owner registers first, so 0 is
  // the owner's code, and 1 - which picks the other attempt's code.
  it.each([
    ["the owner's code", 0, owner, other],
    ["the other attempt's code", 1, other, owner],
  ] as const)(
    "%s activates only that attempt's details",
    async (_label, which, activated, refused) => {
      expect((await registerAs(owner)).status).toBe(201);
      // The second sign-up is accepted because the address is not verified yet. It stands beside
      // the first attempt and does not replace it.
      expect((await registerAs(other)).status).toBe(201);
      const codes = await codesSent();
      expect(codes).toHaveLength(2);

      const verified = await client(t.app).post("/auth/verify-otp", {
        email: address,
        otp: codes[which],
      });
      expect(verified.status).toBe(200);
      // Phones are stored in international form: the leading 0 gives way to +234, so 08035550001
      // becomes +2348035550001.
      expect(verified.body.user).toMatchObject({
        name: activated.name,
        phoneNumber: `+234${activated.phone.slice(1)}`,
      });
      expect((await signIn(activated.password)).status).toBe(200);
      // The losing attempt's password must not open the account, or whoever registered with
      // someone else's address could sign in once its owner had verified.
      expect((await signIn(refused.password)).status).toBe(401);
      // The other attempt's code is void once the account is active.
      const late = await client(t.app).post("/auth/verify-otp", {
        email: address,
        otp: codes[1 - which],
      });
      expect(late.status).toBe(400);
    },
  );

  it("names the end of each attempt's phone number in its mail", async () => {
    await registerAs(owner);
    await registerAs(other);
    const { body } = await client(t.app).get(`/dev/outbox?to=${encodeURIComponent(address)}`);
    const texts = (body.messages as { text: string }[]).map((m) => m.text).reverse();
    // The semicolon is part of the expected text, so the four digits must be the end of the number
    // as the mail prints it.
    expect(texts[0]).toContain("phone number ending in 0001;");
    expect(texts[1]).toContain("phone number ending in 0002;");
  });

  it("leaves the other attempt's phone number free for its own account", async () => {
    await registerAs(owner);
    await registerAs(other);
    // The first code belongs to the owner's attempt. Activating it must release the phone number
    // named in the losing attempt, which the sign-up below then uses for a different address.
    await client(t.app).post("/auth/verify-otp", { email: address, otp: (await codesSent())[0] });
    const account = await signUp(t.app, { email: "else@example.com", phone: other.phone });
    expect(account.user.phoneNumber).toBe(`+234${other.phone.slice(1)}`);
  });

  it("keeps the code already mailed when the attempt signs in, and sends none", async () => {
    await registerAs(owner);
    await registerAs(other);
    const before = await codesSent();
    // The password matches a pending attempt, so the answer is 403 with a request to verify, not
    // the 401 of a wrong password.
    const answer = await signIn(owner.password);
    expect(answer.status).toBe(403);
    expect(answer.body.requiresVerification).toBe(true);
    expect(answer.body.message).toBe(earlierCodeStandsMessage);
    // Equal lists mean that no mail went out. A fresh code here would make the one already in the
    // mailbox useless.
    expect(await codesSent()).toEqual(before);
    // The owner's first mail still activates the owner's sign-up.
    const verified = await client(t.app).post("/auth/verify-otp", {
      email: address,
      otp: before[0],
    });
    expect(verified.status).toBe(200);
    expect(verified.body.user.name).toBe(owner.name);
    expect((await signIn(other.password)).status).toBe(401);
  });

  // Each row makes the first code unusable in its own way: one millisecond past its ten minutes,
  // or five wrong tries, which is all a code allows.
  it.each([
    ["expired", async () => t.clock.advance(10 * 60 * 1000 + 1)],
    [
      "out of tries",
      async (code: string) => {
        // The wrong code must differ from the real one, so the rare real code 000000 is answered
        // with 111111.
        const wrong = code === "000000" ? "111111" : "000000";
        for (let i = 0; i < 5; i++) {
          await client(t.app).post("/auth/verify-otp", { email: address, otp: wrong });
        }
      },
    ],
  ] as const)(
    "sends the attempt a new code on sign-in when its code is %s",
    async (_label, spoil) => {
      await registerAs(owner);
      const [first] = await codesSent();
      await spoil(first);
      const answer = await signIn(owner.password);
      expect(answer.status).toBe(403);
      expect(answer.body.message).toBe(
        "Please verify your email first. We have sent you a verification code.",
      );
      const codes = await codesSent();
      expect(codes).toHaveLength(2);
      const verified = await client(t.app).post("/auth/verify-otp", {
        email: address,
        otp: codes[1],
      });
      expect(verified.status).toBe(200);
      expect(verified.body.user.name).toBe(owner.name);
    },
  );

  // The note belongs in the new mail only if the earlier code would still have worked. One
  // millisecond after the ten minutes there is nothing left to replace, so the note is absent.
  it.each([
    ["still valid", (): void => undefined, true],
    ["expired", (): void => void t.clock.advance(10 * 60 * 1000 + 1), false],
  ] as const)(
    "says in a resent code's mail whether the earlier code (%s) no longer works",
    async (_label, age, noted) => {
      await registerAs(owner);
      age();
      const resent = await client(t.app).post("/auth/resend-otp", {
        email: address,
        type: "register",
      });
      expect(resent.status).toBe(200);
      const { body } = await client(t.app).get(`/dev/outbox?to=${encodeURIComponent(address)}`);
      const texts = (body.messages as { text: string }[]).map((m) => m.text).reverse();
      expect(texts).toHaveLength(2);
      // The first mail replaces no code, so it never carries the note.
      expect(texts[0]).not.toContain(replacedCodeNote);
      expect(texts[1].includes(replacedCodeNote)).toBe(noted);
      const [first, second] = await codesSent();
      // Two random codes can turn out equal. The old digits would then be the valid new code, so
      // the refusal is checked only when they differ.
      if (first !== second) {
        const old = await client(t.app).post("/auth/verify-otp", { email: address, otp: first });
        expect(old.status).toBe(400);
      }
    },
  );

  it("answers a pending sign-in with a wrong password like any wrong password", async () => {
    await registerAs(owner);
    const answer = await signIn("not-the-password");
    expect(answer.status).toBe(401);
    // The flag would tell a stranger that a sign-up is waiting at this address, so it appears only
    // with the right password.
    expect(answer.body.requiresVerification).toBeUndefined();
  });
});

describe("code requests answer known and unknown addresses alike", () => {
  // A resend needs the kind of code as its second element, while forgot-password takes none.
  // Checking the first element lets the compiler know whether the second exists.
  type Call = ["resend-otp", string] | ["forgot-password"];
  const send = (api: ReturnType<typeof client>, email: string, call: Call) =>
    call[0] === "resend-otp"
      ? api.post("/auth/resend-otp", { email, type: call[1] })
      : api.post("/auth/forgot-password", { email });

  // The numbers are the statuses expected for the two calls in turn. A resend inside the cooldown
  // gets 400 but forgot-password stays at 200. The first row also shows that both routes share one
  // cooldown for reset codes: a forgot-password makes the resend after it wait.
  it.each<[string, Call[], number[]]>([
    [
      "forgot-password then resend",
      [["forgot-password"], ["resend-otp", "forgot-password"]],
      [200, 400],
    ],
    [
      "resend twice",
      [
        ["resend-otp", "forgot-password"],
        ["resend-otp", "forgot-password"],
      ],
      [200, 400],
    ],
    ["forgot-password twice", [["forgot-password"], ["forgot-password"]], [200, 200]],
    [
      "registration resend twice",
      [
        ["resend-otp", "registration"],
        ["resend-otp", "register"],
      ],
      [200, 400],
    ],
  ])("%s inside the cooldown", async (_label, calls, statuses) => {
    const slow = await makeApp({ otpResendCooldownSeconds: 30 });
    try {
      await signUp(slow.app, { email: "known@example.com" });
      // One second more than the cooldown, so nothing mailed during the sign-up can hold back the
      // first call for the known address.
      slow.clock.advance(31_000);
      const api = client(slow.app);
      const seen: number[] = [];
      for (const call of calls) {
        const known = await send(api, "known@example.com", call);
        const unknown = await send(api, "unknown@example.com", call);
        // Status, body and waiting time must all match, since a difference in any of them would
        // tell which address has an account. The clock stands still between the two calls, so the
        // waits can be compared exactly.
        expect([unknown.status, unknown.body]).toEqual([known.status, known.body]);
        expect(unknown.headers["retry-after"]).toEqual(known.headers["retry-after"]);
        seen.push(known.status);
      }
      expect(seen).toEqual(statuses);
    } finally {
      await slow.close();
    }
  });

  it.each<[string, Call]>([
    ["resend of a registration code", ["resend-otp", "registration"]],
    ["resend of a reset code", ["resend-otp", "forgot-password"]],
    ["forgot-password", ["forgot-password"]],
  ])("sends one code when a %s is asked for five times at once", async (_label, call) => {
    const slow = await makeApp({ otpResendCooldownSeconds: 30 });
    try {
      // A registration code is resent only to a sign-up still waiting for verification, whereas a
      // reset code needs an active account. The setup below therefore stops at registering in the
      // first case and completes the sign-up in the other.
      const pending = call[0] === "resend-otp" && call[1] === "registration";
      const email = "known@example.com";
      if (pending) {
        await client(slow.app).post("/auth/register", {
          name: "Pending Person",
          email,
          password: "secret123",
          phone_number: uniquePhone(),
        });
      } else {
        await signUp(slow.app, { email });
      }
      slow.clock.advance(31_000);
      const mails = async () =>
        (await client(slow.app).get(`/dev/outbox?to=${email}`)).body.messages.length as number;
      const before = await mails();
      // The five requests overlap. If checking the cooldown and recording the new code were
      // separable steps, several requests could pass the check before the first was recorded, and
      // several mails would go out.
      const answers = await Promise.all(
        Array.from({ length: 5 }, () => send(client(slow.app), email, call)),
      );
      // Which request wins is not fixed, so the statuses are sorted before they are compared.
      const statuses = answers.map((answer) => answer.status).sort();
      // Inside the cooldown a forgot-password answers 200 and sends nothing.
      expect(statuses).toEqual(
        call[0] === "forgot-password" ? Array(5).fill(200) : [200, 400, 400, 400, 400],
      );
      // The setup has already sent mail, so only the increase is counted.
      expect((await mails()) - before).toBe(1);
    } finally {
      await slow.close();
    }
  });

  it("tells the wait in seconds for any address inside the cooldown", async () => {
    const slow = await makeApp({ otpResendCooldownSeconds: 30 });
    try {
      const api = client(slow.app);
      await api.post("/auth/forgot-password", { email: "nobody@example.com" });
      // 12 of the 30 seconds pass, which leaves the 18 named in the message. The address has no
      // account, yet its wait is kept like any other.
      slow.clock.advance(12_000);
      const answer = await api.post("/auth/resend-otp", {
        email: "nobody@example.com",
        type: "forgot-password",
      });
      expect(answer.status).toBe(400);
      expect(answer.body.message).toBe("Please wait 18 seconds before requesting a new code.");
    } finally {
      await slow.close();
    }
  });

  // Several of these have an @ and a dot and would pass a loose check: a one-letter ending, two
  // dots in a row, and a domain label ending in a hyphen are refused as well.
  it.each([
    "not-an-email",
    "a@b",
    "two@@example.com",
    "spaces in@example.com",
    "x@y.c",
    "a..b@example.com",
    "e1@x-.com",
  ])("refuses the malformed address %j with one message", async (email) => {
    const api = client(t.app);
    for (const answer of [
      await api.post("/auth/forgot-password", { email }),
      await api.post("/auth/resend-otp", { email, type: "forgot-password" }),
    ]) {
      expect(answer.status).toBe(400);
      expect(answer.body.message).toBe("Please enter a valid email address");
    }
  });
});

describe("a code that is not six digits", () => {
  // The last value has the right length but holds only spaces, so counting characters is not
  // enough.
  it.each(["123", "12345", "1234567", "12a456", "      "])(
    "answers %j with 400 and spends no try",
    async (otp) => {
      const phone = uniquePhone();
      const api = client(t.app);
      await api.post("/auth/register", {
        name: "Kemi",
        email: address,
        password: "secret123",
        phone_number: phone,
        referralCode: null,
      });
      // Six malformed tries are one more than the five a code allows. If they counted, the code
      // would be used up before the loop ended.
      for (let i = 0; i < 6; i++) {
        const answer = await api.post("/auth/verify-otp", { email: address, otp });
        expect(answer.status).toBe(400);
        expect(answer.body.message).toBe("OTP must be 6 digits");
      }
      const code = await latestCode(t.app, address);
      const wrong = code === "000000" ? "111111" : "000000";
      const counted = await api.post("/auth/verify-otp", { email: address, otp: wrong });
      // Four left means that this was the first try counted: 5 - 1 = 4. The real code still works
      // afterwards.
      expect(counted.body.message).toBe("Incorrect code. 4 attempts left.");
      expect((await api.post("/auth/verify-otp", { email: address, otp: code })).status).toBe(200);
    },
  );

  it("is refused by the password reset too", async () => {
    await signUp(t.app, { email: address });
    const api = client(t.app);
    await api.post("/auth/forgot-password", { email: address });
    const answer = await api.post("/auth/reset-password", {
      email: address,
      otp: "123",
      password: "newsecret",
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBe("OTP must be 6 digits");
  });
});
