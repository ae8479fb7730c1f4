/** The four alert dialogs of the settings screen. Confirming only closes them. */
import { observer } from "mobx-react-lite";
import { overlays } from "../../core/overlays";
import { msg, t } from "../../i18n/i18n";
import "./profile_dialogs.css";

/**
 * Describes and opens the settings screen's alerts. A caller names an entry of the dialogs table,
 * openSettingsDialog looks up its texts, and SettingsAlert renders them in the overlay. The texts
 * here are untranslated sources that pass through t only when shown, so a caller must not
 * translate them first.
 */
interface AlertProps {
  title: string;
  content: string;
  /**
   * Wraps the content in the scrolling container, for texts that may outgrow the dialog; false
   * when omitted.
   */
  scrollable?: boolean;
  /**
   * Its presence makes the alert a question with Cancel and a confirming button. Without it there
   * is a single Close button.
   */
  confirm?: { label: string; className: string };
}

/**
 * Either button ends the dialog through overlays.close, passing true for the confirming one and
 * false for Cancel or Close.
 */
const SettingsAlert = observer(function SettingsAlert({
  title,
  content,
  scrollable = false,
  confirm,
}: AlertProps) {
  return (
    <div className="alert-dialog">
      <h2 className="alert-dialog-title">{t(title)}</h2>
      <div className={scrollable ? "alert-dialog-scroll" : undefined}>
        <p className="alert-dialog-content">{t(content)}</p>
      </div>
      <div className="alert-dialog-actions">
        <button type="button" className="text-button" onClick={() => overlays.close(false)}>
          {confirm ? t("Cancel") : t("Close")}
        </button>
        {confirm && (
          <button
            type="button"
            className={`text-button ${confirm.className}`}
            onClick={() => overlays.close(true)}
          >
            {t(confirm.label)}
          </button>
        )}
      </div>
    </div>
  );
});

/**
 * Using satisfies checks each entry against AlertProps while keeping the literal keys. A plain
 * Record annotation would widen SettingsDialog to string, and misspelled names would compile.
 */
const dialogs = {
  clearCache: {
    title: msg("Clear Cache"),
    content: msg("This will clear all cached data and free up storage space. Continue?"),
    confirm: { label: msg("Clear"), className: "amber" },
  },
  reset: {
    title: msg("Reset Settings"),
    content: msg(
      "This will reset all settings to their default values. This action cannot be undone.",
    ),
    confirm: { label: msg("Reset"), className: "danger" },
  },
  terms: {
    title: msg("Terms of Service"),
    content: msg(
      "Terms of Service content would go here. This would typically be loaded from a web view or external source.",
    ),
    scrollable: true,
  },
  privacy: {
    title: msg("Privacy Policy"),
    content: msg(
      "Privacy Policy content would go here. This would typically be loaded from a web view or external source.",
    ),
    scrollable: true,
  },
} satisfies Record<string, AlertProps>;

export type SettingsDialog = keyof typeof dialogs;

export function openSettingsDialog(which: SettingsDialog): Promise<unknown> {
  // The annotation widens the entry to AlertProps, as some entries have no confirm or scrollable.
  const props: AlertProps = dialogs[which];
  return overlays.dialog(() => <SettingsAlert {...props} />, { label: t(props.title) });
}
