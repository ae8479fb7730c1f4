/**
 * A text input bound to one `TextFieldValue`, with its label (or hint), an
 * optional leading icon and trailing button, and its error line. The keyboard
 * kind picks the input type and on-screen keyboard together.
 */
import { t } from "../../i18n/i18n";
import { observer } from "mobx-react-lite";
import { useId, type HTMLAttributes, type KeyboardEvent, type ReactNode } from "react";
import type { InputFilter, TextFieldValue } from "../../core/text_field_value";
import { EyeIcon, EyeOffIcon } from "./icons";
import "./text_field.css";

export type KeyboardKind = "text" | "email" | "number" | "decimal" | "phone" | "password" | "url";

const keyboards: Record<
  KeyboardKind,
  { type: string; inputMode: HTMLAttributes<HTMLInputElement>["inputMode"] }
> = {
  text: { type: "text", inputMode: undefined },
  email: { type: "text", inputMode: "email" },
  number: { type: "text", inputMode: "numeric" },
  decimal: { type: "text", inputMode: "decimal" },
  phone: { type: "tel", inputMode: "tel" },
  password: { type: "password", inputMode: undefined },
  url: { type: "text", inputMode: "url" },
};

export interface TextFieldProps {
  field: TextFieldValue;
  placeholder: string;
  /** A visible label above the field; without one the hint names the field for screen readers. */
  label?: string;
  icon?: ReactNode;
  keyboard?: KeyboardKind;
  /** Overrides the keyboard kind's input type (a password shown as text). */
  type?: "text" | "password" | "tel";
  inputMode?: HTMLAttributes<HTMLInputElement>["inputMode"];
  autoComplete?: string;
  autoCapitalize?: string;
  enterKeyHint?: HTMLAttributes<HTMLInputElement>["enterKeyHint"];
  maxLength?: number;
  /**
   * Keeps only what passes, for this screen only. A rule that holds wherever
   * the value is edited belongs in the `TextFieldValue`'s own filter.
   */
  filter?: InputFilter;
  error?: string | null;
  disabled?: boolean;
  /** A helper line under the field, such as an example of what it accepts. */
  hint?: string;
  onType?: () => void;
  /** A button behind the text, such as the eye of a password field. */
  trailing?: ReactNode;
}

export const TextField = observer(function TextField(props: TextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const hintId = `${id}-hint`;
  const { field, error } = props;
  const keyboard = keyboards[props.keyboard ?? "text"];
  const described = [error ? errorId : "", props.hint ? hintId : ""].filter(Boolean).join(" ");
  return (
    <div className="field">
      {props.label && (
        <label className="field-label" htmlFor={id}>
          {props.label}
        </label>
      )}
      <div className={error ? "field-box field-box-error" : "field-box"}>
        {props.icon && <span className="field-icon">{props.icon}</span>}
        <input
          id={id}
          type={props.type ?? keyboard.type}
          inputMode={props.inputMode ?? keyboard.inputMode}
          autoComplete={props.autoComplete}
          autoCapitalize={props.autoCapitalize ?? "none"}
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint={props.enterKeyHint}
          maxLength={props.maxLength}
          placeholder={props.placeholder}
          disabled={props.disabled}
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
        <p id={hintId} className="field-hint">
          {props.hint}
        </p>
      )}
      {error && (
        <p id={errorId} className="field-error">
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
      className="field-eye"
      aria-label={hidden ? t("Show password") : t("Hide password")}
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
