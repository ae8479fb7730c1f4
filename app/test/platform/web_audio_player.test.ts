/*
 * Checks sound playback on two paths: decoded buffers played through a Web Audio context, and a
 * single audio element when no context can be made. Each test plays assets through a player built
 * over fakes, then reads what the fakes recorded as fetched, decoded, started or stopped. Both
 * paths must settle an overtaken play quietly, reject a real failure and refuse to play after
 * disposal.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { RESUME_WAIT_MS, createWebAudioPlayers } from "../../src/platform/web_audio_player";
import { FakeAudioContext, fakeAssets } from "../fakes/fake_web_audio";

/**
 * The context factory hands out one context that the test also holds, so its state and failures
 * can be set before the first play and its record read afterwards.
 */
function setup(baseUrl = "/") {
  const context = new FakeAudioContext();
  const assets = fakeAssets();
  const player = createWebAudioPlayers({
    baseUrl,
    fetch: assets.fetch,
    createContext: () => context as unknown as AudioContext,
  }).createPlayer();
  return { context, assets, player };
}

// Restores the real clock even when the test that fakes it fails part way.
afterEach(() => vi.useRealTimers());

describe("the Web Audio player", () => {
  // The base works with or without a closing slash. An asset that starts with a slash is already a
  // full path, so "/other/beep.wav" ignores the "/app/" base.
  it.each<[string, string, string]>([
    ["/", "sounds/timeout.wav", "/sounds/timeout.wav"],
    ["/app", "sounds/timeout.wav", "/app/sounds/timeout.wav"],
    ["/app/", "sounds/correct_answer.wav", "/app/sounds/correct_answer.wav"],
    ["/app/", "/other/beep.wav", "/other/beep.wav"],
  ])("under base %s plays %s from %s", async (baseUrl, asset, url) => {
    const { context, assets, player } = setup(baseUrl);
    await player.play(asset);
    expect(assets.fetched).toEqual([url]);
    expect(context.started).toEqual([url]);
  });

  it("keeps each decoded sound, so playing it again costs no fetch", async () => {
    const { context, assets, player } = setup();
    // Four plays of two different files should cost two fetches and two decodes, yet all four must
    // start.
    for (const asset of ["sounds/a.wav", "sounds/b.wav", "sounds/a.wav", "sounds/a.wav"]) {
      await player.play(asset);
    }
    expect(assets.fetched).toEqual(["/sounds/a.wav", "/sounds/b.wav"]);
    expect(context.decodes).toBe(2);
    expect(context.started).toEqual([
      "/sounds/a.wav",
      "/sounds/b.wav",
      "/sounds/a.wav",
      "/sounds/a.wav",
    ]);
  });

  it("stops the sound playing when the next one starts", async () => {
    const { context, player } = setup();
    await player.play("sounds/a.wav");
    await player.play("sounds/b.wav");
    expect(context.sources.map((s) => [s.buffer?.asset, s.stopped])).toEqual([
      ["/sounds/a.wav", true],
      ["/sounds/b.wav", false],
    ]);
  });

  it("settles a play overtaken while loading quietly, and never starts it", async () => {
    const { context, assets, player } = setup();
    // Holding the fetch keeps the first play in its loading stage while the second one overtakes
    // it. Once released, the old sound has loaded but must not start over the newer one, and its
    // promise resolves because being replaced isn't an error.
    assets.hold("/sounds/slow.wav");
    const first = player.play("sounds/slow.wav");
    await player.play("sounds/b.wav");
    assets.release("/sounds/slow.wav");
    await expect(first).resolves.toBeUndefined();
    expect(context.started).toEqual(["/sounds/b.wav"]);
  });

  // Each row breaks one stage, the fetch or the decode. A failure must not be cached: after the
  // repair the same asset is fetched a second time and then starts.
  it.each<[string, (s: ReturnType<typeof setup>) => void, RegExp]>([
    ["a missing file", (s) => s.assets.missing.add("/sounds/a.wav"), /could not be loaded \(404\)/],
    ["an undecodable file", (s) => (s.context.failDecode = true), /Unable to decode/],
  ])("rejects for %s, and tries again at the next play", async (_name, breakIt, message) => {
    const s = setup();
    breakIt(s);
    await expect(s.player.play("sounds/a.wav")).rejects.toThrow(message);
    s.assets.missing.clear();
    s.context.failDecode = false;
    await s.player.play("sounds/a.wav");
    expect(s.assets.fetched).toEqual(["/sounds/a.wav", "/sounds/a.wav"]);
    expect(s.context.started).toEqual(["/sounds/a.wav"]);
  });

  it("resumes a suspended context before starting", async () => {
    const { context, player } = setup();
    context.state = "suspended";
    await player.play("sounds/a.wav");
    expect(context.state).toBe("running");
    expect(context.started).toEqual(["/sounds/a.wav"]);
  });

  it("gives up on a context the browser keeps suspended", async () => {
    vi.useFakeTimers();
    const { context, player } = setup();
    context.state = "suspended";
    // Makes the resume request never settle, so only the player's own time limit can end the wait.
    context.resumes = "hang";
    const played = player.play("sounds/a.wav");
    // The expectation is attached before the clock moves. Otherwise the promise would reject while
    // nothing was handling it, and the runner could report an unhandled rejection.
    const outcome = expect(played).rejects.toThrow(/suspended/);
    await vi.advanceTimersByTimeAsync(RESUME_WAIT_MS);
    await outcome;
    expect(context.started).toEqual([]);
  });

  // Stopping leaves the player usable, as the second play shows, while disposal is final: it stops
  // the current sound, closes the context and makes later plays reject.
  it("stop silences the sound; dispose closes the context and refuses later plays", async () => {
    const { context, player } = setup();
    await player.play("sounds/a.wav");
    await player.stop();
    expect(context.sources[0].stopped).toBe(true);
    await player.play("sounds/b.wav");
    await player.dispose();
    expect(context.sources[1].stopped).toBe(true);
    expect(context.state).toBe("closed");
    await expect(player.play("sounds/a.wav")).rejects.toThrow(/disposed/);
  });
});

/**
 * Imitates the parts of an audio element that the player touches. A test sets how the next play
 * behaves: it starts, stays pending until a pause interrupts it, or is refused with a given error.
 */
class FakeAudioElement {
  src = "";
  /**
   * Begins away from zero so that a test can see the player rewind before it plays.
   */
  currentTime = 5;
  paused = true;
  /** What the next `play` does. */
  next: "start" | "pending" | DOMException = "start";
  private pending: ((error?: DOMException) => void) | null = null;
  getAttribute(name: string) {
    return name === "src" ? this.src : null;
  }
  removeAttribute() {
    this.src = "";
  }
  load() {}
  play(): Promise<void> {
    // The setting is read when play is called, so changing it afterwards affects only later plays
    // and not one already pending.
    const next = this.next;
    if (next instanceof DOMException) return Promise.reject(next);
    this.paused = false;
    if (next === "start") return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.pending = (error) => (error ? reject(error) : resolve());
    });
  }
  pause() {
    this.paused = true;
    // A browser rejects a play still starting when the element is paused or reloaded.
    this.pending?.(new DOMException("The play() request was interrupted", "AbortError"));
    // Cleared so that a later pause doesn't settle the same play again.
    this.pending = null;
  }
}

describe("without Web Audio, one audio element", () => {
  function setupElement() {
    const element = new FakeAudioElement();
    const player = createWebAudioPlayers({
      baseUrl: "/",
      // Returning null is how the factory says that there is no Web Audio, which sends the player
      // to the element.
      createContext: () => null,
      createElement: () => element as unknown as HTMLAudioElement,
    }).createPlayer();
    return { element, player };
  }

  it("plays from the start of the asset", async () => {
    const { element, player } = setupElement();
    await player.play("sounds/a.wav");
    expect([element.src, element.currentTime, element.paused]).toEqual(["/sounds/a.wav", 0, false]);
  });

  it("swallows the interruption of a replaced play", async () => {
    const { element, player } = setupElement();
    element.next = "pending";
    // This play stays pending until the next one interrupts it. The AbortError that results must
    // not reach the caller, whereas the NotAllowedError in the following test must.
    const first = player.play("sounds/a.wav");
    element.next = "start";
    await player.play("sounds/b.wav");
    await expect(first).resolves.toBeUndefined();
    expect(element.src).toBe("/sounds/b.wav");
  });

  it("rejects when the browser refuses to play", async () => {
    const { element, player } = setupElement();
    element.next = new DOMException("not allowed", "NotAllowedError");
    await expect(player.play("sounds/a.wav")).rejects.toThrow("not allowed");
  });

  it("dispose stops and releases the element", async () => {
    const { element, player } = setupElement();
    await player.play("sounds/a.wav");
    await player.dispose();
    // An empty source shows that the element let go of its file as well as pausing.
    expect([element.paused, element.src]).toEqual([true, ""]);
    await expect(player.play("sounds/a.wav")).rejects.toThrow(/disposed/);
  });
});
