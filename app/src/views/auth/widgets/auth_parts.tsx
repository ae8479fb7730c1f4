/** Pieces the account screens share: the controller hook, the logo, the error box, social buttons. */
import { observer } from "mobx-react-lite";
import { useState, type ReactNode } from "react";
import { AuthController } from "../../../controllers/auth_controller";
import { messageBars } from "../../../core/overlays";
import { registry } from "../../../core/registry";
import { images } from "../../common/images";
import { ErrorIcon } from "./auth_icons";

/** The one permanent `AuthController`; start-up registers it, this only covers a missed start-up. */
export function useAuthController(): AuthController {
  const [controller] = useState(() =>
    registry.findOrCreate(AuthController, () => new AuthController(), true),
  );
  return controller;
}

export function showGoogleComingSoon(): void {
  messageBars.show({
    title: "Coming Soon",
    message: "Google Sign-In will be available in the next version",
    color: "blue",
    position: "bottom",
    duration: 3000,
  });
}

/** An image that falls back to `fallback` when the file cannot be loaded. */
export function AssetImage({
  src,
  alt,
  size,
  fallback,
  className,
}: {
  src: string;
  alt: string;
  size: number;
  fallback: ReactNode;
  className?: string;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) return <>{fallback}</>;
  return (
    <img
      className={className}
      src={src}
      alt={alt}
      width={size}
      height={size}
      onError={() => setFailed(true)}
    />
  );
}

export function AuthLogo({ glow = false }: { glow?: boolean }) {
  return (
    <div className={glow ? "auth-logo auth-logo-glow" : "auth-logo"}>
      <AssetImage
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
  icon?: boolean;
}) {
  const message = controller.errorMessage.value;
  if (message === "") return null;
  return (
    <div className="auth-error-box" role="alert">
      {icon && <ErrorIcon size={20} />}
      <span>{message}</span>
    </div>
  );
});

/** Stands where the main button is while an operation runs, so it cannot be pressed twice. */
export function LoadingPanel({ label, amber = false }: { label: string; amber?: boolean }) {
  return (
    <div className={amber ? "auth-loading auth-loading-plain" : "auth-loading"} role="status">
      <span className="spinner" aria-hidden="true" />
      <span className="visually-hidden">{label}</span>
    </div>
  );
}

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
export function SocialButtons({
  controller,
  variant,
}: {
  controller: AuthController;
  variant: "button" | "tile";
}) {
  const className = variant === "tile" ? "auth-social auth-social-tile" : "auth-social";
  return (
    <div className="auth-social-row">
      <button
        type="button"
        className={className}
        aria-label="Continue with Google"
        onClick={showGoogleComingSoon}
      >
        <AssetImage src={images.googleLogo} alt="" size={24} fallback={GoogleFallback} />
      </button>
      <button
        type="button"
        className={className}
        aria-label="Continue with Apple"
        onClick={() => void controller.signInWithApple()}
      >
        <AssetImage
          className="auth-apple-logo"
          src={images.appleLogo}
          alt=""
          size={24}
          fallback={AppleFallback}
        />
      </button>
    </div>
  );
}
