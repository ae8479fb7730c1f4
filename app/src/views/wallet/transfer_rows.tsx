/**
 * The coins sent and received, listed under the transactions in the history
 * sheet; each row opens the transfer's detail. Read when the sheet opens.
 */
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { day } from "../../i18n/dates";
import { t } from "../../i18n/i18n";
import type { WalletController } from "../../controllers/wallet_controller";
import { localDayText, type TransferEntry } from "../../controllers/wallet_records";
import { formatMinor, roundMinor } from "../../utils/money";
import { Icon } from "../common/icons";
import { openMovementDetail } from "./open_movement";
import { StatusChip } from "./status_chip";

/** An observer of its own: its texts redraw when the language changes, though its list does not. */
const TransferItem = observer(function TransferItem({ entry }: { entry: TransferEntry }) {
  // Any type other than "received" counts as sent, so it is drawn with "-" and the neutral tone.
  const received = entry.type === "received";
  // Built once because the same content goes into either a plain span or a button below. The
  // amount is multiplied by 100 to reach the minor units the money helpers take: 12.5 coins become
  // 1250 before formatting.
  const content = (
    <>
      <span className="wallet-tx-icon" aria-hidden="true">
        <Icon name="people" size={22} />
      </span>
      <span className="wallet-tx-text">
        <span className="wallet-tx-title" dir="auto">
          {t(entry.description)}
        </span>{" "}
        <span className="wallet-tx-subtitle">
          {day(entry.date, localDayText(entry.date))}{" "}
          <span className="wallet-tx-status">
            • <StatusChip status={entry.status} kind="transfer" />
          </span>
        </span>
      </span>
      <span className="wallet-tx-amount">
        {received ? "+" : "-"}
        {formatMinor(roundMinor(entry.amount * 100))} KVN
      </span>
    </>
  );
  // Held in a constant so that the null check below still counts inside the click handler;
  // TypeScript would forget a check made on entry.id there. Without an id there is no detail to
  // ask for, so the row is not a button.
  const id = entry.id;
  return (
    <li className={`wallet-tx ${received ? "wallet-tx-income" : "wallet-tx-neutral"}`}>
      {id === null ? (
        <span className="wallet-tx-body">{content}</span>
      ) : (
        <button
          type="button"
          className="wallet-tx-body wallet-tx-button"
          onClick={() => void openMovementDetail(id, "transfer")}
        >
          {content}
        </button>
      )}
    </li>
  );
});

export const TransferRows = observer(function TransferRows({
  controller,
}: {
  controller: WalletController;
}) {
  // Asks for the history once the section is mounted, and again only if it is handed another
  // controller; redraws do not repeat the request. The first drawing uses whatever the controller
  // already holds.
  useEffect(() => {
    void controller.fetchKVNTransferHistory();
  }, [controller]);
  // Read while rendering, so the observer can follow it. A row without an id takes its place in
  // the list as its key, such as "local-0".
  const entries = controller.transferHistory;
  return (
    <section className="wallet-sheet-section" aria-labelledby="wallet-transfers-heading">
      <h3 id="wallet-transfers-heading">{t("KVN Transfers")}</h3>
      {entries.length === 0 ? (
        <p className="wallet-sheet-empty">{t("No transfers yet")}</p>
      ) : (
        <ul className="wallet-tx-list">
          {entries.map((entry, index) => (
            <TransferItem key={entry.id ?? `local-${index}`} entry={entry} />
          ))}
        </ul>
      )}
    </section>
  );
});
