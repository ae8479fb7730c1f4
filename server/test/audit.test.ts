/**
 * The audit log: the operator actions write a row each (who, when, what,
 * before, after), a row commits with its action or not at all, and the log
 * reads newest first in pages, of one action when asked.
 */
import { describe, expect, it } from "vitest";
import { transact } from "../src/db/store.js";
import { within } from "../src/context.js";
import { recordAudit } from "../src/domain/audit.js";
import { createOperator, disableOperator, listOperators } from "../src/domain/operators.js";
import { client, type TestApp, appsClosedAfterEach } from "./helpers.js";
import { makeOperator } from "./operator_helpers.js";

/**
 * A test awaits start() for an app of its own, so its log begins empty and fixed indexes such as
 * log[0] hold.
 */
const start = appsClosedAfterEach();

/**
 * Reads the table itself, raw JSON columns included, oldest row first; the HTTP route answers in
 * the opposite order.
 */
const rows = (t: TestApp) =>
  t.app.ctx.db.selectFrom("audit_log").selectAll().orderBy("id").execute();

describe("audit rows of operator actions", () => {
  it("records creating, signing in, signing out and disabling", async () => {
    const t = await start();
    const op = await makeOperator(t, ["finance"], "ledger@korvane.ng");
    const token = await op.signIn();
    await client(t.app, token).post("/admin/auth/logout");
    // The address is typed in capitals on purpose: the row expected below has the stored
    // lower-case form as its target.
    await disableOperator(t.app.ctx, "LEDGER@korvane.ng");
    const log = await rows(t);
    // disableOperator gets the plain app context, with no session behind it, so its row has a null
    // operator_id. Login and logout carry the operator's own id.
    expect(log.map((r) => [r.action, r.operator_id, r.target])).toEqual([
      ["operators.create", null, "ledger@korvane.ng"],
      ["auth.login", op.id, "ledger@korvane.ng"],
      ["auth.logout", op.id, "ledger@korvane.ng"],
      ["operators.disable", null, "ledger@korvane.ng"],
    ]);
    expect(JSON.parse(log[0].after_json!)).toEqual({
      id: op.id,
      email: "ledger@korvane.ng",
      name: "Test Operator",
      roles: ["finance"],
    });
    // The TOTP secret and the password never reach the log.
    expect(JSON.stringify(log)).not.toContain(op.secret);
    expect(JSON.stringify(log)).not.toContain(op.password);
    // Compares the stored text, not parsed values, so a change of key order or spacing in the JSON
    // would fail here.
    expect([log[3].before_json, log[3].after_json]).toEqual([
      JSON.stringify({ disabled: false }),
      JSON.stringify({ disabled: true }),
    ]);
    expect(log.every((r) => !Number.isNaN(Date.parse(r.at)))).toBe(true);
    expect((await listOperators(t.app.ctx))[0]).toMatchObject({ email: op.email, disabled: true });
  });

  it("commits a row with its action or not at all", async () => {
    const t = await start();
    await expect(
      transact(t.app.ctx.db, async (tx) => {
        // within gives recordAudit a context bound to tx, which makes the insert part of the
        // transaction that the throw rolls back.
        await recordAudit(within(t.app.ctx, tx), {
          operatorId: null,
          action: "banners.disable",
          target: "b1",
          before: { isActive: true },
          after: { isActive: false },
        });
        // The insert has been awaited by now, so the empty log below shows a rollback and not a
        // write that did not run.
        throw new Error("the action failed");
      }),
    ).rejects.toThrow("the action failed");
    expect(await rows(t)).toEqual([]);
    // A failed create (the address is taken) leaves no row either.
    await makeOperator(t, ["admin"], "taken@korvane.ng");
    const again = createOperator(t.app.ctx, {
      email: "taken@korvane.ng",
      name: "Other",
      password: "another-pass-123",
      roles: ["support"],
    });
    await expect(again).rejects.toThrow("An operator with this e-mail already exists");
    // The one row left belongs to makeOperator; the refused create added none.
    expect((await rows(t)).map((r) => r.action)).toEqual(["operators.create"]);
  });
});

describe("GET /admin/audit", () => {
  it("pages newest first and filters by action", async () => {
    const t = await start();
    const admin = await makeOperator(t, ["admin"]);
    // Odd numbers are enables by the admin, even ones disables without an operator. For i = 4 the
    // row goes from n 3 to n 4 with a null operator.
    for (let i = 1; i <= 5; i++) {
      await recordAudit(t.app.ctx, {
        operatorId: i % 2 ? admin.id : null,
        action: i % 2 ? "banners.enable" : "banners.disable",
        target: `banner-${i}`,
        before: { n: i - 1 },
        after: { n: i },
      });
    }
    const token = await admin.signIn(); // the sixth row: auth.login
    const api = client(t.app, token);
    const first = await api.get("/admin/audit?limit=4");
    expect(first.status).toBe(200);
    expect(first.body.entries.map((e: { target: string }) => e.target)).toEqual([
      admin.email,
      "banner-5",
      "banner-4",
      "banner-3",
    ]);
    // The route returns before and after as parsed objects and turns the operator id into an id
    // with its e-mail.
    expect(first.body.entries[1]).toMatchObject({
      action: "banners.enable",
      operator: { id: admin.id, email: admin.email },
      before: { n: 4 },
      after: { n: 5 },
    });
    expect(first.body.entries[2].operator).toBeNull();
    // nextBefore of one page is the before of the next. Page one held the login row and banners 5
    // to 3; this one gets banners 2 and 1 and the row of the admin's own creation.
    const second = await api.get(`/admin/audit?limit=4&before=${first.body.nextBefore}`);
    expect(second.body.entries.map((e: { target: string }) => e.target)).toEqual([
      "banner-2",
      "banner-1",
      admin.email,
    ]);
    // Three rows came back for a limit of 4, so there is no further page to point to.
    expect(second.body.nextBefore).toBeNull();
    const disables = await api.get("/admin/audit?action=banners.disable");
    expect(disables.body.entries.map((e: { target: string }) => e.target)).toEqual([
      "banner-4",
      "banner-2",
    ]);
    expect(disables.body.nextBefore).toBeNull();
  });

  it.each(["limit=0", "limit=201", "before=0", "before=x", "action="])(
    "answers 400 to ?%s",
    async (query) => {
      const t = await start();
      // Signed in as an admin, so the 400 comes from the query and not from a missing session.
      const token = await (await makeOperator(t, ["admin"])).signIn();
      expect((await client(t.app, token).get(`/admin/audit?${query}`)).status).toBe(400);
    },
  );
});
