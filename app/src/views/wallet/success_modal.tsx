/**
 * The wallet's confirmation after a coin exchange or transfer: what moved, to
 * whom, and the ids to quote. Apart from the sign-in screens' dialog of the
 * same name, which confirms a password reset.
 */
import { msg, t } from "../../i18n/i18n";
import { WalletController } from "../../controllers/wallet_controller";
import { navigation } from "../../core/navigation";
import { messageBars, overlays } from "../../core/overlays";
import { registry } from "../../core/registry";
import { Icon, type IconName } from "../common/icons";
import "./success_modal.css";

/** The barrier's darkness behind the dialog. */
export const SUCCESS_BARRIER_OPACITY = 0.54;
/** The caller's own screen changes (a closing dialog, a notice) come first. */
export const PRESENT_DELAY_MS = 50;

export interface WalletSuccess {
  title: string;
  message: string;
  amountText: string;
  recipientName?: string;
  transactionId?: string | null;
  reference?: string | null;
  icon: IconName;
  /** Leaves the screen below on "Done" (after a conversion, back to the wallet). */
  goesBack: boolean;
  onDone: () => void;
}

/** The first 12 characters and "..." for a longer id. */
export function shortId(id: string): string {
  return id.length > 12 ? `${id.slice(0, 12)}...` : id;
}

function Row({ label, value, mono }: { label: string; value: string; mono?: boolean }) {
  return (
    <div className="wallet-success-row">
      <dt>{label}</dt>
      <dd className={mono ? "wallet-success-mono" : undefined}>{value}</dd>
    </div>
  );
}

export function SuccessModal({ modal }: { modal: WalletSuccess }) {
  const reference = modal.reference ?? "";
  const done = () => {
    overlays.closeAll();
    messageBars.close();
    if (modal.goesBack) navigation.pop();
    modal.onDone();
  };
  return (
    <div className="wallet-success">
      <div className="wallet-success-icon" aria-hidden="true">
        <Icon name={modal.icon} size={44} />
      </div>
      <h2 className="wallet-success-title">{t(modal.title)}</h2>
      <p className="wallet-success-message">{t(modal.message)}</p>
      <dl className="wallet-success-details">
        <Row label={t("Amount:")} value={modal.amountText} />
        {modal.recipientName !== undefined && <Row label={t("To:")} value={modal.recipientName} />}
        {modal.transactionId && (
          <Row label={t("Transaction ID:")} value={shortId(modal.transactionId)} mono />
        )}
        {modal.reference && (
          <div className="wallet-success-row">
            <dt>{t("Reference:")}</dt>
            <dd className="wallet-success-mono wallet-success-reference">
              <span>{modal.reference}</span>
              <button
                type="button"
                className="wallet-success-copy"
                aria-label={t("Copy reference")}
                onClick={() => void registry.find(WalletController).copyReference(reference)}
              >
                <Icon name="document" size={18} />
              </button>
            </dd>
          </div>
        )}
      </dl>
      <button type="button" className="wallet-success-done" onClick={done}>
        {t("Done")}
      </button>
    </div>
  );
}

/** Shows the dialog a moment later, over whatever dialog or sheet it closes first. */
function present(modal: WalletSuccess): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(() => {
      overlays.closeAll();
      void overlays.dialog(() => <SuccessModal modal={modal} />, {
        barrierDismissible: false,
        label: t(modal.title),
        barrierOpacity: SUCCESS_BARRIER_OPACITY,
      });
      resolve();
    }, PRESENT_DELAY_MS);
  });
}

SuccessModal._presentDialog = present;

SuccessModal.showExchangeSuccess = (
  ngnText: string,
  onDone: () => void,
  kvnText: string,
  transactionId?: string | null,
  reference?: string | null,
): Promise<void> =>
  present({
    title: msg("Exchange Successful!"),
    message: msg("Your KVN coins have been exchanged to Naira."),
    amountText: t("{kvn} KVN → ₦{ngn}", { kvn: kvnText, ngn: ngnText }),
    transactionId,
    reference,
    icon: "refresh",
    goesBack: navigation.stack.value.length > 1,
    onDone,
  });

SuccessModal.showTransferSuccess = (
  amountText: string,
  onDone: () => void,
  recipientName: string,
  transactionId?: string | null,
  reference?: string | null,
): Promise<void> =>
  present({
    title: msg("Transfer Successful!"),
    message: msg("Your KVN coins have been sent successfully."),
    amountText: t("{amount} KVN", { amount: amountText }),
    recipientName,
    transactionId,
    reference,
    icon: "arrowForward",
    // "Done" after a transfer closes the dialog only: the wallet stays.
    goesBack: false,
    onDone,
  });
