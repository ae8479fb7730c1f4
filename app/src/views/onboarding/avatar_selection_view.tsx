/**
 * Second set-up step: the user picks one of 18 emoji avatars or a picture from
 * the gallery. An emoji stays on the device; a picture is uploaded.
 */
import { AppBar } from "../common/app_bar";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { AppController } from "../../controllers/app_controller";
import { ProfileController, type PickedImage } from "../../controllers/profile_controller";
import { registry } from "../../core/registry";
import { navigation } from "../../core/navigation";
import { useFindOrCreate } from "../../core/screen_scope";
import { Routes } from "../../core/route_names";
import { Icon } from "../common/icons";
import { avatarEmoji } from "./avatar_emoji";
import { AvatarGrid } from "./avatar_grid";
import "./first_run.css";

/**
 * Holds the choice in two pieces of state, an emoji index and a picked picture, of which at most
 * one is set: choosing either clears the other. The preview and `save` both read that pair. Saving
 * goes through the profile controller, and the next screen opens only when it reports success.
 */
const AvatarSelectionView = observer(function AvatarSelectionView() {
  const profileController = useFindOrCreate(ProfileController, () => new ProfileController());
  // Null means no emoji is chosen. Index 0 is a real choice, so tests compare with null and not by
  // truthiness.
  const [selectedAvatarIndex, setSelectedAvatarIndex] = useState<number | null>(null);
  const [selectedImage, setSelectedImage] = useState<PickedImage | null>(null);
  const [saving, setSaving] = useState(false);
  // A reload from here resumes the set-up on this screen.
  useEffect(() => {
    // `find` is called only after this check, so the screen also works when no `AppController` is
    // registered.
    if (registry.isRegistered(AppController)) {
      registry.find(AppController).reachSetupStep("/avatar-selection");
    }
  }, []);

  const pickFromGallery = async () => {
    const picked = await profileController.pickImageFromGallery();
    // Without a picked picture the earlier choice stays, emoji or picture.
    if (!picked) return;
    setSelectedImage(picked);
    setSelectedAvatarIndex(null);
  };

  const save = async () => {
    // Backs up the disabled button: once a render has seen `saving`, a further call does nothing.
    if (saving) return;
    setSaving(true);
    try {
      // The picture comes first, then the emoji, else null. With index 3 and no picture, the
      // choice is `{ emoji: avatarEmoji[3] }`, the person.
      const choice = selectedImage
        ? { image: selectedImage }
        : selectedAvatarIndex !== null
          ? { emoji: avatarEmoji[selectedAvatarIndex] }
          : null;
      if (await profileController.saveAvatar(choice)) navigation.push(Routes.setupComplete);
    } finally {
      // Runs after success, refusal or an error alike, so the button can be used again if the user
      // stays here or comes back.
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
        <AvatarGrid
          selected={selectedAvatarIndex}
          onSelect={(i) => {
            setSelectedAvatarIndex(i);
            // Without this the old picture would still win in both the preview and `save`, and the
            // emoji just chosen would have no effect.
            setSelectedImage(null);
          }}
        />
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
