/**
 * "/withdrawal-view": the amount, the bank (chosen from the bundled list, so
 * its CBN code is sent), the account number and name, the form's error line
 * and the submit button, which shows the request's summary and sends it once
 * confirmed.
 */
import { msg, t } from "../../i18n/i18n";
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { WalletController } from "../../controllers/wallet_controller";
import { overlays } from "../../core/overlays";
import { useFindOrCreate } from "../../core/screen_scope";
import { TextFieldValue } from "../../core/text_field_value";
import { searchBanks, type NigerianBank } from "../../utils/nigerian_banks";
import { AppBar } from "../common/app_bar";
import { openBottomSheet } from "../common/bottom_sheet";
import { PrimaryButton } from "../common/buttons";
import { Icon } from "../common/icons";
import { TextField } from "../common/text_field";
import { SheetHeader } from "./sheet_header";
import { installWalletPrompts } from "./wallet_prompts";
import "./wallet.css";
import "./withdrawal.css";

/**
 * Only reports the bank that was pressed; storing it and closing the sheet are left to the
 * caller's onChoose.
 */
const BankSearch = observer(function BankSearch({
  onChoose,
}: {
  onChoose: (bank: NigerianBank) => void;
}) {
  // The initializer function makes one field value for the life of the sheet's content. Created
  // directly in the body, it would be replaced on each drawing and the typed text would be lost.
  // The setter is not taken because the text changes inside the object.
  const [query] = useState(() => new TextFieldValue());
  // The list is filtered anew at each drawing from the current text. Reading the text here, during
  // render, is what lets the observer follow the typing.
  const found = searchBanks(query.text);
  return (
    <div className="bank-picker">
      <SheetHeader title={t("Choose your bank")} className="bank-picker-header" />
      <TextField field={query} placeholder={t("Enter your bank name")} label={t("Search banks")} />
      <ul className="bank-picker-list">
        {found.map((bank) => (
          <li key={bank.code}>
            <button type="button" className="bank-picker-option" onClick={() => onChoose(bank)}>
              {bank.name}
            </button>
          </li>
        ))}
      </ul>
      {found.length === 0 && <p className="bank-picker-empty">{t("No bank matches")}</p>}
    </div>
  );
});

/**
 * Name and code are taken from the same entry of the list, so the name shown in the form and the
 * code kept with it belong to one bank.
 */
function chooseBank(controller: WalletController): void {
  // The choice comes back through the callback and not as the sheet's result, so dismissing the
  // sheet without choosing leaves the form's bank as it was.
  void openBottomSheet(
    () => (
      <BankSearch
        onChoose={(bank) => {
          // Stored before the sheet is closed, so the form already has the new bank when it is
          // uncovered.
          controller.chooseBank(bank.name, bank.code);
          overlays.close();
        }}
      />
    ),
    { label: t("Choose your bank") },
  );
}

/** What the player can expect once the request is sent. */
export const WHAT_HAPPENS_NEXT = msg(
  "We check every withdrawal, then send it to your bank. Most arrive within one working day. You will get a message at each step, and Wallet shows where it is: tap it in your transactions.",
);

/**
 * Draws a term with its value and must stand inside a dl. Both texts come in ready to show;
 * nothing is translated here.
 */
const InfoRow = ({ label, value }: { label: string; value: string }) => (
  <div className="withdrawal-info-row">
    <dt>{label}</dt>
    <dd>{value}</dd>
  </div>
);

/**
 * Holds no form state of its own: the typed fields, the chosen bank, the error and the busy flag
 * live in the controller, and the view draws them and passes actions back. Submitting goes to
 * requestWithdrawal, and the summary dialog is reached through the installed prompts.
 */
const WithdrawalView = observer(function WithdrawalView() {
  const controller = useFindOrCreate(WalletController, () => new WalletController(), {
    permanent: true,
  });
  // The confirmation a withdrawal is sent from, also when this screen is opened directly.
  installWalletPrompts(controller);
  // An empty string means there is no error, and the line is then not drawn at all. Otherwise the
  // text is translated when drawn, so an error on screen follows a change of language, and its
  // alert role has it announced when it appears.
  const error = controller.errorMessage.value;
  // Puts the submit button in its busy state while the controller reports that it is loading.
  const loading = controller.isLoading.value;
  // The bank cannot be typed, only picked, so it is shown on a button. While the name is empty the
  // button shows the hint text with the hint style. Its spoken name joins the field label with
  // whichever text is shown.
  const bankName = controller.bankNameController.text;
  // Given to the three typed fields, so an old error disappears as soon as the player starts
  // correcting the form.
  const clear = () => controller.clearError();
  return (
    <main className="withdrawal">
      <AppBar title={t("Withdraw Funds")} />
      <div className="withdrawal-body">
        <section className="withdrawal-balance" aria-labelledby="withdrawal-balance-heading">
          <h2 id="withdrawal-balance-heading">{t("Available Balance")}</h2>
          <p className="withdrawal-balance-figure">
            {controller.formatCurrency(controller.ngnBalance.value)}
          </p>
          <p>{t("Minimum withdrawal: {amount}", { amount: controller.minimumWithdrawalText })}</p>
        </section>
        <form
          className="wallet-panel withdrawal-form"
          aria-labelledby="withdrawal-details-heading"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would carry out its own form submission and leave the page.
            // The form is also marked noValidate, so problems are told in the error line and not
            // in the browser's own bubbles.
            event.preventDefault();
            // The large button at the bottom stands outside the form and so does not raise this
            // event; it calls requestWithdrawal itself. Both ways must keep leading to the same
            // method, or one of them would miss its checks.
            void controller.requestWithdrawal();
          }}
        >
          <h2 id="withdrawal-details-heading" className="wallet-panel-heading">
            {t("Withdrawal Details")}
          </h2>
          <TextField
            field={controller.withdrawalAmountController}
            label={t("Withdrawal Amount")}
            placeholder={t("Enter amount to withdraw")}
            keyboard="decimal"
            icon={<span className="withdrawal-prefix">₦</span>}
            onType={clear}
          />
          <div className="field">
            <span className="field-label" id="withdrawal-bank-label">
              {t("Bank Name")}
            </span>
            <button
              type="button"
              className="withdrawal-bank-button"
              aria-labelledby="withdrawal-bank-label withdrawal-bank-value"
              onClick={() => chooseBank(controller)}
            >
              <span
                id="withdrawal-bank-value"
                className={bankName ? undefined : "withdrawal-bank-hint"}
              >
                {bankName || t("Enter your bank name")}
              </span>
              <Icon name="chevronRight" size={20} />
            </button>
          </div>
          <TextField
            field={controller.accountNumberController}
            label={t("Account Number")}
            placeholder={t("Enter your account number")}
            keyboard="number"
            maxLength={10}
            onType={clear}
          />
          <TextField
            field={controller.accountNameController}
            label={t("Account Name")}
            placeholder={t("Enter account holder name")}
            autoCapitalize="words"
            onType={clear}
          />
          {error !== "" && (
            <p className="withdrawal-error" role="alert">
              <Icon name="errorLine" size={20} />
              {t(error)}
            </p>
          )}
        </form>
        <section className="wallet-panel" aria-labelledby="withdrawal-info-heading">
          <h2 id="withdrawal-info-heading" className="wallet-panel-heading">
            {t("Withdrawal Information")}
          </h2>
          <dl className="withdrawal-info">
            <InfoRow label={t("Processing Time")} value={t("24 hours")} />
            <InfoRow label={t("Minimum Amount")} value={controller.minimumWithdrawalText} />
            <InfoRow label={t("Transaction Fee")} value={t("Free")} />
            <InfoRow label={t("Daily Limit")} value={t("No limit")} />
          </dl>
        </section>
        <section className="wallet-panel" aria-labelledby="withdrawal-next-heading">
          <h2 id="withdrawal-next-heading" className="wallet-panel-heading">
            {t("What happens next")}
          </h2>
          <p className="withdrawal-next">{t(WHAT_HAPPENS_NEXT)}</p>
        </section>
        <PrimaryButton
          wide
          busy={loading}
          busyLabel={t("Sending withdrawal request")}
          onClick={() => void controller.requestWithdrawal()}
        >
          {t("Submit Withdrawal Request")}
        </PrimaryButton>
      </div>
    </main>
  );
});

export default WithdrawalView;
