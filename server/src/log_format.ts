/**
 * Turns the logger's JSON lines into one readable line each for a developer's
 * terminal: time, level, message and the remaining fields, e.g.
 *   12:03:04 INFO  Demo account: sign in with demo@korvane.ng and password …
 * Lines that are not JSON pass through unchanged.
 */
import { Writable } from "node:stream";

const levels: Record<number, string> = {
  10: "TRACE",
  20: "DEBUG",
  30: "INFO ",
  40: "WARN ",
  50: "ERROR",
  60: "FATAL",
};
const hidden = new Set(["level", "time", "pid", "hostname", "msg", "reqId", "v"]);

export function formatLogLine(line: string): string {
  let entry: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(line);
    if (typeof parsed !== "object" || parsed === null) return line;
    entry = parsed as Record<string, unknown>;
  } catch {
    return line;
  }
  const time =
    typeof entry.time === "number" ? new Date(entry.time).toTimeString().slice(0, 8) : "--:--:--";
  const level = levels[Number(entry.level)] ?? String(entry.level);
  const rest = Object.entries(entry)
    .filter(([key]) => !hidden.has(key))
    .map(([key, value]) => {
      if (key === "err" && typeof value === "object" && value !== null) {
        const err = value as { message?: string; stack?: string };
        return `\n${err.stack ?? err.message ?? JSON.stringify(value)}`;
      }
      return ` ${key}=${typeof value === "string" ? value : JSON.stringify(value)}`;
    })
    .join("");
  return `${time} ${level} ${typeof entry.msg === "string" ? entry.msg : ""}${rest}`;
}

/** A stream for the logger that writes readable lines to `out` (stdout by default). */
export function prettyLogStream(out: NodeJS.WritableStream = process.stdout): Writable {
  let pending = "";
  return new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      pending += chunk.toString();
      const lines = pending.split("\n");
      pending = lines.pop() ?? "";
      for (const line of lines) if (line.trim()) out.write(`${formatLogLine(line)}\n`);
      done();
    },
  });
}
