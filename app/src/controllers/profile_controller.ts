/**
 * The signed-in user's profile: the name, phone number and picture being
 * edited, the picture upload followed by the profile update, and sign-out.
 * The e-mail address is shown but never changed.
 */
import { navigation } from "../core/navigation";
import { Rx } from "../core/observable";
import { messageBars } from "../core/overlays";
import { Lifecycle, registry } from "../core/registry";
import { TextFieldValue } from "../core/text_field_value";
import { PictureUploadAnswer, ProfileUpdateAnswer } from "../models/profile_answers";
import type { ImagePicker, ImageSource, PickedImage } from "../platform/image_picker";
import { platform } from "../platform/platform";
import { problemText, type ApiProblem } from "../services/api_service";
import { isHttpFailure } from "../services/http_failure";
import { Routes } from "../core/route_names";
import { isAcceptablePhone, localPhone, phoneToSend } from "../utils/phone";
import { AppController } from "./app_controller";
import { AuthController } from "./auth_controller";
import { balances } from "./balances_store";
import { followSignedInUser, type UserFollowing } from "./follow_signed_in_user";
import { apiService, authService } from "./registered_services";

export type { ImageSource, PickedImage } from "../platform/image_picker";

/**
 * How a profile save ended: saved as asked, saved without the picked picture
 * (its upload was refused), or not saved.
 */
export type ProfileSaveOutcome = "saved" | "savedWithoutPicture" | "failed";

/** The first-run avatar: a picked picture to upload, or an emoji kept on this device. */
export type AvatarChoice = { image: PickedImage } | { emoji: string } | null;

const EMOJI_AVATAR_PREFIX = "emoji:";
const AVATAR_NOT_SAVED = "Failed to save avatar. Please try again.";

function saved(message: string): true {
  messageBars.show({ title: "Success", message, color: "green" });
  return true;
}

function notSaved(message: string): false {
  messageBars.show({ title: "Error", message, color: "red" });
  return false;
}

const PICK_FAILED: Record<ImageSource, string> = {
  gallery: "Failed to pick image from gallery",
  camera: "Failed to take photo",
};

const SAVE_FAILED = "Your profile could not be saved. Please try again.";

export class ProfileController extends Lifecycle {
  readonly nameController = new TextFieldValue();
  readonly emailController = new TextFieldValue();
  readonly phoneController = new TextFieldValue();
  readonly isLoading = new Rx(false);
  readonly isEditMode = new Rx(false);
  /** A picture picked on the device and not uploaded yet. */
  readonly selectedImage = new Rx<PickedImage | null>(null);
  readonly errorMessage = new Rx("");
  /** A web address, "emoji:" and an emoji, a picture on the device, or "" for none. */
  readonly profilePictureUrl = new Rx("");
  private readonly _imagePicker: ImagePicker = platform().imagePicker;
  private _following: UserFollowing | null = null;

  override onInit(): void {
    super.onInit();
    // Start-up usually runs before anyone signs in, and a sign-out may be
    // followed by another account: whenever the signed-in account changes, the
    // form and picture follow it, so no one sees the previous user's details.
    this._following = followSignedInUser(this, {
      reset: () => {
        this.isEditMode.value = false;
        this.selectedImage.value = null;
        this.errorMessage.value = "";
        this._clearProfile();
      },
      load: () => this._initializeProfile(),
    });
  }

  override onClose(): void {
    super.onClose();
    this._following?.();
    this.nameController.clear();
    this.emailController.clear();
    this.phoneController.clear();
  }

  /** The statistics card's NGN balance, read from the balances store. */
  get earnings(): number {
    return balances().ngnBalance.value;
  }

  /** The statistics card's coin balance, read from the balances store. */
  get kvnCoins(): number {
    return balances().kvnCoins.value;
  }

  _initializeProfile(): void {
    const user = authService().currentUser.value;
    if (!user) return;
    this.nameController.text = user.name;
    this.emailController.text = user.email;
    // A number waiting for its code is the one being changed to: saving the form keeps it waiting.
    const shown = user.pendingPhoneNumber ?? user.phoneNumber;
    this.phoneController.text = shown ? localPhone(shown) : "";
    this.profilePictureUrl.value = user.profilePicture ?? "";
  }

  private _clearProfile(): void {
    this.nameController.clear();
    this.emailController.clear();
    this.phoneController.clear();
    this.profilePictureUrl.value = "";
  }

  toggleEditMode(): void {
    this.isEditMode.value = !this.isEditMode.value;
    if (!this.isEditMode.value) {
      this._initializeProfile();
      this.selectedImage.value = null;
      this.clearError();
    }
  }

  clearError(): void {
    this.errorMessage.value = "";
  }

  _validateForm(): boolean {
    if (this.nameController.text.trim() === "") {
      this.errorMessage.value = "Please enter your name";
      return false;
    }
    const phone = this.phoneController.text;
    if (phone.trim() !== "" && !isAcceptablePhone(phone)) {
      this.errorMessage.value = "Please enter a valid phone number";
      return false;
    }
    return true;
  }

  async updateProfile(): Promise<ProfileSaveOutcome> {
    if (!this._validateForm()) return "failed";
    this.isLoading.value = true;
    this.clearError();
    const ticket = this._following?.ticket() ?? null;
    try {
      const api = apiService();
      const update: Record<string, unknown> = {
        name: this.nameController.text.trim(),
        phoneNumber: phoneToSend(this.phoneController.text),
      };
      const image = this.selectedImage.value;
      let pictureSaved = image === null;
      if (image) {
        const upload = await api.uploadProfileImage(image);
        const url = upload.ok ? PictureUploadAnswer.fromJson(upload.value).url : "";
        // A refused upload still lets the name and phone be saved, without the picture.
        if (url !== "") {
          update.profile_picture = url;
          pictureSaved = true;
        }
      }
      const outcome = await api.updateUserProfile(update);
      // An answer for an account that is no longer signed in changes nothing.
      if (!ticket?.isCurrent()) return "failed";
      if (!outcome.ok) {
        this._refused(outcome.problem);
        return "failed";
      }
      const answered = ProfileUpdateAnswer.fromJson(outcome.value).user;
      // An emoji avatar lives only on this device: the backend's copy of the user never
      // carries it, so an edit of the name or phone must not wipe it.
      const before = registry.find(AppController).currentUser;
      const previous = before?.profilePicture ?? null;
      const newPending =
        answered.pendingPhoneNumber !== null &&
        answered.pendingPhoneNumber !== (before?.pendingPhoneNumber ?? null);
      const keepEmoji = !answered.profilePicture && !image && previous?.startsWith("emoji:");
      const user = keepEmoji ? answered.copyWith({ profilePicture: previous }) : answered;
      registry.find(AppController).setUser(user);
      // On the web a picked picture is shown from its preview address.
      this.profilePictureUrl.value = user.profilePicture || image?.previewUrl || "";
      this.isEditMode.value = false;
      this.selectedImage.value = null;
      messageBars.show({
        title: "Success",
        message: newPending
          ? "Profile updated. Enter the code we sent by SMS to verify your new number."
          : "Profile updated successfully",
        color: "green",
      });
      // A new number counts once its SMS code is entered: the code screen opens.
      if (newPending) {
        navigation.push(Routes.phoneVerification, {
          phone: answered.pendingPhoneNumber ?? "",
          next: "back",
          send: false,
        });
      }
      return pictureSaved ? "saved" : "savedWithoutPicture";
    } catch (error) {
      this.errorMessage.value = this._handleError(error);
      return "failed";
    } finally {
      this.isLoading.value = false;
    }
  }

  /** A refused save stays in edit mode and says why, in the error text and a red bar. */
  private _refused(problem: ApiProblem): void {
    const text = problemText(problem, "").trim() !== "" ? problemText(problem, "") : SAVE_FAILED;
    this.errorMessage.value = text;
    messageBars.show({ title: "Update Failed", message: text, color: "red" });
  }

  _handleError(error: unknown): string {
    console.log(`❌ Profile update failed: ${String(error)}`);
    if (isHttpFailure(error)) return "Network error. Please check your connection.";
    return error instanceof Error ? error.message : String(error);
  }

  /** The picked picture, now `selectedImage`; null when the user cancelled or picking failed. */
  pickImage(source: ImageSource): Promise<PickedImage | null> {
    return this._pick(source);
  }

  pickImageFromGallery(): Promise<PickedImage | null> {
    return this._pick("gallery");
  }

  pickImageFromCamera(): Promise<PickedImage | null> {
    return this._pick("camera");
  }

  private async _pick(source: ImageSource): Promise<PickedImage | null> {
    try {
      const picked = await this._imagePicker.pickImage(source);
      if (picked) this.selectedImage.value = picked;
      return picked;
    } catch (error) {
      console.log(`❌ Image pick failed: ${String(error)}`);
      messageBars.show({ title: "Error", message: PICK_FAILED[source], color: "red" });
      return null;
    }
  }

  /**
   * Saves the avatar chosen during set-up and says so; true when it is saved
   * and set-up may go on. A picture counts as saved only when its upload was
   * accepted, not when the profile was saved without it.
   */
  async saveAvatar(choice: AvatarChoice): Promise<boolean> {
    try {
      if (choice === null) return notSaved("Please select an avatar or upload a picture.");
      if ("image" in choice) {
        this.selectedImage.value = choice.image;
        if ((await this.updateProfile()) !== "saved") return notSaved(AVATAR_NOT_SAVED);
        return saved("Profile picture saved successfully!");
      }
      const picture = EMOJI_AVATAR_PREFIX + choice.emoji;
      this.selectedImage.value = null;
      this.profilePictureUrl.value = picture;
      // An emoji avatar lives on this device only; the backend never hears of it.
      const user = authService().currentUser.value;
      if (user) {
        registry.find(AppController).setUser(user.copyWith({ profilePicture: picture }));
      }
      return saved("Avatar selected successfully!");
    } catch (error) {
      console.log(`❌ Saving avatar failed: ${String(error)}`);
      return notSaved(AVATAR_NOT_SAVED);
    }
  }

  /**
   * The sign-in form outlives a session; after an explicit sign-out it must
   * not hold a password that signs the next person in with one tap.
   */
  private _forgetTypedPasswords(): void {
    if (!registry.isRegistered(AuthController)) return;
    const auth = registry.find(AuthController);
    auth.passwordField.clear();
    auth.confirmPasswordField.clear();
  }

  /** Ends the session and shows a lone sign-in screen; the screen has asked for confirmation. */
  async logout(): Promise<void> {
    await registry.find(AppController).logout();
    this._forgetTypedPasswords();
    // Clearing the stack also closes whatever the screen showed while signing out.
    navigation.clearAndShow(Routes.login);
    messageBars.show({
      title: "Logged Out",
      message: "You have been successfully logged out.",
      color: "green",
      duration: 2000,
    });
  }
}
