/*
 * Checks which refusals of a withdrawal make offerPhoneVerification put up a message bar with a
 * button to the phone code screen. messageBars.show is replaced by a recorder, so the test presses
 * the button itself through onPress. Navigation is the shared one and is set up again before each
 * test, so the stack can be compared name by name after the press.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  offerPhoneVerification,
  PHONE_NOT_VERIFIED_TITLE,
} from "../../src/controllers/wallet/wallet_shared";
import { navigation } from "../../src/core/navigation";
import { messageBars, type MessageBar } from "../../src/core/overlays";
import { malformedProblem, refusalProblem } from "../../src/services/api_outcome";

let bars: MessageBar[];
beforeEach(() => {
  bars = [];
  vi.spyOn(messageBars, "show").mockImplementation((bar) => void bars.push(bar));
  navigation.setRoutes(["/wallet", "/withdrawal-view", "/phone-verification"]);
  // Drops the entries the previous test left on the shared stack.
  navigation.clearAndShow("/wallet");
  navigation.push("/withdrawal-view");
});

const phoneRefusal = refusalProblem(403, {
  success: false,
  message: "Please verify your phone number first",
  requiresPhoneVerification: true,
});

describe("money out refused for an unverified phone", () => {
  it("says why and offers the phone code screen, which sends a code", () => {
    const beforeOpen = vi.fn();
    expect(offerPhoneVerification(phoneRefusal, beforeOpen)).toBe(true);
    expect(bars).toEqual([
      expect.objectContaining({
        title: PHONE_NOT_VERIFIED_TITLE,
        message: "Please verify your phone number first",
        action: expect.objectContaining({ label: "Verify phone" }),
      }),
    ]);
    // The callback belongs to the press, not to the offer: a user who ignores the bar stays where
    // they are.
    expect(beforeOpen).not.toHaveBeenCalled();
    bars[0].action!.onPress();
    expect(beforeOpen).toHaveBeenCalledTimes(1);
    expect(navigation.stack.value.map((e) => e.name)).toEqual([
      "/wallet",
      "/withdrawal-view",
      "/phone-verification",
    ]);
    expect(navigation.arguments).toEqual({ phone: "", next: "back", send: true });
  });

  it.each([
    ["a 403 without the flag", refusalProblem(403, { message: "Access denied" })],
    ["a 400", refusalProblem(400, { message: "Insufficient balance" })],
    ["a malformed answer", malformedProblem("requestWithdrawal", 200, "bad")],
  ])("leaves %s to the usual failure path", (_what, problem) => {
    // False, with no bar shown, tells the caller that the problem is still its own to report.
    expect(offerPhoneVerification(problem)).toBe(false);
    expect(bars).toEqual([]);
  });
});
