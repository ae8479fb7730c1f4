/** The four alert dialogs of the settings screen. Confirming only closes them. */
import { overlays } from "../../core/overlays";
import "./profile_dialogs.css";

/**
 * Describes the settings alerts as data and renders them all through one component.
 * openSettingsDialog takes a key of the dialogs table, looks up its props and shows them through
 * the shared overlays, whose promise it returns. The buttons close the overlay with false or true.
 */
interface AlertProps {
  title: string;
  content: string;
  scrollable?: boolean;
  /**
   * Its presence turns a notice into a question: the dismiss button then reads "Cancel" instead of
   * "Close", and a second button closes with true.
   */
  confirm?: { label: string; className: string };
}

function SettingsAlert({ title, content, scrollable = false, confirm }: AlertProps) {
  return (
    <div className="alert-dialog">
      <h2 className="alert-dialog-title">{title}</h2>
      <div className={scrollable ? "alert-dialog-scroll" : undefined}>
        <p className="alert-dialog-content">{content}</p>
      </div>
      <div className="alert-dialog-actions">
        <button type="button" className="text-button" onClick={() => overlays.close(false)}>
          {confirm ? "Cancel" : "Close"}
        </button>
        {confirm && (
          <button
            type="button"
            className={`text-button ${confirm.className}`}
            onClick={() => overlays.close(true)}
          >
            {confirm.label}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Using satisfies checks every entry against AlertProps yet keeps the literal keys, which
 * SettingsDialog is derived from.
 */
const dialogs = {
  clearCache: {
    title: "Clear Cache",
    content: "This will clear all cached data and free up storage space. Continue?",
    confirm: { label: "Clear", className: "amber" },
  },
  reset: {
    title: "Reset Settings",
    content: "This will reset all settings to their default values. This action cannot be undone.",
    confirm: { label: "Reset", className: "danger" },
  },
  terms: {
    title: "Terms of Service",
    content:
      "Terms of Service content would go here. This would typically be loaded from a web view or external source.",
    scrollable: true,
  },
  privacy: {
    title: "Privacy Policy",
    content:
      "Privacy Policy content would go here. This would typically be loaded from a web view or external source.",
    scrollable: true,
  },
} satisfies Record<string, AlertProps>;

export type SettingsDialog = keyof typeof dialogs;

export function openSettingsDialog(which: SettingsDialog): Promise<unknown> {
  // Widened to AlertProps because some entries have no confirm or scrollable field.
  const props: AlertProps = dialogs[which];
  return overlays.dialog(() => <SettingsAlert {...props} />, { label: props.title });
}
