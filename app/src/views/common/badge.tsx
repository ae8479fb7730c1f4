/**
 * A small count or label over an icon or beside a title. Counts above `max`
 * show as "99+"; a count of zero shows nothing. The meaning is spoken, never
 * left to the colour.
 */
import "./kit.css";

export type BadgeTone = "amber" | "red" | "green" | "grey";

export function Badge({
  count,
  text,
  max = 99,
  tone = "red",
  label,
}: {
  count?: number;
  text?: string;
  max?: number;
  tone?: BadgeTone;
  /** What the badge means, spoken in place of the figure ("3 unread notifications"). */
  label?: string;
}) {
  let shown: string;
  if (text !== undefined) shown = text;
  else if (count === undefined || !Number.isFinite(count) || count <= 0) return null;
  else shown = count > max ? `${max}+` : String(Math.floor(count));
  if (shown === "") return null;
  return (
    <span className={`badge badge-${tone}`} role={label ? "img" : undefined} aria-label={label}>
      <span aria-hidden={label ? true : undefined}>{shown}</span>
    </span>
  );
}
