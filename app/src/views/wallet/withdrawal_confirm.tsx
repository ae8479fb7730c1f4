/**
 * The summary a withdrawal is confirmed on before anything is sent: the
 * amount, the bank, the account number masked and the name the bank holds for
 * the account. "Edit" goes back to the form as it was typed.
 */
import { msg, t } from "../../i18n/i18n";
import type { WithdrawalSummary } from "../../controllers/wallet_controller";
import { PrimaryButton, SecondaryButton } from "../common/buttons";
import "./withdrawal.css";

export const WITHDRAWAL_CONFIRM_LABEL = msg("Confirm Withdrawal");

export function WithdrawalConfirm({
  summary,
  onAnswer,
}: {
  summary: WithdrawalSummary;
  onAnswer: (go: boolean) => void;
}) {
  const lastDigits = summary.maskedAccountNumber.replace(/\D/g, "");
  return (
    <div className="withdrawal-confirm">
      <h2>{t(WITHDRAWAL_CONFIRM_LABEL)}</h2>
      <p>{t("Check these details. The money is paid to this account and cannot be redirected.")}</p>
      <dl className="withdrawal-confirm-rows">
        <div className="withdrawal-confirm-row">
          <dt>{t("Amount")}</dt>
          <dd className="withdrawal-confirm-amount">{summary.amountText}</dd>
        </div>
        <div className="withdrawal-confirm-row">
          <dt>{t("Bank")}</dt>
          <dd>{summary.bankName}</dd>
        </div>
        <div className="withdrawal-confirm-row">
          <dt>{t("Account Number")}</dt>
          <dd>
            <span aria-hidden="true">{summary.maskedAccountNumber}</span>
            <span className="visually-hidden">
              {t("ending in {digits}", { digits: lastDigits })}
            </span>
          </dd>
        </div>
      </dl>
      <p className="withdrawal-confirm-name">
        {t("Account name:")} <strong>{summary.bankAccountName}</strong>
      </p>
      <div className="transfer-buttons">
        <SecondaryButton onClick={() => onAnswer(false)}>{t("Edit")}</SecondaryButton>
        <PrimaryButton onClick={() => onAnswer(true)}>{t("Confirm")}</PrimaryButton>
      </div>
    </div>
  );
}
