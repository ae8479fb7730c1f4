/** The reset-request screen: the e-mail address the reset code goes to. */
import { observer } from "mobx-react-lite";
import { navigation } from "../../core/navigation";
import { t } from "../../i18n/i18n";
import { AuthAppBar } from "./widgets/auth_app_bar";
import { TextField } from "../common/text_field";
import { EnvelopeIcon } from "../common/icons";
import { AuthLogo, ErrorBox, useAuthController } from "./widgets/auth_parts";
import { LoadingPanel } from "../common/loading_panel";
import "./auth.css";

/**
 * The typed address never passes through this component: the field is bound to
 * `controller.emailField` and `forgotPassword()` is called without arguments, so both must stay on
 * the same controller. `noValidate` turns off the browser's own checks, so a submit reaches the
 * handler whatever the field holds.
 */
const ForgotPasswordView = observer(function ForgotPasswordView() {
  const controller = useAuthController();
  // Read during render so that `observer` can track it; the one value both blocks a second submit
  // and swaps the button for the loading panel.
  const loading = controller.isLoading.value;

  return (
    <main className="auth-plain">
      <AuthAppBar title={t("Forgot Password")} onBack={() => navigation.back()} />
      <form
        className="auth-plain-body"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // app's state.
          event.preventDefault();
          // The button is gone while loading, but Enter in a field can still submit a form, hence
          // the check. `void` drops the result, so nothing here waits for the request.
          if (!loading) void controller.forgotPassword();
        }}
      >
        <AuthLogo />
        <h2 className="auth-heading">{t("Reset Password")}</h2>
        <p className="auth-text">
          {t(
            "Enter your email address and we'll send you a verification code to reset your password.",
          )}
        </p>
        <TextField
          field={controller.emailField}
          placeholder={t("Email address")}
          icon={<EnvelopeIcon />}
          inputMode="email"
          autoComplete="email"
          enterKeyHint="send"
        />
        <ErrorBox controller={controller} />
        {loading ? (
          <LoadingPanel label={t("Sending code")} amber />
        ) : (
          <button type="submit" className="auth-main-button">
            {t("SEND VERIFICATION CODE")}
          </button>
        )}
        <p className="auth-switch">
          {t("Remember your password?")}{" "}
          <button type="button" className="auth-link" onClick={() => navigation.back()}>
            {t("Login")}
          </button>
        </p>
      </form>
    </main>
  );
});

export default ForgotPasswordView;
