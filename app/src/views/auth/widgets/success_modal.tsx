/** The account screens' success dialog; the password-reset one is the only instance so far. */
import type { ReactNode } from "react";
import { overlays } from "../../../core/overlays";
import { t } from "../../../i18n/i18n";
import { CheckCircleIcon } from "../../common/icons";
import "./success_modal.css";

export interface SuccessModalProps {
  title: string;
  message: string;
  buttonText: string;
  onButtonPressed: () => void;
  icon: ReactNode;
  /** The accent of the icon, its ring and the button. */
  color: string;
}

export function SuccessModal(props: SuccessModalProps) {
  return (
    <div className="success-modal" style={{ "--accent": props.color } as React.CSSProperties}>
      <div className="success-modal-icon">{props.icon}</div>
      <h2 className="success-modal-title">{props.title}</h2>
      <p className="success-modal-message">{props.message}</p>
      <button type="button" className="success-modal-button" onClick={props.onButtonPressed}>
        {props.buttonText.toUpperCase()}
      </button>
    </div>
  );
}

/** Opens the password-reset dialog; a tap outside does not close it. Resolves when it closes. */
SuccessModal.showPasswordResetSuccess = (onContinue: () => void): Promise<unknown> =>
  overlays.dialog(
    () => (
      <SuccessModal
        title={t("Password Reset Successful!")}
        message={t(
          "Your password has been reset successfully. You can now login with your new password.",
        )}
        buttonText={t("Go to Login")}
        onButtonPressed={() => {
          overlays.close();
          onContinue();
        }}
        icon={<CheckCircleIcon size={50} />}
        color="var(--primary)"
      />
    ),
    { barrierDismissible: false, label: t("Password Reset Successful!") },
  );
