/**
 * The three button kinds. While `busy`, a button shows a spinner in place of
 * its icon, is disabled so it cannot be pressed twice, and announces
 * `busyLabel` politely.
 */
import type { ButtonHTMLAttributes, ReactNode } from "react";
import "./kit.css";

export type ButtonKind = "primary" | "secondary" | "text";

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  kind?: ButtonKind;
  busy?: boolean;
  /** Announced while busy ("Saving"); the button's own text otherwise stays as it is. */
  busyLabel?: string;
  icon?: ReactNode;
  /** Stretches the button across its container. */
  wide?: boolean;
}

export function Button({
  kind = "primary",
  busy = false,
  busyLabel,
  icon,
  wide = false,
  className,
  children,
  disabled,
  type = "button",
  ...rest
}: ButtonProps) {
  const classes = ["kit-button", `kit-button-${kind}`];
  if (wide) classes.push("kit-button-wide");
  if (className) classes.push(className);
  return (
    <button
      {...rest}
      type={type}
      className={classes.join(" ")}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
    >
      {busy ? <span className="spinner kit-button-spinner" aria-hidden="true" /> : icon}
      <span>{children}</span>
      {busy && busyLabel && (
        <span className="visually-hidden" role="status">
          {busyLabel}
        </span>
      )}
    </button>
  );
}

export const PrimaryButton = (props: Omit<ButtonProps, "kind">) => (
  <Button {...props} kind="primary" />
);
export const SecondaryButton = (props: Omit<ButtonProps, "kind">) => (
  <Button {...props} kind="secondary" />
);
export const TextButton = (props: Omit<ButtonProps, "kind">) => <Button {...props} kind="text" />;
