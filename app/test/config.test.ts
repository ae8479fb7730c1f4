import { describe, expect, it, vi } from "vitest";
import { resolveApiBaseUrl } from "../src/config";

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
