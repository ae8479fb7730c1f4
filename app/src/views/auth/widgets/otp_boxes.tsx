/**
 * Six one-digit boxes for the e-mail code. Typing a digit moves to the next
 * box, emptying a box (or backspace in an empty one) moves to the previous one, typing into a full box
 * replaces its digit, and a whole code pasted or filled in by the keyboard
 * fills the boxes from there on. Anything but digits is refused.
 */
import { useRef, useState } from "react";
import { t } from "../../../i18n/i18n";

export const OTP_LENGTH = 6;

export function OtpBoxes({ onChange }: { onChange: (code: string) => void }) {
  const [digits, setDigits] = useState<string[]>(() => Array(OTP_LENGTH).fill(""));
  // What the boxes hold right now, even when keys arrive faster than the screen redraws.
  const latest = useRef(digits);
  const inputs = useRef<Array<HTMLInputElement | null>>([]);

  const update = (next: string[], focus: number | null) => {
    latest.current = next;
    setDigits(next);
    if (focus !== null) inputs.current[focus]?.focus();
    onChange(next.join(""));
  };

  /** A whole code at once (pasted, or filled in by the keyboard) fills the boxes from `i` on. */
  const fill = (i: number, text: string) => {
    const code = text.trim();
    if (!/^\d+$/.test(code)) return;
    const next = [...latest.current];
    const pieces = code.slice(0, OTP_LENGTH - i).split("");
    pieces.forEach((digit, k) => (next[i + k] = digit));
    update(next, Math.min(i + pieces.length, OTP_LENGTH - 1));
  };

  const typed = (i: number, raw: string) => {
    if (raw !== "" && !/^\d+$/.test(raw)) return;
    const old = latest.current[i] ?? "";
    // A digit typed into a full box arrives next to the old one: keep the new one.
    const digit = raw.length === 2 && old !== "" && raw.includes(old) ? raw.replace(old, "") : raw;
    if (digit.length > 1) return fill(i, digit);
    const next = [...latest.current];
    next[i] = digit;
    if (digit !== "" && i < OTP_LENGTH - 1) update(next, i + 1);
    else if (digit === "" && i > 0) update(next, i - 1);
    else update(next, null);
  };

  return (
    <div className="otp-boxes" role="group" aria-label={t("Verification code")}>
      {digits.map((digit, i) => (
        <input
          key={i}
          ref={(el) => {
            inputs.current[i] = el;
          }}
          className="otp-box"
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          autoComplete={i === 0 ? "one-time-code" : "off"}
          aria-label={t("Digit {digit} of {count}", { digit: i + 1, count: OTP_LENGTH })}
          value={digit}
          onFocus={(event) => event.target.select()}
          onChange={(event) => typed(i, event.target.value)}
          onKeyDown={(event) => {
            // Backspace in an empty box goes back to the box before it.
            if (event.key === "Backspace" && latest.current[i] === "" && i > 0) {
              event.preventDefault();
              inputs.current[i - 1]?.focus();
            }
          }}
          onPaste={(event) => {
            event.preventDefault();
            fill(i, event.clipboardData.getData("text"));
          }}
        />
      ))}
    </div>
  );
}
