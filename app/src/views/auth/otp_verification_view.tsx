/** The e-mail code screen: six one-digit boxes, the code check and the resend link. */
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { t } from "../../i18n/i18n";
import { useRouteArgs } from "../common/route_args";
import { AuthAppBar } from "./widgets/auth_app_bar";
import { AuthLogo, ErrorBox, useAuthController } from "./widgets/auth_parts";
import { OtpBoxes } from "./widgets/otp_boxes";
import { LoadingPanel } from "../common/loading_panel";
import "./auth.css";

/**
 * The typed code lives in two places: OtpBoxes keeps its own digits for display and reports each
 * change, and the controller's otpField keeps the joined text for the check. The boxes never read
 * the field, so clearing the field does not empty boxes that are already filled.
 */
const OtpVerificationView = observer(function OtpVerificationView() {
  const controller = useAuthController();
  const args = useRouteArgs();
  // Route arguments are untyped, so anything but a string becomes "" and the address line stays
  // blank. The value is only displayed here; neither the check nor the resend receives it from
  // this view.
  const email = typeof args.email === "string" ? args.email : "";
  const loading = controller.isLoading.value;
  // The boxes start empty, so a code left in the field by an earlier visit is not sent again.
  useEffect(() => controller.otpField.clear(), [controller]);

  return (
    <main className="auth-plain">
      <AuthAppBar title={t("Verify Email")} onBack={() => controller.leaveCodeScreen()} />
      <form
        className="auth-plain-body"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          // `verifyOtp` takes no argument because OtpBoxes has already written the code into
          // otpField. With 1, 2 and 3 typed, the field holds "123", and this handler passes such a
          // short code on without a length check of its own.
          if (!loading) void controller.verifyOtp();
        }}
      >
        <AuthLogo />
        <h2 className="auth-heading">{t("Enter Verification Code")}</h2>
        <p className="auth-text">
          {t("We've sent a 6-digit verification code to")}
          <br />
          <strong className="auth-email">{email}</strong>
        </p>
        <OtpBoxes onChange={(code) => (controller.otpField.text = code)} />
        <ErrorBox controller={controller} />
        {loading ? (
          <LoadingPanel label={t("Verifying code")} amber />
        ) : (
          <button type="submit" className="auth-main-button">
            {t("VERIFY CODE")}
          </button>
        )}
        <p className="auth-switch">
          {t("Didn't receive the code?")}{" "}
          <button type="button" className="auth-link" onClick={() => void controller.resendOtp()}>
            {t("Resend")}
          </button>
        </p>
      </form>
    </main>
  );
});

export default OtpVerificationView;
