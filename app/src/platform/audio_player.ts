/** Short sound effects shipped with the app. */
export interface AudioPlayer {
  /**
   * Plays an asset of the app (a path relative to the app's root, such as
   * "sounds/timeout.wav"), replacing any sound still playing. Resolves once
   * playback has started; rejects when it cannot start.
   */
  play(assetPath: string): Promise<void>;
  /** Stops the sound that is playing, if any. */
  stop(): Promise<void>;
  /** Releases the player; it must not be used afterwards. */
  dispose(): Promise<void>;
}

export interface AudioPlayerFactory {
  createPlayer(): AudioPlayer;
}
