/** Registers every screen controller, permanently, in a fixed order. */
import { AppController } from "../controllers/app_controller";
import { AuthController } from "../controllers/auth_controller";
import { registry } from "../core/registry";

let controllersInitialized = false;

export const ControllerManager = {
  async initializeControllers(): Promise<void> {
    if (controllersInitialized) return;
    try {
      // AppController first: every later controller may ask it for the signed-in user.
      registry.put(new AppController(), { permanent: true });
      registry.put(new AuthController(), { permanent: true });
      controllersInitialized = true;
      console.log("✅ All controllers initialized successfully");
    } catch (error) {
      console.log(`❌ Error initializing controllers: ${String(error)}`);
      throw error;
    }
  },

  get isInitialized(): boolean {
    return controllersInitialized;
  },

  /** Test support. */
  resetForTests(): void {
    controllersInitialized = false;
  },
};
