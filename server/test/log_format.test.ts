/*
 * Checks how JSON log entries become readable lines, and which logging settings follow from the
 * environment. The formatter is tested on single lines first, then behind a stream that has to
 * find the line breaks itself. The settings cases pass plain objects to loadSettings, so the real
 * environment plays no part.
 */
import { describe, expect, it } from "vitest";
import { formatLogLine, prettyLogStream } from "../src/log_format.js";
import { loadSettings } from "../src/settings.js";

/**
 * Built from local time, with months counted from 0, so this is 2 January 2026, 09:05:07 on the
 * machine's own clock. The expected lines therefore hold in any time zone.
 */
const at = new Date(2026, 0, 2, 9, 5, 7).getTime();

describe("readable log lines", () => {
  it.each([
    [
      { level: 30, time: at, pid: 1, hostname: "h", msg: "Demo account: sign in with a@b.ng" },
      "09:05:07 INFO  Demo account: sign in with a@b.ng",
    ],
    [
      { level: 40, time: at, msg: "request completed", url: "/api/v1/x", statusCode: 200 },
      "09:05:07 WARN  request completed url=/api/v1/x statusCode=200",
    ],
    [
      {
        level: 50,
        time: at,
        msg: "request failed",
        err: { message: "boom", stack: "Error: boom" },
      },
      "09:05:07 ERROR request failed\nError: boom",
    ],
  ])("formats %j", (entry, expected) => {
    // Level names are padded to five characters, pid and hostname are dropped, other fields follow
    // as key=value, and an error's stack starts on a new line.
    expect(formatLogLine(JSON.stringify(entry))).toBe(expected);
  });

  // "42" and "null" parse as JSON but are not objects, so a successful parse alone does not make a
  // log entry.
  it.each(["not json", "42", "null"])("passes %s through unchanged", (line) => {
    expect(formatLogLine(line)).toBe(line);
  });

  it("writes one line per entry even when entries arrive split or joined", () => {
    const out: string[] = [];
    const stream = prettyLogStream({ write: (s: string) => out.push(s) } as never);
    const a = JSON.stringify({ level: 30, time: at, msg: "one" });
    const b = JSON.stringify({ level: 30, time: at, msg: "two" });
    // The first write ends inside an entry and must produce nothing yet; the second completes it
    // and brings a whole further one.
    stream.write(a.slice(0, 10));
    stream.write(`${a.slice(10)}\n${b}\n`);
    expect(out).toEqual(["09:05:07 INFO  one\n", "09:05:07 INFO  two\n"]);
  });
});

describe("log settings", () => {
  // An empty environment behaves like development. The explicit variables override the default of
  // either mode, and the threshold arrives as text but comes out as a number.
  it.each([
    [
      {
        NODE_ENV: "production",
        KORVANE_PAYOUT_CALLBACK_SECRET: "payout-secret",
        KORVANE_SMS_URL: "https://sms.example.test/send",
      },
      "slow",
      "json",
      500,
    ],
    [{ NODE_ENV: "development" }, "all", "pretty", 500],
    [{}, "all", "pretty", 500],
    [
      {
        NODE_ENV: "production",
        KORVANE_PAYOUT_CALLBACK_SECRET: "payout-secret",
        KORVANE_SMS_URL: "https://sms.example.test/send",
        KORVANE_REQUEST_LOG: "all",
        KORVANE_LOG_FORMAT: "pretty",
        KORVANE_SLOW_REQUEST_MS: "250",
      },
      "all",
      "pretty",
      250,
    ],
    [
      { NODE_ENV: "development", KORVANE_REQUEST_LOG: "slow", KORVANE_LOG_FORMAT: "json" },
      "slow",
      "json",
      500,
    ],
  ])("%j logs requests %s, as %s, slow from %i ms", (env, requestLog, logFormat, slowRequestMs) => {
    expect(loadSettings(env)).toMatchObject({ requestLog, logFormat, slowRequestMs });
  });

  // An unknown value stops loading with an error instead of quietly falling back to the default.
  it.each([{ KORVANE_REQUEST_LOG: "some" }, { KORVANE_LOG_FORMAT: "xml" }])("refuses %j", (env) => {
    expect(() => loadSettings(env)).toThrow(/must be one of/);
  });
});
