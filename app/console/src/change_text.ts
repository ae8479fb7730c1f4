/** Short texts of what an audited action changed, and of its time. */

function valueText(value: unknown): string {
  if (value === undefined) return "—";
  if (typeof value === "string") return value;
  return JSON.stringify(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * One line per changed field when both sides are records ("fee: 2 → 3"),
 * leaving out the fields that did not change; one line for the whole value
 * otherwise. A record made or removed lists its fields against "—".
 */
export function changeLines(before: unknown, after: unknown): string[] {
  const bothRecords =
    (isRecord(before) || before === null) &&
    (isRecord(after) || after === null) &&
    (before || after);
  if (!bothRecords) return [`${valueText(before ?? undefined)} → ${valueText(after ?? undefined)}`];
  const from = before ?? {};
  const to = after ?? {};
  const keys = [...new Set([...Object.keys(from), ...Object.keys(to)])];
  const lines = keys
    .filter((key) => JSON.stringify(from[key]) !== JSON.stringify(to[key]))
    .map((key) => `${key}: ${valueText(from[key])} → ${valueText(to[key])}`);
  return lines.length ? lines : ["no change"];
}

const whenFormat = new Intl.DateTimeFormat("en-GB", {
  dateStyle: "medium",
  timeStyle: "medium",
  timeZone: "Africa/Lagos",
});

/** An ISO time in West Africa Time, as operators in Lagos read it. */
export function whenText(iso: string): string {
  const time = Date.parse(iso);
  return Number.isNaN(time) ? iso : whenFormat.format(time);
}
