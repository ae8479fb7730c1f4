/** A Web Audio context and an asset server for the web audio player's tests. */
export class FakeSource {
  buffer: { asset: string } | null = null;
  started = false;
  stopped = false;
  onended: (() => void) | null = null;
  connect() {}
  start() {
    this.started = true;
  }
  stop() {
    this.stopped = true;
  }
}

export class FakeAudioContext {
  state: AudioContextState = "running";
  readonly destination = {} as AudioDestinationNode;
  readonly sources: FakeSource[] = [];
  decodes = 0;
  failDecode = false;
  /** What `resume` does: start running, or never answer (no user gesture yet). */
  resumes: "run" | "hang" = "run";

  async decodeAudioData(data: ArrayBuffer) {
    this.decodes += 1;
    if (this.failDecode) throw new DOMException("Unable to decode audio data", "EncodingError");
    return { asset: new TextDecoder().decode(data) };
  }
  createBufferSource() {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
  resume() {
    if (this.resumes === "hang") return new Promise<void>(() => {});
    this.state = "running";
    return Promise.resolve();
  }
  async close() {
    this.state = "closed";
  }
  /** The assets of the sources that started, in order. */
  get started(): string[] {
    return this.sources.filter((s) => s.started).map((s) => s.buffer?.asset ?? "?");
  }
}

/** Serves each asset's own path as its bytes; `hold` keeps one answer back until released. */
export function fakeAssets() {
  const fetched: string[] = [];
  const missing = new Set<string>();
  const held = new Map<string, () => void>();
  const holds = new Set<string>();
  const fetch = async (url: string) => {
    fetched.push(url);
    if (holds.has(url)) {
      holds.delete(url);
      await new Promise<void>((resolve) => held.set(url, resolve));
    }
    if (missing.has(url)) return new Response("", { status: 404 });
    return new Response(url);
  };
  return {
    fetch,
    fetched,
    missing,
    hold: (url: string) => holds.add(url),
    release: (url: string) => held.get(url)?.(),
  };
}
