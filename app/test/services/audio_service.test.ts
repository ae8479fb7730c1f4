/*
 * Checks which asset each sound plays, what is logged, and that a playback failure never reaches
 * the caller. The service is registered on a fake platform whose audio part records plays and can
 * be told to fail, and console.log is captured into lines. One test puts the real web audio player
 * on top of a fake context to see how overlapping sounds behave.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registry } from "../../src/core/registry";
import { installPlatform } from "../../src/platform/platform";
import { createWebAudioPlayers } from "../../src/platform/web_audio_player";
import { AudioService } from "../../src/services/audio_service";
import { createFakePlatform, type FakePlatform } from "../fakes/fake_platform";
import { FakeAudioContext, fakeAssets } from "../fakes/fake_web_audio";

let fake: FakePlatform;
let lines: string[];

// The platform is installed before a test builds the service, and the log capture starts empty
// each time, so exact comparisons of lines hold.
beforeEach(() => {
  registry.reset();
  fake = createFakePlatform();
  installPlatform(fake);
  lines = [];
  vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(" "));
  });
});

afterEach(() => vi.restoreAllMocks());

function service(isSoundEnabled = true): AudioService {
  return registry.put(new AudioService({ isSoundEnabled }), { permanent: true });
}

/**
 * Allows both results because playTimeoutSound returns nothing while the answer sounds can be
 * awaited.
 */
type Play = (audio: AudioService) => void | Promise<void>;
/**
 * Columns are the name, the call, the asset, the line logged on success and the line logged on
 * failure. An empty success line means that nothing is logged, as for the timeout.
 */
const sounds: [string, Play, string, string, string][] = [
  [
    "correct",
    (a) => a.playCorrectSound(),
    "sounds/correct_answer.wav",
    "🎵 Playing correct answer sound",
    "❌ Error playing correct sound: Error: no such file",
  ],
  [
    "wrong",
    (a) => a.playWrongSound(),
    "sounds/wrong_answer.wav",
    "🎵 Playing wrong answer sound",
    "❌ Error playing wrong sound: Error: no such file",
  ],
  [
    "timeout",
    (a) => a.playTimeoutSound(),
    "sounds/timeout.wav",
    "",
    "Error playing timeout sound: Error: no such file",
  ],
];

/** Lets every pending promise callback run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("AudioService", () => {
  it.each(sounds)("the %s sound plays its own asset", async (_name, play, asset, line) => {
    const audio = service();
    await play(audio);
    // Awaiting the call is not enough for the timeout sound, which returns before its playback has
    // finished.
    await settle();
    expect(fake.audio.played).toEqual([asset]);
    expect(lines).toEqual(line ? [line] : []);
  });

  it.each(sounds)(
    "the %s sound's failure is logged, never thrown",
    async (_name, play, _asset, _line, failure) => {
      const audio = service();
      fake.audio.failPlays = new Error("no such file");
      // Promise.resolve wraps the timeout's plain undefined, so the same check serves all three
      // sounds.
      await expect(Promise.resolve(play(audio))).resolves.toBeUndefined();
      await settle();
      expect(lines).toEqual([failure]);
    },
  );

  it("plays no answer sounds when sound is off, but still the timeout", async () => {
    const audio = service(false);
    await audio.playCorrectSound();
    await audio.playWrongSound();
    audio.playTimeoutSound();
    await settle();
    expect(fake.audio.played).toEqual(["sounds/timeout.wav"]);
  });

  it("catches a timeout sound that fails after the call returned, leaving no unhandled rejection", async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", onUnhandled);
    try {
      const audio = service();
      let fail!: (error: Error) => void;
      // The player already exists once the service is registered, so its play method can be
      // replaced here. Keeping the reject function lets the test fail the playback after the call
      // has returned.
      vi.spyOn(fake.audio.players[0], "play").mockReturnValue(
        new Promise((_resolve, reject) => (fail = reject)),
      );
      expect(audio.playTimeoutSound()).toBeUndefined();
      expect(lines).toEqual([]);
      fail(new Error("decode failed"));
      // Node reports an unhandled rejection after the promise callbacks have run, so two timer
      // turns leave time for both the log line and such a report.
      await settle();
      await settle();
      expect(lines).toEqual(["Error playing timeout sound: Error: decode failed"]);
      expect(unhandled).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the listener does not stay on the process for
      // later tests.
      process.off("unhandledRejection", onUnhandled);
    }
  });

  it("logs no failure for a sound replaced by the next one", async () => {
    const context = new FakeAudioContext();
    const assets = fakeAssets();
    // Has to be replaced before service() is called, because the service obtains its player while
    // it is being set up.
    fake.audio.createPlayer = () =>
      createWebAudioPlayers({
        baseUrl: "/",
        fetch: assets.fetch,
        createContext: () => context as unknown as AudioContext,
      }).createPlayer() as never;
    const audio = service();
    // Holds back the file of the first sound, so it is still loading when the timeout sound is
    // requested. Its late arrival must neither start it nor be logged as an error.
    assets.hold("/sounds/correct_answer.wav");
    const correct = audio.playCorrectSound();
    audio.playTimeoutSound();
    assets.release("/sounds/correct_answer.wav");
    await correct;
    await settle();
    expect(context.started).toEqual(["/sounds/timeout.wav"]);
    expect(lines.filter((line) => line.includes("Error"))).toEqual([]);
  });

  it("disposes its player when closed", async () => {
    const audio = service();
    audio.onClose();
    await settle();
    expect(fake.audio.players).toHaveLength(1);
    expect(fake.audio.players[0].disposed).toBe(true);
  });
});
