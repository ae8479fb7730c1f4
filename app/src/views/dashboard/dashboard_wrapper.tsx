/** The signed-in home: four tab screens kept alive under a bottom bar. */
import { observer } from "mobx-react-lite";
import { msg, t } from "../../i18n/i18n";
import { useState } from "react";
import { VisibilityScope } from "../../core/screen_scope";
import { Icon, type IconName } from "../common/icons";
import { HomeView, ProfileView, QuizView, WalletView } from "./tab_screens";
import "./dashboard.css";

/**
 * One number, the selected index, drives the whole dashboard: it marks the active panel, sets
 * `inert` and `aria-hidden` on the others, tells each `VisibilityScope` whether its screen shows,
 * and highlights the matching button. All entries of `tabs` render on every pass, so changing tab
 * changes attributes and keeps each screen's local state. The same array is mapped twice, once for
 * panels and once for buttons, and array position links the two.
 */
type TabIcons = { filled: IconName; outlined: IconName };

/**
 * Position matters: index 0 is the starting tab, and the index builds the ids that tie a button to
 * its panel. `label` is also the React key, so labels must stay distinct; `t` is applied to it at
 * render, not here.
 */
const tabs: { label: string; icon: TabIcons; Screen: React.ComponentType }[] = [
  { label: msg("Home"), icon: { filled: "home", outlined: "homeOutlined" }, Screen: HomeView },
  { label: msg("Quiz"), icon: { filled: "quiz", outlined: "quizOutlined" }, Screen: QuizView },
  {
    label: msg("Wallet"),
    icon: { filled: "wallet", outlined: "walletOutlined" },
    Screen: WalletView,
  },
  {
    label: msg("Profile"),
    icon: { filled: "profile", outlined: "profileOutlined" },
    Screen: ProfileView,
  },
];

export default observer(function DashboardWrapper() {
  // Tapping Wallet stores 2: `tab-panel-2` becomes active and the other panels turn inert, out of
  // reach of focus and clicks.
  const [selected, setSelected] = useState(0);
  return (
    <div className="dashboard">
      <div className="dashboard-body">
        {/* A panel carries no name of its own: a named element outside a landmark
            would stand as content outside every landmark, while its screen's own
            <main> and heading already say what it is. Its tab points at it. */}
        {tabs.map(({ label, Screen }, i) => (
          <div
            key={label}
            className="dashboard-tab"
            role="tabpanel"
            id={`tab-panel-${i}`}
            data-active={i === selected}
            aria-hidden={i !== selected}
            inert={i !== selected}
          >
            <VisibilityScope visible={i === selected}>
              <Screen />
            </VisibilityScope>
          </div>
        ))}
      </div>
      <nav className="dashboard-bar" aria-label={t("Main")}>
        <div role="tablist" className="dashboard-tabs">
          {tabs.map(({ label, icon }, i) => {
            const active = i === selected;
            return (
              <button
                key={label}
                id={`tab-${i}`}
                type="button"
                role="tab"
                aria-selected={active}
                aria-controls={`tab-panel-${i}`}
                className={`dashboard-tab-button${active ? " selected" : ""}`}
                onClick={() => setSelected(i)}
              >
                <span className="dashboard-tab-icon">
                  <Icon name={active ? icon.filled : icon.outlined} />
                </span>
                <span className="dashboard-tab-label">{t(label)}</span>
              </button>
            );
          })}
        </div>
      </nav>
    </div>
  );
});
