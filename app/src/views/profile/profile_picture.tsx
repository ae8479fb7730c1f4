/** The round profile picture: a picked file, an emoji avatar, a web picture or the default. */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import type { ProfileController } from "../../controllers/profile_controller";
import { Icon } from "../common/app_icons";
import { choosePicture } from "./profile_prompts";

const EMOJI_PREFIX = "emoji:";

function DefaultAvatar() {
  return (
    <span className="profile-picture-default">
      <Icon name="person" size={56} color="var(--primary)" />
    </span>
  );
}

/** A picture by address that falls back to the default avatar when it cannot be loaded. */
function PictureOrDefault({ src }: { src: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <DefaultAvatar />;
  return <img src={src} alt="Profile picture" onError={() => setFailed(true)} />;
}

export function pictureContent(selectedPreview: string | null, url: string) {
  if (selectedPreview) return <img src={selectedPreview} alt="Profile picture" />;
  if (url === "") return <DefaultAvatar />;
  if (url.startsWith(EMOJI_PREFIX)) {
    return (
      <span className="profile-picture-emoji" role="img" aria-label="Avatar">
        {url.slice(EMOJI_PREFIX.length)}
      </span>
    );
  }
  // A web address or a picture on the device: both load by address here.
  return <PictureOrDefault key={url} src={url} />;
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
      aria-label="Change profile picture"
      onClick={() => void choosePicture(controller)}
    >
      {content}
      <span className="profile-picture-badge" aria-hidden="true">
        <Icon name="camera" size={16} color="#0a0a0a" />
      </span>
    </button>
  );
});
