/** The confirmation before the whole inbox is deleted. */
import { t } from "../../i18n/i18n";
import { overlays } from "../../core/overlays";
import "../profile/profile_dialogs.css";

/**
 * The buttons don't delete anything: they close the overlay with false or true, and
 * `openClearAllDialog` passes that answer to its caller, which does the clearing.
 */
function ClearAllDialog() {
  return (
    <div className="alert-dialog">
      <h2 className="alert-dialog-title">{t("Clear All Notifications")}</h2>
      <p className="alert-dialog-content">
        {t("Are you sure you want to delete all notifications? This action cannot be undone.")}
      </p>
      <div className="alert-dialog-actions">
        <button type="button" className="text-button" onClick={() => overlays.close(false)}>
          {t("Cancel")}
        </button>
        <button type="button" className="text-button danger" onClick={() => overlays.close(true)}>
          {t("Clear All")}
        </button>
      </div>
    </div>
  );
}

/** True when the user chose "Clear All". */
export async function openClearAllDialog(): Promise<boolean> {
  const answer = await overlays.dialog<boolean>(() => <ClearAllDialog />, {
    label: t("Clear All Notifications"),
  });
  // The strict comparison turns any other result, such as undefined from a dialog closed without
  // an answer, into false, so only an explicit confirmation counts.
  return answer === true;
}
