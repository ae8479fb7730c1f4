/**
 * Every backend operation of the app. Each method yields an outcome: the
 * answer checked against its endpoint's schema, or a typed problem for a
 * refusal (4xx) or an answer that does not read. A failure with no answer or a
 * 5xx answer still rejects with the HTTP client's failure, after the client
 * has logged and recorded it.
 */
import type { AnswerOf, EndpointName } from "@korvane/contract/endpoints";
import type { JsonObject } from "../utils/json";
import { maskPhone } from "../utils/masks";
import {
  describeHeaders,
  ApiClient,
  SIGN_OUT_LIMIT_MS,
  SIGN_OUT_PATH,
  type ApiResponse,
  type QueryParameters,
} from "./api_client";
import { refusalProblem, type ApiOutcome } from "./api_outcome";
import { isHttpFailure } from "./http_failure";
import { profileImageForm, type UploadableImage } from "./profile_image_form";

export {
  ApiClient,
  CLIENT_AGENT_HEADER,
  SIGN_OUT_LIMIT_MS,
  type ApiClientOptions,
  type ApiResponse,
  type QueryParameters,
} from "./api_client";
export type { UploadableImage } from "./profile_image_form";

export type { JsonObject } from "../utils/json";
export type { AnswerOf, EndpointName } from "@korvane/contract/endpoints";
export {
  MALFORMED_ANSWER_MESSAGE,
  outcomeStatus,
  problemText,
  type ApiOutcome,
  type ApiProblem,
} from "./api_outcome";

/** What endpoint `N` yields. */
export type Outcome<N extends EndpointName> = ApiOutcome<AnswerOf<N>>;

type AnswerCheck = typeof import("./answer_check");
let answerCheck: Promise<AnswerCheck> | null = null;

/**
 * The schema check, loaded with the first request. A load that fails
 * (the chunk could not be fetched) rejects that call and is tried again next time.
 */
function loadAnswerCheck(): Promise<AnswerCheck> {
  answerCheck ??= import("./answer_check").catch((error: unknown) => {
    answerCheck = null;
    throw error;
  });
  return answerCheck;
}

/** The outcome of an answer below 500; a refusal is read without loading the schema check. */
export async function outcomeOf<N extends EndpointName>(
  name: N,
  response: ApiResponse,
): Promise<Outcome<N>> {
  const { status, data } = response;
  if (status >= 400) return { ok: false, problem: refusalProblem(status, data) };
  return (await loadAnswerCheck()).checkAnswer(name, response);
}

export interface RegistrationRequest {
  name: string;
  email: string;
  password: string;
  phone_number: string;
  referralCode: string | null;
}

export interface WithdrawalRequest {
  amount: number;
  bank_code: string;
  bank_name: string;
  account_number: string;
  account_name: string;
}

export interface TransferRequest {
  phoneNumber: string;
  amount: number;
  note: string;
}

export interface ExchangeRequest {
  kvnAmount: number;
  feeMethod: "fee" | "ad";
  /** The server's proof that a rewarded ad ran to its end; the fee is waived only with it. */
  adRewardToken?: string;
}

/**
 * Runs a repeated sign-in or registration from a RETRY button. A repeat that
 * fails again has already shown and recorded its failure, so nothing is left
 * for anyone to catch.
 */
function settle(repeat: Promise<unknown>): void {
  repeat.catch(() => undefined);
}

/** How long the support chat waits for the backend's answer. */
export const CHAT_REPLY_LIMIT_MS = 10_000;

interface LogLines {
  success: string;
  failure: string;
}

export class ApiService extends ApiClient {
  /** Sends a request and reads its answer as endpoint `name`'s outcome. */
  protected async _call<N extends EndpointName>(
    name: N,
    send: () => Promise<ApiResponse>,
  ): Promise<Outcome<N>> {
    // The check's chunk downloads beside the request, not after its answer: on a
    // slow link the first answer would otherwise wait one more round trip.
    loadAnswerCheck().catch(() => undefined);
    return outcomeOf(name, await send());
  }

  // ---- Authentication ----

  async login(email: string, password: string): Promise<Outcome<"login">> {
    const body = { email, password };
    console.log(`🚀 Making login request to: ${this._fullUrl("/auth/login")}`);
    console.log(`📧 Email: ${email}`);
    console.log(`🔒 Password length: ${password.length}`);
    console.log(`📤 Request data: ${Object.keys(body).join(", ")}`);
    const send = () => this._httpClient.post("/auth/login", body);
    let response: ApiResponse;
    try {
      response = await this._executeWithRetry(send, "Login");
      console.log("✅ Login request successful");
      console.log(`📊 Response status: ${response.status}`);
      console.log(`📋 Response headers: ${describeHeaders(response.headers)}`);
    } catch (error) {
      console.log(`❌ Login request failed: ${String(error)}`);
      this._errorHandler.handleError(error, true, () => settle(this.login(email, password)));
      throw error;
    }
    return outcomeOf("login", response);
  }

  async register(data: RegistrationRequest): Promise<Outcome<"register">> {
    const send = () => this._httpClient.post("/auth/register", data);
    let response: ApiResponse;
    try {
      response = await this._executeWithRetry(send, "Registration");
    } catch (error) {
      this._errorHandler.handleError(error, true, () => settle(this.register(data)));
      throw error;
    }
    return outcomeOf("register", response);
  }

  verifyOtp(email: string, otp: string): Promise<Outcome<"verifyOtp">> {
    return this._call("verifyOtp", () => this._httpClient.post("/auth/verify-otp", { email, otp }));
  }

  resendOtp(email: string, type: string): Promise<Outcome<"resendOtp">> {
    return this._call("resendOtp", () =>
      this._httpClient.post("/auth/resend-otp", { email, type }),
    );
  }

  forgotPassword(email: string): Promise<Outcome<"forgotPassword">> {
    return this._call("forgotPassword", () =>
      this._httpClient.post("/auth/forgot-password", { email }),
    );
  }

  async resetPassword(
    email: string,
    otp: string,
    password: string,
  ): Promise<Outcome<"resetPassword">> {
    console.log(`🔄 Making reset password request to: ${this._fullUrl("/auth/reset-password")}`);
    console.log(`📧 Email: ${email}`);
    console.log(`🔢 OTP length: ${otp.length}`);
    console.log(`🔒 Password length: ${password.length}`);
    let response: ApiResponse;
    try {
      response = await this._httpClient.post("/auth/reset-password", { email, otp, password });
      console.log("✅ Reset password request successful");
      console.log(`📊 Response status: ${response.status}`);
    } catch (error) {
      console.log(`❌ Reset password request failed: ${String(error)}`);
      const answer = isHttpFailure(error) ? error.response : undefined;
      if (answer) {
        console.log(`🔍 Error response status: ${answer.status}`);
        console.log(`🔍 Error response data: ${JSON.stringify(answer.data)}`);
      }
      throw error;
    }
    return outcomeOf("resetPassword", response);
  }

  /**
   * Ends the session's token on the server; the stored token goes with the
   * request, so it is sent before the session is cleared. Bounded by the
   * sign-out's own limit; a 401 means the token had already ended.
   */
  logout(): Promise<Outcome<"logout">> {
    return this._call("logout", () =>
      this._httpClient.post(SIGN_OUT_PATH, undefined, { timeout: SIGN_OUT_LIMIT_MS }),
    );
  }

  // ---- User and profile ----

  getUserProfile(): Promise<Outcome<"getUserProfile">> {
    return this._call("getUserProfile", () => this._httpClient.get("/user/profile"));
  }

  updateUserProfile(data: JsonObject): Promise<Outcome<"updateUserProfile">> {
    return this._call("updateUserProfile", () => this._httpClient.put("/user/profile", data));
  }

  async uploadProfileImage(file: UploadableImage): Promise<Outcome<"uploadProfileImage">> {
    const form = await profileImageForm(file);
    // For a form body the client leaves the type to the browser, which adds the boundary.
    return this._call("uploadProfileImage", () =>
      this._httpClient.post("/user/profile/upload", form, {
        headers: { "Content-Type": "multipart/form-data" },
      }),
    );
  }

  /** Sends an SMS code to the phone number waiting for verification. */
  sendPhoneCode(): Promise<Outcome<"sendPhoneCode">> {
    return this._call("sendPhoneCode", () => this._httpClient.post("/user/phone/send-code", {}));
  }

  /** Confirms the waiting phone number with the code it received by SMS. */
  verifyPhone(code: string): Promise<Outcome<"verifyPhone">> {
    return this._call("verifyPhone", () => this._httpClient.post("/user/phone/verify", { code }));
  }

  getUserEarnings(): Promise<Outcome<"getUserEarnings">> {
    return this._call("getUserEarnings", () => this._httpClient.get("/user/earnings"));
  }

  // ---- Quiz ----

  getQuestions(difficulty: string, limit = 10): Promise<Outcome<"getQuestions">> {
    const params: QueryParameters = { limit };
    if (difficulty !== "") params.difficulty = difficulty;
    const url = this._httpClient.getUri({ url: "/quiz/questions", params });
    console.log(`🎯 Fetching quiz questions from: ${url}`);
    return this._logged("getQuestions", () => this._httpClient.get("/quiz/questions", { params }), {
      success: "✅ Quiz questions fetched successfully",
      failure: "❌ Failed to fetch quiz questions: ",
    });
  }

  /**
   * Sends a finished session. A replayed send passes the same idempotency key
   * each time, so the server credits a result whose first answer was lost once.
   */
  submitQuizResult(
    result: JsonObject,
    idempotencyKey?: string,
  ): Promise<Outcome<"submitQuizResult">> {
    const headers = idempotencyKey ? { "Idempotency-Key": idempotencyKey } : undefined;
    return this._call("submitQuizResult", () =>
      this._httpClient.post("/quiz/submit", result, { headers }),
    );
  }

  // ---- Wallet, transfer and withdrawal ----

  getWalletBalance(): Promise<Outcome<"getWalletBalance">> {
    return this._call("getWalletBalance", () => this._httpClient.get("/wallet/balance"));
  }

  getTransactionHistory(): Promise<Outcome<"getTransactionHistory">> {
    return this._call("getTransactionHistory", () => this._httpClient.get("/wallet/transactions"));
  }

  getWithdrawalHistory(): Promise<Outcome<"getWithdrawalHistory">> {
    console.log("📊 Fetching withdrawal history");
    return this._logged("getWithdrawalHistory", () => this._httpClient.get("/wallet/withdrawals"), {
      success: "✅ Withdrawal history fetched successfully",
      failure: "❌ Failed to fetch withdrawal history: ",
    });
  }

  /**
   * Asks for a payout. The key names this attempt: a repeat under it after a
   * lost answer is answered with the first result, never paid twice.
   */
  requestWithdrawal(
    data: WithdrawalRequest,
    idempotencyKey?: string,
  ): Promise<Outcome<"requestWithdrawal">> {
    const headers = idempotencyKey ? { "Idempotency-Key": idempotencyKey } : undefined;
    return this._call("requestWithdrawal", () =>
      this._httpClient.post("/wallet/withdraw", data, { headers }),
    );
  }

  /** The name the bank holds for the account; the request logs show the number masked. */
  lookupAccountName(
    bankCode: string,
    accountNumber: string,
  ): Promise<Outcome<"lookupAccountName">> {
    const params = { bank_code: bankCode, account_number: accountNumber };
    return this._call("lookupAccountName", () =>
      this._httpClient.get("/wallet/bank-account/name", { params }),
    );
  }

  /** The number goes into the path escaped, so what the user typed cannot change the path. */
  /** One movement of the player's with its timeline. */
  getWalletMovement(id: string): Promise<Outcome<"getWalletMovement">> {
    return this._call("getWalletMovement", () =>
      this._httpClient.get(`/wallet/movements/${encodeURIComponent(id)}`),
    );
  }

  findUserByPhone(phone: string): Promise<Outcome<"findUserByPhone">> {
    console.log(`👤 Finding user by phone: ${maskPhone(phone)}`);
    const path = `/wallet/user/phone/${encodeURIComponent(phone)}`;
    return this._logged("findUserByPhone", () => this._httpClient.get(path), {
      success: "✅ User lookup completed",
      failure: "❌ Failed to find user by phone: ",
    });
  }

  sendKVNCoins(data: TransferRequest, idempotencyKey?: string): Promise<Outcome<"sendKVNCoins">> {
    console.log(`💸 Sending KVN coins: ${data.amount} KVN`);
    const headers = idempotencyKey ? { "Idempotency-Key": idempotencyKey } : undefined;
    const send = () => this._httpClient.post("/wallet/transfer/kvn", data, { headers });
    return this._logged("sendKVNCoins", send, {
      success: "✅ KVN transfer successful",
      failure: "❌ KVN transfer failed: ",
    });
  }

  getKVNTransferHistory(): Promise<Outcome<"getKVNTransferHistory">> {
    console.log("📊 Fetching KVN transfer history");
    const send = () => this._httpClient.get("/wallet/transfer/kvn/history");
    return this._logged("getKVNTransferHistory", send, {
      success: "✅ KVN transfer history fetched successfully",
      failure: "❌ Failed to fetch KVN transfer history: ",
    });
  }

  // ---- Exchange and money settings ----

  exchangeKVNToNGN(
    data: ExchangeRequest,
    idempotencyKey?: string,
  ): Promise<Outcome<"exchangeKVNToNGN">> {
    console.log(`💱 Exchanging KVN to NGN: ${data.kvnAmount} KVN`);
    const headers = idempotencyKey ? { "Idempotency-Key": idempotencyKey } : undefined;
    const send = () => this._httpClient.post("/exchange/kvn-to-ngn", data, { headers });
    return this._logged("exchangeKVNToNGN", send, {
      success: "✅ KVN exchange successful",
      failure: "❌ KVN exchange failed: ",
    });
  }

  getExchangeHistory(): Promise<Outcome<"getExchangeHistory">> {
    console.log("📊 Fetching exchange history");
    return this._logged("getExchangeHistory", () => this._httpClient.get("/exchange/history"), {
      success: "✅ Exchange history fetched successfully",
      failure: "❌ Failed to fetch exchange history: ",
    });
  }

  /** The public conversion rate. */
  getExchangeRate(): Promise<Outcome<"getExchangeRate">> {
    return this._call("getExchangeRate", () => this._httpClient.get("/exchange/rate"));
  }

  /** The backend's rates, fees, minimums and caps. */
  getMoneySettings(): Promise<Outcome<"getMoneySettings">> {
    return this._call("getMoneySettings", () => this._httpClient.get("/config/money"));
  }

  // ---- Home, leaderboard, referrals ----

  /** The home screen's banners; public. */
  getBanners(): Promise<Outcome<"getBanners">> {
    return this._call("getBanners", () => this._httpClient.get("/admin/banners"));
  }

  getLeaderboard(period: "weekly" | "monthly"): Promise<Outcome<"getLeaderboard">> {
    return this._call("getLeaderboard", () =>
      this._httpClient.get("/leaderboard", { params: { period } }),
    );
  }

  getReferralStats(): Promise<Outcome<"getReferralStats">> {
    return this._call("getReferralStats", () => this._httpClient.get("/referrals/stats"));
  }

  // ---- Notifications ----

  /** The inbox: without a query the unread count for the home screen's bell, with one a page. */
  getNotifications(query?: QueryParameters): Promise<Outcome<"getNotifications">> {
    return this._call("getNotifications", () =>
      this._httpClient.get("/notifications", query ? { params: query } : undefined),
    );
  }

  markNotificationAsRead(id: string): Promise<Outcome<"markNotificationAsRead">> {
    return this._call("markNotificationAsRead", () =>
      this._httpClient.put(`/notifications/${encodeURIComponent(id)}/read`),
    );
  }

  markAllNotificationsAsRead(): Promise<Outcome<"markAllNotificationsAsRead">> {
    return this._call("markAllNotificationsAsRead", () =>
      this._httpClient.put("/notifications/mark-all-read"),
    );
  }

  /** Deletes the notification on the backend for good. */
  deleteNotification(id: string): Promise<Outcome<"deleteNotification">> {
    return this._call("deleteNotification", () =>
      this._httpClient.delete(`/notifications/${encodeURIComponent(id)}`),
    );
  }

  /** Deletes every notification of the user on the backend for good. */
  clearNotifications(): Promise<Outcome<"clearNotifications">> {
    return this._call("clearNotifications", () => this._httpClient.delete("/notifications"));
  }

  // ---- Support and diagnostics ----

  /** Bounded by its own shorter limit: the chat answers from its own table when it runs out. */
  getChatReply(message: string): Promise<Outcome<"getChatReply">> {
    console.log("💬 Sending chat message to support");
    const send = () =>
      this._httpClient.post("/support/chat", { message }, { timeout: CHAT_REPLY_LIMIT_MS });
    return this._logged("getChatReply", send, {
      success: "✅ Chat reply received",
      failure: "❌ Failed to get chat reply: ",
    });
  }

  sendPerformanceMetrics(data: JsonObject): Promise<Outcome<"sendPerformanceMetrics">> {
    return this._call("sendPerformanceMetrics", () =>
      this._httpClient.post("/analytics/performance", data),
    );
  }

  private async _logged<N extends EndpointName>(
    name: N,
    send: () => Promise<ApiResponse>,
    lines: LogLines,
  ): Promise<Outcome<N>> {
    let response: ApiResponse;
    try {
      response = await send();
      console.log(lines.success);
    } catch (error) {
      console.log(`${lines.failure}${String(error)}`);
      throw error;
    }
    return outcomeOf(name, response);
  }

  // ---- Rewarded ads ----

  startRewardedImpression(adUnitId: string): Promise<Outcome<"startRewardedImpression">> {
    return this._call("startRewardedImpression", () =>
      this._httpClient.post("/ads/rewarded/impressions", { adUnitId }),
    );
  }

  completeRewardedImpression(impressionId: string): Promise<Outcome<"completeRewardedImpression">> {
    const id = encodeURIComponent(impressionId);
    return this._call("completeRewardedImpression", () =>
      this._httpClient.post(`/ads/rewarded/impressions/${id}/complete`),
    );
  }
}
