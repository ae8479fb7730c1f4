/**
 * Second set-up step: the user picks one of 18 emoji avatars or a picture from
 * the gallery. An emoji stays on the device; a picture is uploaded.
 */
import { AppBar } from "../common/app_bar";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { AppController } from "../../controllers/app_controller";
import { ProfileController } from "../../controllers/profile_controller";
import { navigation } from "../../core/navigation";
import { messageBars } from "../../core/overlays";
import { registry } from "../../core/registry";
import { useFindOrCreate } from "../../core/screen_scope";
import { UserModel } from "../../models/user_model";
import type { PickedImage } from "../../platform/image_picker";
import { platform } from "../../platform/platform";
import { AuthService } from "../../services/auth_service";
import { Icon } from "../common/app_icons";
import { avatarEmoji, EMOJI_PREFIX } from "./avatar_emoji";
import "./first_run.css";

const error = (message: string) => messageBars.show({ title: "Error", message, color: "red" });
const success = (message: string) =>
  messageBars.show({ title: "Success", message, color: "green" });

/** Stores an emoji avatar on the signed-in user, on this device only. */
function saveEmojiAvatar(picture: string): void {
  const user = registry.find(AuthService).currentUser.value;
  if (!user) return;
  const updated = UserModel.fromJson({ ...user.toJson(), profilePicture: picture });
  registry.find(AppController).setUser(updated);
}

const AvatarSelectionView = observer(function AvatarSelectionView() {
  const profileController = useFindOrCreate(ProfileController, () => new ProfileController());
  const [selectedAvatarIndex, setSelectedAvatarIndex] = useState<number | null>(null);
  const [selectedImage, setSelectedImage] = useState<PickedImage | null>(null);
  const [saving, setSaving] = useState(false);
  // A reload from here resumes the set-up on this screen.
  useEffect(() => {
    if (registry.isRegistered(AppController)) {
      registry.find(AppController).reachSetupStep("/avatar-selection");
    }
  }, []);

  const pickFromGallery = async () => {
    try {
      const picked = await platform().imagePicker.pickImage("gallery");
      if (!picked) return;
      setSelectedImage(picked);
      setSelectedAvatarIndex(null);
    } catch (e) {
      console.log(`❌ Gallery pick failed: ${String(e)}`);
      error("Failed to pick image from gallery");
    }
  };

  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      if (selectedImage) {
        profileController.selectedImage.value = selectedImage;
        await profileController.updateProfile();
        // A saved profile forgets the picked picture, and shows the uploaded one
        // rather than the local preview: a picture still held did not save, and a
        // profile shown with the preview was saved without the picture.
        const saved =
          profileController.selectedImage.value === null &&
          profileController.profilePictureUrl.value !== selectedImage.previewUrl;
        if (!saved) {
          error("Failed to save avatar. Please try again.");
          return;
        }
        success("Profile picture saved successfully!");
      } else if (selectedAvatarIndex !== null) {
        const picture = EMOJI_PREFIX + avatarEmoji[selectedAvatarIndex];
        profileController.profilePictureUrl.value = picture;
        saveEmojiAvatar(picture);
        success("Avatar selected successfully!");
      } else {
        error("Please select an avatar or upload a picture.");
        return;
      }
      navigation.push("/setup-complete");
    } catch (e) {
      console.log(`❌ Saving avatar failed: ${String(e)}`);
      error("Failed to save avatar. Please try again.");
    } finally {
      setSaving(false);
    }
  };

  const preview = selectedImage ? (
    <img src={selectedImage.previewUrl} alt="Your picture" />
  ) : (
    <span className="avatar-preview-emoji" aria-hidden="true">
      {selectedAvatarIndex !== null ? avatarEmoji[selectedAvatarIndex] : avatarEmoji[0]}
    </span>
  );

  return (
    <main className="first-run">
      <AppBar title="Choose Avatar" />
      <div className="avatar-content">
        <h2 className="first-run-title">Choose Your Avatar</h2>
        <p className="first-run-text">
          Pick an avatar that represents you or upload your own photo
        </p>
        <div className="first-run-badge avatar-preview">{preview}</div>
        <button type="button" className="outlined-amber" onClick={() => void pickFromGallery()}>
          <Icon name="gallery" size={20} />
          Choose from Gallery
        </button>
        <div className="avatar-grid" role="radiogroup" aria-label="Avatars">
          {avatarEmoji.map((emoji, i) => (
            <button
              key={emoji}
              type="button"
              role="radio"
              aria-checked={i === selectedAvatarIndex}
              aria-label={`Avatar ${i + 1}`}
              className={`avatar-cell${i === selectedAvatarIndex ? " selected" : ""}`}
              onClick={() => {
                setSelectedAvatarIndex(i);
                setSelectedImage(null);
              }}
            >
              {emoji}
            </button>
          ))}
        </div>
        <button
          type="button"
          className="btn-primary first-run-wide"
          onClick={() => void save()}
          disabled={saving}
          aria-busy={saving}
        >
          {saving ? <span className="spinner" aria-label="Saving" /> : "CONTINUE"}
        </button>
      </div>
    </main>
  );
});

export default AvatarSelectionView;
