/** Entry point: installs the device facilities, runs start-up, then draws the app. */
import "./fonts.css";
import { when } from "mobx";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { config } from "./config";
import { AppController } from "./controllers/app_controller";
import { navigation } from "./core/navigation";
import { holdReadyUntilFirstFrame, registry } from "./core/registry";
import { KVNApp } from "./kvn_app";
import { registerServiceWorker } from "./platform/app_updates";
import { installPlatform } from "./platform/platform";
import { watchAppLifecycle } from "./platform/web_app_lifecycle";
import { watchDisplayPreferences } from "./platform/web_display_preferences";
import { createWebPlatform } from "./platform/web_platform";
import { AppPages } from "./routes/app_pages";
import { appUpdates } from "./services/app_update_service";
import { ServicesInitializer } from "./controllers/services_initializer";
import { SettingsController } from "./controllers/settings_controller";
import { followDocumentLanguage } from "./platform/web_document_language";
import { removeStaticSplash } from "./views/splash/static_splash";
import "./styles.css";

/**
 * A player who chose a language (or whose device speaks one of ours) gets its
 * texts before the first paint. English needs none for the first screens: its
 * runtime comes with the first screen past onboarding.
 */
async function loadChosenLanguage(): Promise<void> {
  if (!registry.isRegistered(SettingsController)) return;
  const settings = registry.find(SettingsController);
  if (settings.selectedLanguage.value !== "en") await settings.loadLanguage();
}

/** The screen after the splash starts loading now, so it is ready when the splash ends. */
function preloadFirstScreen(): void {
  if (!registry.isRegistered(AppController)) return;
  void AppPages.preload(registry.find(AppController).firstRoute()).catch(() => undefined);
}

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
    followDocumentLanguage();
    await ServicesInitializer.init();
    console.log("✓ All services initialized successfully");
    await loadChosenLanguage();
  } catch (error) {
    console.log(`❌ Failed to initialize services: ${String(error)}`);
  }
  render();
  preloadFirstScreen();
  // The offline copy is fetched once the splash has given way to the first real screen.
  const pastSplash = when(() => {
    const top = navigation.stack.value.at(-1);
    return top !== undefined && top.name !== AppPages.initial;
  });
  // The app's splash takes the page's splash over; should the first screen be
  // another, the page's splash goes when that screen is shown.
  void pastSplash.then(removeStaticSplash);
  void appUpdates.start(pastSplash, registerServiceWorker);
}

void main();
