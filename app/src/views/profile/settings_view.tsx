/** The app's preferences: appearance, notifications, security, storage, about, danger zone. */
import { t } from "../../i18n/i18n";
import { AppBar } from "../common/app_bar";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { currencyOptions, SettingsController } from "../../controllers/settings_controller";
import { languageOptions } from "../../i18n/language_names";
import { useFindOrCreate } from "../../core/screen_scope";
import type { Rx } from "../../core/observable";
import { Icon, type IconName } from "../common/icons";
import { openSettingsDialog } from "./settings_dialogs";
import "./settings.css";

/**
 * Lays out the preferences screen as titled cards of tiles. SettingsView gets one
 * SettingsController and passes its observable values, not their current contents, to the switch
 * and select tiles, which read them and so render again on their own when they change. Taps and
 * choices travel back through callbacks to the controller, or open a settings dialog. Texts reach
 * the tiles already translated, except the option labels, which SelectTile translates itself.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="settings-section" aria-label={title}>
      <h2>{title}</h2>
      <div className="settings-card">{children}</div>
    </section>
  );
}

/**
 * The id goes on the title alone, so a control that points to it with aria-labelledby is named by
 * the title without the subtitle. It must be unique on the page.
 */
function TileText({ id, title, subtitle }: { id: string; title: string; subtitle: string }) {
  return (
    <span className="settings-tile-text">
      <span id={id} className="settings-tile-title">
        {title}
      </span>
      <span className="settings-tile-subtitle">{subtitle}</span>
    </span>
  );
}

/**
 * Holds no state of its own: a tap only calls onToggle, and the thumb moves once the controller
 * changes the value. If the controller refuses the change, the switch simply stays where it was.
 */
const SwitchTile = observer(function SwitchTile(props: {
  id: string;
  icon: IconName;
  title: string;
  subtitle: string;
  /**
   * Passed as the observable so that the read happens inside this observer. Handing over a plain
   * boolean would move the dependency up to the whole screen.
   */
  value: Rx<boolean>;
  /** While true the switch shows a check under way and ignores taps. */
  busy?: Rx<boolean>;
  onToggle: () => void;
}) {
  const on = props.value.value;
  // A tile without a busy observable is never busy. While this is true the click handler is
  // removed, because aria-disabled by itself does not stop clicks. When it is false, aria-disabled
  // becomes undefined and the attribute is left out.
  const busy = props.busy?.value ?? false;
  return (
    <div className="settings-tile">
      <Icon name={props.icon} color="var(--primary)" />
      <TileText id={props.id} title={props.title} subtitle={props.subtitle} />
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-labelledby={props.id}
        // aria-disabled rather than disabled: the switch keeps keyboard focus while busy.
        aria-busy={busy}
        aria-disabled={busy || undefined}
        className="settings-switch"
        onClick={busy ? undefined : props.onToggle}
      >
        <span className="settings-switch-thumb" />
      </button>
    </div>
  );
});

/**
 * A controlled select: it shows whatever the observable holds, so onChange has to lead to a new
 * value there, or the old choice stays displayed.
 */
const SelectTile = observer(function SelectTile(props: {
  id: string;
  icon: IconName;
  title: string;
  subtitle: string;
  /**
   * Has to equal the value of one of the options for that option to appear selected.
   */
  value: Rx<string>;
  /**
   * Each value serves as the React key too, so values must be distinct. The labels are source
   * texts for t.
   */
  options: readonly { value: string; label: string }[];
  onChange: (value: string) => void;
}) {
  return (
    <div className="settings-tile settings-select-tile">
      <Icon name={props.icon} color="var(--primary)" />
      <TileText id={props.id} title={props.title} subtitle={props.subtitle} />
      <select
        className="settings-select"
        aria-labelledby={props.id}
        value={props.value.value}
        onChange={(e) => props.onChange(e.target.value)}
      >
        {props.options.map((o) => (
          <option key={o.value} value={o.value}>
            {t(o.label)}
          </option>
        ))}
      </select>
    </div>
  );
});

/**
 * Serves both as a command and as a plain information line, depending on whether onPress is given.
 */
function ActionTile(props: {
  icon: IconName;
  title: string;
  subtitle: string;
  /**
   * Turns the icon and the chevron red, and adds the "danger" class when the tile is a button.
   */
  danger?: boolean;
  /**
   * Leave it out for a tile that does nothing, such as App Version; the chevron then disappears as
   * well.
   */
  onPress?: () => void;
}) {
  // Built once and shared by both forms below, so a tile looks the same inside whether or not it
  // can be pressed.
  const body = (
    <>
      <Icon name={props.icon} color={props.danger ? "#FF4444" : "var(--primary)"} />
      <span className="settings-tile-text">
        <span className="settings-tile-title">{props.title}</span>
        <span className="settings-tile-subtitle">{props.subtitle}</span>
      </span>
      {props.onPress && <Icon name="chevronRight" color={props.danger ? "#FF4444" : "#9e9e9e"} />}
    </>
  );
  // A plain div keeps an information tile out of the tab order and stops it from being announced
  // as a button.
  if (!props.onPress) return <div className="settings-tile">{body}</div>;
  return (
    <button
      type="button"
      className={`settings-tile${props.danger ? " danger" : ""}`}
      onClick={props.onPress}
    >
      {body}
    </button>
  );
}

export default observer(function SettingsView() {
  // Shared by the tiles below. The handlers discard the results of its methods, so a tile learns
  // the outcome only through the observables. Biometric is the one switch given a busy flag, which
  // blocks a second tap while its check is running.
  const c = useFindOrCreate(SettingsController, () => new SettingsController());
  return (
    <main className="settings">
      <AppBar title={t("Settings")} />
      <div className="settings-body">
        <Section title={t("Appearance")}>
          <SwitchTile
            id="settings-dark-mode"
            icon="darkMode"
            title={t("Dark Mode")}
            subtitle={t("Switch between light and dark theme")}
            value={c.darkModeEnabled}
            onToggle={() => void c.toggleDarkMode()}
          />
          <SelectTile
            id="settings-language"
            icon="language"
            title={t("Language")}
            subtitle={t("Choose your preferred language")}
            value={c.selectedLanguage}
            options={languageOptions}
            onChange={(v) => void c.setLanguage(v)}
          />
          <SelectTile
            id="settings-currency"
            icon="money"
            title={t("Currency")}
            subtitle={t("Select your preferred currency")}
            value={c.selectedCurrency}
            options={currencyOptions}
            onChange={(v) => c.setCurrency(v)}
          />
        </Section>
        <Section title={t("Notifications")}>
          <SwitchTile
            id="settings-notifications"
            icon="bell"
            title={t("Push Notifications")}
            subtitle={t("Receive notifications about quizzes and rewards")}
            value={c.notificationsEnabled}
            onToggle={() => void c.toggleNotifications()}
          />
        </Section>
        <Section title={t("Security")}>
          <SwitchTile
            id="settings-biometric"
            icon="fingerprint"
            title={t("Biometric Authentication")}
            subtitle={t("Use fingerprint or face ID to secure your account")}
            value={c.biometricEnabled}
            busy={c.biometricBusy}
            onToggle={() => void c.toggleBiometric()}
          />
        </Section>
        <Section title={t("Storage")}>
          <ActionTile
            icon="delete"
            title={t("Clear Cache")}
            subtitle={t("Free up storage space by clearing cached data")}
            onPress={() => void openSettingsDialog("clearCache")}
          />
        </Section>
        <Section title={t("About")}>
          <ActionTile icon="info" title={t("App Version")} subtitle="1.0.0" />
          <ActionTile
            icon="document"
            title={t("Terms of Service")}
            subtitle={t("Read our terms and conditions")}
            onPress={() => void openSettingsDialog("terms")}
          />
          <ActionTile
            icon="shield"
            title={t("Privacy Policy")}
            subtitle={t("Learn how we protect your data")}
            onPress={() => void openSettingsDialog("privacy")}
          />
        </Section>
        <Section title={t("Danger Zone")}>
          <ActionTile
            icon="restore"
            title={t("Reset Settings")}
            subtitle={t("Reset all settings to default values")}
            danger
            onPress={() => void openSettingsDialog("reset")}
          />
        </Section>
      </div>
    </main>
  );
});
