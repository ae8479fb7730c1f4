/**
 * Every route's name and the arguments it is opened with. Navigation accepts
 * only these names, each with its own arguments, so a misspelt route or a
 * missing argument does not compile. Services, controllers and views all
 * navigate by these names, so the module sits in the lowest layer and imports
 * nothing itself.
 */

export const Routes = {
  splash: "/splash",
  onboarding: "/onboarding",
  dashboard: "/dashboard",
  login: "/login",
  signup: "/signup",
  forgotPassword: "/forgot-password",
  otpVerification: "/otp-verification",
  phoneVerification: "/phone-verification",
  resetPassword: "/reset-password",
  home: "/home",
  quiz: "/quiz",
  quizResult: "/quiz-result-view",
  wallet: "/wallet",
  withdrawal: "/withdrawal-view",
  profile: "/profile",
  settings: "/settings",
  leaderboard: "/leaderboard",
  notifications: "/notifications",
  referral: "/referral",
  notificationPermission: "/notification-permission",
  avatarSelection: "/avatar-selection",
  setupComplete: "/setup-complete",
  exchange: "/exchange",
  liveChat: "/live-chat",
} as const;

export type AppRouteName = (typeof Routes)[keyof typeof Routes];

/**
 * The phone code screen: where the code went (shown masked; "" when not known
 * yet), where to go once the number is verified or skipped ("setup": the
 * first-run set-up after sign-up; "back": the screen it was opened from), and
 * whether to send a code on opening (none was sent for this visit yet).
 */
export interface PhoneVerificationArguments {
  phone: string;
  next: "setup" | "back";
  send: boolean;
}

/** What the e-mail code confirms: a new account, or a forgotten password. */
export type OtpPurpose = "registration" | "forgot-password";

/**
 * What a finished quiz session hands its result screen: its result record.
 * This layer imports nothing, so models/quiz_result_model.ts merges the
 * record's type in.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface QuizResultArguments {}

/** The routes opened with arguments; every other route takes none. */
interface ArgumentsOf {
  [Routes.otpVerification]: { email: string; type: OtpPurpose };
  [Routes.resetPassword]: { email: string; otp: string };
  [Routes.phoneVerification]: PhoneVerificationArguments;
  [Routes.quizResult]: QuizResultArguments | undefined;
}

export type AppRouteArguments = {
  [N in AppRouteName]: N extends keyof ArgumentsOf ? ArgumentsOf[N] : undefined;
};

declare module "../core/navigation" {
  // Declaration merging: this names the app's routes for the navigation in core.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RouteArgumentsMap extends AppRouteArguments {}
}
