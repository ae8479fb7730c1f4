/**
 * The summary a withdrawal is confirmed on before anything is sent: the
 * amount, the bank, the account number masked and the name the bank holds for
 * the account. "Edit" goes back to the form as it was typed.
 */
import type { WithdrawalSummary } from "../../controllers/wallet_controller";
import { PrimaryButton, SecondaryButton } from "../common/buttons";
import "./withdrawal.css";

export const WITHDRAWAL_CONFIRM_LABEL = "Confirm Withdrawal";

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
      <h2>{WITHDRAWAL_CONFIRM_LABEL}</h2>
      <p>Check these details. The money is paid to this account and cannot be redirected.</p>
      <dl className="withdrawal-confirm-rows">
        <div className="withdrawal-confirm-row">
          <dt>Amount</dt>
          <dd className="withdrawal-confirm-amount">{summary.amountText}</dd>
        </div>
        <div className="withdrawal-confirm-row">
          <dt>Bank</dt>
          <dd>{summary.bankName}</dd>
        </div>
        <div className="withdrawal-confirm-row">
          <dt>Account Number</dt>
          <dd>
            <span aria-hidden="true">{summary.maskedAccountNumber}</span>
            <span className="visually-hidden">ending in {lastDigits}</span>
          </dd>
        </div>
      </dl>
      <p className="withdrawal-confirm-name">
        Account name: <strong>{summary.bankAccountName}</strong>
      </p>
      <div className="transfer-buttons">
        <SecondaryButton onClick={() => onAnswer(false)}>Edit</SecondaryButton>
        <PrimaryButton onClick={() => onAnswer(true)}>Confirm</PrimaryButton>
      </div>
    </div>
  );
}
