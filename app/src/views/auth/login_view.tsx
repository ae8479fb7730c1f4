/** The sign-in screen: e-mail and password, the way to sign-up and reset, social and fingerprint sign-in. */
import { observer } from "mobx-react-lite";
import { navigation } from "../../core/navigation";
import { msg, t } from "../../i18n/i18n";
import { TextField as AuthField, EyeButton } from "../common/text_field";
import { EnvelopeIcon, FingerprintIcon, LockIcon } from "../common/icons";
import { AuthLogo, ErrorBox, SocialButtons, useAuthController } from "./widgets/auth_parts";
import { LoadingPanel } from "../common/loading_panel";
import "./auth.css";

/**
 * The controller holds one error string for the whole screen, and these two lists decide which
 * field also shows it. The match is on the exact text, so rewording a message in only one place
 * breaks it. For example, "Please enter your email" is in this list and appears under the e-mail
 * field, while a text in neither list appears only in the ErrorBox.
 */
const EMAIL_ERRORS = [msg("Please enter your email"), msg("Please enter a valid email address")];
const PASSWORD_ERRORS = [
  msg("Please enter your password"),
  msg("Password must be at least 6 characters long"),
];

/**
 * Both inputs write straight into the shared controller's fields, so submitting passes no values
 * along. Because the component is an observer, the `.value` reads below make it render again when
 * the error, the password visibility or the loading state changes.
 */
const LoginView = observer(function LoginView() {
  const controller = useAuthController();
  const error = controller.errorMessage.value;
  const hidden = controller.isPasswordHidden.value;
  const loading = controller.isLoading.value;
  // Both fields take this as their typing callback. Since there is only one error string, clearing
  // it removes the message from the field and from the ErrorBox together, whichever field is being
  // edited.
  const clearError = () => controller.clearError();

  return (
    <main className="auth-screen">
      <div className="auth-column">
        <AuthLogo glow />
        <h1 className="auth-title">{t("Welcome Back")}</h1>
        <p className="auth-subtitle">{t("Sign in to continue your journey")}</p>

        <form
          className="auth-card"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the running app's state.
            event.preventDefault();
            // A submit that comes in while a request is running is dropped, so a second sign-in
            // does not start beside the first. The promise is not awaited; this view learns the
            // outcome only through the controller's observable values.
            if (!loading) void controller.login();
          }}
        >
          <AuthField
            field={controller.emailField}
            placeholder={t("Email")}
            icon={<EnvelopeIcon />}
            inputMode="email"
            autoComplete="email"
            enterKeyHint="next"
            error={EMAIL_ERRORS.includes(error) ? t(error) : null}
            onType={clearError}
          />
          <AuthField
            field={controller.passwordField}
            placeholder={t("Password")}
            icon={<LockIcon />}
            type={hidden ? "password" : "text"}
            autoComplete="current-password"
            enterKeyHint="go"
            error={PASSWORD_ERRORS.includes(error) ? t(error) : null}
            onType={clearError}
            trailing={
              <EyeButton hidden={hidden} onToggle={() => controller.togglePasswordVisibility()} />
            }
          />
          <div className="auth-forgot">
            <button
              type="button"
              className="auth-link"
              onClick={() => navigation.push("/forgot-password")}
            >
              {t("Forgot password?")}
            </button>
          </div>
          <ErrorBox controller={controller} />
          {loading ? (
            <LoadingPanel label={t("Signing in")} />
          ) : (
            <button type="submit" className="auth-main-button auth-main-gradient">
              {t("Sign In")}
            </button>
          )}
        </form>

        <div className="auth-divider">
          <span>{t("OR")}</span>
        </div>
        <SocialButtons controller={controller} variant="button" />

        <p className="auth-switch">
          {t("Don't have an account?")}{" "}
          <button type="button" className="auth-link" onClick={() => navigation.push("/signup")}>
            {t("Sign up")}
          </button>
        </p>
        <button
          type="button"
          className="auth-fingerprint"
          aria-label={t("Sign in with fingerprint")}
          onClick={() => void controller.authenticateWithBiometric()}
        >
          <FingerprintIcon size={32} />
        </button>
      </div>
    </main>
  );
});

export default LoginView;
