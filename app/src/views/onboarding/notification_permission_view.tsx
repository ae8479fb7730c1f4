/** First set-up step: asks for permission to show notifications, or lets the user skip. */
import { useEffect, useState } from "react";
import { AppController } from "../../controllers/app_controller";
import { navigation } from "../../core/navigation";
import { useFind } from "../../core/screen_scope";
import { NotificationService } from "../../services/notification_service";
import { Icon } from "../common/icons";
import "./first_run.css";

/**
 * Offers the notification prompt and leads to the avatar screen by either button. On opening it
 * records its own route as the step reached. Enabling waits for the service's prompt to be
 * answered before moving on, while skipping pushes the same route at once without touching the
 * service.
 */
export default function NotificationPermissionView() {
  const notifications = useFind(NotificationService);
  const [asking, setAsking] = useState(false);
  const app = useFind(AppController);
  // A reload from here resumes the set-up on this screen.
  useEffect(() => {
    // The controller may be absent, in which case nothing is recorded; the effect runs again if a
    // different one is found later.
    app?.reachSetupStep("/notification-permission");
  }, [app]);

  const enable = async () => {
    // A second call while the prompt is still open is dropped, so the permission is not requested
    // twice and the next screen is not pushed twice.
    if (asking) return;
    // Set before the wait, so that the button is disabled and shows its spinner for as long as the
    // prompt is open.
    setAsking(true);
    // The answer does not matter here: the set-up goes on either way.
    await notifications?.requestPermission();
    setAsking(false);
    navigation.push("/avatar-selection");
  };

  return (
    <main className="first-run first-run-center">
      <div className="first-run-badge bell-badge" aria-hidden="true">
        <span className="bell-pulse">
          <Icon name="bell" size={60} color="var(--primary)" />
        </span>
      </div>
      <h1 className="first-run-title">Stay Updated!</h1>
      <p className="first-run-text">
        Get notified about quiz updates, rewards, and important announcements.
      </p>
      <div className="first-run-actions">
        <button
          type="button"
          className="btn-primary first-run-wide"
          onClick={() => void enable()}
          aria-busy={asking}
          disabled={asking}
        >
          {asking ? <span className="spinner" aria-label="Asking" /> : "ENABLE NOTIFICATIONS"}
        </button>
        <button
          type="button"
          className="first-run-skip"
          onClick={() => navigation.push("/avatar-selection")}
        >
          Skip for now
        </button>
      </div>
    </main>
  );
}
