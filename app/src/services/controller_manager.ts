/** Registers every screen controller, permanently, in a fixed order. */
import { AppController } from "../controllers/app_controller";
import { AuthController } from "../controllers/auth_controller";
import { HomeController } from "../controllers/home_controller";
import { LeaderboardController } from "../controllers/leaderboard_controller";
import { ProfileController } from "../controllers/profile_controller";
import { QuizController } from "../controllers/quiz_controller";
import { ReferralController } from "../controllers/referral_controller";
import { SettingsController } from "../controllers/settings_controller";
import { WalletController } from "../controllers/wallet_controller";
import { registry } from "../core/registry";

let controllersInitialized = false;

export const ControllerManager = {
  async initializeControllers(): Promise<void> {
    if (controllersInitialized) return;
    try {
      // AppController first: every later controller may ask it for the signed-in user.
      registry.put(new AppController(), { permanent: true });
      registry.put(new AuthController(), { permanent: true });
      // Loads only the public banners and rate until someone is signed in.
      registry.put(new HomeController(), { permanent: true });
      // Fills its form from the signed-in user restored by AuthService.
      registry.put(new ProfileController(), { permanent: true });
      // Starts loading the lifeline ad and the quiz banner; follows the signed-in user.
      registry.put(new QuizController(), { permanent: true });
      // Loads only while someone is signed in; finds NotificationService at use.
      registry.put(new WalletController(), { permanent: true });
      // Loads the weekly ranking once someone is signed in.
      registry.put(new LeaderboardController(), { permanent: true });
      // Loads the stored preferences at once; finds BiometricService only when switched.
      registry.put(new SettingsController(), { permanent: true });
      registry.put(new ReferralController(), { permanent: true });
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
