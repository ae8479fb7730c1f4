/** Entry point: installs the device facilities, runs start-up, then draws the app. */
import "@fontsource/poppins/400.css";
import "@fontsource/poppins/500.css";
import "@fontsource/poppins/600.css";
import "@fontsource/poppins/700.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { config } from "./config";
import { holdReadyUntilFirstFrame } from "./core/registry";
import { KVNApp } from "./kvn_app";
import { installPlatform } from "./platform/platform";
import { watchAppLifecycle } from "./platform/web_app_lifecycle";
import { watchDisplayPreferences } from "./platform/web_display_preferences";
import { createWebPlatform } from "./platform/web_platform";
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
    console.log(`❌ Failed to initialize services: ${String(error)}`);
  }
  render();
}

void main();
