/** The route table: every screen of the app, reached by name. */
import { lazy, type ComponentType } from "react";
import type { RouteDefinition } from "../core/navigator_view";
import { placeholderView } from "../views/common/placeholder_view";

const SplashView = lazy(() => import("../views/splash/splash_view"));
const DashboardWrapper = lazy(() => import("../views/dashboard/dashboard_wrapper"));

const soon = (name: string, title: string): ComponentType => placeholderView(name, title);

let built: RouteDefinition[] | null = null;

export const AppPages = {
  initial: "/splash",

  get routes(): RouteDefinition[] {
    built ??= [
      { name: "/splash", page: SplashView },
      { name: "/onboarding", page: soon("/onboarding", "Welcome") },
      { name: "/dashboard", page: DashboardWrapper },
      { name: "/login", page: soon("/login", "Sign In") },
      { name: "/signup", page: soon("/signup", "Sign Up") },
      { name: "/forgot-password", page: soon("/forgot-password", "Forgot Password") },
      { name: "/otp-verification", page: soon("/otp-verification", "Verify Email") },
      { name: "/reset-password", page: soon("/reset-password", "Reset Password") },
      { name: "/home", page: DashboardWrapper },
      { name: "/quiz", page: soon("/quiz", "Quiz") },
      { name: "/quiz-result-view", page: soon("/quiz-result-view", "Quiz Result") },
      { name: "/wallet", page: soon("/wallet", "Wallet") },
      { name: "/withdrawal-view", page: soon("/withdrawal-view", "Withdraw") },
      { name: "/profile", page: soon("/profile", "Profile") },
      { name: "/settings", page: soon("/settings", "Settings") },
      { name: "/leaderboard", page: soon("/leaderboard", "Leaderboard") },
      { name: "/notifications", page: soon("/notifications", "Notifications") },
      { name: "/referral", page: soon("/referral", "Referral") },
      { name: "/notification-permission", page: soon("/notification-permission", "Notifications") },
      { name: "/avatar-selection", page: soon("/avatar-selection", "Choose Avatar") },
      { name: "/setup-complete", page: soon("/setup-complete", "All Set") },
      { name: "/exchange", page: soon("/exchange", "Exchange") },
      { name: "/live-chat", page: soon("/live-chat", "Live Chat") },
    ];
    return built;
  },
};
