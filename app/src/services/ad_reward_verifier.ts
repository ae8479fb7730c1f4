/**
 * The server side of rewarded ads, handed to the ad network at start-up: an
 * impression is started on the backend before the ad shows, and completed
 * when it has run, which yields the single-use reward token.
 */
import { registry } from "../core/registry";
import { isJsonObject } from "../utils/json";
import {
  RewardNotReadyError,
  type RewardConfirmation,
  type RewardedImpression,
  type RewardVerifier,
} from "../platform/ads";
import { ApiService, type ApiProblem } from "./api_service";

function refusal(problem: ApiProblem): Error {
  const message =
    problem.kind === "malformed" ? problem.message : (problem.serverMessage ?? "Request refused");
  return new Error(`${message} (${problem.status})`);
}

export class AdRewardVerifier implements RewardVerifier {
  /**
   * Looked up at each use, so the verifier can be created before `ApiService` is registered.
   */
  private get _api(): ApiService {
    return registry.find(ApiService);
  }

  async start(adUnitId: string): Promise<RewardedImpression> {
    const outcome = await this._api.startRewardedImpression(adUnitId);
    if (!outcome.ok) throw refusal(outcome.problem);
    const { impressionId, durationSeconds } = outcome.value;
    if (impressionId === "" || !Number.isInteger(durationSeconds) || durationSeconds < 1) {
      throw new Error("The impression answer is not readable");
    }
    return { impressionId, durationSeconds };
  }

  async complete(impressionId: string): Promise<RewardConfirmation> {
    const outcome = await this._api.completeRewardedImpression(impressionId);
    if (!outcome.ok) {
      const wait = remainingSeconds(outcome.problem);
      if (wait !== null) throw new RewardNotReadyError(Math.min(Math.ceil(wait), 60));
      throw refusal(outcome.problem);
    }
    const { rewardToken, expiresAt } = outcome.value;
    if (rewardToken === "" || expiresAt === "")
      throw new Error("The reward answer is not readable");
    return { rewardToken, expiresAt };
  }
}

/** A completion asked for too early is refused with the seconds the ad still has to run. */
function remainingSeconds(problem: ApiProblem): number | null {
  if (problem.kind !== "server" || problem.status !== 409 || !isJsonObject(problem.body)) {
    return null;
  }
  const remaining = problem.body.remainingSeconds;
  return typeof remaining === "number" && remaining > 0 ? remaining : null;
}
