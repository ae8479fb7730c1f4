import { describe, expect, it, vi } from "vitest";
import { NotImplementedError } from "../../src/platform/not_implemented";
import {
  pendingAdsSdk,
  pendingAudioPlayers,
  pendingBiometricAuth,
  pendingConsentSdk,
  pendingImagePicker,
} from "../../src/platform/web_pending_facilities";

describe("facilities not built yet", () => {
  it.each([
    ["biometric support check", () => pendingBiometricAuth().isDeviceSupported()],
    ["biometric prompt", () => pendingBiometricAuth().authenticate("why", {} as never)],
    [
      "consent update",
      () => pendingConsentSdk().requestInfoUpdate({ tagForUnderAgeOfConsent: false }),
    ],
    ["consent status", () => pendingConsentSdk().getStatus()],
    ["sound", () => pendingAudioPlayers().createPlayer().play("sounds/timeout.wav")],
    ["image pick", () => pendingImagePicker().pickImage("gallery")],
  ])("%s rejects with NotImplementedError", async (_name, call) => {
    await expect(call()).rejects.toBeInstanceOf(NotImplementedError);
  });

  it("ads: start-up may configure and initialise, but every ad reports a failed load", async () => {
    const ads = pendingAdsSdk();
    await ads.updateRequestConfiguration({
      maxAdContentRating: "MA",
      tagForChildDirectedTreatment: "unspecified",
      tagForUnderAgeOfConsent: "unspecified",
      testDeviceIds: [],
    });
    const status = await ads.initialize();
    expect(Object.values(status.adapters).every((adapter) => !adapter.ready)).toBe(true);

    const onLoaded = vi.fn();
    const bannerFailed = new Promise((resolve) =>
      ads
        .createBanner({
          adUnitId: "unit",
          size: { width: 320, height: 50 },
          request: {},
          listener: { onLoaded, onFailedToLoad: (_ad, error) => resolve(error) },
        })
        .load(),
    );
    const rewardedFailed = new Promise(
      (resolve) => void ads.loadRewarded("unit", {}, { onLoaded, onFailedToLoad: resolve }),
    );

    expect(await bannerFailed).toMatchObject({ message: expect.stringMatching(/not available/) });
    expect(await rewardedFailed).toMatchObject({ message: expect.stringMatching(/not available/) });
    expect(onLoaded).not.toHaveBeenCalled();
  });
});
