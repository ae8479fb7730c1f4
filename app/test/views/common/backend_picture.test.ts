/*
 * Pins down which picture values from the backend may be drawn and how the backend's origin is
 * worked out. pictureSource turns a value into an image address, an emoji or nothing, and
 * backendOrigin supplies the kind of origin it compares against. Both are called directly with
 * plain values, so no rendering or setup is needed.
 */
import { describe, expect, it } from "vitest";
import {
  backendOrigin,
  pictureSource,
  type PictureSource,
} from "../../../src/views/common/backend_picture";

const origin = "https://api.korvane.test";

describe("pictureSource", () => {
  // An image has to lie below "/uploads/" on exactly this origin, so another scheme, port or host
  // gives none. A URL parser resolves ".." as well as "%2e%2e", and reads a backslash as a slash:
  // "/uploads/%2e%2e/secret" is really "/secret", outside the folder.
  it.each<[string, string | null | undefined, PictureSource]>([
    ["an upload path", "/uploads/a.png", { kind: "image", url: `${origin}/uploads/a.png` }],
    [
      "an upload on the backend's origin",
      `${origin}/uploads/a.png`,
      { kind: "image", url: `${origin}/uploads/a.png` },
    ],
    [
      "an upload path with spaces around",
      "  /uploads/a.png ",
      { kind: "image", url: `${origin}/uploads/a.png` },
    ],
    ["an emoji avatar", "emoji:🦸", { kind: "emoji", emoji: "🦸" }],
    ["a joined emoji", "emoji:🦸‍♀️", { kind: "emoji", emoji: "🦸‍♀️" }],
    ["another origin with an uploads path", "https://evil.test/uploads/a.png", { kind: "none" }],
    ["a third-party picture", "http://example.com/x.png", { kind: "none" }],
    ["the backend host over http", "http://api.korvane.test/uploads/a.png", { kind: "none" }],
    [
      "the backend on another port",
      "https://api.korvane.test:8443/uploads/a.png",
      { kind: "none" },
    ],
    ["a protocol-relative address", "//evil.test/uploads/a.png", { kind: "none" }],
    ["credentials in the address", "https://x@api.korvane.test/uploads/a.png", { kind: "none" }],
    ["a climb out of uploads", "/uploads/../x", { kind: "none" }],
    ["an encoded climb", "/uploads/%2e%2e/secret", { kind: "none" }],
    ["a backslash climb", "/uploads\\..\\x", { kind: "none" }],
    ["the uploads folder itself", "/uploads/", { kind: "none" }],
    ["a path elsewhere on the backend", "/api/v1/user/profile", { kind: "none" }],
    ["a relative path", "uploads/a.png", { kind: "none" }],
    ["script", "javascript:alert(1)", { kind: "none" }],
    ["inline data", "data:image/png;base64,AAAA", { kind: "none" }],
    ["an empty emoji", "emoji:", { kind: "none" }],
    ["text posing as an emoji", "emoji:<img src=x onerror=alert(1)>", { kind: "none" }],
    ["empty", "", { kind: "none" }],
    ["null", null, { kind: "none" }],
    ["undefined", undefined, { kind: "none" }],
  ])("%s", (_, value, expected) => {
    expect(pictureSource(value, origin)).toEqual(expected);
  });

  it("draws only emoji when the backend's origin is unknown", () => {
    // Without an origin an upload path cannot be made into a full address, whereas an emoji needs
    // none.
    expect(pictureSource("/uploads/a.png", null)).toEqual({ kind: "none" });
    expect(pictureSource("emoji:🦁", null)).toEqual({ kind: "emoji", emoji: "🦁" });
  });
});

describe("backendOrigin", () => {
  // A relative base takes the origin of the page, while an absolute base keeps its own and ignores
  // the page. When a relative base meets a page address that cannot be parsed, the result is null.
  it.each<[string, string, string | null]>([
    ["/api/v1", "http://localhost:5173/dashboard", "http://localhost:5173"],
    ["https://api.korvane.test/api/v1", "http://localhost:5173/", "https://api.korvane.test"],
    ["http://10.0.2.2:3000/api/v1", "capacitor://localhost/", "http://10.0.2.2:3000"],
    ["/api/v1", "not a url", null],
  ])("%s seen from %s", (base, page, expected) => {
    expect(backendOrigin(base, page)).toBe(expected);
  });
});
