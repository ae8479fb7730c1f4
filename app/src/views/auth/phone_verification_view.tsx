/**
 * The phone code screen: where the SMS code went (masked), six one-digit
 * boxes, the code check, and "Resend" with its cooldown. After sign-up it
 * can be skipped: the account works without a verified number, which only
 * money leaving the account and a referral bonus need.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { PhoneCodeController } from "../../controllers/phone_code_controller";
import type { PhoneVerificationArguments } from "../../core/route_names";
import { t } from "../../i18n/i18n";
import { ErrorIcon } from "../common/icons";
import { LoadingPanel } from "../common/loading_panel";
import { useRouteArgs } from "../common/route_args";
import { AuthAppBar } from "./widgets/auth_app_bar";
import { AuthLogo } from "./widgets/auth_parts";
import { OtpBoxes } from "./widgets/otp_boxes";
import "./auth.css";

/**
 * Turns untyped route arguments into a complete value, with a harmless default for whatever is
 * absent or of the wrong type. Only the exact word "setup" selects the sign-up path, and only a
 * real `true` asks for sending. For example, phone 5, next "home" and send "true" give phone "",
 * next "back" and send false.
 */
function readArgs(args: Record<string, unknown>): PhoneVerificationArguments {
  return {
    phone: typeof args.phone === "string" ? args.phone : "",
    next: args.next === "setup" ? "setup" : "back",
    send: args.send === true,
  };
}

/**
 * Unlike the e-mail code screen, this one owns a controller for as long as it is mounted, and
 * keeps the typed code in local state instead of a controller field.
 */
const PhoneVerificationView = observer(function PhoneVerificationView() {
  const routeArgs = useRouteArgs();
  // The initializer function runs on the first render only, so later renders keep the same
  // controller with its cooldown and messages. It also means that route arguments changing later
  // do not reach the controller.
  const [controller] = useState(() => new PhoneCodeController(readArgs(routeArgs)));
  const [code, setCode] = useState("");
  // Opening waits until the screen is mounted, and the cleanup closes the same controller when it
  // goes away. Keep the two calls paired: React may run an effect, its cleanup and the effect
  // again in development, so `open` has to work after a `close`.
  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);
  const loading = controller.isLoading.value;
  // An empty value selects the general sentence about sending a code; any other text is shown as
  // the place the code went to.
  const sentTo = controller.sentTo.value;
  // Seconds left before another code may be requested. At 30 the link is disabled and reads
  // "Resend in 30s"; at 0 it is enabled and reads "Resend".
  const wait = controller.cooldown.value;
  const error = controller.errorMessage.value;
  // Controls only whether "Skip for now" is drawn. That link and the back arrow both call
  // `leave()`, so where the user goes next is the controller's decision, not this view's.
  const afterSignUp = readArgs(routeArgs).next === "setup";

  return (
    <main className="auth-plain">
      <AuthAppBar title={t("Verify Phone")} onBack={() => controller.leave()} />
      <form
        className="auth-plain-body"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          // The code is handed over as an argument from local state. It is "" until a box changes,
          // and it can be shorter than six digits.
          void controller.verify(code);
        }}
      >
        <AuthLogo />
        <h2 className="auth-heading">{t("Verify Your Phone Number")}</h2>
        <p className="auth-text">
          {sentTo === "" ? (
            t("We send a 6-digit code by SMS to your phone number.")
          ) : (
            <>
              {t("We've sent a 6-digit code by SMS to")}
              <br />
              <strong className="auth-email">{sentTo}</strong>
            </>
          )}
        </p>
        <OtpBoxes onChange={setCode} />
        {error !== "" && (
          <div className="auth-error-box" role="alert">
            <ErrorIcon size={20} />
            <span>{t(error)}</span>
          </div>
        )}
        {loading ? (
          <LoadingPanel label={t("Verifying code")} amber />
        ) : (
          <button type="submit" className="auth-main-button">
            {t("VERIFY PHONE")}
          </button>
        )}
        <p className="auth-switch">
          {t("Didn't receive the code?")}{" "}
          <button
            type="button"
            className="auth-link"
            disabled={wait > 0}
            onClick={() => void controller.resend()}
          >
            {wait > 0 ? t("Resend in {seconds}s", { seconds: wait }) : t("Resend")}
          </button>
        </p>
        {afterSignUp && (
          <p className="auth-switch">
            <button type="button" className="auth-link" onClick={() => controller.leave()}>
              {t("Skip for now")}
            </button>
          </p>
        )}
      </form>
    </main>
  );
});

export default PhoneVerificationView;
