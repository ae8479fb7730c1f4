/**
 * The glyphs the first screens draw (onboarding's arrows and picture
 * placeholders, every message bar's glyph), apart from the rest of the icon
 * table so a first visit downloads only these; `Icon` in icons.tsx draws
 * these and every other glyph of the app with the same markup.
 */
import type { ReactNode } from "react";
import type { BarIcon } from "../../core/overlays";

export const startGlyphs = {
  arrowBack: "M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z",
  arrowForward: "M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z",
  money:
    "M11.8 10.9c-2.27-.59-3-1.2-3-2.15 0-1.09 1.01-1.85 2.7-1.85 1.78 0 2.44.85 2.5 2.1h2.21c-.07-1.72-1.12-3.3-3.21-3.81V3h-3v2.16c-1.94.42-3.5 1.68-3.5 3.61 0 2.31 1.91 3.46 4.7 4.13 2.5.6 3 1.48 3 2.41 0 .69-.49 1.79-2.7 1.79-2.06 0-2.87-.92-2.98-2.1h-2.2c.12 2.19 1.76 3.42 3.68 3.83V21h3v-2.15c1.95-.37 3.5-1.5 3.5-3.55 0-2.84-2.43-3.81-4.7-4.4z",
  people:
    "M16 11c1.66 0 2.99-1.34 2.99-3S17.66 5 16 5c-1.66 0-3 1.34-3 3s1.34 3 3 3zm-8 0c1.66 0 2.99-1.34 2.99-3S9.66 5 8 5C6.34 5 5 6.34 5 8s1.34 3 3 3zm0 2c-2.33 0-7 1.17-7 3.5V19h14v-2.5c0-2.33-4.67-3.5-7-3.5zm8 0c-.29 0-.62.02-.97.05 1.16.84 1.97 1.97 1.97 3.45V19h6v-2.5c0-2.33-4.67-3.5-7-3.5z",
  lightbulb:
    "M9 21c0 .55.45 1 1 1h4c.55 0 1-.45 1-1v-1H9v1zm3-19C8.14 2 5 5.14 5 9c0 2.38 1.19 4.47 3 5.74V17c0 .55.45 1 1 1h6c.55 0 1-.45 1-1v-2.26c1.81-1.27 3-3.36 3-5.74 0-3.86-3.14-7-7-7z",
  brain:
    "M13 3C9.25 3 6.2 5.94 6.02 9.64L4.1 12.2c-.25.33-.01.8.4.8H6v3c0 1.1.9 2 2 2h1v3h7v-4.68c2.36-1.12 4-3.53 4-6.32 0-3.87-3.13-7-7-7zm-1 4.5h2v2h2v2h-2v2h-2v-2h-2v-2h2v-2z",
  rocket:
    "M9.19 6.35c-2.04 2.29-3.44 5.58-3.57 5.89L2 10.69l4.05-4.05c.47-.47 1.15-.68 1.81-.55l1.33.26zM11.17 17s3.74-1.55 5.89-3.7c5.4-5.4 4.5-9.62 4.21-10.57-.95-.3-5.17-1.19-10.57 4.21C8.55 9.09 7 12.83 7 12.83L11.17 17zm6.48-2.19c-2.29 2.04-5.58 3.44-5.89 3.57L13.31 22l4.05-4.05c.47-.47.68-1.15.55-1.81l-.26-1.33zM9 18c0 .83-.34 1.58-.88 2.12C6.94 21.3 2 22 2 22s.7-4.94 1.88-6.12A2.996 2.996 0 0 1 9 18zm4-9c0-1.1.9-2 2-2s2 .9 2 2-.9 2-2 2-2-.9-2-2z",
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
} as const satisfies Record<string, string>;

export type StartIconName = keyof typeof startGlyphs;

export interface GlyphProps {
  size?: number;
  color?: string;
  /** Only for an icon that stands alone and carries meaning; decorative otherwise. */
  label?: string;
  className?: string;
}

/** The frame every icon is drawn in: filled with `color`, or stroked in it. */
export function GlyphSvg({
  name,
  size = 24,
  color = "currentColor",
  label,
  className,
  stroked = false,
  children,
}: GlyphProps & { name: string; stroked?: boolean; children: ReactNode }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      className={className}
      fill={stroked ? "none" : color}
      stroke={stroked ? color : undefined}
      strokeWidth={stroked ? 1.8 : undefined}
      strokeLinecap={stroked ? "round" : undefined}
      strokeLinejoin={stroked ? "round" : undefined}
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
      data-icon={name}
    >
      {children}
    </svg>
  );
}

/** One of the first screens' glyphs. */
export function StartIcon({ name, ...props }: GlyphProps & { name: StartIconName }) {
  return (
    <GlyphSvg name={name} {...props}>
      <path d={startGlyphs[name]} />
    </GlyphSvg>
  );
}

/** The glyph of a message bar, drawn white before its text. */
export function barIcon(icon: BarIcon): ReactNode {
  return <StartIcon name={icon} color="#fff" />;
}
