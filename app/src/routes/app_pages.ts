/** The route table: every screen of the app, reached by name. */
import { lazy, type ComponentType } from "react";
import type { RouteDefinition } from "../core/navigator_view";
import { ControllerManager } from "../services/controller_manager";
import { Routes, type AppRouteName } from "./route_names";

/** A screen of a signed-in player: its chunk and the player controllers load together. */
function playerScreen<T>(load: () => Promise<T>): () => Promise<T> {
  // Both loads start together when React first renders the screen, and the screen waits for the
  // slower one. If either fails the whole load rejects. Only the module is passed on, because
  // `lazy` needs its default export; the controllers' result is dropped.
  return () =>
    Promise.all([load(), ControllerManager.loadPlayerControllers()]).then(([module]) => module);
}

/**
 * Lazy components must be created once, at module level: one made during a render would be a new
 * type each time, and React would remount the screen and lose its state.
 */
const SplashView = lazy(() => import("../views/splash/splash_view"));
const DashboardWrapper = lazy(playerScreen(() => import("../views/dashboard/dashboard_wrapper")));
const OnboardingView = lazy(() => import("../views/onboarding/onboarding_view"));
/**
 * Unlike `OnboardingView` from the same folder, this screen and the two after it wait for the
 * player controllers.
 */
const NotificationPermissionView = lazy(
  playerScreen(() => import("../views/onboarding/notification_permission_view")),
);
const AvatarSelectionView = lazy(
  playerScreen(() => import("../views/onboarding/avatar_selection_view")),
);
const SetupCompleteView = lazy(
  playerScreen(() => import("../views/onboarding/setup_complete_view")),
);
const ProfileView = lazy(playerScreen(() => import("../views/profile/profile_view")));
const SettingsView = lazy(playerScreen(() => import("../views/profile/settings_view")));
const WalletView = lazy(playerScreen(() => import("../views/wallet/wallet_view")));
const WithdrawalView = lazy(playerScreen(() => import("../views/wallet/withdrawal_view")));
const ExchangeView = lazy(playerScreen(() => import("../views/wallet/exchange_view")));
/**
 * The sign-in screens use plain `lazy`, so opening them does not start the player controllers.
 */
const LoginView = lazy(() => import("../views/auth/login_view"));
const SignupView = lazy(() => import("../views/auth/signup_view"));
const ForgotPasswordView = lazy(() => import("../views/auth/forgot_password_view"));
const OtpVerificationView = lazy(() => import("../views/auth/otp_verification_view"));
const ResetPasswordView = lazy(() => import("../views/auth/reset_password_view"));
const QuizView = lazy(playerScreen(() => import("../views/quiz/quiz_view")));
const QuizResultView = lazy(playerScreen(() => import("../views/quiz/quiz_result_view")));
const LeaderboardView = lazy(playerScreen(() => import("../views/dashboard/leaderboard_view")));
const ReferralView = lazy(playerScreen(() => import("../views/profile/referral_view")));
const NotificationsView = lazy(
  playerScreen(() => import("../views/notifications/notifications_view")),
);
const ChatView = lazy(playerScreen(() => import("../views/support/chat_view")));

// Every route name has exactly one page: a name missing here, or one not declared, fails to compile.
const pages = (): Record<AppRouteName, ComponentType> => ({
  [Routes.splash]: SplashView,
  [Routes.onboarding]: OnboardingView,
  [Routes.dashboard]: DashboardWrapper,
  [Routes.login]: LoginView,
  [Routes.signup]: SignupView,
  [Routes.forgotPassword]: ForgotPasswordView,
  [Routes.otpVerification]: OtpVerificationView,
  [Routes.resetPassword]: ResetPasswordView,
  [Routes.home]: DashboardWrapper,
  [Routes.quiz]: QuizView,
  [Routes.quizResult]: QuizResultView,
  [Routes.wallet]: WalletView,
  [Routes.withdrawal]: WithdrawalView,
  [Routes.profile]: ProfileView,
  [Routes.settings]: SettingsView,
  [Routes.leaderboard]: LeaderboardView,
  [Routes.notifications]: NotificationsView,
  [Routes.referral]: ReferralView,
  [Routes.notificationPermission]: NotificationPermissionView,
  [Routes.avatarSelection]: AvatarSelectionView,
  [Routes.setupComplete]: SetupCompleteView,
  [Routes.exchange]: ExchangeView,
  [Routes.liveChat]: ChatView,
});

/**
 * Null until `routes` is first read, then the one table for the life of the page.
 */
let built: RouteDefinition[] | null = null;

export const AppPages = {
  initial: Routes.splash,

  /** In the order above. */
  get routes(): RouteDefinition[] {
    // Object keys that are not integers keep their insertion order, so the list follows `pages`,
    // starting with `{ name: "/splash", page: SplashView }`. Every reader gets the same array, so
    // changing it in place would change it for all. Building it loads no screen, since the pages
    // are still unrendered lazy components.
    built ??= Object.entries(pages()).map(([name, page]) => ({ name, page }));
    return built;
  },
};
