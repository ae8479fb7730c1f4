/*
 * Throws each kind of domain refusal from a route of a bare Fastify app and checks how the error
 * plugin turns it into an HTTP answer. The kind in the URL picks a function that builds the
 * refusal, and the test calls the same function again to learn the expected message. No database
 * or other part of the server is started.
 */
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  conflict,
  forbidden,
  gone,
  invalid,
  notFound,
  tooMany,
  unauthenticated,
  type DomainError,
} from "../src/domain/errors.js";
import { registerErrorHandling } from "../src/plugins/errors.js";

/**
 * The keys serve as the :kind of the route and as the kind in the test table, so a new entry needs
 * a row there too. Functions give each request a fresh error.
 */
const refusals: Record<string, () => DomainError> = {
  invalid: () => invalid("Please enter a valid amount", { field: "amount" }),
  unauthenticated: () => unauthenticated("Invalid email or password"),
  forbidden: () => forbidden("Please verify your email first.", { requiresVerification: true }),
  notFound: () => notFound("No such withdrawal"),
  conflict: () => conflict("Ad not finished", { remainingSeconds: 3 }),
  gone: () => gone("Ad expired"),
  tooMany: () => tooMany("Too many ads. Please try again later.", 7),
};

const app = Fastify();
beforeAll(async () => {
  registerErrorHandling(app);
  app.get<{ Params: { kind: string } }>("/refuse/:kind", async (request) => {
    throw refusals[request.params.kind]();
  });
  await app.ready();
});
afterAll(() => app.close());

describe("the error plugin answers each domain refusal with its status", () => {
  it.each([
    { kind: "invalid", status: 400, extra: { field: "amount" } },
    { kind: "unauthenticated", status: 401, extra: {} },
    { kind: "forbidden", status: 403, extra: { requiresVerification: true } },
    { kind: "notFound", status: 404, extra: {} },
    { kind: "conflict", status: 409, extra: { remainingSeconds: 3 } },
    { kind: "gone", status: 410, extra: {} },
    { kind: "tooMany", status: 429, extra: { retryAfter: 7 } },
  ])("$kind → $status", async ({ kind, status, extra }) => {
    const res = await app.inject({ method: "GET", url: `/refuse/${kind}` });
    expect(res.statusCode).toBe(status);
    // The details are expected beside success and message, not nested, and toEqual fails on any
    // field the row does not list.
    expect(res.json()).toEqual({ success: false, message: refusals[kind]().message, ...extra });
    // Only a 429 tells the client when to try again.
    expect(res.headers["retry-after"]).toBe(kind === "tooMany" ? "7" : undefined);
  });
});
