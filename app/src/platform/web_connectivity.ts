/**
 * Connectivity on the web: `navigator.onLine` with the `online`/`offline`
 * events, refined by the Network Information API's connection type where the
 * browser has it. Browsers that do not say how they are connected report
 * "other" while online.
 */
import type { ConnectivityMonitor, ConnectivityResult } from "./connectivity";

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

const CONNECTION_TYPES: Record<string, ConnectivityResult> = {
  wifi: "wifi",
  cellular: "mobile",
  ethernet: "ethernet",
  bluetooth: "bluetooth",
  wimax: "mobile",
  none: "none",
};

export function currentWebConnectivity(): ConnectivityResult[] {
  if (!navigator.onLine) return ["none"];
  const type = networkInformation()?.type;
  const result = type === undefined ? "other" : (CONNECTION_TYPES[type] ?? "other");
  return [result];
}

export function createWebConnectivityMonitor(): ConnectivityMonitor {
  const listeners = new Set<(results: ConnectivityResult[]) => void>();
  let last: ConnectivityResult[] = [];

  // The events repeat (a connection "change" also fires for speed estimates),
  // so listeners are told only when the results themselves differ.
  const update = () => {
    const next = currentWebConnectivity();
    if (sameResults(next, last)) return;
    last = next;
    for (const listener of [...listeners]) listener([...next]);
  };

  const attach = () => {
    last = currentWebConnectivity();
    window.addEventListener("online", update);
    window.addEventListener("offline", update);
    networkInformation()?.addEventListener("change", update);
  };
  const detach = () => {
    window.removeEventListener("online", update);
    window.removeEventListener("offline", update);
    networkInformation()?.removeEventListener("change", update);
  };

  return {
    async check() {
      return currentWebConnectivity();
    },
    onChange(listener) {
      // Listen to the browser only while someone is listening to us.
      if (listeners.size === 0) attach();
      listeners.add(listener);
      return () => {
        if (listeners.delete(listener) && listeners.size === 0) detach();
      };
    },
  };
}

function networkInformation(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
}

function sameResults(a: readonly ConnectivityResult[], b: readonly ConnectivityResult[]): boolean {
  return a.length === b.length && a.every((result, index) => result === b[index]);
}
