/**
 * The admin command's operator upkeep (create with the TOTP secret shown
 * once, the password never on the command line; list; disable), and the audit
 * rows every changing command writes, with no operator.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { base32Decode, codeForStep, stepAt } from "../src/domain/totp.js";
import { runAdmin } from "./admin_cli.js";
import { client, makeApp, nuban, signUp, type TestApp } from "./helpers.js";

/**
 * One app and one database serve the whole file, so operators, banners and audit rows pile up from
 * test to test. A new test needs e-mail addresses and ids that no other test uses.
 */
let t: TestApp;
beforeAll(async () => {
  t = await makeApp();
});
afterAll(async () => t.close());

/** Runs the admin command on the test app's database, with `stdin` piped in. */
const admin = (args: string[], options: { stdin?: string; password?: string } = {}) =>
  runAdmin(t, args, {
    stdin: options.stdin,
    env: { KORVANE_OPERATOR_PASSWORD: options.password ?? "" },
  });

/**
 * Rows come oldest first, and the query filters by action alone, so rows written by earlier tests
 * are included. Tests that destructure the first element get the earliest row for that action in
 * this file; the first test relies on its operator being the first one created.
 */
const auditRows = (action: string) =>
  t.app.ctx.db
    .selectFrom("audit_log")
    .selectAll()
    .where("action", "=", action)
    .orderBy("id")
    .execute();

/**
 * The code is computed from the test app's clock after the clock has moved, so it belongs to the
 * step in force when the login arrives. Thirty seconds is the usual length of a TOTP step, so a
 * repeated call never offers the same step's code again. `secret` has to be valid base32, because
 * the decoded value is used without a check.
 */
async function signInWith(email: string, password: string, secret: string) {
  t.clock.advance(30_000);
  const code = codeForStep(base32Decode(secret)!, stepAt(t.clock.now));
  return client(t.app).post("/admin/auth/login", { email, password, code });
}

describe("admin operators", () => {
  it("creates an operator who signs in with the printed secret, lists and disables it", async () => {
    const password = "from-the-environment-1";
    // The address is typed with a capital F and K, while the sign-in, the listing and the audit
    // target below all use lower case. The command therefore has to normalise the address before
    // storing it.
    const made = await admin(
      [
        "operators",
        "create",
        "--email",
        "Finance@Korvane.ng",
        "--name",
        "Funmi",
        "--roles",
        "finance,admin",
      ],
      { password },
    );
    expect(made).toMatchObject({ code: 0 });
    const secret = /TOTP secret: ([A-Z2-7]+)/.exec(made.stdout)?.[1] ?? "";
    // Twenty bytes are 160 bits; at 5 bits per base32 character the printed secret is 32
    // characters long.
    expect(base32Decode(secret)).toHaveLength(20);
    // The secret is printed twice, as plain text and inside the otpauth URL. Both must agree, or
    // an operator who scans the URL would get different codes from one who types the secret.
    const url = new URL(/otpauth URL: (\S+)/.exec(made.stdout)?.[1] ?? "");
    expect(url.searchParams.get("secret")).toBe(secret);
    expect(made.stdout).not.toContain(password);

    const signedIn = await signInWith("finance@korvane.ng", password, secret);
    expect(signedIn).toMatchObject({
      status: 200,
      body: {
        operator: { email: "finance@korvane.ng", name: "Funmi", roles: ["finance", "admin"] },
      },
    });

    const listed = await admin(["operators", "list"]);
    // The columns are matched in order: address, name, roles, then the disabled flag. That flag is
    // the `false` here and the `true` expected after the disable command.
    expect(listed.stdout).toMatch(/finance@korvane\.ng.*Funmi.*finance,admin.*false/);
    expect(listed.stdout).not.toContain(secret);

    expect((await admin(["operators", "disable", "finance@korvane.ng"])).code).toBe(0);
    // This token was issued before the operator was disabled. The 401 shows that disabling ends
    // sessions already open, not just later sign-ins.
    const token = String(signedIn.body.token);
    expect((await client(t.app, token).get("/admin/me")).status).toBe(401);
    expect((await admin(["operators", "list"])).stdout).toMatch(/finance@korvane\.ng.*true/);

    const [created] = await auditRows("operators.create");
    const [disabled] = await auditRows("operators.disable");
    expect([created.operator_id, created.target]).toEqual([null, "finance@korvane.ng"]);
    expect([disabled.operator_id, disabled.target]).toEqual([null, "finance@korvane.ng"]);
  });

  it("reads the password from standard input when none is set", async () => {
    const made = await admin(
      ["operators", "create", "--email", "piped@korvane.ng", "--name", "Pip", "--roles", "support"],
      { stdin: "typed-in-password-9\n" },
    );
    // The piped text ends in a newline, yet the sign-in below succeeds without it, so the command
    // must strip the line ending before it hashes or stores the password.
    expect(made.code).toBe(0);
    const secret = /TOTP secret: ([A-Z2-7]+)/.exec(made.stdout)?.[1] ?? "";
    expect((await signInWith("piped@korvane.ng", "typed-in-password-9", secret)).status).toBe(200);
  });

  // The first case mixes a known role with an unknown one, and the whole list is refused instead
  // of being cut down to `finance`. The last case has every required option, so `--password` alone
  // causes its refusal.
  it.each([
    [
      ["--email", "x@korvane.ng", "--name", "X", "--roles", "finance,boss"],
      "Roles must be some of",
    ],
    [["--email", "x@korvane.ng", "--name", "X"], "operators create needs"],
    [
      ["--email", "x@korvane.ng", "--name", "X", "--roles", "admin", "--password", "p"],
      "Unknown option",
    ],
  ])("refuses %j", async (args, message) => {
    // The password is long enough to be accepted, so the refusal can only come from the arguments.
    const run = await admin(["operators", "create", ...args], { password: "long-enough-password" });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain(message);
  });

  it("refuses a short password and a taken address", async () => {
    const args = [
      "operators",
      "create",
      "--email",
      "dup@korvane.ng",
      "--name",
      "D",
      "--roles",
      "admin",
    ];
    // The order matters: the attempt with the 5-character password must leave no operator behind,
    // otherwise the next call with the same address would be refused as taken instead of exiting
    // with 0.
    expect((await admin(args, { password: "short" })).stderr).toContain("at least 12 characters");
    expect((await admin(args, { password: "long-enough-password" })).code).toBe(0);
    const again = await admin(args, { password: "long-enough-password" });
    // Standard error is compared whole, apart from surrounding whitespace, so a stack trace or any
    // extra line beside the message fails the test.
    expect([again.code, again.stderr.trim()]).toEqual([
      1,
      "An operator with this e-mail already exists",
    ]);
  });
});

describe("audit rows of the admin commands", () => {
  it("banners add, disable and enable", async () => {
    const add = ["banners", "add", "--id", "weekend", "--title", "Double", "--description", "Now"];
    expect((await admin(add)).code).toBe(0);
    expect((await admin(["banners", "disable", "weekend"])).code).toBe(0);
    expect((await admin(["banners", "enable", "weekend"])).code).toBe(0);
    // This refused change must leave no audit row: the list of toggles below expects exactly one
    // disable row, the one for `weekend`.
    expect((await admin(["banners", "disable", "no-such-banner"])).code).toBe(1);
    const [added] = await auditRows("banners.add");
    expect(JSON.parse(added.after_json!)).toMatchObject({ id: "weekend", title: "Double" });
    const toggles = [
      ...(await auditRows("banners.disable")),
      ...(await auditRows("banners.enable")),
    ];
    // The JSON columns are compared as text, so key order and spacing count. The first row also
    // shows that a newly added banner starts out active.
    expect(toggles.map((r) => [r.operator_id, r.target, r.before_json, r.after_json])).toEqual([
      [null, "weekend", '{"isActive":true}', '{"isActive":false}'],
      [null, "weekend", '{"isActive":false}', '{"isActive":true}'],
    ]);
  });

  it("users fund, withdrawals reject and pay", async () => {
    const player = await signUp(t.app, { name: "Ada Obi" });
    expect((await admin(["users", "fund", player.email, "--ngn", "5000"])).code).toBe(0);
    const [funded] = await auditRows("users.fund");
    expect(funded.target).toBe(player.email);
    // The row holds both the amount added and the balance after it. They are equal here because
    // the player had no NGN before: 0 + 5000 = 5000.
    expect(JSON.parse(funded.after_json!)).toMatchObject({
      funded: { ngn: 5000 },
      balances: { ngn: 5000 },
    });

    const ids: string[] = [];
    // Two withdrawals are needed because each can be settled once: the first is rejected and the
    // second paid. Together they take 2000 of the 5000 NGN funded above.
    for (let i = 0; i < 2; i++) {
      const res = await client(t.app, player.token).post("/wallet/withdraw", {
        amount: 1000,
        bank_code: "058",
        bank_name: "Guaranty Trust Bank",
        account_number: nuban("058", 1),
        account_name: "Ada Obi",
      });
      expect(res.status).toBe(200);
      ids.push(String(res.body.transactionId));
    }
    const listed = (await admin(["withdrawals", "list"])).stdout;
    for (const id of ids) expect(listed).toContain(id);
    expect((await admin(["withdrawals", "reject", ids[0]])).code).toBe(0);
    expect((await admin(["withdrawals", "pay", ids[1]])).code).toBe(0);
    // A second settlement is refused and leaves no row.
    expect((await admin(["withdrawals", "pay", ids[1]])).code).toBe(1);
    const rows = [
      ...(await auditRows("withdrawals.reject")),
      ...(await auditRows("withdrawals.pay")),
    ];
    // A rejected withdrawal is stored with the status `failed`, not `rejected`. Rejections are
    // queried before payments, so the list keeps this order whatever the row ids are.
    expect(rows.map((r) => [r.target, r.before_json, r.after_json])).toEqual([
      [ids[0], '{"status":"pending"}', '{"status":"failed"}'],
      [ids[1], '{"status":"pending"}', '{"status":"paid"}'],
    ]);
  });

  it("database backup", async () => {
    const file = path.join(t.dataDir, "copy.backup");
    const run = await admin(["database", "backup", file]);
    expect(run.code).toBe(0);
    expect(fs.existsSync(file)).toBe(true);
    const [row] = await auditRows("database.backup");
    // The audit target is the path exactly as it was given on the command line.
    expect([row.operator_id, row.target]).toEqual([null, file]);
  });
});
