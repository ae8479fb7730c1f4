/**
 * Six one-digit boxes for the e-mail code. Typing a digit moves to the next
 * box, emptying a box moves to the previous one, and a whole code pasted into
 * any box fills the boxes from there on. Anything but digits is refused.
 */
import { useRef, useState } from "react";

export const OTP_LENGTH = 6;

export function OtpBoxes({ onChange }: { onChange: (code: string) => void }) {
  const [digits, setDigits] = useState<string[]>(() => Array(OTP_LENGTH).fill(""));
  const inputs = useRef<Array<HTMLInputElement | null>>([]);

  const update = (next: string[], focus: number | null) => {
    setDigits(next);
    if (focus !== null) inputs.current[focus]?.focus();
    onChange(next.join(""));
  };

  const typed = (i: number, raw: string) => {
    if (raw !== "" && !/^\d$/.test(raw)) return;
    const next = [...digits];
    next[i] = raw;
    if (raw !== "" && i < OTP_LENGTH - 1) update(next, i + 1);
    else if (raw === "" && i > 0) update(next, i - 1);
    else update(next, null);
  };

  const pasted = (i: number, text: string) => {
    const code = text.trim();
    if (!/^\d+$/.test(code)) return;
    const next = [...digits];
    const pieces = code.slice(0, OTP_LENGTH - i).split("");
    pieces.forEach((digit, k) => (next[i + k] = digit));
    update(next, Math.min(i + pieces.length, OTP_LENGTH - 1));
  };

  return (
    <div className="otp-boxes" role="group" aria-label="Verification code">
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
          maxLength={1}
          aria-label={`Digit ${i + 1} of ${OTP_LENGTH}`}
          value={digit}
          onFocus={(event) => event.target.select()}
          onChange={(event) => typed(i, event.target.value)}
          onPaste={(event) => {
            event.preventDefault();
            pasted(i, event.clipboardData.getData("text"));
          }}
        />
      ))}
    </div>
  );
}
