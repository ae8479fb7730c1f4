/** Entry point: installs the device facilities, runs start-up, then draws the app. */
import "./fonts.css";
import { when } from "mobx";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { config } from "./config";
import { navigation } from "./core/navigation";
import { holdReadyUntilFirstFrame } from "./core/registry";
import { KVNApp } from "./kvn_app";
import { registerServiceWorker } from "./platform/app_updates";
import { installPlatform } from "./platform/platform";
import { watchAppLifecycle } from "./platform/web_app_lifecycle";
import { watchDisplayPreferences } from "./platform/web_display_preferences";
import { createWebPlatform } from "./platform/web_platform";
import { AppPages } from "./routes/app_pages";
import { appUpdates } from "./services/app_update_service";
import { ServicesInitializer } from "./services/services_initializer";
import "./styles.css";

function render(): void {
  const root = document.getElementById("root");
  if (!root) throw new Error("missing #root");
  createRoot(root).render(
    <StrictMode>
      <KVNApp />
    </StrictMode>,
  );
}

export async function main(): Promise<void> {
  // Must come before the services start: `onReady` hooks of anything they register then wait until
  // `KVNApp` reports the first frame, instead of running while the page is still blank.
  holdReadyUntilFirstFrame();
  try {
    installPlatform(
      createWebPlatform({
        consentRequired: config.consentRequired,
        houseAdsTestModes: config.houseAdsTestModes,
      }),
    );
    watchDisplayPreferences();
    watchAppLifecycle();
    await ServicesInitializer.init();
    console.log("✓ All services initialized successfully");
  } catch (error) {
    // A failure skips the remaining start-up steps in the block but is only logged, so the app is
    // still drawn.
    console.log(`❌ Failed to initialize services: ${String(error)}`);
  }
  render();
  // The offline copy is fetched once the splash has given way to the first real screen.
  const pastSplash = when(() => {
    // The stack is empty until `KVNApp` has mounted and started navigation, so an empty stack
    // counts as not past the splash. No entry gives false, the initial route on top gives false,
    // and the first other route on top resolves the promise, once.
    const top = navigation.stack.value.at(-1);
    return top !== undefined && top.name !== AppPages.initial;
  });
  void appUpdates.start(pastSplash, registerServiceWorker);
}

void main();
