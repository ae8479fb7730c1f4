/**
 * The account forms' checks. Each returns the message of the first failing
 * check, or null when the form passes. Passwords are compared and measured
 * exactly as typed; every other field is trimmed first.
 */
import { isAcceptablePhone } from "../utils/phone";
import { isValidEmail } from "../utils/validators";

/**
 * The message below spells this number out, so changing one means changing the other. Length
 * counts UTF-16 units, and spaces count too.
 */
export const MIN_PASSWORD_LENGTH = 6;
const SHORT_PASSWORD = "Password must be at least 6 characters long";

/**
 * True in the first slot means the form is wrong, not that it passed.
 */
type Check = [failed: boolean, message: string];

/**
 * Checks are functions so that each runs only once those before it have passed. List order
 * therefore decides which message wins, which is why the empty check precedes the format or length
 * check of the same field.
 */
function firstFailure(checks: Array<() => Check>): string | null {
  for (const check of checks) {
    const [failed, message] = check();
    if (failed) return message;
  }
  return null;
}

function emailChecks(email: string): Array<() => Check> {
  return [
    () => [email.trim() === "", "Please enter your email"],
    () => [!isValidEmail(email), "Please enter a valid email address"],
  ];
}

export function validateLoginForm(email: string, password: string): string | null {
  return firstFailure([
    ...emailChecks(email),
    () => [password === "", "Please enter your password"],
    () => [password.length < MIN_PASSWORD_LENGTH, SHORT_PASSWORD],
  ]);
}

export interface RegisterForm {
  name: string;
  email: string;
  phone: string;
  password: string;
  confirmation: string;
}

/**
 * The name is measured after trimming: " A " has length 1 and gets the two-character message. A
 * mismatch is reported only once the password itself is long enough.
 */
export function validateRegisterForm(form: RegisterForm): string | null {
  const name = form.name.trim();
  return firstFailure([
    () => [name === "", "Please enter your name"],
    () => [name.length < 2, "Name must be at least 2 characters long"],
    ...emailChecks(form.email),
    () => [form.phone.trim() === "", "Please enter your phone number"],
    () => [!isAcceptablePhone(form.phone), "Please enter a valid phone number"],
    () => [form.password === "", "Please enter your password"],
    () => [form.password.length < MIN_PASSWORD_LENGTH, SHORT_PASSWORD],
    () => [form.confirmation === "", "Please confirm your password"],
    () => [form.password !== form.confirmation, "Passwords do not match"],
  ]);
}

export interface ResetPasswordForm {
  email: string;
  otp: string;
  password: string;
  confirmation: string;
}

/** The reset screen's checks, one field at a time, as it shows them under each field. */
export const resetFieldChecks = {
  email: (email: string) => firstFailure(emailChecks(email)),
  // Spaces around the code are not counted, so " 123456 " measures 6 and passes.
  otp: (otp: string) =>
    firstFailure([
      () => [otp.trim() === "", "Please enter the OTP"],
      () => [otp.trim().length !== 6, "OTP must be 6 digits"],
    ]),
  password: (password: string) =>
    firstFailure([
      () => [password === "", "Please enter your new password"],
      () => [password.length < MIN_PASSWORD_LENGTH, SHORT_PASSWORD],
    ]),
  // Needs the password as well, and compares without trimming: "secret1 " does not match
  // "secret1".
  confirmation: (confirmation: string, password: string) =>
    firstFailure([
      () => [confirmation === "", "Please confirm your new password"],
      () => [confirmation !== password, "Passwords do not match"],
    ]),
};

/**
 * Null means a field passed, so ?? moves on to the next one and stops at the first message.
 * Reusing the per-field checks keeps the wording here the same as under each field.
 */
export function validateResetPasswordForm(form: ResetPasswordForm): string | null {
  return (
    resetFieldChecks.email(form.email) ??
    resetFieldChecks.otp(form.otp) ??
    resetFieldChecks.password(form.password) ??
    resetFieldChecks.confirmation(form.confirmation, form.password)
  );
}
