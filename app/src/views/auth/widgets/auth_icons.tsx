/** The few line icons of the account screens, drawn inline so they cost no request. */
import type { SVGProps } from "react";

/**
 * Accepts any SVG attribute besides size, so a caller can add a class or override a default
 * without a change here.
 */
type IconProps = SVGProps<SVGSVGElement> & { size?: number };

/**
 * The drawing stays on a 24-unit grid and scales with size, stroke included: at the default 22 a
 * 1.8 stroke comes out as 1.8 × 22 / 24 = 1.65 pixels wide.
 */
function Icon({ size = 22, children, ...rest }: IconProps) {
  // rest is spread last, so a caller's attribute wins over the defaults, including aria-hidden.
  // The stroke follows the surrounding text colour through currentColor.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      {...rest}
    >
      {children}
    </svg>
  );
}

export const EnvelopeIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="3" y="5" width="18" height="14" rx="2" />
    <path d="m3.5 6.5 8.5 6 8.5-6" />
  </Icon>
);

export const LockIcon = (p: IconProps) => (
  <Icon {...p}>
    <rect x="5" y="11" width="14" height="10" rx="2" />
    <path d="M8 11V7.5a4 4 0 0 1 8 0V11" />
  </Icon>
);

export const EyeIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z" />
    <circle cx="12" cy="12" r="3" />
  </Icon>
);

/**
 * The outline and pupil are drawn with gaps, and the final segment, from 3,3 to 21,21, is the
 * stroke that crosses the eye out.
 */
export const EyeOffIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M10.6 5.1A10.4 10.4 0 0 1 12 5c6.4 0 10 7 10 7a17.6 17.6 0 0 1-3.2 4.1M6.6 6.6C3.7 8.4 2 12 2 12s3.6 7 10 7a9.7 9.7 0 0 0 5.4-1.6" />
    <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2M3 3l18 18" />
  </Icon>
);

export const FingerprintIcon = (p: IconProps) => (
  <Icon {...p}>
    <path d="M6.1 6.6A8 8 0 0 1 20 12v1M4 12a8 8 0 0 1 .7-3.3M12 12v2a10 10 0 0 1-2 6" />
    <path d="M8.5 20.5A14 14 0 0 0 9 14v-2a3 3 0 0 1 6 0v2.5M15 18a18 18 0 0 1-.8 3.5M18.7 17a21 21 0 0 0 .3-3" />
    <path d="M4.5 15.5A9 9 0 0 0 5 14v-2" />
  </Icon>
);

export const ErrorIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 7.5v5.5M12 16.5v.01" />
  </Icon>
);

export const CheckCircleIcon = (p: IconProps) => (
  <Icon {...p}>
    <circle cx="12" cy="12" r="9.5" />
    <path d="m7.5 12.5 3 3 6-6.5" />
  </Icon>
);
