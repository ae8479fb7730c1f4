/** The page history, so the navigation stack can follow the system back button. */
export interface BrowserHistory {
  push(path: string): void;
  replace(path: string): void;
  back(): void;
  /** Called when the user presses the system back button; returns an unsubscribe function. */
  onBack(listener: () => void): () => void;
  currentPath(): string;
}
