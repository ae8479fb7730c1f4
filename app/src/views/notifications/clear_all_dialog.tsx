/** The confirmation before the whole inbox is deleted. */
import { overlays } from "../../core/overlays";
import "../profile/profile_dialogs.css";

/**
 * The buttons delete nothing; they close the overlay with false or true, and that value becomes
 * the answer openClearAllDialog is waiting for.
 */
function ClearAllDialog() {
  return (
    <div className="alert-dialog">
      <h2 className="alert-dialog-title">Clear All Notifications</h2>
      <p className="alert-dialog-content">
        Are you sure you want to delete all notifications? This action cannot be undone.
      </p>
      <div className="alert-dialog-actions">
        <button type="button" className="text-button" onClick={() => overlays.close(false)}>
          Cancel
        </button>
        <button type="button" className="text-button danger" onClick={() => overlays.close(true)}>
          Clear All
        </button>
      </div>
    </div>
  );
}

/** True when the user chose "Clear All". */
export async function openClearAllDialog(): Promise<boolean> {
  const answer = await overlays.dialog<boolean>(() => <ClearAllDialog />, {
    label: "Clear All Notifications",
  });
  // The strict comparison makes anything but an explicit true, such as undefined, count as a
  // refusal, so the inbox is cleared only after a press on "Clear All".
  return answer === true;
}
