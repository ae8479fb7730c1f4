/** A connectivity monitor the test drives by hand. */
import type { ConnectivityMonitor, ConnectivityResult } from "../../src/platform/connectivity";

type Listener = (results: ConnectivityResult[]) => void;

export class FakeConnectivityMonitor implements ConnectivityMonitor {
  private results: ConnectivityResult[];
  private readonly listeners = new Set<Listener>();

  constructor(initial: ConnectivityResult[] = ["wifi"]) {
    this.results = [...initial];
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async check(): Promise<ConnectivityResult[]> {
    return [...this.results];
  }

  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes the connection; listeners are told only if it differs from the current one. */
  set(results: ConnectivityResult[]): void {
    const same =
      results.length === this.results.length && results.every((r, i) => r === this.results[i]);
    if (!same) this.emit(results);
  }

  goOffline(): void {
    this.set(["none"]);
  }

  goOnline(result: ConnectivityResult = "wifi"): void {
    this.set([result]);
  }

  /** Reports `results` to listeners even when nothing changed, as some platforms do. */
  emit(results: ConnectivityResult[]): void {
    this.results = [...results];
    for (const listener of [...this.listeners]) listener([...results]);
  }
}
