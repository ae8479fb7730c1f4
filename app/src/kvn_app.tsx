/** The root of the interface: theme, route table, the navigation stack and the overlays. */
import { t } from "./i18n/i18n";
import { observer } from "mobx-react-lite";
import { lazy, Suspense, useEffect, useState } from "react";
import { MessageBarHost } from "./core/message_bar_host";
import { navigation } from "./core/navigation";
import { NavigatorView } from "./core/navigator_view";
import { firstFrameDrawn } from "./core/registry";
import { overlays } from "./core/overlays";
import { platform } from "./platform/platform";
import { AppPages } from "./routes/app_pages";
import { AppTheme, themeVariables } from "./utils/theme";
import { barIcon } from "./views/common/start_icons";
import { UpdateBar } from "./views/common/update_bar";

export const appSettings = {
  title: "KVN",
  initialRoute: AppPages.initial,
  /** The language before any choice; the document's lang follows the chosen one. */
  locale: "en-US",
} as const;

/** Installs the route table and shows the initial route; called once before the first draw. */
export function startNavigation(): () => void {
  navigation.setRoutes(AppPages.routes.map((r) => r.name));
  if (navigation.stack.value.length === 0) navigation.clearAndShow(appSettings.initialRoute);
  return navigation.attachHistory(platform().history);
}

// The dialog primitive loads with the first dialog, keeping it off the first screen's bytes.
const OverlayHost = lazy(() =>
  import("./core/overlay_host").then((m) => ({ default: m.OverlayHost })),
);

const Overlays = observer(function Overlays({ container }: { container: HTMLElement | null }) {
  if (!overlays.isOpen || !container) return null;
  return (
    <Suspense fallback={null}>
      <OverlayHost container={container} />
    </Suspense>
  );
});

export function KVNApp() {
  useEffect(() => startNavigation(), []);
  useEffect(() => {
    // Effects run after the browser has the first frame to paint; one more frame makes sure.
    requestAnimationFrame(() => firstFrameDrawn());
  }, []);
  // The dark theme is always the one in use, whatever the device or the stored preference.
  const theme = AppTheme.darkTheme;
  // Overlays are drawn inside the themed root, so they see its colour variables.
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setRoot} className="kvn-app" style={themeVariables(theme) as React.CSSProperties}>
      <NavigatorView routes={AppPages.routes} />
      <Overlays container={root} />
      <MessageBarHost renderIcon={barIcon} translate={t} />
      <UpdateBar />
    </div>
  );
}
