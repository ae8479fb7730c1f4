/** A text input bound to one of the controller's text fields, with its icon, label and error line. */
import { observer } from "mobx-react-lite";
import { useId, type HTMLAttributes, type KeyboardEvent, type ReactNode } from "react";
import type { TextFieldValue } from "../../../core/text_field_value";
import { EyeIcon, EyeOffIcon } from "./auth_icons";

export interface AuthFieldProps {
  field: TextFieldValue;
  placeholder: string;
  /** A visible label above the field; without one the hint names the field for screen readers. */
  label?: string;
  icon?: ReactNode;
  type?: "text" | "password" | "tel";
  inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  autoComplete?: string;
  autoCapitalize?: string;
  enterKeyHint?: HTMLAttributes<HTMLInputElement>["enterKeyHint"];
  maxLength?: number;
  /** Keeps only what passes, as a keyboard filter would. */
  filter?: (text: string) => string;
  error?: string | null;
  /** A helper line under the field, such as an example of what it accepts. */
  hint?: string;
  onType?: () => void;
  /** A button behind the text, such as the eye of a password field. */
  trailing?: ReactNode;
}

export const AuthField = observer(function AuthField(props: AuthFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const hintId = `${id}-hint`;
  const { field, error } = props;
  const described = [error ? errorId : "", props.hint ? hintId : ""].filter(Boolean).join(" ");
  return (
    <div className="auth-field">
      {props.label && (
        <label className="auth-field-label" htmlFor={id}>
          {props.label}
        </label>
      )}
      <div className={error ? "auth-input auth-input-error" : "auth-input"}>
        {props.icon && <span className="auth-input-icon">{props.icon}</span>}
        <input
          id={id}
          type={props.type ?? "text"}
          inputMode={props.inputMode}
          autoComplete={props.autoComplete}
          autoCapitalize={props.autoCapitalize ?? "none"}
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint={props.enterKeyHint}
          maxLength={props.maxLength}
          placeholder={props.placeholder}
          aria-label={props.label ? undefined : props.placeholder}
          aria-invalid={error ? true : undefined}
          aria-describedby={described || undefined}
          value={field.text}
          onKeyDown={props.enterKeyHint === "next" ? focusNextOnEnter : undefined}
          onChange={(event) => {
            const text = props.filter ? props.filter(event.target.value) : event.target.value;
            field.text = text;
            props.onType?.();
          }}
        />
        {props.trailing}
      </div>
      {props.hint && (
        <p id={hintId} className="auth-field-hint">
          {props.hint}
        </p>
      )}
      {error && (
        <p id={errorId} className="auth-field-error">
          {error}
        </p>
      )}
    </div>
  );
});

/** The eye behind a password field: an open eye while the text is hidden, a crossed-out one while shown. */
export function EyeButton({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  return (
    <button
      type="button"
      className="auth-eye"
      aria-label={hidden ? "Show password" : "Hide password"}
      onClick={onToggle}
    >
      {hidden ? <EyeIcon /> : <EyeOffIcon />}
    </button>
  );
}

/** The keyboard's "next" key moves to the form's next field instead of submitting the form. */
function focusNextOnEnter(event: KeyboardEvent<HTMLInputElement>): void {
  if (event.key !== "Enter") return;
  const fields = [...(event.currentTarget.form?.querySelectorAll("input") ?? [])];
  const next = fields[fields.indexOf(event.currentTarget) + 1];
  if (!next) return;
  event.preventDefault();
  next.focus();
}

export const digitsOnly = (text: string) => text.replace(/\D/g, "");
