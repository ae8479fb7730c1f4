/**
 * The wallet's dialogs as the wallet controller asks for them: the question
 * before naira are spent as coins, the transfer dialog, the summary a
 * withdrawal is confirmed on and the success dialogs.
 */
import { t } from "../../i18n/i18n";
import type { WalletController, WalletPrompts } from "../../controllers/wallet_controller";
import { overlays } from "../../core/overlays";
import { formatMinor, type Minor } from "../../utils/money";
import { PrimaryButton, SecondaryButton } from "../common/buttons";
import { KVNTransferDialog, TRANSFER_DIALOG_LABEL } from "./kvn_transfer_dialog";
import { SuccessModal } from "./success_modal";
import { WithdrawalConfirm, WITHDRAWAL_CONFIRM_LABEL } from "./withdrawal_confirm";
import "./kvn_transfer_dialog.css";

function NgnConfirm({ naira, onAnswer }: { naira: Minor; onAnswer: (go: boolean) => void }) {
  return (
    <div className="ngn-confirm">
      <h2>{t("Use NGN Balance?")}</h2>
      <p>{t("This will take ₦{amount} from your NGN balance.", { amount: formatMinor(naira) })}</p>
      <div className="transfer-buttons">
        <SecondaryButton onClick={() => onAnswer(false)}>{t("Cancel")}</SecondaryButton>
        <PrimaryButton onClick={() => onAnswer(true)}>{t("Continue")}</PrimaryButton>
      </div>
    </div>
  );
}

function walletPrompts(controller: WalletController): WalletPrompts {
  let transferDialog: Promise<unknown> | null = null;
  return {
    async confirmNgnUse(naira) {
      // Stacked over the transfer dialog, which stays open behind it.
      const answer = await overlays.dialog<boolean>(
        () => <NgnConfirm naira={naira} onAnswer={(go) => overlays.close(go)} />,
        { barrierDismissible: false, label: t("Use NGN Balance?") },
      );
      return answer === true;
    },
    showExchangeSuccess: (ngnText, kvnText, transactionId, reference) =>
      SuccessModal.showExchangeSuccess(ngnText, () => undefined, kvnText, transactionId, reference),
    showTransferSuccess: (amountText, name, transactionId, reference) =>
      SuccessModal.showTransferSuccess(amountText, () => undefined, name, transactionId, reference),
    openTransferDialog() {
      if (transferDialog) return;
      transferDialog = overlays
        .dialog(() => <KVNTransferDialog controller={controller} />, {
          barrierDismissible: false,
          label: t(TRANSFER_DIALOG_LABEL),
        })
        .finally(() => (transferDialog = null));
    },
    closeTransferDialog() {
      if (transferDialog) overlays.close();
    },
    async confirmWithdrawal(summary) {
      // Back, like "Edit", closes it without an answer: nothing is sent.
      const answer = await overlays.dialog<boolean>(
        () => <WithdrawalConfirm summary={summary} onAnswer={(go) => overlays.close(go)} />,
        { barrierDismissible: false, label: t(WITHDRAWAL_CONFIRM_LABEL) },
      );
      return answer === true;
    },
  };
}

const installed = new WeakSet<WalletController>();

/** Gives the controller the drawn dialogs, once. */
export function installWalletPrompts(controller: WalletController): void {
  // `WalletView` calls this at every render. A second set of prompts would start with
  // `transferDialog` null and lose track of a dialog that is already open.
  if (installed.has(controller)) return;
  installed.add(controller);
  controller.prompts = walletPrompts(controller);
}
