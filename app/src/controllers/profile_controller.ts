/**
 * The signed-in user's profile: the name, phone number and picture being
 * edited, the picture upload followed by the profile update, and sign-out.
 * The e-mail address is shown but never changed.
 */
import { reaction, type IReactionDisposer } from "mobx";
import { createElement } from "react";
import { navigation } from "../core/navigation";
import { Rx } from "../core/observable";
import { messageBars, overlays } from "../core/overlays";
import { Lifecycle, registry } from "../core/registry";
import { TextFieldValue } from "../core/text_field_value";
import { UserModel } from "../models/user_model";
import type { ImagePicker, ImageSource, PickedImage } from "../platform/image_picker";
import { platform } from "../platform/platform";
import { ApiService } from "../services/api_service";
import { AuthService } from "../services/auth_service";
import { isHttpFailure } from "../services/http_failure";
import { asMap } from "../services/storage_service";
import { compactPhone, isValidPhone } from "../utils/validators";
import { AppController } from "./app_controller";
import { AuthController } from "./auth_controller";

// The dialogs load with their first use, keeping them out of the start-up bytes.
const dialogs = () => import("../views/profile/profile_dialogs");

const PICK_FAILED: Record<ImageSource, string> = {
  gallery: "Failed to pick image from gallery",
  camera: "Failed to take photo",
};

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
  private _stopFollowingUser: IReactionDisposer | null = null;

  private get _auth(): AuthService {
    return registry.find(AuthService);
  }

  override onInit(): void {
    super.onInit();
    this._initializeProfile();
    // Start-up usually runs before anyone signs in, and a sign-out may be
    // followed by another account: whenever the signed-in account changes, the
    // form and picture follow it, so no one sees the previous user's details.
    this._stopFollowingUser = reaction(
      () => this._auth.currentUser.value?.id ?? null,
      (id) => {
        this.isEditMode.value = false;
        this.selectedImage.value = null;
        this.errorMessage.value = "";
        if (id === null) this._clearProfile();
        else this._initializeProfile();
      },
    );
  }

  override onClose(): void {
    super.onClose();
    this._stopFollowingUser?.();
    this.nameController.clear();
    this.emailController.clear();
    this.phoneController.clear();
  }

  _initializeProfile(): void {
    const user = this._auth.currentUser.value;
    if (!user) return;
    this.nameController.text = user.name;
    this.emailController.text = user.email;
    this.phoneController.text = user.phoneNumber ?? "";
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
    const phone = compactPhone(this.phoneController.text);
    if (phone !== "" && !isValidPhone(phone)) {
      this.errorMessage.value = "Please enter a valid phone number";
      return false;
    }
    return true;
  }

  async updateProfile(): Promise<void> {
    if (!this._validateForm()) return;
    this.isLoading.value = true;
    this.clearError();
    try {
      const api = registry.find(ApiService);
      const update: Record<string, unknown> = {
        name: this.nameController.text.trim(),
        phoneNumber: compactPhone(this.phoneController.text),
      };
      const image = this.selectedImage.value;
      if (image) {
        const upload = await api.uploadProfileImage(image);
        const url = (upload.data as { url?: unknown } | null)?.url;
        // A refused upload still lets the name and phone be saved, without the picture.
        if (upload.status === 200 && typeof url === "string" && url !== "") {
          update.profile_picture = url;
        }
      }
      const response = await api.updateUserProfile(update);
      if (response.status !== 200) {
        this._refused(response.status, response.data);
        return;
      }
      const user = UserModel.fromJson(asMap((response.data as { user?: unknown } | null)?.user));
      // An emoji avatar lives only on this device: the backend's copy of the user never
      // carries it, so an edit of the name or phone must not wipe it.
      const previous = registry.find(AppController).currentUser?.profilePicture ?? null;
      if (!user.profilePicture && !image && previous?.startsWith("emoji:")) {
        user.profilePicture = previous;
      }
      registry.find(AppController).setUser(user);
      // On the web a picked picture is shown from its preview address.
      this.profilePictureUrl.value = user.profilePicture || image?.previewUrl || "";
      this.isEditMode.value = false;
      this.selectedImage.value = null;
      messageBars.show({
        title: "Success",
        message: "Profile updated successfully",
        color: "green",
      });
    } catch (error) {
      this.errorMessage.value = this._handleError(error);
    } finally {
      this.isLoading.value = false;
    }
  }

  /** A refused save stays in edit mode and says why, in the error text and a red bar. */
  private _refused(status: number, data: unknown): void {
    const message = (data as { message?: unknown } | null)?.message;
    const text =
      status < 500 && typeof message === "string" && message.trim() !== ""
        ? message
        : "Your profile could not be saved. Please try again.";
    this.errorMessage.value = text;
    messageBars.show({ title: "Update Failed", message: text, color: "red" });
  }

  _handleError(error: unknown): string {
    console.log(`❌ Profile update failed: ${String(error)}`);
    if (isHttpFailure(error)) return "Network error. Please check your connection.";
    return error instanceof Error ? error.message : String(error);
  }

  async showImageSourceDialog(): Promise<void> {
    const { ImageSourceSheet } = await dialogs();
    const source = await overlays.sheet<ImageSource>(() => createElement(ImageSourceSheet), {
      label: "Select Profile Picture",
    });
    if (source === "camera") await this.pickImageFromCamera();
    else if (source === "gallery") await this.pickImageFromGallery();
  }

  pickImageFromGallery(): Promise<void> {
    return this._pick("gallery");
  }

  pickImageFromCamera(): Promise<void> {
    return this._pick("camera");
  }

  private async _pick(source: ImageSource): Promise<void> {
    try {
      const picked = await this._imagePicker.pickImage(source);
      if (picked) this.selectedImage.value = picked;
    } catch (error) {
      console.log(`❌ Image pick failed: ${String(error)}`);
      messageBars.show({ title: "Error", message: PICK_FAILED[source], color: "red" });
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

  async logout(): Promise<void> {
    const { LogoutDialog, ProgressDialog } = await dialogs();
    const confirmed = await overlays.dialog<boolean>(() => createElement(LogoutDialog), {
      label: "Logout",
    });
    if (confirmed !== true) return;
    void overlays.dialog(() => createElement(ProgressDialog), {
      barrierDismissible: false,
      label: "Signing out",
    });
    await registry.find(AppController).logout();
    this._forgetTypedPasswords();
    overlays.close();
    navigation.clearAndShow("/login");
    messageBars.show({
      title: "Logged Out",
      message: "You have been successfully logged out.",
      color: "green",
      duration: 2000,
    });
  }
}
