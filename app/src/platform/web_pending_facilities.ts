/**
 * Web facilities that arrive with the features using them. Until then each one
 * fails in its own failure channel with a NotImplementedError, so nothing
 * pretends to have worked.
 */
import type { ConsentSdk } from "./ad_consent";
import type { AudioPlayerFactory } from "./audio_player";
import { notImplemented } from "./not_implemented";

export function pendingConsentSdk(): ConsentSdk {
  const facility = "Ad consent";
  return {
    requestInfoUpdate: () => notImplemented(facility),
    isFormAvailable: () => notImplemented(facility),
    loadForm: () => notImplemented(facility),
    getStatus: () => notImplemented(facility),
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
