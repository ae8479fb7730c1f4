/**
 * Short sound effects on the web. Web Audio first: each asset is fetched and
 * decoded once and the buffer kept, so a sound after a tap starts without a
 * network round trip. Where Web Audio is missing, one audio element plays.
 * A sound replaced by the next one settles quietly: replacing is normal use,
 * never a failure.
 */
import type { AudioPlayer, AudioPlayerFactory } from "./audio_player";

/** How long a suspended context is given to resume before the sound is given up. */
export const RESUME_WAIT_MS = 1000;

type AudioContextLike = Pick<
  AudioContext,
  "state" | "resume" | "close" | "decodeAudioData" | "createBufferSource" | "destination"
>;

export interface WebAudioOptions {
  /** Where the app's assets are served from; the build's base path by default. */
  baseUrl?: string;
  fetch?: (url: string) => Promise<Response>;
  /** Creates the Web Audio context, or gives null where Web Audio is missing. */
  createContext?: () => AudioContextLike | null;
  createElement?: () => HTMLAudioElement;
}

export function createWebAudioPlayers(options: WebAudioOptions = {}): AudioPlayerFactory {
  const baseUrl = options.baseUrl ?? import.meta.env.BASE_URL ?? "/";
  const url = (path: string) =>
    /^([a-z]+:|\/)/i.test(path) ? path : `${baseUrl.replace(/\/?$/, "/")}${path}`;
  const load = options.fetch ?? ((target: string) => fetch(target));
  const createContext = options.createContext ?? defaultContext;
  const createElement = options.createElement ?? (() => new Audio());
  return {
    // The context itself is created by the first sound, which follows a tap.
    createPlayer(): AudioPlayer {
      return new WebAudioPlayer(
        url,
        load,
        createContext,
        () => new ElementPlayer(url, createElement),
      );
    },
  };
}

function audioContextClass(): (new () => AudioContext) | undefined {
  const scope = globalThis as {
    AudioContext?: new () => AudioContext;
    webkitAudioContext?: new () => AudioContext;
  };
  return scope.AudioContext ?? scope.webkitAudioContext;
}

function defaultContext(): AudioContextLike | null {
  const Context = audioContextClass();
  return Context ? new Context() : null;
}

function disposedError(): Error {
  return new Error("The audio player has been disposed");
}

class WebAudioPlayer implements AudioPlayer {
  private context: AudioContextLike | null = null;
  private fallback: AudioPlayer | null = null;
  private readonly buffers = new Map<string, Promise<AudioBuffer>>();
  private current: AudioBufferSourceNode | null = null;
  /** Bumped by every play and stop, so a play that was overtaken knows it. */
  private generation = 0;
  private disposed = false;

  constructor(
    private readonly url: (path: string) => string,
    private readonly load: (url: string) => Promise<Response>,
    private readonly createContext: () => AudioContextLike | null,
    private readonly createFallback: () => AudioPlayer,
  ) {}

  async play(assetPath: string): Promise<void> {
    if (this.disposed) throw disposedError();
    const generation = ++this.generation;
    this.stopSource();
    if (this.fallback) return this.fallback.play(assetPath);
    this.context ??= this.createContext();
    if (!this.context) {
      this.fallback = this.createFallback();
      return this.fallback.play(assetPath);
    }
    const context = this.context;
    const buffer = await this.buffer(context, assetPath);
    if (generation !== this.generation) return;
    // Read afresh each time: resuming changes the state behind the type's back.
    const running = () => context.state === "running";
    if (!running()) {
      await settledOrAfter(context.resume(), RESUME_WAIT_MS);
      if (generation !== this.generation) return;
      if (!running()) {
        throw new Error(`Audio is suspended by the browser (${context.state})`);
      }
    }
    const source = context.createBufferSource();
    source.buffer = buffer;
    source.connect(context.destination);
    source.onended = () => {
      if (this.current === source) this.current = null;
    };
    source.start(0);
    this.current = source;
  }

  async stop(): Promise<void> {
    this.generation += 1;
    this.stopSource();
    await this.fallback?.stop();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.generation += 1;
    this.stopSource();
    this.buffers.clear();
    await this.fallback?.dispose();
    const context = this.context;
    this.context = null;
    if (context && context.state !== "closed") await context.close();
  }

  private buffer(context: AudioContextLike, assetPath: string): Promise<AudioBuffer> {
    let pending = this.buffers.get(assetPath);
    if (!pending) {
      pending = this.decode(context, assetPath);
      this.buffers.set(assetPath, pending);
      // A failed fetch or decode is tried again by the next play of that sound.
      pending.catch(() => {
        if (this.buffers.get(assetPath) === pending) this.buffers.delete(assetPath);
      });
    }
    return pending;
  }

  private async decode(context: AudioContextLike, assetPath: string): Promise<AudioBuffer> {
    const response = await this.load(this.url(assetPath));
    if (!response.ok)
      throw new Error(`Sound ${assetPath} could not be loaded (${response.status})`);
    return context.decodeAudioData(await response.arrayBuffer());
  }

  private stopSource(): void {
    const source = this.current;
    this.current = null;
    if (!source) return;
    source.onended = null;
    try {
      source.stop();
    } catch {
      // already ended
    }
  }
}

/** One audio element, for browsers without Web Audio. */
class ElementPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null = null;
  private generation = 0;
  private disposed = false;

  constructor(
    private readonly url: (path: string) => string,
    private readonly createElement: () => HTMLAudioElement,
  ) {}

  async play(assetPath: string): Promise<void> {
    if (this.disposed) throw disposedError();
    const generation = ++this.generation;
    const element = (this.element ??= this.createElement());
    element.pause();
    const src = this.url(assetPath);
    if (element.getAttribute("src") !== src) element.src = src;
    element.currentTime = 0;
    try {
      await element.play();
    } catch (error) {
      // A play interrupted by the next sound (or by stop) rejects with AbortError.
      if (isAbort(error) || generation !== this.generation) return;
      throw error;
    }
  }

  async stop(): Promise<void> {
    this.generation += 1;
    this.element?.pause();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.generation += 1;
    const element = this.element;
    this.element = null;
    if (!element) return;
    element.pause();
    element.removeAttribute("src");
    element.load();
  }
}

function isAbort(error: unknown): boolean {
  return (
    typeof error === "object" &&
    error !== null &&
    (error as { name?: unknown }).name === "AbortError"
  );
}

/** Waits for the promise to settle either way, but no longer than `ms`. */
function settledOrAfter(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    promise.then(done, done);
  });
}
