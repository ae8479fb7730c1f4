/**
 * What kinds of network the device is connected through. A device can be on
 * several at once (Wi-Fi and a VPN, say); "none" alone means no connection at all.
 */
export type ConnectivityResult =
  "wifi" | "mobile" | "ethernet" | "bluetooth" | "vpn" | "other" | "none";

export interface ConnectivityMonitor {
  /** The current connections. */
  check(): Promise<ConnectivityResult[]>;
  /**
   * Calls `listener` with the new connections each time they change (not with
   * the current state on subscribing). Returns an unsubscribe function.
   */
  onChange(listener: (results: ConnectivityResult[]) => void): () => void;
}

/** True when the results describe no connection at all (only "none", or nothing). */
export function hasNoConnection(results: readonly ConnectivityResult[]): boolean {
  return results.every((result) => result === "none");
}
