/** The bar that offers a newer version of the app; nothing happens until the user agrees. */
import { observer } from "mobx-react-lite";
import { appUpdates } from "../../services/app_update_service";
import "./update_bar.css";

/**
 * Draws the update offer from the update service's observable values and keeps no state of its
 * own; both buttons just call that service.
 */
export const UpdateBar = observer(function UpdateBar() {
  if (!appUpdates.updateAvailable.value) return null;
  // While this is true the Update button is disabled, so a second press cannot call `accept`
  // again; Later stays pressable.
  const busy = appUpdates.applying.value;
  return (
    <div className="update-bar" role="status" data-testid="app.update">
      <span className="update-bar-text">A new version of Korvane is available.</span>
      <button type="button" className="update-bar-later" onClick={() => appUpdates.later()}>
        Later
      </button>
      <button
        type="button"
        className="update-bar-apply"
        disabled={busy}
        onClick={() => void appUpdates.accept()}
      >
        {busy ? "Updating…" : "Update"}
      </button>
    </div>
  );
});
