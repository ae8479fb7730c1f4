/**
 * Web facilities that arrive with the features using them. Until then each one
 * fails in its own failure channel with a NotImplementedError, so nothing
 * pretends to have worked.
 */
import type { AdError, AdsSdk, BannerAd, BannerAdOptions } from "./ads";
import type { ConsentSdk } from "./ad_consent";
import type { AudioPlayerFactory } from "./audio_player";
import type { BiometricAuth } from "./biometric_auth";
import type { ImagePicker } from "./image_picker";
import { NotImplementedError, notImplemented } from "./not_implemented";

export function pendingBiometricAuth(): BiometricAuth {
  const facility = "Biometric authentication";
  return {
    isDeviceSupported: () => notImplemented(facility),
    getEnrolledBiometrics: () => notImplemented(facility),
    authenticate: () => notImplemented(facility),
    enrol: () => notImplemented(facility),
  };
}

export function pendingConsentSdk(): ConsentSdk {
  const facility = "Ad consent";
  return {
    requestInfoUpdate: () => notImplemented(facility),
    isFormAvailable: () => notImplemented(facility),
    loadForm: () => notImplemented(facility),
    getStatus: () => notImplemented(facility),
  };
}

/**
 * Request settings are accepted (there is no network yet to apply them to), so
 * start-up can go on; initialisation reports the house network as not ready,
 * and every ad load reports its failure through that ad's callbacks.
 */
export function pendingAdsSdk(): AdsSdk {
  const facility = "House ads";
  const error = (): AdError => ({
    code: -1,
    message: new NotImplementedError(facility).message,
    domain: "korvane.ads",
  });
  return {
    async updateRequestConfiguration() {},
    async initialize() {
      return { adapters: { house: { ready: false, description: error().message } } };
    },
    createBanner(options: BannerAdOptions): BannerAd {
      const banner: BannerAd = {
        adUnitId: options.adUnitId,
        size: options.size,
        load: () => queueMicrotask(() => options.listener.onFailedToLoad?.(banner, error())),
        attach: () => () => {},
        dispose: () => {},
      };
      return banner;
    },
    async loadRewarded(_adUnitId, _request, callbacks) {
      queueMicrotask(() => callbacks.onFailedToLoad(error()));
    },
  };
}

export function pendingAudioPlayers(): AudioPlayerFactory {
  const facility = "Audio playback";
  return {
    createPlayer: () => ({
      play: () => notImplemented(facility),
      stop: async () => {},
      dispose: async () => {},
    }),
  };
}

export function pendingImagePicker(): ImagePicker {
  return { pickImage: () => notImplemented("Image picker") };
}
