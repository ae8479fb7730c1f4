/*
 * Pins down that the consent and sound facilities still to be built reject with
 * NotImplementedError, so callers can tell a missing feature from an ordinary failure.
 */
import { describe, expect, it } from "vitest";
import { NotImplementedError } from "../../src/platform/not_implemented";
import { pendingAudioPlayers, pendingConsentSdk } from "../../src/platform/web_pending_facilities";

describe("facilities not built yet", () => {
  it.each([
    [
      "consent update",
      () => pendingConsentSdk().requestInfoUpdate({ tagForUnderAgeOfConsent: false }),
    ],
    ["consent status", () => pendingConsentSdk().getStatus()],
    ["sound", () => pendingAudioPlayers().createPlayer().play("sounds/timeout.wav")],
  ])("%s rejects with NotImplementedError", async (_name, call) => {
    // call() runs inside expect, so a synchronous throw would fail the test; callers can rely on a
    // rejected promise.
    await expect(call()).rejects.toBeInstanceOf(NotImplementedError);
  });
});
