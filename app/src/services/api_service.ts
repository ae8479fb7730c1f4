/**
 * Every backend operation of the app. Each method yields the answer for any
 * status below 500 (callers test the status) and fails with the HTTP client's
 * failure otherwise, after the client has logged and recorded it.
 */
import { jsonObject, type JsonObject } from "../utils/json";
import { maskPhone } from "../utils/masks";
import { describeHeaders, ApiClient, type ApiResponse, type QueryParameters } from "./api_client";
import { isHttpFailure } from "./http_failure";
import { profileImageForm, type UploadableImage } from "./profile_image_form";

export {
  ApiClient,
  CLIENT_AGENT_HEADER,
  type ApiClientOptions,
  type ApiResponse,
  type QueryParameters,
} from "./api_client";
export type { UploadableImage } from "./profile_image_form";

export type { JsonObject } from "../utils/json";

/** The answer's body as an object; {} when it is anything else (text, a list, nothing). */
export function responseBody(response: ApiResponse): JsonObject {
  return jsonObject(response.data);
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
function settle(repeat: Promise<ApiResponse>): void {
  repeat.catch(() => undefined);
}

/** How long the support chat waits for the backend's answer. */
export const CHAT_REPLY_LIMIT_MS = 10_000;

interface LogLines {
  success: string;
  failure: string;
}

export class ApiService extends ApiClient {
  // ---- Authentication ----

  async login(email: string, password: string): Promise<ApiResponse> {
    const body = { email, password };
    console.log(`🚀 Making login request to: ${this._fullUrl("/auth/login")}`);
    console.log(`📧 Email: ${email}`);
    console.log(`🔒 Password length: ${password.length}`);
    console.log(`📤 Request data: ${Object.keys(body).join(", ")}`);
    const send = () => this._httpClient.post("/auth/login", body);
    try {
      const response = await this._executeWithRetry(send, "Login");
      console.log("✅ Login request successful");
      console.log(`📊 Response status: ${response.status}`);
      console.log(`📋 Response headers: ${describeHeaders(response.headers)}`);
      return response;
    } catch (error) {
      console.log(`❌ Login request failed: ${String(error)}`);
      this._errorHandler.handleError(error, true, () => settle(this.login(email, password)));
      throw error;
    }
  }

  async register(data: RegistrationRequest): Promise<ApiResponse> {
    const send = () => this._httpClient.post("/auth/register", data);
    try {
      return await this._executeWithRetry(send, "Registration");
    } catch (error) {
      this._errorHandler.handleError(error, true, () => settle(this.register(data)));
      throw error;
    }
  }

  verifyOtp(email: string, otp: string): Promise<ApiResponse> {
    return this._httpClient.post("/auth/verify-otp", { email, otp });
  }

  resendOtp(email: string, type: string): Promise<ApiResponse> {
    return this._httpClient.post("/auth/resend-otp", { email, type });
  }

  forgotPassword(email: string): Promise<ApiResponse> {
    return this._httpClient.post("/auth/forgot-password", { email });
  }

  async resetPassword(email: string, otp: string, password: string): Promise<ApiResponse> {
    console.log(`🔄 Making reset password request to: ${this._fullUrl("/auth/reset-password")}`);
    console.log(`📧 Email: ${email}`);
    console.log(`🔢 OTP length: ${otp.length}`);
    console.log(`🔒 Password length: ${password.length}`);
    try {
      const response = await this._httpClient.post("/auth/reset-password", {
        email,
        otp,
        password,
      });
      console.log("✅ Reset password request successful");
      console.log(`📊 Response status: ${response.status}`);
      return response;
    } catch (error) {
      console.log(`❌ Reset password request failed: ${String(error)}`);
      const answer = isHttpFailure(error) ? error.response : undefined;
      if (answer) {
        console.log(`🔍 Error response status: ${answer.status}`);
        console.log(`🔍 Error response data: ${JSON.stringify(answer.data)}`);
      }
      throw error;
    }
  }

  // ---- User and profile ----

  getUserProfile(): Promise<ApiResponse> {
    return this._httpClient.get("/user/profile");
  }

  updateUserProfile(data: JsonObject): Promise<ApiResponse> {
    return this._httpClient.put("/user/profile", data);
  }

  async uploadProfileImage(file: UploadableImage): Promise<ApiResponse> {
    const form = await profileImageForm(file);
    // For a form body the client leaves the type to the browser, which adds the boundary.
    return this._httpClient.post("/user/profile/upload", form, {
      headers: { "Content-Type": "multipart/form-data" },
    });
  }

  getUserEarnings(): Promise<ApiResponse> {
    return this._httpClient.get("/user/earnings");
  }

  // ---- Quiz ----

  getQuestions(difficulty: string, limit = 10): Promise<ApiResponse> {
    const params: QueryParameters = { limit };
    if (difficulty !== "") params.difficulty = difficulty;
    const url = this._httpClient.getUri({ url: "/quiz/questions", params });
    console.log(`🎯 Fetching quiz questions from: ${url}`);
    return this._logged(() => this._httpClient.get("/quiz/questions", { params }), {
      success: "✅ Quiz questions fetched successfully",
      failure: "❌ Failed to fetch quiz questions: ",
    });
  }

  /**
   * Sends a finished session. A replayed send passes the same idempotency key
   * each time, so the server credits a result whose first answer was lost once.
   */
  submitQuizResult(result: JsonObject, idempotencyKey?: string): Promise<ApiResponse> {
    const headers = idempotencyKey ? { "Idempotency-Key": idempotencyKey } : undefined;
    return this._httpClient.post("/quiz/submit", result, { headers });
  }

  // ---- Wallet, transfer and withdrawal ----

  getWalletBalance(): Promise<ApiResponse> {
    return this._httpClient.get("/wallet/balance");
  }

  getTransactionHistory(): Promise<ApiResponse> {
    return this._httpClient.get("/wallet/transactions");
  }

  getWithdrawalHistory(): Promise<ApiResponse> {
    console.log("📊 Fetching withdrawal history");
    return this._logged(() => this._httpClient.get("/wallet/withdrawals"), {
      success: "✅ Withdrawal history fetched successfully",
      failure: "❌ Failed to fetch withdrawal history: ",
    });
  }

  /**
   * Asks for a payout. The key names this attempt: a repeat under it after a
   * lost answer is answered with the first result, never paid twice.
   */
  requestWithdrawal(data: WithdrawalRequest, idempotencyKey?: string): Promise<ApiResponse> {
    const headers = idempotencyKey ? { "Idempotency-Key": idempotencyKey } : undefined;
    return this._httpClient.post("/wallet/withdraw", data, { headers });
  }

  /** The number goes into the path escaped, so what the user typed cannot change the path. */
  findUserByPhone(phone: string): Promise<ApiResponse> {
    console.log(`👤 Finding user by phone: ${maskPhone(phone)}`);
    const path = `/wallet/user/phone/${encodeURIComponent(phone)}`;
    return this._logged(() => this._httpClient.get(path), {
      success: "✅ User lookup completed",
      failure: "❌ Failed to find user by phone: ",
    });
  }

  sendKVNCoins(data: TransferRequest, idempotencyKey?: string): Promise<ApiResponse> {
    console.log(`💸 Sending KVN coins: ${data.amount} KVN`);
    const headers = idempotencyKey ? { "Idempotency-Key": idempotencyKey } : undefined;
    return this._logged(() => this._httpClient.post("/wallet/transfer/kvn", data, { headers }), {
      success: "✅ KVN transfer successful",
      failure: "❌ KVN transfer failed: ",
    });
  }

  getKVNTransferHistory(): Promise<ApiResponse> {
    console.log("📊 Fetching KVN transfer history");
    return this._logged(() => this._httpClient.get("/wallet/transfer/kvn/history"), {
      success: "✅ KVN transfer history fetched successfully",
      failure: "❌ Failed to fetch KVN transfer history: ",
    });
  }

  // ---- Exchange ----

  exchangeKVNToNGN(data: ExchangeRequest, idempotencyKey?: string): Promise<ApiResponse> {
    console.log(`💱 Exchanging KVN to NGN: ${data.kvnAmount} KVN`);
    const headers = idempotencyKey ? { "Idempotency-Key": idempotencyKey } : undefined;
    return this._logged(() => this._httpClient.post("/exchange/kvn-to-ngn", data, { headers }), {
      success: "✅ KVN exchange successful",
      failure: "❌ KVN exchange failed: ",
    });
  }

  getExchangeHistory(): Promise<ApiResponse> {
    console.log("📊 Fetching exchange history");
    return this._logged(() => this._httpClient.get("/exchange/history"), {
      success: "✅ Exchange history fetched successfully",
      failure: "❌ Failed to fetch exchange history: ",
    });
  }

  // ---- Leaderboard, notifications, support ----

  getLeaderboard(period: "weekly" | "monthly"): Promise<ApiResponse> {
    return this._httpClient.get("/leaderboard", { params: { period } });
  }

  getNotifications(): Promise<ApiResponse> {
    return this._httpClient.get("/notifications");
  }

  markNotificationAsRead(id: string): Promise<ApiResponse> {
    return this._httpClient.put(`/notifications/${encodeURIComponent(id)}/read`);
  }

  /** Deletes the notification on the backend for good. */
  deleteNotification(id: string): Promise<ApiResponse> {
    return this._httpClient.delete(`/notifications/${encodeURIComponent(id)}`);
  }

  /** Deletes every notification of the user on the backend for good. */
  clearNotifications(): Promise<ApiResponse> {
    return this._httpClient.delete("/notifications");
  }

  /** Bounded by its own shorter limit: the chat answers from its own table when it runs out. */
  getChatReply(message: string): Promise<ApiResponse> {
    console.log("💬 Sending chat message to support");
    const send = () =>
      this._httpClient.post("/support/chat", { message }, { timeout: CHAT_REPLY_LIMIT_MS });
    return this._logged(send, {
      success: "✅ Chat reply received",
      failure: "❌ Failed to get chat reply: ",
    });
  }

  private async _logged(send: () => Promise<ApiResponse>, lines: LogLines): Promise<ApiResponse> {
    try {
      const response = await send();
      console.log(lines.success);
      return response;
    } catch (error) {
      console.log(`${lines.failure}${String(error)}`);
      throw error;
    }
  }

  // ---- Rewarded ads ----

  startRewardedImpression(adUnitId: string): Promise<ApiResponse> {
    return this._httpClient.post("/ads/rewarded/impressions", { adUnitId });
  }

  completeRewardedImpression(impressionId: string): Promise<ApiResponse> {
    const id = encodeURIComponent(impressionId);
    return this._httpClient.post(`/ads/rewarded/impressions/${id}/complete`);
  }
}
