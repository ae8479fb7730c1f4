/**
 * The signed-in user's profile: picture, details or the edit form, balances,
 * the account menu and sign-out. The dashboard's fourth tab and "/profile".
 */
import { t } from "../../i18n/i18n";
import { observer } from "mobx-react-lite";
import { ProfileController } from "../../controllers/profile_controller";
import { registry } from "../../core/registry";
import { useFindOrCreate } from "../../core/screen_scope";
import { AuthService } from "../../services/auth_service";
import { Icon } from "../common/icons";
import { ProfileEditForm } from "./profile_edit_form";
import { ProfileInfo } from "./profile_info";
import { ProfileMenu } from "./profile_menu";
import { ProfilePicture } from "./profile_picture";
import { confirmSignOut } from "./profile_prompts";
import { ProfileStatsCard } from "./profile_stats_card";
import "./profile.css";

/**
 * Assembles the profile screen from its parts and switches between viewing and editing. The
 * controller, shared with the picture, the edit form and sign-out, holds the edit mode, error text
 * and balances, while the user shown in the details and menu comes from AuthService. The header
 * button flips the edit mode, and this observer then renders again with either ProfileEditForm or
 * ProfileInfo.
 */
const ProfileView = observer(function ProfileView() {
  const controller = useFindOrCreate(ProfileController, () => new ProfileController());
  // The registration check comes before find, so a screen shown without the service gets a null
  // user, which ProfileInfo and ProfileMenu accept by falling back to placeholder texts.
  const user = registry.isRegistered(AuthService)
    ? registry.find(AuthService).currentUser.value
    : null;
  // Drives the header button's icon, label and pressed state as well as the form, so they change
  // together.
  const editing = controller.isEditMode.value;
  // An empty string means no error. The text is shown below the details or the form, whichever is
  // active.
  const error = controller.errorMessage.value;

  return (
    <main className="profile">
      <header className="profile-header">
        <h1>{t("Profile")}</h1>
        <button
          type="button"
          className="profile-edit-button"
          aria-label={editing ? t("Cancel editing") : t("Edit profile")}
          aria-pressed={editing}
          onClick={() => controller.toggleEditMode()}
        >
          <Icon name={editing ? "close" : "edit"} />
        </button>
      </header>
      <section className="profile-card profile-main">
        <ProfilePicture controller={controller} />
        {editing ? <ProfileEditForm controller={controller} /> : <ProfileInfo user={user} />}
        {error !== "" && (
          <p className="profile-error" role="alert">
            {error}
          </p>
        )}
      </section>
      <ProfileStatsCard earnings={controller.earnings} kvnCoins={controller.kvnCoins} />
      <ProfileMenu user={user} />
      <button
        type="button"
        className="profile-logout"
        onClick={() => void confirmSignOut(controller)}
      >
        <Icon name="logout" size={20} />
        {t("Logout")}
      </button>
    </main>
  );
});

export default ProfileView;
