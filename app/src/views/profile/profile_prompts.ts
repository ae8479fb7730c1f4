/**
 * The questions the profile screen asks before it hands the answer to its
 * controller: where a new picture comes from, and whether to sign out.
 */
import { t } from "../../i18n/i18n";
import { createElement } from "react";
import type { ImageSource, ProfileController } from "../../controllers/profile_controller";
import { overlays } from "../../core/overlays";

// The dialogs load with their first use, keeping them out of the start-up bytes.
const dialogs = () => import("./profile_dialogs");

/** Asks for the picture's source, then picks from it; dismissing the sheet picks nothing. */
export async function choosePicture(controller: ProfileController): Promise<void> {
  const { ImageSourceSheet } = await dialogs();
  const source = await overlays.sheet<ImageSource>(() => createElement(ImageSourceSheet), {
    label: t("Select Profile Picture"),
  });
  if (source === "camera" || source === "gallery") await controller.pickImage(source);
}

/** Asks for confirmation, then signs out behind a progress dialog. */
export async function confirmSignOut(controller: ProfileController): Promise<void> {
  const { LogoutDialog, ProgressDialog } = await dialogs();
  const confirmed = await overlays.dialog<boolean>(() => createElement(LogoutDialog), {
    label: t("Logout"),
  });
  if (confirmed !== true) return;
  void overlays.dialog(() => createElement(ProgressDialog), {
    barrierDismissible: false,
    label: t("Signing out"),
  });
  await controller.logout();
}
