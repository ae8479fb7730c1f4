/** The route table: every screen of the app, reached by name. */
import { lazy, type ComponentType } from "react";
import type { RouteDefinition } from "../core/navigator_view";
import { placeholderView } from "../views/common/placeholder_view";

const SplashView = lazy(() => import("../views/splash/splash_view"));
const DashboardWrapper = lazy(() => import("../views/dashboard/dashboard_wrapper"));
const OnboardingView = lazy(() => import("../views/onboarding/onboarding_view"));
const NotificationPermissionView = lazy(
  () => import("../views/onboarding/notification_permission_view"),
);
const AvatarSelectionView = lazy(() => import("../views/onboarding/avatar_selection_view"));
const SetupCompleteView = lazy(() => import("../views/onboarding/setup_complete_view"));
const ProfileView = lazy(() => import("../views/profile/profile_view"));
const SettingsView = lazy(() => import("../views/profile/settings_view"));
const LoginView = lazy(() => import("../views/auth/login_view"));
const SignupView = lazy(() => import("../views/auth/signup_view"));
const ForgotPasswordView = lazy(() => import("../views/auth/forgot_password_view"));
const OtpVerificationView = lazy(() => import("../views/auth/otp_verification_view"));
const ResetPasswordView = lazy(() => import("../views/auth/reset_password_view"));

const soon = (name: string, title: string): ComponentType => placeholderView(name, title);

let built: RouteDefinition[] | null = null;

export const AppPages = {
  initial: "/splash",

  get routes(): RouteDefinition[] {
    built ??= [
      { name: "/splash", page: SplashView },
      { name: "/onboarding", page: OnboardingView },
      { name: "/dashboard", page: DashboardWrapper },
      { name: "/login", page: LoginView },
      { name: "/signup", page: SignupView },
      { name: "/forgot-password", page: ForgotPasswordView },
      { name: "/otp-verification", page: OtpVerificationView },
      { name: "/reset-password", page: ResetPasswordView },
      { name: "/home", page: DashboardWrapper },
      { name: "/quiz", page: soon("/quiz", "Quiz") },
      { name: "/quiz-result-view", page: soon("/quiz-result-view", "Quiz Result") },
      { name: "/wallet", page: soon("/wallet", "Wallet") },
      { name: "/withdrawal-view", page: soon("/withdrawal-view", "Withdraw") },
      { name: "/profile", page: ProfileView },
      { name: "/settings", page: SettingsView },
      { name: "/leaderboard", page: soon("/leaderboard", "Leaderboard") },
      { name: "/notifications", page: soon("/notifications", "Notifications") },
      { name: "/referral", page: soon("/referral", "Referral") },
      { name: "/notification-permission", page: NotificationPermissionView },
      { name: "/avatar-selection", page: AvatarSelectionView },
      { name: "/setup-complete", page: SetupCompleteView },
      { name: "/exchange", page: soon("/exchange", "Exchange") },
      { name: "/live-chat", page: soon("/live-chat", "Live Chat") },
    ];
    return built;
  },
};
