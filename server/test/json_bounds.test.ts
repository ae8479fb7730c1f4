/**
 * Bodies shaped to exhaust the server: nested thousands of levels deep, larger
 * than any route reads, or odd at the top. Each is refused with a 4xx by every
 * route that reads JSON; none reaches a 5xx.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  maxFieldBytes,
  maxFieldDepth,
  nestsDeeperThan,
  textNestsDeeperThan,
} from "../src/domain/json_bounds.js";
import { makeApp, signUp, type TestApp } from "./helpers.js";

type Method = "POST" | "PUT";
/**
 * The body holds the route's ordinary fields, so that a shape can be added to a plausible request
 * instead of replacing it.
 */
interface Route {
  method: Method;
  url: string;
  body: Record<string, unknown>;
  /** Takes no body: any well-formed JSON it is sent is ignored. */
  ignoresBody?: true;
}

const routes: Route[] = [
  {
    method: "POST",
    url: "/auth/register",
    body: { name: "Ada", email: "a@example.com", password: "secret1", phone_number: "08031112222" },
  },
  { method: "POST", url: "/auth/verify-otp", body: { email: "a@example.com", otp: "123456" } },
  { method: "POST", url: "/auth/resend-otp", body: { email: "a@example.com" } },
  { method: "POST", url: "/auth/login", body: { email: "a@example.com", password: "secret1" } },
  { method: "POST", url: "/auth/forgot-password", body: { email: "a@example.com" } },
  {
    method: "POST",
    url: "/auth/reset-password",
    body: { email: "a@example.com", otp: "123456", password: "secret1" },
  },
  { method: "PUT", url: "/user/profile", body: { name: "Ada" } },
  {
    method: "POST",
    url: "/quiz/submit",
    body: { questions: [{ id: "x" }], user_answers: [0], start_time: "2025-01-01T10:00:00" },
  },
  {
    method: "POST",
    url: "/wallet/withdraw",
    body: {
      amount: 1000,
      bank_code: "058",
      bank_name: "B",
      account_number: "1523671026",
      account_name: "A",
    },
  },
  { method: "POST", url: "/wallet/transfer/kvn", body: { phoneNumber: "08031112222", amount: 1 } },
  { method: "POST", url: "/exchange/kvn-to-ngn", body: { kvnAmount: 100 } },
  { method: "PUT", url: "/notifications/mark-all-read", body: {}, ignoresBody: true },
  { method: "POST", url: "/support/chat", body: { message: "hello" } },
  { method: "POST", url: "/analytics/performance", body: { metrics: [] } },
];

/** `levels` arrays inside each other, as text (building the value would be as deep). */
const deepArray = (levels: number) => "[".repeat(levels) + "]".repeat(levels);
/**
 * Builds text, like deepArray: two levels give {"a":{"a":1}}. No nested value ever exists on the
 * test's side, so JSON.stringify has nothing deep to walk.
 */
const deepObject = (levels: number) => '{"a":'.repeat(levels) + "1" + "}".repeat(levels);
/**
 * Splices the raw text in right after the opening brace, unparsed. For the body {"name":"Ada"},
 * field "extra" and raw text [[]], the result is {"extra":[[]],"name":"Ada"}.
 */
const withField = (body: Record<string, unknown>, field: string, raw: string) =>
  JSON.stringify(body).replace(/^\{/, `{"${field}":${raw},`);

/**
 * The payload is a function of the route, since some shapes wrap that route's own body and others
 * ignore it. It returns the exact text to send, which allows malformed JSON as well.
 */
interface Shape {
  name: string;
  payload: (route: Route) => string;
  status: number;
  /** Well-formed and shallow: only a route that reads a body refuses it. */
  wrongType?: true;
}

/**
 * Size is answered with 413; depth, syntax and a wrong top-level type with 400.
 */
const shapes: Shape[] = [
  { name: "a whole body 100,000 levels deep", payload: () => deepArray(100_000), status: 400 },
  {
    name: "an extra field 6,000 levels deep",
    payload: (r) => withField(r.body, "extra", deepObject(6000)),
    status: 400,
  },
  {
    name: "an extra field 40 levels deep",
    // Shallow enough for any JSON parser to read without trouble, so the refusal has to come from
    // a depth limit and not from a parser giving up.
    payload: (r) => withField(r.body, "extra", deepArray(40)),
    status: 400,
  },
  {
    name: "3 MB of text in an extra field",
    // JSON.stringify adds the quotes that make the 3,145,728 characters a valid string literal,
    // leaving size as the only thing wrong with the field.
    payload: (r) => withField(r.body, "extra", JSON.stringify("x".repeat(3 * 1024 * 1024))),
    status: 413,
  },
  { name: "malformed JSON", payload: () => '{"a":', status: 400 },
  { name: "a bare string", wrongType: true, payload: () => '"hello"', status: 400 },
  { name: "an array", wrongType: true, payload: () => "[1,2,3]", status: 400 },
  { name: "null", wrongType: true, payload: () => "null", status: 400 },
];

/**
 * One app and one signed-in user serve all tests in the file, so rows stored by one test are still
 * there for the next. Tests that look at stored rows compare counts or take the newest.
 */
let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await makeApp();
  token = (await signUp(t.app)).token;
});
afterAll(() => t.close());

/**
 * Takes text rather than a value, so the bytes under test arrive as written. The token goes with
 * every request, so a protected route does not refuse for lack of a sign-in.
 */
async function send(method: Method, url: string, payload: string) {
  const res = await t.app.inject({
    method,
    url: `/api/v1${url}`,
    payload,
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
  });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}

/**
 * Every route meets every shape, except that the route which ignores its body skips the three
 * wrong-type shapes: 14 × 8 - 3 = 109 cases.
 */
const cases = routes.flatMap((route) =>
  shapes
    .filter((shape) => !(shape.wrongType && route.ignoresBody))
    .map((shape) => ({ route, shape })),
);

describe("bodies that would exhaust the server", () => {
  it.each(cases)(
    "$route.method $route.url refuses $shape.name with $shape.status",
    async ({ route, shape }) => {
      const res = await send(route.method, route.url, shape.payload(route));
      expect(res.status).toBe(shape.status);
      // The refusal must also have the API's usual error form, not just the right status.
      expect(res.body).toMatchObject({ success: false, message: expect.any(String) });
    },
  );

  // Already text, so it is pasted into the payloads below. There it sits inside fields the routes
  // know, unlike the unknown "extra" field above.
  const deep = deepObject(6000);
  it.each([
    { field: "deviceInfo", payload: `{"metrics":[],"deviceInfo":${deep}}` },
    { field: "appInfo", payload: `{"metrics":[],"appInfo":${deep}}` },
    { field: "metrics.0.metadata", payload: `{"metrics":[{"id":"m","metadata":${deep}}]}` },
  ])("refuses $field 6,000 levels deep in the performance report with 400", async ({ payload }) => {
    const res = await send("POST", "/analytics/performance", payload);
    expect(res.status).toBe(400);
  });

  it("refuses a quiz question 6,000 levels deep with 400", async () => {
    const payload = `{"questions":[{"id":"x","more":${deep}}],"user_answers":[0],"start_time":"2025-01-01T10:00:00"}`;
    expect((await send("POST", "/quiz/submit", payload)).status).toBe(400);
  });

  it("answers a body of 50,000 fields on every route without a 5xx", async () => {
    // Wide instead of deep: keys k0 to k49999 beside the route's own fields. Whether a route
    // accepts or refuses this is left open; only a server error fails.
    const wide = Object.fromEntries(Array.from({ length: 50_000 }, (_, i) => [`k${i}`, i]));
    for (const route of routes) {
      const res = await send(route.method, route.url, JSON.stringify({ ...wide, ...route.body }));
      expect(res.status, route.url).toBeLessThan(500);
    }
  });
});

describe("free-form fields of the performance report", () => {
  // Wraps the number 1 in the given count of objects: nest(2) is {a: {a: 1}}. nest(maxFieldDepth)
  // therefore lies exactly on the bound and one more level lies just past it.
  const nest = (levels: number): unknown => {
    let value: unknown = 1;
    for (let i = 0; i < levels; i++) value = { a: value };
    return value;
  };
  const metric = (metadata: unknown) => ({ id: "m1", type: "apiCall", name: "GET /x", metadata });
  // The text alone fills maxFieldBytes, so the 11 characters of {"text":""} around it push the
  // field over.
  const big = { text: "x".repeat(maxFieldBytes) };
  const count = async () =>
    (
      await t.app.ctx.db
        .selectFrom("performance_metrics")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .executeTakeFirstOrThrow()
    ).n;

  // In the second case the first metric is fine and the second is not, so an unchanged count shows
  // that the good one was not stored on its own.
  it.each([
    { field: "metrics.0.metadata", body: { metrics: [metric(nest(maxFieldDepth + 1))] } },
    { field: "metrics.1.metadata", body: { metrics: [metric({}), metric(big)] } },
    { field: "deviceInfo", body: { metrics: [metric({})], deviceInfo: nest(maxFieldDepth + 1) } },
    { field: "deviceInfo", body: { metrics: [metric({})], deviceInfo: big } },
    { field: "appInfo", body: { metrics: [metric({})], appInfo: big } },
  ])(
    "refuses an oversized $field with 400 and stores nothing of the batch",
    async ({ field, body }) => {
      const before = await count();
      const res = await send("POST", "/analytics/performance", JSON.stringify(body));
      expect(res.status).toBe(400);
      // The message has to name the offending field with its position in the batch, such as
      // metrics.1.metadata.
      expect(String(res.body.message)).toContain(field);
      expect(await count()).toBe(before);
    },
  );

  it("stores fields at the bounds exactly as sent", async () => {
    const metadata = nest(maxFieldDepth);
    // Twenty bytes less text, plus 11 for {"text":""}, makes a field of maxFieldBytes - 9: just
    // under the bound once serialised.
    const deviceInfo = { text: "y".repeat(maxFieldBytes - 20) };
    const res = await send(
      "POST",
      "/analytics/performance",
      JSON.stringify({ metrics: [metric(metadata)], deviceInfo }),
    );
    expect(res.status).toBe(200);
    // The metadata is stored per metric and the device info per batch, hence the join. The highest
    // metric id is the row just sent.
    const row = await t.app.ctx.db
      .selectFrom("performance_metrics as m")
      .innerJoin("metrics_batches as b", "b.id", "m.batch_id")
      .select(["m.metadata", "b.device_info"])
      .orderBy("m.id", "desc")
      .limit(1)
      .executeTakeFirstOrThrow();
    // Both columns hold JSON text. An empty column is read as null, so it fails the comparison
    // with a readable difference instead of an error from the parser.
    expect(JSON.parse(row.metadata ?? "null")).toEqual(metadata);
    expect(JSON.parse(row.device_info ?? "null")).toEqual(deviceInfo);
  });
});

describe("nesting depth", () => {
  // A plain value has depth 0 and each array or object adds one, even an empty one. The limit
  // itself is allowed: { a: [{}] } has depth 3, so it is deeper than 2 but not than 3. The last
  // two rows put brackets, quotes and backslashes inside strings and keys, where they must not
  // count.
  it.each([
    { value: 1, limit: 0, deeper: false },
    { value: [], limit: 0, deeper: true },
    { value: [], limit: 1, deeper: false },
    { value: { a: [{}] }, limit: 2, deeper: true },
    { value: { a: [{}] }, limit: 3, deeper: false },
    { value: [1, [2, [3]], { b: null }], limit: 3, deeper: false },
    { value: [1, [2, [3, []]]], limit: 3, deeper: true },
    { value: ["[[[[", '"{{', "\\", { k: "]]]" }], limit: 2, deeper: false },
    { value: { '"[': ["\\[", ["x"]] }, limit: 2, deeper: true },
  ])("$value nests deeper than $limit: $deeper, parsed or as text", ({ value, limit, deeper }) => {
    // The two functions must agree on every row: one walks the parsed value, the other scans the
    // text before it is parsed.
    expect(nestsDeeperThan(value, limit)).toBe(deeper);
    expect(textNestsDeeperThan(JSON.stringify(value), limit)).toBe(deeper);
  });
});
