/**
 * Calendar periods (today, this week, this month) follow Nigerian time, West
 * Africa Time, which is UTC+1 all year round (no daylight saving).
 */
const watOffsetMs = 60 * 60 * 1000;

export type Clock = () => Date;
export const systemClock: Clock = () => new Date();

export type Period = "daily" | "weekly" | "monthly";

/** The start, as a UTC instant, of the WAT day, week (Monday) or month holding `now`. */
export function periodStart(period: Period, now: Date): Date {
  const local = new Date(now.getTime() + watOffsetMs);
  let y = local.getUTCFullYear();
  let m = local.getUTCMonth();
  let d = local.getUTCDate();
  if (period === "weekly") {
    const weekday = (local.getUTCDay() + 6) % 7; // Monday = 0
    const monday = new Date(Date.UTC(y, m, d - weekday));
    y = monday.getUTCFullYear();
    m = monday.getUTCMonth();
    d = monday.getUTCDate();
  } else if (period === "monthly") {
    d = 1;
  }
  return new Date(Date.UTC(y, m, d) - watOffsetMs);
}

/** The WAT calendar date (YYYY-MM-DD) of an instant given as ISO-8601 text. */
export function watDate(iso: string): string {
  return new Date(Date.parse(iso) + watOffsetMs).toISOString().slice(0, 10);
}
