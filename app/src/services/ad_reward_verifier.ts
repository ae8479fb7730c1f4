/**
 * The server side of rewarded ads, handed to the ad network at start-up: an
 * impression is started on the backend before the ad shows, and completed
 * when it has run, which yields the single-use reward token.
 */
import { registry } from "../core/registry";
import {
  RewardNotReadyError,
  type RewardConfirmation,
  type RewardedImpression,
  type RewardVerifier,
} from "../platform/ads";
import { ApiService, responseBody, type ApiResponse, type JsonObject } from "./api_service";

/**
 * Builds the error and leaves throwing to the caller. Status 403 with the message "Limit reached"
 * gives "Limit reached (403)"; without a text message it gives "Request refused (403)".
 */
function refusal(response: ApiResponse, body: JsonObject): Error {
  const message = typeof body.message === "string" ? body.message : "Request refused";
  return new Error(`${message} (${response.status})`);
}

/**
 * An empty text counts as missing, so callers need one check for both.
 */
function textField(body: JsonObject, key: string): string | null {
  const value = body[key];
  return typeof value === "string" && value !== "" ? value : null;
}

export class AdRewardVerifier implements RewardVerifier {
  /**
   * Looked up at each use, so the verifier can be created before `ApiService` is registered.
   */
  private get _api(): ApiService {
    return registry.find(ApiService);
  }

  async start(adUnitId: string): Promise<RewardedImpression> {
    const response = await this._api.startRewardedImpression(adUnitId);
    const body = responseBody(response);
    if (response.status !== 200) throw refusal(response, body);
    const impressionId = textField(body, "impressionId");
    const duration = body.durationSeconds;
    // The duration must be a whole number of at least 1: 30 passes, while "30", 0 and 12.5 are
    // rejected.
    if (
      !impressionId ||
      typeof duration !== "number" ||
      !Number.isInteger(duration) ||
      duration < 1
    ) {
      throw new Error("The impression answer is not readable");
    }
    return { impressionId, durationSeconds: duration };
  }

  async complete(impressionId: string): Promise<RewardConfirmation> {
    const response = await this._api.completeRewardedImpression(impressionId);
    const body = responseBody(response);
    const remaining = body.remainingSeconds;
    // Tested before the general refusal, which would otherwise swallow it. The wait is rounded up
    // and capped: 12.2 becomes 13, 90 becomes 60. A 409 without a positive wait is an ordinary
    // refusal.
    if (response.status === 409 && typeof remaining === "number" && remaining > 0) {
      throw new RewardNotReadyError(Math.min(Math.ceil(remaining), 60));
    }
    if (response.status !== 200) throw refusal(response, body);
    const rewardToken = textField(body, "rewardToken");
    const expiresAt = textField(body, "expiresAt");
    if (!rewardToken || !expiresAt) throw new Error("The reward answer is not readable");
    return { rewardToken, expiresAt };
  }
}
