/** The sign-in screen: e-mail and password, the way to sign-up and reset, social and fingerprint sign-in. */
import { observer } from "mobx-react-lite";
import { navigation } from "../../core/navigation";
import { TextField as AuthField, EyeButton } from "../common/text_field";
import { EnvelopeIcon, FingerprintIcon, LockIcon } from "../common/icons";
import { AuthLogo, ErrorBox, SocialButtons, useAuthController } from "./widgets/auth_parts";
import { LoadingPanel } from "../common/loading_panel";
import "./auth.css";

/**
 * The two lists decide under which field a message appears. They are compared with the
 * controller's message as whole strings, so a changed word or full stop there must be repeated
 * here, or the text no longer shows at its field.
 */
const EMAIL_ERRORS = ["Please enter your email", "Please enter a valid email address"];
/**
 * No text may stand in both lists, or it would appear under both fields at once.
 */
const PASSWORD_ERRORS = [
  "Please enter your password",
  "Password must be at least 6 characters long",
];

/**
 * The component keeps no state of its own; everything that changes is read from the controller,
 * and `observer` renders again when one of those values changes.
 */
const LoginView = observer(function LoginView() {
  const controller = useAuthController();
  // One message serves the whole form. "Please enter your password" is in `PASSWORD_ERRORS` only,
  // so the password field gets it and the e-mail field gets null; a message in neither list leaves
  // both fields at null.
  const error = controller.errorMessage.value;
  // Drives both the input's type and the eye button, so the two cannot disagree.
  const hidden = controller.isPasswordHidden.value;
  const loading = controller.isLoading.value;
  // Given to both fields, so typing in either one clears the message, even when it concerned the
  // other.
  const clearError = () => controller.clearError();

  return (
    <main className="auth-screen">
      <div className="auth-column">
        <AuthLogo glow />
        <h1 className="auth-title">Welcome Back</h1>
        <p className="auth-subtitle">Sign in to continue your journey</p>

        <form
          className="auth-card"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and leave the running app.
            event.preventDefault();
            // Enter can submit as well as the button, so the check on `loading` keeps a second
            // sign-in from starting while one is under way. The promise is not awaited; the
            // outcome shows through the controller's observables.
            if (!loading) void controller.login();
          }}
        >
          <AuthField
            field={controller.emailField}
            placeholder="Email"
            icon={<EnvelopeIcon />}
            inputMode="email"
            autoComplete="email"
            enterKeyHint="next"
            error={EMAIL_ERRORS.includes(error) ? error : null}
            onType={clearError}
          />
          <AuthField
            field={controller.passwordField}
            placeholder="Password"
            icon={<LockIcon />}
            type={hidden ? "password" : "text"}
            autoComplete="current-password"
            enterKeyHint="go"
            error={PASSWORD_ERRORS.includes(error) ? error : null}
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
              Forgot password?
            </button>
          </div>
          <ErrorBox controller={controller} />
          {loading ? (
            <LoadingPanel label="Signing in" />
          ) : (
            <button type="submit" className="auth-main-button auth-main-gradient">
              Sign In
            </button>
          )}
        </form>

        <div className="auth-divider">
          <span>OR</span>
        </div>
        <SocialButtons controller={controller} variant="button" />

        <p className="auth-switch">
          Don&apos;t have an account?{" "}
          <button type="button" className="auth-link" onClick={() => navigation.push("/signup")}>
            Sign up
          </button>
        </p>
        <button
          type="button"
          className="auth-fingerprint"
          aria-label="Sign in with fingerprint"
          onClick={() => void controller.authenticateWithBiometric()}
        >
          <FingerprintIcon size={32} />
        </button>
      </div>
    </main>
  );
});

export default LoginView;
