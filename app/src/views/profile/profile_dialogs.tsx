/** The sign-out confirmation, its progress dialog and the picture source sheet. */
import { t } from "../../i18n/i18n";
import { overlays } from "../../core/overlays";
import type { ImageSource } from "../../controllers/profile_controller";
import { Icon } from "../common/icons";
import "./profile_dialogs.css";

/**
 * These components draw only the contents of an overlay; they hold no state and do none of the
 * work themselves. Where there is a choice, a button passes it to `overlays.close`: true or false
 * for the sign-out question, the source's name for the picture sheet. Acting on that value is left
 * to the code that opened the overlay.
 */
export function LogoutDialog() {
  return (
    <div className="alert-dialog">
      <h2 className="alert-dialog-title">{t("Logout")}</h2>
      <p className="alert-dialog-content">{t("Are you sure you want to logout?")}</p>
      <div className="alert-dialog-actions">
        <button type="button" className="text-button" onClick={() => overlays.close(false)}>
          {t("Cancel")}
        </button>
        <button type="button" className="text-button danger" onClick={() => overlays.close(true)}>
          {t("Logout")}
        </button>
      </div>
    </div>
  );
}

/**
 * Has no button and never closes itself, so the code that shows it must also close it, on failure
 * as well as success.
 */
export function ProgressDialog() {
  return (
    <div className="progress-dialog" role="status" aria-label={t("Signing out")}>
      <span className="spinner" aria-hidden="true" />
    </div>
  );
}

/** Closes with the chosen source; dismissing it chooses nothing. */
export function ImageSourceSheet() {
  // The `ImageSource` type ties the two buttons to values the profile controller knows; a misspelt
  // source does not compile.
  const choose = (source: ImageSource) => overlays.close(source);
  return (
    <div className="image-source-sheet">
      <h2>{t("Select Profile Picture")}</h2>
      <div className="image-source-choices">
        <button type="button" className="image-source-choice" onClick={() => choose("camera")}>
          <span className="image-source-icon camera">
            <Icon name="camera" size={32} />
          </span>
          {t("Camera")}
        </button>
        <button type="button" className="image-source-choice" onClick={() => choose("gallery")}>
          <span className="image-source-icon gallery">
            <Icon name="gallery" size={32} />
          </span>
          {t("Gallery")}
        </button>
      </div>
    </div>
  );
}
