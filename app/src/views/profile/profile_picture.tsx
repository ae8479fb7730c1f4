/** The round profile picture: a picked file, an emoji avatar, a web picture or the default. */
import { t } from "../../i18n/i18n";
import { observer } from "mobx-react-lite";
import type { ProfileController } from "../../controllers/profile_controller";
import { Icon } from "../common/icons";
import { BackendPicture } from "../common/image";
import { choosePicture } from "./profile_prompts";

function DefaultAvatar() {
  return (
    <span className="profile-picture-default">
      <Icon name="person" size={56} color="var(--primary)" />
    </span>
  );
}

/**
 * A picked file's preview, else the stored picture: an emoji avatar, one of
 * the backend's uploads, or the default avatar for anything else.
 */
export function pictureContent(selectedPreview: string | null, url: string) {
  if (selectedPreview) return <img src={selectedPreview} alt={t("Profile picture")} />;
  return (
    <BackendPicture
      value={url}
      alt={t("Profile picture")}
      emojiAlt={t("Avatar")}
      emojiClassName="profile-picture-emoji"
      fallback={<DefaultAvatar />}
    />
  );
}

export const ProfilePicture = observer(function ProfilePicture({
  controller,
}: {
  controller: ProfileController;
}) {
  const editing = controller.isEditMode.value;
  const content = pictureContent(
    controller.selectedImage.value?.previewUrl ?? null,
    controller.profilePictureUrl.value,
  );
  if (!editing) return <div className="profile-picture">{content}</div>;
  return (
    <button
      type="button"
      className="profile-picture"
      aria-label={t("Change profile picture")}
      onClick={() => void choosePicture(controller)}
    >
      {content}
      <span className="profile-picture-badge" aria-hidden="true">
        <Icon name="camera" size={16} color="#0a0a0a" />
      </span>
    </button>
  );
});
