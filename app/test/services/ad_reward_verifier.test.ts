/*
 * Runs the rewarded-ad calls against a scripted HTTP server, from starting an impression to
 * completing it for a reward token. Each test sets the server's next answer, calls the verifier,
 * then checks the result or failure and, in places, the request that was received. The server has
 * to be started before the services are set up, because they take their base address from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RewardNotReadyError } from "../../src/platform/ads";
import { AdRewardVerifier } from "../../src/services/ad_reward_verifier";
import { setUpServices } from "./support/api_harness";
import { ScriptedServer, type Answer } from "./support/scripted_server";

let server: ScriptedServer;

beforeEach(async () => {
  server = await new ScriptedServer().start();
  setUpServices({ client: { baseUrl: server.apiUrl } });
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await server.stop();
});

describe("AdRewardVerifier", () => {
  it("starts an impression for the ad unit and reads the server's duration", async () => {
    server.answer = () => ({
      status: 200,
      body: { success: true, impressionId: "abc123", durationSeconds: 15 },
    });
    // The success flag in the answer must not come through: toEqual would fail on the extra key.
    await expect(new AdRewardVerifier().start("unit/1")).resolves.toEqual({
      impressionId: "abc123",
      durationSeconds: 15,
    });
    const sent = server.requests[0];
    expect([sent.method, sent.url, JSON.parse(sent.body)]).toEqual([
      "POST",
      "/api/v1/ads/rewarded/impressions",
      { adUnitId: "unit/1" },
    ]);
  });

  // All rows but the first answer 200, so the status alone is not enough to start. An id is needed
  // as well as a duration that is a number above 0; the text "15" is not converted.
  it.each<[string, Answer]>([
    ["a refusal", { status: 429, body: { message: "Too many ads. Please try again later." } }],
    ["no id", { status: 200, body: { durationSeconds: 15 } }],
    ["a duration of 0", { status: 200, body: { impressionId: "a", durationSeconds: 0 } }],
    ["a duration as text", { status: 200, body: { impressionId: "a", durationSeconds: "15" } }],
  ])("refuses to start on %s", async (_label, answer) => {
    server.answer = () => answer;
    await expect(new AdRewardVerifier().start("unit")).rejects.toThrow();
  });

  // The outcome has three forms: the Error class itself accepts any failure, an Error instance
  // fixes the message and the class, and anything else is the value returned. In the early
  // completion, 1.2 remaining seconds are rounded up to 2.
  type Row = [label: string, answer: Answer, outcome: unknown];
  it.each<Row>([
    [
      "a confirmed reward",
      {
        status: 200,
        body: { success: true, rewardToken: "tok", expiresAt: "2026-01-01T00:10:00.000Z" },
      },
      { rewardToken: "tok", expiresAt: "2026-01-01T00:10:00.000Z" },
    ],
    [
      "an early completion",
      { status: 409, body: { message: "Ad not finished", remainingSeconds: 1.2 } },
      new RewardNotReadyError(2),
    ],
    [
      "a second completion",
      { status: 409, body: { message: "Ad already rewarded" } },
      new Error("Ad already rewarded (409)"),
    ],
    ["another user's", { status: 404, body: { message: "Ad impression not found" } }, Error],
    ["an expired impression", { status: 410, body: { message: "Ad expired" } }, Error],
    ["an answer without a token", { status: 200, body: { expiresAt: "x" } }, Error],
  ])("completing: %s", async (_label, answer, outcome) => {
    server.answer = () => answer;
    const completing = new AdRewardVerifier().complete("a/b");
    // Tested first because the Error class is not itself an instance of Error. It would otherwise
    // reach the last branch and be taken for an expected value.
    if (outcome === Error) await expect(completing).rejects.toThrow(Error);
    else if (outcome instanceof Error) {
      await expect(completing).rejects.toEqual(outcome);
      // Compares the class too, so a plain Error with a matching message does not pass for a
      // RewardNotReadyError. Awaiting the same promise again sends no second request.
      await completing.catch((error: unknown) =>
        expect((error as Error).constructor).toBe(outcome.constructor),
      );
    } else await expect(completing).resolves.toEqual(outcome);
    // The slash in the id is escaped, which keeps the id within one path segment.
    expect(server.requests[0].url).toBe("/api/v1/ads/rewarded/impressions/a%2Fb/complete");
  });
});
