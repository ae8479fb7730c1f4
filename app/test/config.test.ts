/*
 * Runs tables of raw settings through the two resolvers and compares each result with the expected
 * one. Both tables mix accepted values with near misses that must give way to a fallback.
 */
import { describe, expect, it, vi } from "vitest";
import { resolveAdUnitId, resolveApiBaseUrl } from "../src/config";

describe("resolveApiBaseUrl", () => {
  it.each<[string, boolean, string]>([
    ["/api/v1", true, "/api/v1"],
    ["https://api.korvane.ng/api/v1/", true, "https://api.korvane.ng/api/v1"],
    ["http://localhost:3000/api/v1", true, "http://localhost:3000/api/v1"],
    ["http://127.0.0.1:3000/api/v1", true, "http://127.0.0.1:3000/api/v1"],
    ["http://[::1]:3000/api/v1", true, "http://[::1]:3000/api/v1"],
    ["http://[::2]:3000/api/v1", true, "/api/v1"],
    ["http://192.168.1.20:3000/api/v1", false, "http://192.168.1.20:3000/api/v1"],
    ["http://192.168.1.20:3000/api/v1", true, "/api/v1"],
    ["HTTP://api.korvane.ng/api/v1", true, "/api/v1"],
    ["http://localhost.evil.ng/api/v1", true, "/api/v1"],
  ])("%s, production build %s, gives %s", (raw, production, expected) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    expect(resolveApiBaseUrl(raw, production)).toBe(expected);
  });
});

describe("resolveAdUnitId", () => {
  const testUnit = "ca-app-pub-0000000000000000/0000000001";
  // Each refused row is wrong in one respect, such as 15 digits where 16 are needed.
  it.each<[string, string]>([
    ["ca-app-pub-1234567890123456/1234567890", "ca-app-pub-1234567890123456/1234567890"],
    ["ca-app-pub-123456789012345/1234567890", testUnit],
    ["ca-app-pub-1234567890123456/123456789", testUnit],
    ["ca-app-pub-1234567890123456~1234567890", testUnit],
    ["ca-app-pub-1234567890123456/1234567890 ", testUnit],
    ["xca-app-pub-1234567890123456/1234567890", testUnit],
    ["ca-app-pub-123456789012345a/1234567890", testUnit],
    ["", testUnit],
  ])("%j gives %s, and says so when it replaces it", (raw, expected) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // The first block's spies are not restored in this file, so the count is set to zero
    // explicitly.
    log.mockClear();
    expect(resolveAdUnitId("VITE_BANNER_AD_UNIT_ID", raw, testUnit)).toBe(expected);
    expect(log).toHaveBeenCalledTimes(expected === raw ? 0 : 1);
    log.mockRestore();
  });
});
