/**
 * Every endpoint the app calls, keyed by the app's name for the call: its
 * method and path, the request's schemas, the success answer's schema and status.
 * The backend validates and serialises each route from its entry; the app
 * checks each answer against the same entry.
 */
import * as v from "valibot";
import { completeRewardedImpressionAnswer, completeRewardedImpressionParams } from "./ads.js";
import { startRewardedImpressionAnswer, startRewardedImpressionBody } from "./ads.js";
import {
  forgotPasswordBody,
  loginAnswer,
  loginBody,
  messageAnswer,
  registerAnswer,
  registerBody,
  resendOtpBody,
  resetPasswordBody,
  verifyOtpAnswer,
  verifyOtpBody,
} from "./auth.js";
import {
  bannersAnswer,
  leaderboardAnswer,
  leaderboardQuery,
  referralStatsAnswer,
} from "./community.js";
import { moneySettingsAnswer } from "./config.js";
import {
  exchangeAnswer,
  exchangeBody,
  exchangeHistoryAnswer,
  exchangeRateAnswer,
} from "./exchange.js";
import {
  clearNotificationsAnswer,
  deleteNotificationAnswer,
  markAllNotificationsAsReadAnswer,
  markNotificationAsReadAnswer,
  notificationParams,
  notificationsAnswer,
  notificationsQuery,
} from "./notifications.js";
import {
  questionsAnswer,
  questionsQuery,
  submitQuizResultAnswer,
  submitQuizResultBody,
} from "./quiz.js";
import { chatAnswer, chatBody } from "./support.js";
import {
  healthAnswer,
  pagingQuery,
  performanceMetricsAnswer,
  performanceMetricsBody,
} from "./system.js";
import {
  updateUserProfileAnswer,
  updateUserProfileBody,
  sendPhoneCodeAnswer,
  uploadProfileImageAnswer,
  userEarningsAnswer,
  verifyPhoneAnswer,
  verifyPhoneBody,
  userProfileAnswer,
} from "./user.js";
import {
  accountNameAnswer,
  accountNameQuery,
  findUserByPhoneAnswer,
  findUserByPhoneParams,
  transactionHistoryAnswer,
  transferAnswer,
  transferBody,
  transferHistoryAnswer,
  walletBalanceAnswer,
  walletMovementAnswer,
  walletMovementParams,
  withdrawalAnswer,
  withdrawalBody,
  withdrawalHistoryAnswer,
} from "./wallet.js";

/**
 * The broadest synchronous Valibot schema: its input and output are unknown. It only lets an entry
 * be checked for holding a schema at all; the precise types used by the helpers at the end come
 * from the endpoints constant itself. An async schema would not fit here.
 */
type Schema = v.GenericSchema;

/**
 * The shape each entry is checked against. The three request schemas are optional and the rest is
 * required, so a new entry can't leave out its answer, its status or whether it needs a token. The
 * absence of a request schema carries meaning too: BodyOf and QueryOf test for the key and give
 * never where it is missing.
 */
export interface Endpoint {
  /**
   * A closed set, so an entry with another verb such as PATCH fails to compile until it is added
   * here. The method is part of what tells routes apart: GET and DELETE share /notifications, and
   * GET and PUT share /user/profile, so a path alone doesn't identify an entry.
   */
  readonly method: "GET" | "POST" | "PUT" | "DELETE";
  /** Fastify's route path: `:name` for a parameter, `*` for the rest of the path. */
  readonly path: string;
  /**
   * Left out when the request has no JSON body to check, as for logout, and also for
   * uploadProfileImage, whose multipart form is not described by a schema. For both, BodyOf gives
   * never.
   */
  readonly body?: Schema;
  /**
   * Describes the parsed query. Schemas such as leaderboardQuery expect real numbers, so the text
   * "20" from a URL has to be converted before it is checked; defaults then fill in what was
   * omitted.
   */
  readonly query?: Schema;
  /**
   * The keys of this schema must match the parameter names in the path, and the type does not
   * check that they do. For example, /notifications/:id goes with notificationParams, whose only
   * key is id; renaming one without the other still compiles but fails when a request is
   * validated. Fastify names the part matched by a wildcard "*".
   */
  readonly params?: Schema;
  /**
   * Covers success only. The answer schemas built on succeeded require success to be true, so a
   * refusal, which carries success false, does not pass them and has to be read with errorAnswer
   * instead. Check the status before choosing the schema.
   */
  readonly answer: Schema;
  /** The success status. */
  readonly status: 200 | 201;
  /** Whether the request needs the signed-in user's token. */
  readonly signedIn: boolean;
}

/**
 * The ending "as const satisfies" does two jobs. The first half keeps the exact keys, methods,
 * paths and statuses as literal types; the second checks each entry against Endpoint without
 * widening it. Annotating the constant as Record<string, Endpoint> instead would turn EndpointName
 * into string and AnswerOf into unknown, and calls would lose their checking. Paths are relative,
 * with no host or prefix. Register is the one entry that answers 201.
 */
export const endpoints = {
  // ---- Authentication ----
  login: {
    method: "POST",
    path: "/auth/login",
    body: loginBody,
    answer: loginAnswer,
    status: 200,
    signedIn: false,
  },
  register: {
    method: "POST",
    path: "/auth/register",
    body: registerBody,
    answer: registerAnswer,
    status: 201,
    signedIn: false,
  },
  verifyOtp: {
    method: "POST",
    path: "/auth/verify-otp",
    body: verifyOtpBody,
    answer: verifyOtpAnswer,
    status: 200,
    signedIn: false,
  },
  resendOtp: {
    method: "POST",
    path: "/auth/resend-otp",
    body: resendOtpBody,
    answer: messageAnswer,
    status: 200,
    signedIn: false,
  },
  forgotPassword: {
    method: "POST",
    path: "/auth/forgot-password",
    body: forgotPasswordBody,
    answer: messageAnswer,
    status: 200,
    signedIn: false,
  },
  resetPassword: {
    method: "POST",
    path: "/auth/reset-password",
    body: resetPasswordBody,
    answer: messageAnswer,
    status: 200,
    signedIn: false,
  },
  /** Ends the session of the token it is sent with; the app's sign-out sends it first. */
  logout: {
    method: "POST",
    path: "/auth/logout",
    answer: messageAnswer,
    status: 200,
    signedIn: true,
  },

  // ---- User and profile ----
  getUserProfile: {
    method: "GET",
    path: "/user/profile",
    answer: userProfileAnswer,
    status: 200,
    signedIn: true,
  },
  updateUserProfile: {
    method: "PUT",
    path: "/user/profile",
    body: updateUserProfileBody,
    answer: updateUserProfileAnswer,
    status: 200,
    signedIn: true,
  },
  /** The body is a multipart form with the picture in the field "file". */
  uploadProfileImage: {
    method: "POST",
    path: "/user/profile/upload",
    answer: uploadProfileImageAnswer,
    status: 200,
    signedIn: true,
  },
  /** Sends an SMS code to the number waiting for verification. */
  sendPhoneCode: {
    method: "POST",
    path: "/user/phone/send-code",
    answer: sendPhoneCodeAnswer,
    status: 200,
    signedIn: true,
  },
  /** Confirms the waiting number with its SMS code; it then becomes the account's number. */
  verifyPhone: {
    method: "POST",
    path: "/user/phone/verify",
    body: verifyPhoneBody,
    answer: verifyPhoneAnswer,
    status: 200,
    signedIn: true,
  },
  getUserEarnings: {
    method: "GET",
    path: "/user/earnings",
    answer: userEarningsAnswer,
    status: 200,
    signedIn: true,
  },

  // ---- Quiz ----
  getQuestions: {
    method: "GET",
    path: "/quiz/questions",
    query: questionsQuery,
    answer: questionsAnswer,
    status: 200,
    signedIn: true,
  },
  submitQuizResult: {
    method: "POST",
    path: "/quiz/submit",
    body: submitQuizResultBody,
    answer: submitQuizResultAnswer,
    status: 200,
    signedIn: true,
  },

  // ---- Wallet, transfer and withdrawal ----
  getWalletBalance: {
    method: "GET",
    path: "/wallet/balance",
    answer: walletBalanceAnswer,
    status: 200,
    signedIn: true,
  },
  getTransactionHistory: {
    method: "GET",
    path: "/wallet/transactions",
    query: pagingQuery,
    answer: transactionHistoryAnswer,
    status: 200,
    signedIn: true,
  },
  getWithdrawalHistory: {
    method: "GET",
    path: "/wallet/withdrawals",
    query: pagingQuery,
    answer: withdrawalHistoryAnswer,
    status: 200,
    signedIn: true,
  },
  requestWithdrawal: {
    method: "POST",
    path: "/wallet/withdraw",
    body: withdrawalBody,
    answer: withdrawalAnswer,
    status: 200,
    signedIn: true,
  },
  lookupAccountName: {
    method: "GET",
    path: "/wallet/bank-account/name",
    query: accountNameQuery,
    answer: accountNameAnswer,
    status: 200,
    signedIn: true,
  },
  findUserByPhone: {
    method: "GET",
    path: "/wallet/user/phone/*",
    params: findUserByPhoneParams,
    answer: findUserByPhoneAnswer,
    status: 200,
    signedIn: true,
  },
  sendKVNCoins: {
    method: "POST",
    path: "/wallet/transfer/kvn",
    body: transferBody,
    answer: transferAnswer,
    status: 200,
    signedIn: true,
  },
  getKVNTransferHistory: {
    method: "GET",
    path: "/wallet/transfer/kvn/history",
    query: pagingQuery,
    answer: transferHistoryAnswer,
    status: 200,
    signedIn: true,
  },
  getWalletMovement: {
    method: "GET",
    path: "/wallet/movements/:id",
    params: walletMovementParams,
    answer: walletMovementAnswer,
    status: 200,
    signedIn: true,
  },

  // ---- Exchange ----
  getExchangeRate: {
    method: "GET",
    path: "/exchange/rate",
    answer: exchangeRateAnswer,
    status: 200,
    signedIn: false,
  },
  exchangeKVNToNGN: {
    method: "POST",
    path: "/exchange/kvn-to-ngn",
    body: exchangeBody,
    answer: exchangeAnswer,
    status: 200,
    signedIn: true,
  },
  getExchangeHistory: {
    method: "GET",
    path: "/exchange/history",
    query: pagingQuery,
    answer: exchangeHistoryAnswer,
    status: 200,
    signedIn: true,
  },
  getMoneySettings: {
    method: "GET",
    path: "/config/money",
    answer: moneySettingsAnswer,
    status: 200,
    signedIn: false,
  },

  // ---- Leaderboard, referrals, banners ----
  getLeaderboard: {
    method: "GET",
    path: "/leaderboard",
    query: leaderboardQuery,
    answer: leaderboardAnswer,
    status: 200,
    signedIn: true,
  },
  getReferralStats: {
    method: "GET",
    path: "/referrals/stats",
    answer: referralStatsAnswer,
    status: 200,
    signedIn: true,
  },
  getBanners: {
    method: "GET",
    path: "/admin/banners",
    answer: bannersAnswer,
    status: 200,
    signedIn: false,
  },

  // ---- Notifications ----
  getNotifications: {
    method: "GET",
    path: "/notifications",
    query: notificationsQuery,
    answer: notificationsAnswer,
    status: 200,
    signedIn: true,
  },
  markNotificationAsRead: {
    method: "PUT",
    path: "/notifications/:id/read",
    params: notificationParams,
    answer: markNotificationAsReadAnswer,
    status: 200,
    signedIn: true,
  },
  markAllNotificationsAsRead: {
    method: "PUT",
    path: "/notifications/mark-all-read",
    answer: markAllNotificationsAsReadAnswer,
    status: 200,
    signedIn: true,
  },
  deleteNotification: {
    method: "DELETE",
    path: "/notifications/:id",
    params: notificationParams,
    answer: deleteNotificationAnswer,
    status: 200,
    signedIn: true,
  },
  clearNotifications: {
    method: "DELETE",
    path: "/notifications",
    answer: clearNotificationsAnswer,
    status: 200,
    signedIn: true,
  },

  // ---- Support, ads, system ----
  getChatReply: {
    method: "POST",
    path: "/support/chat",
    body: chatBody,
    answer: chatAnswer,
    status: 200,
    signedIn: false,
  },
  startRewardedImpression: {
    method: "POST",
    path: "/ads/rewarded/impressions",
    body: startRewardedImpressionBody,
    answer: startRewardedImpressionAnswer,
    status: 200,
    signedIn: true,
  },
  completeRewardedImpression: {
    method: "POST",
    path: "/ads/rewarded/impressions/:id/complete",
    params: completeRewardedImpressionParams,
    answer: completeRewardedImpressionAnswer,
    status: 200,
    signedIn: true,
  },
  /** The connectivity probe. */
  getHealth: {
    method: "GET",
    path: "/health",
    answer: healthAnswer,
    status: 200,
    signedIn: false,
  },
  /** Performance metrics, from signed-in and signed-out apps alike. */
  sendPerformanceMetrics: {
    method: "POST",
    path: "/analytics/performance",
    body: performanceMetricsBody,
    answer: performanceMetricsAnswer,
    status: 200,
    signedIn: false,
  },
} as const satisfies Record<string, Endpoint>;

/**
 * Taken from the value, so an entry added, removed or changed above reaches the types below with
 * nothing else to update.
 */
export type Endpoints = typeof endpoints;
/**
 * The union of the keys above. Renaming a key breaks each typed use of the old name at compile
 * time but leaves the request unchanged, since only method and path go over the wire.
 */
export type EndpointName = keyof Endpoints;
/**
 * Uses the output side of the schema, that is, the value after parsing. AnswerOf<"getHealth"> is
 * therefore the same type as HealthAnswer: success as the literal true, status and time as
 * strings, uptimeSeconds as a number. Changing an answer schema changes this type for its callers
 * at once.
 */
export type AnswerOf<N extends EndpointName> = v.InferOutput<Endpoints[N]["answer"]>;
/** What the app sends as the body of `N` (before defaults are applied). */
export type BodyOf<N extends EndpointName> = Endpoints[N] extends { body: infer S extends Schema }
  ? v.InferInput<S>
  : never;
/**
 * Works as BodyOf does, on the query key. Because it takes the input side, fields with defaults
 * stay optional: QueryOf<"getLeaderboard"> accepts {} or { limit: 10 }, while QueryOf<"login"> is
 * never, as that entry has no query. The condition tests Endpoints[N] as a whole and is not spread
 * over a union, so a union of names gives never as soon as one of them lacks a query. Pass a
 * single name.
 */
export type QueryOf<N extends EndpointName> = Endpoints[N] extends {
  query: infer S extends Schema;
}
  ? v.InferInput<S>
  : never;
