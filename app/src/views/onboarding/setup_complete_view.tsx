/** Last set-up step: a short celebration, then the dashboard after 3 seconds. */
import { useEffect, useRef } from "react";
import { AppController } from "../../controllers/app_controller";
import { navigation } from "../../core/navigation";
import { registry } from "../../core/registry";
import { Icon } from "../common/icons";
import "./first_run.css";

/**
 * Marks the set-up as finished as soon as the screen appears, then shows the dashboard after a
 * fixed delay. Both happen in one effect guarded by a ref, so they run once per mounted screen,
 * and the user has nothing to press.
 */
const DASHBOARD_DELAY_MS = 3000;

export default function SetupCompleteView() {
  // A ref rather than state: it keeps its value across renders and changing it causes none.
  const started = useRef(false);

  useEffect(() => {
    // React's strict mode runs effects twice in development; without this check a second timer
    // would start and clear the navigation again.
    if (started.current) return;
    started.current = true;
    if (registry.isRegistered(AppController)) registry.find(AppController).finishSetup();
    // Deliberately not cancelled when the screen goes: the set-up always ends on the dashboard.
    setTimeout(() => navigation.clearAndShow("/home"), DASHBOARD_DELAY_MS);
  }, []);

  return (
    <main className="first-run first-run-center setup-complete">
      <div className="first-run-badge check-badge setup-scale" aria-hidden="true">
        <Icon name="check" size={80} color="#00C853" />
      </div>
      <div className="setup-fade">
        <h1 className="setup-title">
          Account Successfully
          <br />
          Set Up!
        </h1>
        <p className="setup-text">
          Welcome to Korvane!
          <br />
          You&apos;re all set to start your quiz journey.
        </p>
      </div>
      <div className="setup-fade setup-progress" role="status">
        <span className="spinner setup-spinner" aria-hidden="true" />
        <span>Taking you to your dashboard...</span>
      </div>
    </main>
  );
}
