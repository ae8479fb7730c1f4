/** A wallet sheet's heading row: its title and a button that closes the sheet. */
import { t } from "../../i18n/i18n";
import { overlays } from "../../core/overlays";
import { Icon } from "../common/icons";
import "./wallet.css";

export function SheetHeader({ title, className }: { title: string; className: string }) {
  return (
    <div className={className}>
      <h2>{title}</h2>
      <button
        type="button"
        className="wallet-icon-button"
        aria-label={t("Close")}
        onClick={() => overlays.close()}
      >
        <Icon name="close" />
      </button>
    </div>
  );
}
