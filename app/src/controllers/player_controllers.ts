/**
 * The controllers of the signed-in screens, and the one service only they use,
 * in their registration order. They
 * live in a chunk of their own, fetched with the first of those screens (or at
 * start-up when a session is restored), so a visitor on the first screens does
 * not download them.
 */
import { registry } from "../core/registry";
import { MoneySettingsService } from "../services/money_settings_service";
import { HomeController } from "./home_controller";
import { LeaderboardController } from "./leaderboard_controller";
import { ProfileController } from "./profile_controller";
import { QuizController } from "./quiz_controller";
import { ReferralController } from "./referral_controller";
import { WalletController } from "./wallet_controller";

export function registerPlayerControllers(): void {
  // Only the wallet's checks and texts use the money settings, so they come with the
  // player's chunk: the last copy kept on the device holds at once, and the backend's
  // is read when the wallet loads for a player.
  registry.put(new MoneySettingsService(), { permanent: true });
  // Loads the public banners and rate, then the player's own figures.
  registry.put(new HomeController(), { permanent: true });
  // Fills its form from the signed-in user restored by AuthService.
  registry.put(new ProfileController(), { permanent: true });
  // Starts loading the quiz banner; the lifeline ad once someone is signed in.
  registry.put(new QuizController(), { permanent: true });
  // Loads only while someone is signed in; finds NotificationService at use.
  registry.put(new WalletController(), { permanent: true });
  // Loads the weekly ranking once someone is signed in.
  registry.put(new LeaderboardController(), { permanent: true });
  registry.put(new ReferralController(), { permanent: true });
}
