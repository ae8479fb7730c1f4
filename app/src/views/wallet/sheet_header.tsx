/** A wallet sheet's heading row: its title and a button that closes the sheet. */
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
        aria-label="Close"
        onClick={() => overlays.close()}
      >
        <Icon name="close" />
      </button>
    </div>
  );
}
