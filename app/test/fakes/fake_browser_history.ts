/** A page history kept as a list of paths; `pressBack()` is the user's system back button. */
import type { BrowserHistory } from "../../src/platform/browser_history";

export class FakeBrowserHistory implements BrowserHistory {
  private readonly paths: string[];
  private readonly listeners = new Set<() => void>();

  constructor(initialPath = "/") {
    this.paths = [initialPath];
  }

  /** The paths from the oldest entry to the current one. */
  get entries(): readonly string[] {
    return [...this.paths];
  }

  push(path: string): void {
    this.paths.push(path);
  }

  replace(path: string): void {
    this.paths[this.paths.length - 1] = path;
  }

  /** The app's own back step; like the browser's, it is not reported to `onBack` listeners. */
  back(): void {
    if (this.paths.length > 1) this.paths.pop();
  }

  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  currentPath(): string {
    return this.paths[this.paths.length - 1];
  }

  /** The user presses the system back button: the history steps back and listeners are told. */
  pressBack(): void {
    if (this.paths.length > 1) this.paths.pop();
    for (const listener of [...this.listeners]) listener();
  }
}
