/** The profile form while editing: name, read-only e-mail, phone, and the save button. */
import { t } from "../../i18n/i18n";
import { observer } from "mobx-react-lite";
import type { ProfileController } from "../../controllers/profile_controller";
import { PHONE_EXAMPLE } from "../../utils/validators";
import { Icon } from "../common/icons";

/**
 * Edits the controller's text fields directly and keeps no state of its own. Each keystroke writes
 * to the controller, and the inputs show what the controller holds, so `updateProfile` needs no
 * arguments. As an observer the form draws again when observable values it reads change.
 */
export const ProfileEditForm = observer(function ProfileEditForm({
  controller,
}: {
  controller: ProfileController;
}) {
  // Read once per render, so the submit guard, the disabled button and the spinner agree with one
  // another.
  const loading = controller.isLoading.value;
  return (
    <form
      className="profile-form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // app's state.
        e.preventDefault();
        // Submitting is handled on the form, so Enter in a field saves as the button does. The
        // check keeps a second save from starting while the controller is loading.
        if (!loading) void controller.updateProfile();
      }}
    >
      <label className="outlined-field">
        <span>{t("Name")}</span>
        <input
          className="text-field"
          autoComplete="name"
          value={controller.nameController.text}
          onChange={(e) => (controller.nameController.text = e.target.value)}
        />
      </label>
      <label className="outlined-field">
        <span>{t("Email")}</span>
        <span className="outlined-field-input">
          <input
            className="text-field"
            type="email"
            disabled
            value={controller.emailController.text}
            readOnly
          />
          <Icon name="lock" size={20} color="#9e9e9e" />
        </span>
      </label>
      <label className="outlined-field">
        <span>{t("Phone Number")}</span>
        <input
          className="text-field"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          placeholder="0803 123 4567"
          aria-describedby="profile-phone-hint"
          value={controller.phoneController.text}
          onChange={(e) => (controller.phoneController.text = e.target.value)}
        />
      </label>
      <small id="profile-phone-hint" className="outlined-field-hint">
        {t("For example {example}", { example: PHONE_EXAMPLE })}
      </small>
      <button
        type="submit"
        className="btn-primary profile-save"
        disabled={loading}
        aria-busy={loading}
      >
        {loading ? (
          <span className="spinner profile-save-spinner" aria-label={t("Saving")} />
        ) : (
          t("Save Changes")
        )}
      </button>
    </form>
  );
});
