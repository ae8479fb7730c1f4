import { describe, expect, it } from "vitest";
import { formatLogLine, prettyLogStream } from "../src/log_format.js";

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
    expect(formatLogLine(JSON.stringify(entry))).toBe(expected);
  });

  it.each(["not json", "42", "null"])("passes %s through unchanged", (line) => {
    expect(formatLogLine(line)).toBe(line);
  });

  it("writes one line per entry even when entries arrive split or joined", () => {
    const out: string[] = [];
    const stream = prettyLogStream({ write: (s: string) => out.push(s) } as never);
    const a = JSON.stringify({ level: 30, time: at, msg: "one" });
    const b = JSON.stringify({ level: 30, time: at, msg: "two" });
    stream.write(a.slice(0, 10));
    stream.write(`${a.slice(10)}\n${b}\n`);
    expect(out).toEqual(["09:05:07 INFO  one\n", "09:05:07 INFO  two\n"]);
  });
});
