/** Shared formatting of dates, money and coins. */

const pad = (n: number, width = 2) => String(Math.trunc(n)).padStart(width, "0");

/** ISO-8601 text of local time, without an offset, as stored records carry it. */
export function toLocalIso(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Parses ISO-8601 text; null when it is not a date. A text without offset is local time. */
export function parseIso(text: string): Date | null {
  if (
    !/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/.test(text.trim())
  ) {
    return null;
  }
  let iso = text.trim().replace(" ", "T");
  // A date alone would be read as midnight UTC; like any text without an offset it is local.
  if (!iso.includes("T")) iso += "T00:00";
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Fixed decimals, an exact tie rounded away from zero. */
export function toFixedHalfAway(value: number, decimals: number): string {
  const factor = 10 ** decimals;
  const scaled = Math.abs(value) * factor;
  // Nudge by a relative epsilon so binary fractions such as 1.005 round as written.
  const rounded = Math.round(scaled * (1 + Number.EPSILON)) / factor;
  const signed = value < 0 && rounded !== 0 ? -rounded : rounded;
  return signed.toFixed(decimals);
}

/** "₦" followed by exactly two decimals and no thousands separators. */
export function formatNaira(amount: number): string {
  return `₦${toFixedHalfAway(amount, 2)}`;
}
