/**
 * Registers every screen controller, permanently, in a fixed order. The
 * controllers the first screens need (the app, sign-in and settings) come at
 * once; those of the signed-in screens come from their own chunk, loaded at
 * start-up when a session is restored and otherwise with the first screen that
 * needs them, so a visitor on onboarding and sign-in does not download them.
 */
import { AppController } from "./app_controller";
import { AuthController } from "./auth_controller";
import { SettingsController } from "./settings_controller";
import { registry } from "../core/registry";
import { AuthService } from "../services/auth_service";
import { signedInUserId } from "../services/signed_in_user";

let controllersInitialized = false;
let playerControllers: Promise<void> | null = null;

export const ControllerManager = {
  async initializeControllers(): Promise<void> {
    if (controllersInitialized) return;
    try {
      // AppController first: every later controller may ask it for the signed-in user.
      registry.put(new AppController(), { permanent: true });
      registry.put(new AuthController(), { permanent: true });
      // Loads the stored preferences at once; finds BiometricService only when switched.
      registry.put(new SettingsController(), { permanent: true });
      // A restored session opens on the dashboard, which needs them at once.
      const signedIn = registry.isRegistered(AuthService) && signedInUserId() !== null;
      if (signedIn) await ControllerManager.loadPlayerControllers();
      controllersInitialized = true;
      console.log("✅ All controllers initialized successfully");
    } catch (error) {
      console.log(`❌ Error initializing controllers: ${String(error)}`);
      throw error;
    }
  },

  /**
   * Registers the signed-in screens' controllers, once; every caller waits for
   * the same load. A chunk that failed to arrive is asked for again next time.
   */
  loadPlayerControllers(): Promise<void> {
    playerControllers ??= import("./player_controllers")
      .then(({ registerPlayerControllers }) => registerPlayerControllers())
      .catch((error: unknown) => {
        playerControllers = null;
        throw error;
      });
    return playerControllers;
  },

  get isInitialized(): boolean {
    return controllersInitialized;
  },

  /** Test support. */
  resetForTests(): void {
    controllersInitialized = false;
    playerControllers = null;
  },
};
