/** The root of the interface: theme, route table, the navigation stack and the overlays. */
import { useEffect } from "react";
import { MessageBarHost } from "./core/message_bar_host";
import { navigation } from "./core/navigation";
import { NavigatorView } from "./core/navigator_view";
import { OverlayHost } from "./core/overlay_host";
import { platform } from "./platform/platform";
import { AppPages } from "./routes/app_pages";
import { AppTheme, themeVariables } from "./utils/theme";

export const appSettings = {
  title: "KVN",
  initialRoute: AppPages.initial,
  locale: "en-US",
} as const;

/** Installs the route table and shows the initial route; called once before the first draw. */
export function startNavigation(): () => void {
  navigation.setRoutes(AppPages.routes.map((r) => r.name));
  if (navigation.stack.value.length === 0) navigation.clearAndShow(appSettings.initialRoute);
  return navigation.attachHistory(platform().history);
}

export function KVNApp() {
  useEffect(() => startNavigation(), []);
  // The dark theme is always the one in use, whatever the device or the stored preference.
  const theme = AppTheme.darkTheme;
  return (
    <div
      className="kvn-app"
      style={themeVariables(theme) as React.CSSProperties}
      lang={appSettings.locale}
    >
      <NavigatorView routes={AppPages.routes} />
      <OverlayHost />
      <MessageBarHost />
    </div>
  );
}
