/**
 * Every admin route checks its caller: 401 without an operator session (and
 * for a player's token), 403 "You do not have permission to do this" for an
 * operator without a role the route names, 200 for one with it (admin always).
 * The table must name every admin endpoint, so a new route cannot skip it.
 */
import { adminEndpoints, operatorRoles, type OperatorRole } from "@korvane/contract/admin";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { client, makeApp, signUp, type TestApp } from "./helpers.js";
import { makeOperator } from "./operator_helpers.js";

type Name = Exclude<keyof typeof adminEndpoints, "operatorLogin">;

/** A request each route answers 200 to, for a caller it lets in. */
const requests: Record<Name, { payload?: unknown }> = {
  operatorLogout: {},
  operatorMe: {},
  getAuditLog: {},
  listWithdrawals: {},
  // Answered 200 with a per-withdrawal refusal: no such withdrawal.
  approveWithdrawals: { payload: { ids: ["no-such-withdrawal"] } },
  getReconciliation: {},
};

let t: TestApp;
let playerToken: string;
const operators = new Map<OperatorRole, Awaited<ReturnType<typeof makeOperator>>>();

beforeAll(async () => {
  t = await makeApp();
  playerToken = (await signUp(t.app)).token;
  for (const role of operatorRoles) operators.set(role, await makeOperator(t, [role]));
});
afterAll(async () => {
  await t.close();
});

const call = async (name: Name, token?: string) => {
  const endpoint = adminEndpoints[name];
  const api = client(t.app, token);
  const { payload } = requests[name];
  const method = endpoint.method.toLowerCase() as "get" | "post" | "put" | "delete";
  return method === "get" || method === "delete"
    ? api[method](endpoint.path)
    : api[method](endpoint.path, payload);
};

const cases = (Object.keys(requests) as Name[]).map((name) => {
  const roles: readonly OperatorRole[] = adminEndpoints[name].roles;
  return {
    name,
    roles,
    allowed: operatorRoles.filter((r) => r === "admin" || roles.length === 0 || roles.includes(r)),
  };
});

describe("admin route roles", () => {
  it("the table covers every admin endpoint but sign-in", () => {
    expect(Object.keys(requests).sort()).toEqual(
      Object.keys(adminEndpoints)
        .filter((name) => name !== "operatorLogin")
        .sort(),
    );
  });

  it.each(cases)("$name: 401 without a session or with a player's token", async ({ name }) => {
    expect((await call(name)).status).toBe(401);
    expect((await call(name, playerToken)).status).toBe(401);
  });

  it.each(cases)("$name: 200 for $allowed, 403 for the other roles", async ({ name, allowed }) => {
    for (const role of operatorRoles) {
      const token = await operators.get(role)!.signIn();
      const res = await call(name, token);
      if (allowed.includes(role)) {
        expect({ role, status: res.status }).toEqual({ role, status: 200 });
      } else {
        expect({ role, res }).toMatchObject({
          role,
          res: {
            status: 403,
            body: { success: false, message: "You do not have permission to do this" },
          },
        });
      }
    }
  });
});
