/**
 * The quiz's three sound effects, through one player: a new sound replaces
 * the one still playing. A sound that cannot play is logged and never
 * disturbs the quiz.
 */
import { Rx } from "../core/observable";
import { Lifecycle } from "../core/registry";
import type { AudioPlayer } from "../platform/audio_player";
import { platform } from "../platform/platform";

export const SoundAssets = {
  correct: "sounds/correct_answer.wav",
  wrong: "sounds/wrong_answer.wav",
  timeout: "sounds/timeout.wav",
} as const;

export class AudioService extends Lifecycle {
  private _audioPlayer!: AudioPlayer;
  /** Whether the answer sounds play; the timeout sound plays regardless. */
  readonly isSoundEnabled: Rx<boolean>;

  constructor(options: { isSoundEnabled?: boolean } = {}) {
    super();
    this.isSoundEnabled = new Rx(options.isSoundEnabled ?? true);
  }

  override onInit(): void {
    super.onInit();
    this._audioPlayer = platform().audio.createPlayer();
  }

  async playCorrectSound(): Promise<void> {
    if (!this.isSoundEnabled.value) return;
    try {
      await this._audioPlayer.play(SoundAssets.correct);
      console.log("🎵 Playing correct answer sound");
    } catch (error) {
      console.log(`❌ Error playing correct sound: ${String(error)}`);
    }
  }

  async playWrongSound(): Promise<void> {
    if (!this.isSoundEnabled.value) return;
    try {
      await this._audioPlayer.play(SoundAssets.wrong);
      console.log("🎵 Playing wrong answer sound");
    } catch (error) {
      console.log(`❌ Error playing wrong sound: ${String(error)}`);
    }
  }

  /** Starts the sound and returns at once; a later failure is still caught and logged. */
  playTimeoutSound(): void {
    const logFailure = (error: unknown) =>
      console.log(`Error playing timeout sound: ${String(error)}`);
    try {
      this._audioPlayer.play(SoundAssets.timeout).catch(logFailure);
    } catch (error) {
      logFailure(error);
    }
  }

  override onClose(): void {
    super.onClose();
    this._audioPlayer
      .dispose()
      .catch((error: unknown) => console.log(`❌ Error disposing audio player: ${String(error)}`));
  }
}
