/** The app bar's menu of the inbox: "Clear All" and "Settings". Escape and back close it. */
import { t } from "../../i18n/i18n";
import { useEffect, useRef, useState } from "react";
import { navigation } from "../../core/navigation";
import { Icon } from "../common/icons";

/**
 * Keeps only whether the menu is open. Opening it moves the focus to the first item and takes over
 * the back action; closing it by Escape or back returns the focus to the button that opened it.
 * Choosing an item closes the menu and then runs the caller's callback.
 */
export function NotificationsMenu({
  onClearAll,
  onSettings,
}: {
  onClearAll: () => void;
  onSettings: () => void;
}) {
  const [open, setOpen] = useState(false);
  const toggle = useRef<HTMLButtonElement>(null);
  const first = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    if (!open) return;
    first.current?.focus();
    // The returned function is the effect's cleanup, so back is handled here only while the menu
    // is open, and leaving the screen with it open releases back too.
    return navigation.interceptBack(() => close());
  }, [open]);

  const close = () => {
    setOpen(false);
    toggle.current?.focus();
  };
  // Builds the click handler of an item. Unlike `close`, it leaves the focus alone, so the action
  // can place it in whatever it opens.
  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };

  return (
    <div className="notifications-menu">
      <button
        ref={toggle}
        type="button"
        className="notifications-action"
        aria-label={t("More options")}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <Icon name="moreVert" />
      </button>
      {open && (
        <>
          <div className="notifications-menu-backdrop" onClick={() => setOpen(false)} />
          <div
            className="notifications-menu-list"
            role="menu"
            aria-label={t("More options")}
            onKeyDown={(e) => {
              if (e.key === "Escape") close();
            }}
          >
            <button ref={first} type="button" role="menuitem" onClick={choose(onClearAll)}>
              {t("Clear All")}
            </button>
            <button type="button" role="menuitem" onClick={choose(onSettings)}>
              {t("Settings")}
            </button>
          </div>
        </>
      )}
    </div>
  );
}
