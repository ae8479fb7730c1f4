/**
 * The development pages hold every code mailed: a page open in a browser on
 * this machine must not be allowed to read them, while the app's routes keep
 * their cross-origin access.
 */
import { describe, expect, it } from "vitest";
import { appsClosedAfterEach } from "./helpers.js";

const start = appsClosedAfterEach();

const origin = "http://localhost:5173";

describe("cross-origin headers of the development pages", () => {
  // Both a wildcard and a single named origin are tried, since the development pages must stay
  // closed under either setting.
  it.each([["*"], [origin]])(
    "sends none for the development pages with origins %s, and keeps them for the API",
    async (allowed) => {
      const t = await start({ corsOrigins: [allowed] });
      const get = (url: string) =>
        t.app.inject({ method: "GET", url, headers: { origin }, remoteAddress: "127.0.0.1" });
      // The last address writes the "d" of dev as %64, which decodes to the same path. The 200
      // shows that the route was still reached, so the missing header is not just that of an
      // unknown address.
      for (const url of ["/api/v1/dev/outbox", "/api/v1/dev/metrics", "/api/v1/%64ev/outbox"]) {
        const res = await get(url);
        expect(res.statusCode, url).toBe(200);
        expect(res.headers["access-control-allow-origin"], url).toBeUndefined();
      }
      const preflight = await t.app.inject({
        method: "OPTIONS",
        url: "/api/v1/dev/outbox",
        headers: { origin, "access-control-request-method": "GET" },
        remoteAddress: "127.0.0.1",
      });
      expect(preflight.headers["access-control-allow-origin"]).toBeUndefined();
      expect(preflight.headers["access-control-allow-methods"]).toBeUndefined();

      const api = await get("/api/v1/health");
      // The header repeats the setting: the star itself for "*", the origin for the named one.
      expect(api.headers["access-control-allow-origin"]).toBe(allowed);
      const apiPreflight = await t.app.inject({
        method: "OPTIONS",
        url: "/api/v1/wallet/balance",
        headers: { origin, "access-control-request-method": "GET" },
      });
      // The wallet preflight carries no token, as browsers send none with it, and must still be
      // answered with 204.
      expect(apiPreflight.statusCode).toBe(204);
      expect(apiPreflight.headers["access-control-allow-origin"]).toBe(allowed);
    },
  );
});
