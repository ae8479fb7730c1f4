/**
 * Start-up: opens the key-value store, then creates every permanent service
 * and controller in one fixed order. Any failure is logged and start-up ends
 * with what was registered so far; the UI starts regardless. It lives with
 * the controllers because the controllers are registered in the middle of the
 * services, and only this layer may see both.
 */
import { registry } from "../core/registry";
import { platform } from "../platform/platform";
import { AdRewardVerifier } from "../services/ad_reward_verifier";
import { ApiService } from "../services/api_service";
import { AudioService } from "../services/audio_service";
import { AuthService } from "../services/auth_service";
import { BiometricService } from "../services/biometric_service";
import { ConsentService } from "../services/consent_service";
import { ControllerManager } from "./controller_manager";
import { ErrorHandlerService } from "../services/error_handler_service";
import { NotificationService } from "../services/notification_service";
import { OfflineService } from "../services/offline_service";
import { PerformanceMonitoringService } from "../services/performance_monitoring_service";
import { StorageService } from "../services/storage_service";

let servicesInitialized = false;

export const ServicesInitializer = {
  get isInitialized(): boolean {
    return servicesInitialized;
  },

  async init(): Promise<void> {
    if (servicesInitialized) {
      console.log("Services already initialized, skipping...");
      return;
    }
    console.log("Starting fast services initialization...");
    try {
      // Every service below reads from the store synchronously, so it opens first.
      await platform().keyValueStore.open();
      console.log("✓ Key-value store opened");

      registry.put(new StorageService(), { permanent: true });
      console.log("✓ StorageService initialized");

      // Before anything that may fail over the network: the HTTP client reports to it.
      registry.put(new ErrorHandlerService(), { permanent: true });
      console.log("✓ ErrorHandlerService initialized");

      // Restores the session synchronously, so the splash can route at once.
      registry.put(new AuthService(), { permanent: true });
      console.log("✓ AuthService initialized");

      registry.put(new AudioService({ isSoundEnabled: true }), { permanent: true });
      console.log("✓ AudioService initialized");

      // Finds StorageService (the token) and ErrorHandlerService in its onInit.
      registry.put(new ApiService(), { permanent: true });
      console.log("✓ ApiService initialized");

      // Before the first screen and the ad SDK: every ad request depends on the answer.
      // Each step of the consent component is bounded, so this wait always ends.
      registry.put(new ConsentService(), { permanent: true });
      const consentService = registry.find(ConsentService);
      const consentGiven = await consentService.initializeConsent();

      // Every ad request follows these settings; rewards are confirmed by the backend.
      const ads = platform().ads;
      await ads.updateRequestConfiguration({
        maxAdContentRating: "MA",
        tagForChildDirectedTreatment: "unspecified",
        tagForUnderAgeOfConsent: "unspecified",
        testDeviceIds: [],
      });
      ads.setRewardVerifier(new AdRewardVerifier());
      await ads.initialize();
      console.log(
        `✓ Ad SDK initialized (consent: ${consentGiven ? "granted/not required" : "unknown"})`,
      );

      // Its onInit reads device facts in the background and uploads through ApiService.
      registry.put(new PerformanceMonitoringService(), { permanent: true });
      console.log("✓ PerformanceMonitoringService initialized");

      await ControllerManager.initializeControllers();
      console.log("✓ All controllers initialized via ControllerManager");

      // After the controllers: the wallet flows report to it, and it to no one of theirs.
      registry.put(new NotificationService(), { permanent: true });
      console.log("✓ NotificationService initialized");

      // After the controllers: the settings switch and the sign-in screen use it, never the
      // other way round, and a failed controller start-up leaves biometric sign-in off.
      registry.put(new BiometricService(), { permanent: true });
      console.log("✓ BiometricService initialized");

      // Last of the services: its queue and cache load in the background.
      registry.put(new OfflineService(), { permanent: true });
      console.log("✓ OfflineService initialized");

      const reachable = await registry.find(ApiService).checkConnectivity();
      console.log(
        reachable
          ? "✅ Server connectivity verified"
          : "⚠️ Server connectivity failed - offline mode enabled",
      );

      servicesInitialized = true;
      console.log("✅ All services initialized successfully");
    } catch (error) {
      console.log(`❌ Error during services initialization: ${String(error)}`);
      servicesInitialized = true;
    }
  },

  /** Test support. */
  resetForTests(): void {
    servicesInitialized = false;
  },
};
