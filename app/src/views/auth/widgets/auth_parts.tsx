/** Pieces the account screens share: the controller hook, the logo, the error box, social buttons. */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { AuthController } from "../../../controllers/auth_controller";
import { messageBars } from "../../../core/overlays";
import { registry } from "../../../core/registry";
import { t } from "../../../i18n/i18n";
import { ErrorIcon } from "../../common/icons";
import { FallbackImage } from "../../common/image";
import { images } from "../../common/images";

/** The one permanent `AuthController`; start-up registers it, this only covers a missed start-up. */
export function useAuthController(): AuthController {
  // The state initializer makes the registry lookup happen once per mounted component. Screens
  // using this hook get the same instance, which is why text, errors and password visibility carry
  // over between them, and why each screen clears what it must not inherit.
  const [controller] = useState(() =>
    registry.findOrCreate(AuthController, () => new AuthController(), true),
  );
  return controller;
}

/**
 * Only shows a message bar; no sign-in is started and the controller is not involved. It needs no
 * arguments, so it can serve directly as a click handler.
 */
export function showGoogleComingSoon(): void {
  messageBars.show({
    title: "Coming Soon",
    message: "Google Sign-In will be available in the next version",
    color: "blue",
    position: "bottom",
    duration: 3000,
  });
}

/**
 * `glow` changes nothing but the CSS class. The fallback text repeats the image's label, so screen
 * readers announce the same name in both cases.
 */
export function AuthLogo({ glow = false }: { glow?: boolean }) {
  return (
    <div className={glow ? "auth-logo auth-logo-glow" : "auth-logo"}>
      <FallbackImage
        src={images.logo}
        alt="Korvane"
        size={120}
        fallback={
          <span className="auth-logo-text" role="img" aria-label="Korvane">
            KVN
          </span>
        }
      />
    </div>
  );
}

/** The red panel that shows the controller's error text; nothing while it is empty. */
export const ErrorBox = observer(function ErrorBox({
  controller,
  icon = true,
}: {
  controller: AuthController;
  /**
   * Sign-up passes false to show the text alone.
   */
  icon?: boolean;
}) {
  // Read inside this observer, so a change of the error renders the box again by itself. The
  // controller keeps the untranslated text and `t` is applied on display, which lets the sign-in
  // view compare the raw string with its lists.
  const message = controller.errorMessage.value;
  if (message === "") return null;
  return (
    <div className="auth-error-box" role="alert">
      {icon && <ErrorIcon size={20} />}
      <span>{t(message)}</span>
    </div>
  );
});

/**
 * Hidden from screen readers because the surrounding button already carries the label "Continue
 * with Google".
 */
const GoogleFallback = (
  <span className="auth-social-fallback" aria-hidden="true">
    Google
  </span>
);
const AppleFallback = (
  <span className="auth-social-fallback" aria-hidden="true">
    Apple
  </span>
);

/** The Google and Apple buttons side by side. */
export const SocialButtons = observer(function SocialButtons({
  controller,
  variant,
}: {
  /**
   * Used by the Apple button only; the Google button calls the module's own function.
   */
  controller: AuthController;
  /**
   * "tile" adds one more CSS class; the buttons and what they do are the same for both values.
   */
  variant: "button" | "tile";
}) {
  const className = variant === "tile" ? "auth-social auth-social-tile" : "auth-social";
  return (
    <div className="auth-social-row">
      <button
        type="button"
        className={className}
        aria-label={t("Continue with Google")}
        onClick={showGoogleComingSoon}
      >
        <FallbackImage src={images.googleLogo} alt="" size={24} fallback={GoogleFallback} />
      </button>
      <button
        type="button"
        className={className}
        aria-label={t("Continue with Apple")}
        onClick={() => void controller.signInWithApple()}
      >
        <FallbackImage
          className="auth-apple-logo"
          src={images.appleLogo}
          alt=""
          size={24}
          fallback={AppleFallback}
        />
      </button>
    </div>
  );
});
