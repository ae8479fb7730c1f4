/** The sign-up screen: name, e-mail, phone, password twice and an optional referral code. */
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { navigation } from "../../core/navigation";
import { t } from "../../i18n/i18n";
import { PHONE_EXAMPLE_INTERNATIONAL, PHONE_EXAMPLE_LOCAL } from "../../utils/validators";
import { TextField as AuthField, EyeButton } from "../common/text_field";
import { AuthLogo, ErrorBox, SocialButtons, useAuthController } from "./widgets/auth_parts";
import { LoadingPanel } from "../common/loading_panel";
import "./auth.css";

/**
 * The inputs bind to the controller's fields, and the e-mail and password ones are the same that
 * sign-in uses, so text entered there appears here too. No input gets an `error`, so every failure
 * is shown in the one ErrorBox above the button. "Sign In" goes back one screen instead of opening
 * a route, which matches the sign-in view's `push("/signup")` and avoids stacking a second sign-in
 * screen.
 */
const SignupView = observer(function SignupView() {
  const controller = useAuthController();
  // One flag drives both password inputs, so either eye button shows or hides the two together. It
  // lives in the shared controller, so the choice also carries over to and from the sign-in
  // screen, unlike the separate local flags of the reset screen.
  const hidden = controller.isPasswordHidden.value;
  // While true, the submit button is replaced by the loading panel. The inputs and the social
  // buttons stay in place and are not disabled by it.
  const loading = controller.isLoading.value;
  // Wrapped in an arrow function so that the method is called on the controller; passing the bare
  // method would lose its `this`.
  const toggle = () => controller.togglePasswordVisibility();
  // An error left by the sign-in screen is not this form's error.
  useEffect(() => controller.clearError(), [controller]);

  return (
    <main className="auth-screen">
      <div className="auth-column">
        <AuthLogo glow />
        <form
          className="auth-card"
          noValidate
          onSubmit={(event) => {
            // Keeps the browser from submitting the form and reloading the page, which would drop
            // what was typed. The eye and social buttons must not submit either, which is why the
            // social ones are of type "button" although they sit inside this form.
            event.preventDefault();
            // `register` gets no arguments because the values are already in the controller's
            // fields. The loading check keeps a repeated submit from starting a second
            // registration while the first one runs.
            if (!loading) void controller.register();
          }}
        >
          <h1 className="auth-title">{t("Create Account")}</h1>
          <p className="auth-subtitle">{t("Join us and start your journey")}</p>
          <AuthField
            field={controller.nameField}
            label={t("Full Name")}
            placeholder={t("Enter your full name")}
            autoComplete="name"
            autoCapitalize="words"
            enterKeyHint="next"
          />
          <AuthField
            field={controller.emailField}
            label={t("Email")}
            placeholder={t("Enter your email address")}
            inputMode="email"
            autoComplete="email"
            enterKeyHint="next"
          />
          <AuthField
            field={controller.phoneField}
            placeholder={t("Phone Number")}
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            enterKeyHint="next"
            hint={t("For example {local} or {international}", {
              local: PHONE_EXAMPLE_LOCAL,
              international: PHONE_EXAMPLE_INTERNATIONAL,
            })}
          />
          <AuthField
            field={controller.passwordField}
            label={t("Password")}
            placeholder={t("Enter your password")}
            type={hidden ? "password" : "text"}
            autoComplete="new-password"
            enterKeyHint="next"
            trailing={<EyeButton hidden={hidden} onToggle={toggle} />}
          />
          <AuthField
            field={controller.confirmPasswordField}
            label={t("Confirm Password")}
            placeholder={t("Confirm your password")}
            type={hidden ? "password" : "text"}
            autoComplete="new-password"
            enterKeyHint="next"
            trailing={<EyeButton hidden={hidden} onToggle={toggle} />}
          />
          <AuthField
            field={controller.referralCodeField}
            placeholder={t("Referral Code (Optional)")}
            autoComplete="off"
            autoCapitalize="characters"
            enterKeyHint="done"
          />
          <ErrorBox controller={controller} icon={false} />
          {loading ? (
            <LoadingPanel label={t("Creating account")} />
          ) : (
            <button type="submit" className="auth-main-button auth-main-gradient">
              {t("Create Account")}
            </button>
          )}
          <div className="auth-divider">
            <span>{t("Or continue with")}</span>
          </div>
          <SocialButtons controller={controller} variant="button" />
        </form>

        <p className="auth-switch">
          {t("Already have an account?")}{" "}
          <button type="button" className="auth-link" onClick={() => navigation.back()}>
            {t("Sign In")}
          </button>
        </p>
      </div>
    </main>
  );
});

export default SignupView;
