/** The route table: every screen of the app, reached by name. */
import { createElement, lazy, useState, type ComponentType } from "react";
import type { RouteDefinition } from "../core/navigator_view";
import { ControllerManager } from "../controllers/controller_manager";
import { Routes, type AppRouteName } from "../core/route_names";
import { ensureLanguage } from "../i18n/i18n";

/** A screen of a signed-in player: its chunk and the player controllers load together. */
function playerScreen<T>(load: () => Promise<T>): () => Promise<T> {
  // Both loads start together when React first renders the screen, and the screen waits for the
  // slower one. If either fails the whole load rejects. Only the module is passed on, because
  // `lazy` needs its default export; the controllers' result is dropped.
  return () =>
    Promise.all([load(), ControllerManager.loadPlayerControllers()]).then(([module]) => module);
}

type PageModule = { default: ComponentType };

/** Each page's loader, so a screen about to be shown can be fetched ahead. */
const loaders = new Map<ComponentType, () => Promise<PageModule>>();

/**
 * A screen whose code loads on first use, or ahead of it through `preload`.
 * A screen whose code has arrived draws at once, without passing through the
 * loading state; one that started loading keeps the same component until it
 * leaves, so its state is never dropped when the code arrives.
 */
function page(
  loadScreen: () => Promise<PageModule>,
  { needsTexts = true }: { needsTexts?: boolean } = {},
): ComponentType {
  // A screen's code and the chosen language's texts arrive together.
  const load = needsTexts
    ? () => Promise.all([loadScreen(), ensureLanguage()]).then(([module]) => module)
    : loadScreen;
  let ready: ComponentType | null = null;
  let loading: Promise<PageModule> | null = null;
  const start = () =>
    (loading ??= load().then(
      (module) => {
        ready = module.default;
        return module;
      },
      (error: unknown) => {
        // A chunk that failed to arrive is asked for again next time.
        loading = null;
        throw error;
      },
    ));
  const Lazy = lazy(start);
  function Page() {
    const [component] = useState<ComponentType>(() => ready ?? Lazy);
    return createElement(component);
  }
  loaders.set(Page, start);
  return Page;
}

const SplashView = lazy(() => import("../views/splash/splash_view"));
const DashboardWrapper = page(playerScreen(() => import("../views/dashboard/dashboard_wrapper")));
// The first screen of a first visit draws from the code's own English texts.
const OnboardingView = page(() => import("../views/onboarding/onboarding_view"), {
  needsTexts: false,
});
const NotificationPermissionView = page(
  playerScreen(() => import("../views/onboarding/notification_permission_view")),
);
const AvatarSelectionView = page(
  playerScreen(() => import("../views/onboarding/avatar_selection_view")),
);
const SetupCompleteView = page(
  playerScreen(() => import("../views/onboarding/setup_complete_view")),
);
const ProfileView = page(playerScreen(() => import("../views/profile/profile_view")));
const SettingsView = page(playerScreen(() => import("../views/profile/settings_view")));
const WalletView = page(playerScreen(() => import("../views/wallet/wallet_view")));
const WithdrawalView = page(playerScreen(() => import("../views/wallet/withdrawal_view")));
const ExchangeView = page(playerScreen(() => import("../views/wallet/exchange_view")));
const LoginView = page(() => import("../views/auth/login_view"));
const SignupView = page(() => import("../views/auth/signup_view"));
const ForgotPasswordView = page(() => import("../views/auth/forgot_password_view"));
const OtpVerificationView = page(() => import("../views/auth/otp_verification_view"));
const ResetPasswordView = page(() => import("../views/auth/reset_password_view"));
const PhoneVerificationView = page(() => import("../views/auth/phone_verification_view"));
const QuizView = page(playerScreen(() => import("../views/quiz/quiz_view")));
const QuizResultView = page(playerScreen(() => import("../views/quiz/quiz_result_view")));
const LeaderboardView = page(playerScreen(() => import("../views/dashboard/leaderboard_view")));
const ReferralView = page(playerScreen(() => import("../views/profile/referral_view")));
const NotificationsView = page(
  playerScreen(() => import("../views/notifications/notifications_view")),
);
const ChatView = page(playerScreen(() => import("../views/support/chat_view")));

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
  [Routes.phoneVerification]: PhoneVerificationView,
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

  /** Starts fetching a screen's code, so it is ready when it is shown. */
  preload(name: AppRouteName): Promise<unknown> {
    return loaders.get(pages()[name])?.() ?? Promise.resolve();
  },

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
