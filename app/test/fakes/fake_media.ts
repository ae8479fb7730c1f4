/** Fake audio players and image picker. */
import type { AudioPlayer, AudioPlayerFactory } from "../../src/platform/audio_player";
import type { ImagePicker, ImageSource, PickedImage } from "../../src/platform/image_picker";

export class FakeAudioPlayer implements AudioPlayer {
  /** Every asset whose playback started, in order. */
  readonly played: string[] = [];
  nowPlaying: string | null = null;
  disposed = false;

  constructor(private readonly factory: FakeAudioPlayers) {}

  async play(assetPath: string): Promise<void> {
    if (this.disposed) throw new Error("The audio player has been disposed");
    if (this.factory.failPlays) throw this.factory.failPlays;
    this.nowPlaying = assetPath; // a new sound replaces the one playing
    this.played.push(assetPath);
  }

  async stop(): Promise<void> {
    this.nowPlaying = null;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.nowPlaying = null;
  }
}

export class FakeAudioPlayers implements AudioPlayerFactory {
  readonly players: FakeAudioPlayer[] = [];
  /** Set to make every `play` reject with it (a missing asset, say). */
  failPlays: Error | null = null;

  createPlayer(): FakeAudioPlayer {
    const player = new FakeAudioPlayer(this);
    this.players.push(player);
    return player;
  }

  /** Every asset played by any player, in order. */
  get played(): string[] {
    return this.players.flatMap((player) => player.played);
  }
}

const IMAGE_TYPES: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
};

/** A picked picture with the given file name and bytes. */
export function fakePickedImage(name = "photo.jpg", bytes = "fake image bytes"): PickedImage {
  const extension = name.split(".").pop()?.toLowerCase() ?? "";
  const mimeType = IMAGE_TYPES[extension] ?? "";
  const blob = new Blob([bytes], { type: mimeType });
  return {
    path: `/picked/${name}`,
    name,
    mimeType,
    previewUrl: `blob:fake/${name}`,
    blob: async () => blob,
  };
}

export class FakeImagePicker implements ImagePicker {
  /** What the next picks return: a picture, null for a cancelled pick, or an Error to reject with. */
  next: PickedImage | null | Error = fakePickedImage();
  readonly requests: ImageSource[] = [];

  async pickImage(source: ImageSource): Promise<PickedImage | null> {
    this.requests.push(source);
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}
