/** The small white icons a message bar can carry, as inline SVG (no icon font to download). */
import type { BarIcon } from "./overlays";

/**
 * Typing the table as a Record over `BarIcon` makes the compiler reject a name added to that union
 * without a shape here. Coordinates assume the 24 by 24 view box set below. Holes depend on
 * drawing direction under SVG's default nonzero fill: in `infoOutline` the radius 10 circle runs
 * one way and the radius 8 circle the other, so their windings cancel to 0 and only a ring 2 units
 * wide is painted.
 */
const paths: Record<BarIcon, string> = {
  wifi: "M1 9l2 2c4.97-4.97 13.03-4.97 18 0l2-2C16.93 2.93 7.08 2.93 1 9zm8 8l3 3 3-3a4.24 4.24 0 0 0-6 0zm-4-4l2 2a7.07 7.07 0 0 1 10 0l2-2C15.14 9.14 8.87 9.14 5 13z",
  wifiOff:
    "M2.1 3.5L3.5 2.1l18.4 18.4-1.4 1.4-6.1-6.1a4.2 4.2 0 0 0-2.4-.7 4.2 4.2 0 0 0-3 1.2L12 19l3-3-2.9-2.9zM1 9l2 2a12.6 12.6 0 0 1 3.1-2.3L4.6 7.2A15 15 0 0 0 1 9zm22 0A15.6 15.6 0 0 0 9.4 4.6l2.4 2.4A12.7 12.7 0 0 1 21 11zm-4 4a7.2 7.2 0 0 0-2.6-1.6l3 3z",
  lockOutline:
    "M12 17a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm6-9h-1V6a5 5 0 0 0-10 0v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2zM8.9 6a3.1 3.1 0 0 1 6.2 0v2H8.9zM18 20H6V10h12z",
  warningOutline:
    "M12 5.99L19.53 19H4.47L12 5.99M12 2L1 21h22L12 2zm1 14h-2v2h2v-2zm0-6h-2v4h2v-4z",
  errorOutline:
    "M11 15h2v2h-2zm0-8h2v6h-2zm1-5a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z",
  timerOff:
    "M10 1h4v2h-4zM2.1 3.5L3.5 2.1l18.4 18.4-1.4 1.4-2.6-2.6A9 9 0 0 1 5.3 6.7zM12 21a7 7 0 0 1-5.3-11.6l9.9 9.9A7 7 0 0 1 12 21zm0-14a7 7 0 0 1 7 7c0 .9-.2 1.8-.5 2.6l1.5 1.5A9 9 0 0 0 19 7.4l1.4-1.4L19 4.6l-1.4 1.4A9 9 0 0 0 9 5.4L10.6 7c.5-.1.9-.1 1.4-.1z",
  infoOutline:
    "M11 7h2v2h-2zm0 4h2v6h-2zm1-9a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16z",
};

/**
 * Looks the shape up by name with no fallback, so `icon` must be a key of `paths`.
 */
export function BarIconGlyph({ icon }: { icon: BarIcon }) {
  // `aria-hidden` keeps the glyph from screen readers, so the meaning has to come from text beside
  // it.
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" fill="#fff" aria-hidden="true" data-icon={icon}>
      <path d={paths[icon]} />
    </svg>
  );
}
