/**
 * The new-password screen. It checks its own fields on submit and shows each
 * failure under its field, then lets the controller check and send; an empty
 * error afterwards means the reset went through.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { resetFieldChecks } from "../../controllers/auth_validation";
import { navigation } from "../../core/navigation";
import { t } from "../../i18n/i18n";
import { AuthAppBar } from "./widgets/auth_app_bar";
import { inputFilters } from "../../core/text_field_value";
import { TextField, EyeButton } from "../common/text_field";
import { ErrorBox, useAuthController } from "./widgets/auth_parts";
import { useRouteArgs } from "../common/route_args";
import { SuccessModal } from "./widgets/success_modal";
import { LoadingPanel } from "../common/loading_panel";
import "./auth.css";

/**
 * One entry per input: null means the check passed, and a string is the message shown under that
 * field. The submit handler walks over all the values, so a field added here takes part in the
 * decision to stop without further code.
 */
interface FieldErrors {
  email: string | null;
  otp: string | null;
  password: string | null;
  confirmation: string | null;
}

/**
 * Built once at module level, so the field gets the same filter function on each render. Its limit
 * of 6 matches the `maxLength` on the code input; change both together.
 */
const otpFilter = inputFilters.allOf(inputFilters.digitsOnly, inputFilters.maxLength(6));

/**
 * Used as the starting state only. Each submit stores a new object instead of changing this one,
 * which would leak messages into later visits.
 */
const noErrors: FieldErrors = { email: null, otp: null, password: null, confirmation: null };

/**
 * Errors come from two sources here: the local `errors` hold the results of the field checks,
 * while ErrorBox shows what the controller reports.
 */
const ResetPasswordView = observer(function ResetPasswordView() {
  const controller = useAuthController();
  const args = useRouteArgs();
  // Each password input has its own visibility flag, kept in this component rather than in the
  // controller. Both therefore start hidden on every visit, and showing one does not reveal the
  // other.
  const [_obscureNewPassword, setObscureNew] = useState(true);
  const [_obscureConfirmPassword, setObscureConfirm] = useState(true);
  const [errors, setErrors] = useState<FieldErrors>(noErrors);
  const loading = controller.isLoading.value;

  // The controller is shared with the other account screens, so its fields may already hold text.
  // E-mail and code are overwritten only by a non-empty route argument; otherwise the text already
  // there stays. Because `args` is a dependency, a new arguments object would run this again and
  // empty both passwords, so it must stay the same object while the user types.
  useEffect(() => {
    controller.clearError();
    if (typeof args.email === "string" && args.email !== "")
      controller.emailField.text = args.email;
    if (typeof args.otp === "string" && args.otp !== "") controller.otpField.text = args.otp;
    // A password typed on the sign-in screen must not sit hidden in the new-password field.
    controller.passwordField.clear();
    controller.confirmPasswordField.clear();
    // The controller outlives this screen, so the passwords are wiped on leaving; otherwise the
    // new password would still be in the field that the sign-in and sign-up forms bind to.
    return () => {
      controller.passwordField.clear();
      controller.confirmPasswordField.clear();
    };
  }, [controller, args]);

  const _handleResetPassword = async () => {
    try {
      const password = controller.passwordField.text;
      // The password is read once, so its own check and the comparison with the confirmation work
      // on the same text.
      const next: FieldErrors = {
        email: resetFieldChecks.email(controller.emailField.text),
        otp: resetFieldChecks.otp(controller.otpField.text),
        password: resetFieldChecks.password(password),
        confirmation: resetFieldChecks.confirmation(controller.confirmPasswordField.text, password),
      };
      // Stored even when all four entries are null, because that is what removes the messages of
      // an earlier attempt. Typing does not clear them; the next submit does.
      setErrors(next);
      // Tests `next` and not `errors`, since the state still holds the old values until the next
      // render. A single failed check ends the attempt before the controller is called.
      if (Object.values(next).some((e) => e !== null)) return;
      controller.clearError();
      // The returned boolean decides: only on true does the dialog open. On false the user stays
      // on the form with the fields as they are.
      if (await controller.resetPassword()) {
        // The move to sign-in is passed as a callback that runs when the dialog's button is
        // pressed, after the dialog has been told to close. `clearAndShow` is used instead of
        // `push` so that "back" does not return to this form.
        await SuccessModal.showPasswordResetSuccess(() => navigation.clearAndShow("/login"));
      }
    } catch (error) {
      // The submit handler does not await this function, so an exception not caught here would
      // become an unhandled promise rejection. It is only logged; nothing appears on the screen.
      console.log(`❌ Reset password error: ${String(error)}`);
    }
  };

  return (
    <main className="auth-plain">
      <AuthAppBar title={t("Reset Password")} onBack={() => navigation.back()} />
      <form
        className="auth-plain-body auth-plain-left"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          // Ignores a submit while a reset is in progress, so the same code is not sent twice.
          if (!loading) void _handleResetPassword();
        }}
      >
        <h2 className="auth-heading">{t("Reset Your Password")}</h2>
        <p className="auth-text">
          {t("Enter your email, OTP code, and new password to reset your account password.")}
        </p>
        <TextField
          field={controller.emailField}
          placeholder={t("Email address")}
          inputMode="email"
          autoComplete="email"
          enterKeyHint="next"
          error={errors.email}
        />
        <TextField
          field={controller.otpField}
          placeholder={t("Enter 6-digit OTP")}
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={6}
          filter={otpFilter}
          enterKeyHint="next"
          error={errors.otp}
        />
        <TextField
          field={controller.passwordField}
          placeholder={t("Enter your new password")}
          type={_obscureNewPassword ? "password" : "text"}
          autoComplete="new-password"
          enterKeyHint="next"
          error={errors.password}
          trailing={
            <EyeButton hidden={_obscureNewPassword} onToggle={() => setObscureNew((v) => !v)} />
          }
        />
        <TextField
          field={controller.confirmPasswordField}
          placeholder={t("Confirm your new password")}
          type={_obscureConfirmPassword ? "password" : "text"}
          autoComplete="new-password"
          enterKeyHint="done"
          error={errors.confirmation}
          trailing={
            <EyeButton
              hidden={_obscureConfirmPassword}
              onToggle={() => setObscureConfirm((v) => !v)}
            />
          }
        />
        <ErrorBox controller={controller} />
        {loading ? (
          <LoadingPanel label={t("Resetting password")} amber />
        ) : (
          <button type="submit" className="auth-main-button auth-main-white-text">
            {t("RESET PASSWORD")}
          </button>
        )}
        <div className="auth-center">
          <button
            type="button"
            className="auth-link"
            onClick={() => navigation.clearAndShow("/login")}
          >
            {t("Back to Login")}
          </button>
        </div>
      </form>
    </main>
  );
});

export default ResetPasswordView;
