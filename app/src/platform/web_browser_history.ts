/**
 * The page history on the web (History API). Each entry this app pushes
 * carries its position, so a `popstate` can tell a back step from a forward
 * one; only back steps reach the `onBack` listeners, once per step. A `back()`
 * the app asks for itself is not reported back to it.
 */
import type { BrowserHistory } from "./browser_history";

interface EntryState {
  korvaneIndex: number;
}

export function createWebBrowserHistory(): BrowserHistory {
  const listeners = new Set<() => void>();
  let index = readIndex(history.state) ?? 0;
  let ownBackSteps = 0;
  if (readIndex(history.state) === undefined) history.replaceState(entry(index), "");

  window.addEventListener("popstate", (event) => {
    const reached = readIndex(event.state) ?? 0;
    const steps = index - reached;
    index = reached;
    if (steps <= 0) return; // forward, or an entry we did not make
    const reported = Math.max(0, steps - ownBackSteps);
    ownBackSteps = Math.max(0, ownBackSteps - steps);
    for (let step = 0; step < reported; step++) {
      for (const listener of [...listeners]) listener();
    }
  });

  return {
    push(path) {
      index += 1;
      history.pushState(entry(index), "", path);
    },
    replace(path) {
      history.replaceState(entry(index), "", path);
    },
    back() {
      ownBackSteps += 1;
      history.back();
    },
    onBack(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    currentPath() {
      return location.pathname + location.search + location.hash;
    },
  };
}

function entry(index: number): EntryState {
  return { korvaneIndex: index };
}

function readIndex(state: unknown): number | undefined {
  const value = (state as Partial<EntryState> | null)?.korvaneIndex;
  return typeof value === "number" ? value : undefined;
}
