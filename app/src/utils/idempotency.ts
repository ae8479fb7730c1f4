/**
 * One key per money request attempt. The server answers a repeat under the
 * same key with the first result, so a request whose answer was lost can be
 * sent again without moving the money twice, but only under its own key.
 */

/** A random version-4 UUID; random bytes work also where `randomUUID` is not offered. */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The key of the attempt in progress. A request with the same body as the
 * attempt whose outcome is unknown reuses its key; a changed body starts a new
 * attempt. A definite answer ends the attempt (`settle`).
 */
export class IdempotentAttempt {
  private _key: string | null = null;
  private _fingerprint: string | null = null;

  /** The key to send with this body. */
  keyFor(body: unknown): string {
    const fingerprint = JSON.stringify(body);
    if (this._key === null || this._fingerprint !== fingerprint) {
      this._key = newIdempotencyKey();
      this._fingerprint = fingerprint;
    }
    return this._key;
  }

  /** The answer was definite (accepted or refused): the next request is a new attempt. */
  settle(): void {
    this._key = null;
    this._fingerprint = null;
  }

  get pendingKey(): string | null {
    return this._key;
  }
}
